/*
 * Renders KycSubmissionScreen inside the app's test setup and follows the form from prefilled
 * partner data through validation and photo upload to the submitPartnerKyc call. The tests share
 * `setup`, which is rebuilt before each one and which all the helpers work on. A typical test
 * places the page, adds photos, fills the fields and presses submit, then looks at the visible
 * text, the recorded uploads and the submitted payloads. Picks and failures have to be programmed
 * before the press that meets them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithApp, setupApp, type AppTestSetup } from '../../../../test/renderWithApp';
import { PlatformError } from '../../../core/platform';
import { StyleSheet } from 'react-native';
import { border, error as errorColour } from '../../../core/theme/palette';
import { currentPartnerProvider } from '../../account';
import { KycSubmissionScreen } from './KycSubmissionScreen';

// The native adapters are never used here and do not load under jest.

let setup: AppTestSetup;
/**
 * Part of the partner's document path and of the upload paths checked below.
 */
const UID = 'partner-1';

beforeEach(() => {
  setup = setupApp();
  setup.platform.auth.signInAs({ uid: UID });
  // The backend accepts submissions unless a test programs a refusal afterwards.
  setup.platform.functions.respondValue('submitPartnerKyc', { success: true });
});
afterEach(() => setup.container.dispose());

/** Lets the partner source answer before the page is placed, as the router does. */
async function renderPage(partner: Record<string, unknown> | null = { approvalStatus: 'pending' }) {
  // Seeded before the provider is awaited, so that its value already holds the partner. Null
  // leaves the record out.
  if (partner !== null) setup.platform.documents.seed(`deliveryPartners/${UID}`, partner as never);
  // The form takes its starting values when it is placed, so rendering before this value arrives
  // would leave the fields empty, as the last test shows.
  await setup.container.nextValue(currentPartnerProvider);
  renderWithApp(<KycSubmissionScreen />, setup);
}

const pick = (uri: string) => setup.platform.imagePicker.queuePick({ uri, mimeType: 'image/jpeg' });
/**
 * The payloads alone; an empty list means that nothing was submitted.
 */
const submits = () => setup.platform.functions.callsTo('submitPartnerKyc').map((call) => call.data);

async function fill(name: string, vehicleNumber: string) {
  fireEvent.changeText(screen.getByLabelText('Full Name'), name);
  fireEvent.changeText(screen.getByLabelText('Vehicle Number (e.g. RJ02AB1234)'), vehicleNumber);
}

/**
 * The async `act` lets promise work begun by the press run on before the next step looks at the
 * screen.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * The pick must be queued first, because the press opens the picker at once and takes what is
 * waiting.
 */
async function addPhoto(uri: string) {
  pick(uri);
  await press('Add document');
}

describe('KycSubmissionScreen after a rejection', () => {
  // A reason made of blanks counts as none and gives the general text. A null in the last column
  // means that no note may appear.
  test.each<[string, Record<string, unknown>, string | null]>([
    [
      'a rejected partner sees the reason',
      { approvalStatus: 'rejected', rejectionReason: 'The RC photo is blurred.' },
      'The RC photo is blurred.',
    ],
    [
      'a rejection without a reason reads the general text',
      { approvalStatus: 'rejected', rejectionReason: '  ' },
      'Your application needs updated information before it can be approved.',
    ],
    ['a new partner sees no note', { approvalStatus: 'pending' }, null],
  ])('%s above the fields', async (_case, partner, reason) => {
    await renderPage({ name: 'Imran Khan', kycDocUrls: ['https://files/a'], ...partner });
    // The icons finish loading after the first draw.
    await act(async () => undefined);
    if (reason === null) {
      expect(screen.queryByTestId('kyc-review-note')).toBeNull();
      return;
    }
    const note = screen.getByTestId('kyc-review-note');
    // Title and reason are separate texts read as one, hence no space between them.
    expect(note).toHaveTextContent(`Changes Required${reason}`);
    // Above the first field.
    const order = screen.toJSON();
    // The serialised tree follows the drawing order, so a smaller index means higher on the page.
    // The check on the note has already shown that the reason is there, so its index cannot be -1.
    const text = JSON.stringify(order);
    expect(text.indexOf(reason)).toBeLessThan(text.indexOf('Full Name'));
  });
});

describe('KycSubmissionScreen form', () => {
  // Lengths count after trimming: four blanks are an empty name, and ' KA1 ' has three characters.
  // The last number has 21 characters, one over the limit. With both fields empty, both messages
  // show together.
  test.each<[string, string, string, string[]]>([
    ['a one-letter name', 'A', 'KA01AB1234', ['Enter at least 2 characters']],
    ['a name of blanks', '    ', 'KA01AB1234', ['Enter at least 2 characters']],
    ['a three-character vehicle number', 'Asha Devi', ' KA1 ', ['Enter a valid vehicle number']],
    ['both empty', '', '', ['Enter at least 2 characters', 'Enter a valid vehicle number']],
    [
      'a vehicle number longer than the backend takes',
      'Asha Devi',
      'KA01AB1234KA01AB1234X',
      ['A vehicle number has at most 20 characters'],
    ],
  ])('refuses %s and sends nothing', async (_case, name, number, messages) => {
    await renderPage();
    // With a photo in place, the missing document cannot be the cause of the refusal.
    await addPhoto('file:///a.jpg');
    await fill(name, number);
    await press('Submit for Review');
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // The fields must be checked before any upload starts, or a refused form would leave files in
    // storage.
    expect(setup.platform.storage.uploads).toEqual([]);
    expect(submits()).toEqual([]);
  });

  test('fields in error get a red outline, as the phone field does', async () => {
    await renderPage();
    const outlines = () =>
      screen
        .getAllByTestId('text-input-outline', { includeHiddenElements: true })
        .map((outline) => StyleSheet.flatten(outline.props.style).borderColor as string);
    expect(outlines()).toEqual([border, border]);
    await press('Submit for Review');
    expect(outlines()).toEqual([errorColour, errorColour]);
  });

  // The one stored link is removed and both fields are valid, so the document is all that is
  // lacking.
  it('asks for a document when none is left', async () => {
    await renderPage({
      approvalStatus: 'rejected',
      vehicleType: 'Bike',
      vehicleNumber: 'KA01',
      kycDocUrls: ['https://x/1'],
    });
    await press('Remove document 1');
    await fill('Asha Devi', 'KA01AB1234');
    await press('Submit for Review');
    expect(screen.getByText('Please upload at least one ID/vehicle document.')).toBeOnTheScreen();
    expect(submits()).toEqual([]);
  });

  it('prefills five of seven links, uploads new photos in order and then submits kept and new links', async () => {
    const links = Array.from({ length: 7 }, (_, i) => `https://files/${i}`);
    await renderPage({ name: 'Asha', vehicleType: 'Tractor', vehicleNumber: 'ka01', kycDocUrls: links });
    expect(screen.getByText('Upload up to 5 images (5/5)')).toBeVisible();
    // Five of the seven links fill the limit, so there is no button for adding until one is
    // removed.
    expect(screen.queryByRole('button', { name: 'Add document' })).toBeNull();
    // Removes the fifth document and then the fourth, from the end, so the first removal does not
    // shift the second. Links 0 to 2 remain, leaving room for two photos.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: /^Remove document \d/ })[4]!);
    });
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: /^Remove document \d/ })[3]!);
    });
    await addPhoto('file:///one.jpg');
    await addPhoto('file:///two.jpg');
    expect(setup.platform.imagePicker.pickRequests).toEqual([{ quality: 0.8 }, { quality: 0.8 }]);
    await fill('  Asha Devi ', ' ka01ab1234 ');
    await press('Submit for Review');

    await waitFor(() => expect(submits()).toHaveLength(1));
    const paths = setup.platform.storage.uploads.map((upload) => upload.path);
    expect(paths).toHaveLength(2);
    // The index at the end counts the new photos alone: 0 and 1, although three kept links come
    // before them.
    paths.forEach((path, index) =>
      expect(path).toMatch(new RegExp(`^partner_kyc/${UID}/doc_\\d{16,}_${index}\\.jpg$`)),
    );
    // Splitting at underscores puts the long number third, since the folder adds one underscore
    // and the uid none. The two photos must have different numbers.
    expect(new Set(paths.map((path) => path.split('_')[2])).size).toBe(2);
    const newLinks = await Promise.all(paths.map((path) => setup.platform.storage.getDownloadUrl(path)));
    // Name and number are trimmed, but the lower case of the number stays. Kept links come first,
    // then the new ones in the order they were picked.
    expect(submits()[0]).toEqual({
      name: 'Asha Devi',
      // A type outside the three chips is submitted as it stands.
      vehicleType: 'Tractor',
      vehicleNumber: 'ka01ab1234',
      kycDocUrls: [...links.slice(0, 3), ...newLinks],
    });
    expect(
      screen.getByText('Details submitted! We will review and approve your account shortly.'),
    ).toBeTruthy();
  });

  it('submits nothing when an upload fails, and says so', async () => {
    await renderPage();
    await addPhoto('file:///one.jpg');
    setup.platform.imagePicker.queuePick({ uri: 'file:///missing.jpg', mimeType: 'image/jpeg' });
    await press('Add document');
    // Takes the file away after it was picked, so the first photo uploads and the second fails.
    // One finished upload must not lead to a submission with half the documents.
    setup.platform.imagePicker.setFile('file:///missing.jpg', undefined as never);
    await fill('Asha Devi', 'KA01AB1234');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Scooter' })));
    await press('Submit for Review');
    await waitFor(() =>
      expect(
        screen.getByText('Upload failed. Please check your internet connection and try again.'),
      ).toBeTruthy(),
    );
    expect(setup.platform.storage.uploads).toHaveLength(1);
    expect(submits()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Submit for Review' })).toBeVisible();
  });

  it('refuses a picked file that is no photo with a plain message, and adds nothing', async () => {
    await renderPage();
    setup.platform.imagePicker.queuePickFailure(new PlatformError('platform', 'not-an-image', 'no image'));
    await press('Add document');
    expect(
      screen.getByText('That file is not a photo. Please choose a JPEG or PNG image.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Upload up to 5 images (0/5)')).toBeOnTheScreen();
  });

  // The first three codes have their own advice; the last one falls back to the general connection
  // text.
  test.each([
    ['payload-too-large', 'A photo is too large to upload. Please remove it and choose a smaller one.'],
    ['invalid-argument', 'A photo could not be accepted. Please remove it and choose a JPEG or PNG image.'],
    ['too-many-requests', 'Too many uploads at once. Please wait a moment and try again.'],
    ['retry-limit-exceeded', 'Upload failed. Please check your internet connection and try again.'],
  ])('names the real reason when storage refuses an upload with %s', async (code, shown) => {
    await renderPage();
    await addPhoto('file:///a.jpg');
    // Set after the photo is added and before submitting, since the upload starts with the
    // submission and not with the pick.
    setup.platform.storage.failUploads(new PlatformError('storage', code, 'refused'));
    await fill('Asha Devi', 'KA01AB1234');
    await press('Submit for Review');
    await waitFor(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    expect(submits()).toEqual([]);
  });

  it("shows the backend's refusal", async () => {
    setup.platform.functions.respondError('submitPartnerKyc', 'failed-precondition', 'Sign in again first.');
    await renderPage();
    await addPhoto('file:///one.jpg');
    await fill('Asha Devi', 'KA01AB1234');
    await press('Submit for Review');
    await waitFor(() => expect(screen.getByText('Sign in again first.')).toBeOnTheScreen());
  });

  // Renders directly instead of through `renderPage`, so the record arrives after the page. The
  // form must not fill itself in later, which could overwrite what the partner has begun to type.
  it('stays empty when the partner record was still loading when the page was placed', async () => {
    renderWithApp(<KycSubmissionScreen />, setup);
    setup.platform.documents.seed(`deliveryPartners/${UID}`, {
      name: 'Asha',
      vehicleNumber: 'KA01',
      kycDocUrls: ['https://x'],
    } as never);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Proves that the record did arrive, so the empty fields are not just a sign of waiting too
    // briefly.
    expect(setup.container.read(currentPartnerProvider).status).toBe('ready');
    expect(screen.getByText('Upload up to 5 images (0/5)')).toBeVisible();
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
  });
});
