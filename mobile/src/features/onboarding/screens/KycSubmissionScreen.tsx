/*
 * Collects a delivery partner's name, vehicle and document photographs and sends them for review.
 * The fields are filled once from the partner record, while the rejection note above them follows
 * that record as it changes. Documents sit in two lists, links kept from an earlier submission and
 * photos picked now, and their joint length decides whether adding and submitting are allowed.
 * Submitting checks the fields, then the count, uploads the picks, and only then sends kept and
 * new links together. A failed upload or submission becomes a notice and leaves the form as it
 * was.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';
import { platformProvider } from '../../../core/config';
import { Routes, appNavigator } from '../../../core/router';
import { isPlatformError, type PickedImage } from '../../../core/platform';
import { useContainer, useWatch, valueOrNone } from '../../../core/state';
import { border, inputFill, primary, text, textSecondary, warning, white } from '../../../core/theme/palette';
import { body, caption, heading, scaledText, title } from '../../../core/theme/typography';
import { isLargeText, useTextScale } from '../../../core/theme';
import {
  AnnouncedFieldError,
  AppButton,
  decorativeFieldIcon,
  describedByError,
  fieldLabel,
  iconButtonTarget,
  useNotice,
} from '../../../core/widgets';
import { currentPartnerProvider, AuthFailure, authServiceProvider } from '../../account';
import { KycDocumentTiles } from './kyc/KycDocumentTiles';
import { pendingView } from './pending/pendingApproval';
import {
  FULL_NAME_MAX_LENGTH,
  KYC_PHOTO_QUALITY,
  KycTexts,
  MAX_KYC_DOCUMENTS,
  VEHICLE_NUMBER_MAX_LENGTH,
  documentCountLine,
  photoFailureText,
  kycPrefill,
  validateFullName,
  validateVehicleNumber,
} from './kyc/kycForm';
import { systemMicros, uploadKycDocuments } from './kyc/uploadKycDocuments';
import { VehicleTypeChips } from './kyc/VehicleTypeChips';

/**
 * Null means the field passed its last check; a string is the message shown below it and also puts
 * the input in its error state.
 */
interface FieldErrors {
  readonly name: string | null;
  readonly vehicleNumber: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, vehicleNumber: null };

/** The page at "/kyc": details and document photographs for the review. */
const NAME_ERROR_ID = 'kyc-name-error';
/**
 * Each id is given both to the input and to its error text, which ties the message to the field,
 * so the two uses must stay the same.
 */
const VEHICLE_NUMBER_ERROR_ID = 'kyc-vehicle-number-error';

/**
 * Serves as the visible label and as the accessible name. When the label is drawn as separate text
 * above the field, that text is hidden from screen readers so the name is not read twice.
 */
const VEHICLE_NUMBER_LABEL = 'Vehicle Number (e.g. RJ02AB1234)';

export function KycSubmissionScreen() {
  const container = useContainer();
  const platform = useWatch(platformProvider);
  const notice = useNotice();
  // Paper draws a field's label on one line: with large text this long one goes above the field, whole.
  const vehicleLabelAbove = isLargeText(useTextScale());
  // The prefill runs once, from whatever the partner source holds right now.
  // A rejected partner resubmitting sees what the reviewer asked for above the fields.
  const review = pendingView(valueOrNone(useWatch(currentPartnerProvider)) ?? null);
  // Reads the record instead of watching it, so a later change to the record can't overwrite what
  // the partner has typed. The note above stays live because it uses a watch.
  const [prefill] = useState(() => kycPrefill(valueOrNone(container.read(currentPartnerProvider)) ?? null));
  const [name, setName] = useState(prefill.name);
  const [vehicleNumber, setVehicleNumber] = useState(prefill.vehicleNumber);
  const [vehicleType, setVehicleType] = useState(prefill.vehicleType);
  // Kept links already point at stored files and need no upload. Removing one here only leaves it
  // out of the next submission; the stored file is not touched.
  const [keptLinks, setKeptLinks] = useState<readonly string[]>(prefill.keptLinks);
  const [pickedFiles, setPickedFiles] = useState<readonly PickedImage[]>([]);
  // Filled only by submitting, so a message stays while the partner types and goes away at the
  // next submit that passes that check.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  const vehicleNumberInput = useRef<NativeTextInput>(null);

  // Both lists share one limit: 2 kept links and 1 new photo make a count of 3.
  const count = keptLinks.length + pickedFiles.length;

  // Adds one photo to this visit's picks. The limit is checked before the picker opens, so nobody
  // chooses a photo that has no room.
  const pickDocument = async () => {
    if (count >= MAX_KYC_DOCUMENTS) {
      notice.show(KycTexts.tooManyDocuments);
      return;
    }
    // The catch block either throws or returns, so the value is set by the time it is used below.
    let picked;
    try {
      picked = await platform.imagePicker.pickImage({ quality: KYC_PHOTO_QUALITY });
    } catch (error) {
      // A file that is no photo is the partner's pick, not a fault of the app.
      if (!isPlatformError(error)) throw error;
      notice.show(photoFailureText(error));
      return;
    }
    // Null means nothing was picked. The picker may stay open for a while, so the photo is added
    // to the list as it stands now, and only if the page is still shown.
    if (picked !== null && notice.isShown) setPickedFiles((files) => [...files, picked]);
  };

  // Runs from the cheapest check to the slowest step: field rules, document count, uploads, then
  // the submission, which needs the links that the uploads return.
  const submit = async () => {
    const checked: FieldErrors = {
      name: validateFullName(name),
      vehicleNumber: validateVehicleNumber(vehicleNumber),
    };
    // Stored even when both checks pass, which clears the messages of an earlier attempt.
    setErrors(checked);
    if (checked.name !== null || checked.vehicleNumber !== null) return;
    if (count === 0) {
      notice.show(KycTexts.noDocuments);
      return;
    }
    const auth = container.read(authServiceProvider);
    const user = auth.currentUser;
    // The uid is part of every upload path, so nothing can be stored without a signed-in user.
    if (user === null) return;
    setBusy(true);
    try {
      // The picks stay in the form after a failure, so another attempt uploads all of them again,
      // under new names because the time in the path has moved on.
      const uploaded = await uploadKycDocuments(
        { storage: platform.storage, imagePicker: platform.imagePicker, nowMicros: systemMicros },
        user.uid,
        pickedFiles,
      );
      // The text is trimmed because the checks measured it trimmed. Kept links go before new ones,
      // the same order as the tiles on the page.
      await auth.submitKyc(name.trim(), vehicleType, vehicleNumber.trim(), [...keptLinks, ...uploaded]);
      notice.show(KycTexts.submitted);
    } catch (error) {
      // An AuthFailure brings its own wording. Anything else goes through photoFailureText, which
      // falls back to the general upload message for errors it doesn't know.
      notice.show(error instanceof AuthFailure ? error.message : photoFailureText(error));
    } finally {
      // Runs after success and failure alike, so the button can't stay busy; a page that was left
      // meanwhile gets no state change.
      if (notice.isShown) setBusy(false);
    }
  };

  // Handled taps are let through while the keyboard is open, so a press on a chip, tile or button
  // acts at once instead of only closing the keyboard.
  return (
    <View style={styles.page} testID="kyc-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content
          title={
            <Text style={title} role="heading" aria-level={1}>
              Complete Your Profile
            </Text>
          }
        />
        <Appbar.Action
          icon="account-cog"
          accessibilityLabel="Account settings"
          style={iconButtonTarget}
          onPress={() => appNavigator.push(Routes.account)}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={heading} role="heading" aria-level={2}>
          Vehicle & ID Details
        </Text>
        <Text style={[body, styles.intro]}>
          We need a few details before you can start accepting deliveries. This is reviewed by our team.
        </Text>
        {review.rejected ? (
          <View style={styles.reviewNote} testID="kyc-review-note">
            <Text style={[body, styles.reviewNoteTitle]}>{review.title}</Text>
            <Text style={body}>{review.message}</Text>
          </View>
        ) : null}

        <TextInput
          mode="outlined"
          label={fieldLabel('Full Name')}
          accessibilityLabel="Full Name"
          placeholder="Enter the name shown in the app"
          value={name}
          onChangeText={setName}
          maxLength={FULL_NAME_MAX_LENGTH}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          onSubmitEditing={() => vehicleNumberInput.current?.focus()}
          left={
            <TextInput.Icon
              icon="card-account-details-outline"
              color={textSecondary}
              {...decorativeFieldIcon}
            />
          }
          error={errors.name !== null}
          {...describedByError(NAME_ERROR_ID, errors.name)}
          style={styles.input}
          outlineStyle={styles.outline}
          outlineColor={border}
          activeOutlineColor={primary}
        />
        <AnnouncedFieldError id={NAME_ERROR_ID} message={errors.name} />

        <Text style={[body, styles.label]}>Vehicle Type</Text>
        <VehicleTypeChips value={vehicleType} onChange={setVehicleType} />

        {vehicleLabelAbove ? (
          <Text style={[body, styles.label, styles.afterChips]} aria-hidden>
            {VEHICLE_NUMBER_LABEL}
          </Text>
        ) : null}
        <TextInput
          ref={vehicleNumberInput}
          mode="outlined"
          label={vehicleLabelAbove ? undefined : fieldLabel(VEHICLE_NUMBER_LABEL)}
          accessibilityLabel={VEHICLE_NUMBER_LABEL}
          value={vehicleNumber}
          onChangeText={setVehicleNumber}
          maxLength={VEHICLE_NUMBER_MAX_LENGTH}
          autoCapitalize="characters"
          error={errors.vehicleNumber !== null}
          {...describedByError(VEHICLE_NUMBER_ERROR_ID, errors.vehicleNumber)}
          style={[styles.input, vehicleLabelAbove ? null : styles.afterChips]}
          outlineStyle={styles.outline}
          outlineColor={border}
          activeOutlineColor={primary}
        />
        <AnnouncedFieldError id={VEHICLE_NUMBER_ERROR_ID} message={errors.vehicleNumber} />

        <Text style={[body, styles.label]}>ID / Vehicle Documents</Text>
        <Text style={[caption, styles.countLine]}>{documentCountLine(count)}</Text>
        <KycDocumentTiles
          keptCount={keptLinks.length}
          pickedUris={pickedFiles.map((file) => file.uri)}
          canAdd={count < MAX_KYC_DOCUMENTS}
          busy={busy}
          onRemoveKept={(index) => setKeptLinks((links) => links.filter((_, at) => at !== index))}
          onRemovePicked={(index) => setPickedFiles((files) => files.filter((_, at) => at !== index))}
          onAdd={() => void pickDocument()}
        />

        <View style={styles.submit}>
          <AppButton label="Submit for Review" busy={busy} onPress={() => void submit()} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Later styles win in a list, so afterChips replaces the label's top margin of 4 with 16. The
 * count line's margin of -6 takes back part of the label's bottom margin of 10, leaving a gap of
 * 4. The bar has a minimum height instead of a fixed one so that it can grow with large text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  bar: { backgroundColor: white, elevation: 0, height: 'auto', minHeight: 64 },
  content: { padding: 20, paddingBottom: 40 },
  intro: { color: textSecondary, marginTop: 6, marginBottom: 20 },
  // Paper draws a field's text at a fixed 16 unless given a size.
  input: { backgroundColor: inputFill, fontSize: scaledText(16) },
  // No border colour here: it would win over the red outline of a field in error.
  outline: { borderRadius: 12 },
  reviewNote: {
    backgroundColor: 'rgba(245, 158, 11, 0.1)',
    borderColor: warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 20,
  },
  reviewNoteTitle: { fontWeight: '600', color: text, marginBottom: 4 },
  label: { fontWeight: '600', marginTop: 4, marginBottom: 10 },
  afterChips: { marginTop: 16 },
  countLine: { marginTop: -6, marginBottom: 12 },
  submit: { marginTop: 28 },
});
