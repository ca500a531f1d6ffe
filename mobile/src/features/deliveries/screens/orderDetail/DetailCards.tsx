/*
 * Draws the building blocks of an order's detail: the delivery slot, the receiver, the items with
 * their total, and the delivered notice. The components hold no state and load nothing; what they
 * show comes from their props, and presses go back to the caller through callbacks. Flags such as
 * canChange, showCall and collectCash are decided by the caller, so the order rules stay out of
 * the drawing code. All of them share the one stylesheet at the end.
 */
import { Icon, AppButton, TouchTargetBox } from '../../../../core/widgets';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, Divider, IconButton } from 'react-native-paper';
import {
  border,
  inputFill,
  primary,
  primaryDark,
  primaryTint,
  text,
  textSecondary,
  warning,
  white,
} from '../../../../core/theme/palette';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { body, bodyLarge, caption, scaledText, title } from '../../../../core/theme/typography';
import { formatMoney } from '../../../../core/utils/format';
import type { DeliveryOrderItemLine } from '../../../../models/deliveryOrderModel';

/**
 * Background of a rescheduled slot. The cash box uses the same amber at a slightly higher opacity,
 * 0.12, written out in its own style, so a change of hue has to be made in both places.
 */
const AMBER_TINT = 'rgba(245, 158, 11, 0.10)';

export interface DeliverySlotCardProps {
  slotLabel: string;
  /**
   * Switches the tint, icon, icon colour, heading and testID together, so a moved slot differs in
   * words as well as in colour.
   */
  rescheduled: boolean;
  /**
   * Null leaves the reason line out. It is tested apart from rescheduled, so a reason would also
   * show on a slot that is still marked as scheduled.
   */
  updateReason: string | null;
  /** Shown only while the slot may still move. */
  canChange: boolean;
  /**
   * Disables the change button but keeps it in place, so the card does not change height while a
   * request runs. It has no effect when canChange is false, as there is no button then.
   */
  busy: boolean;
  onChange: () => void;
}

export function DeliverySlotCard({
  slotLabel,
  rescheduled,
  updateReason,
  canChange,
  busy,
  onChange,
}: DeliverySlotCardProps) {
  // Both the touch box and the button inside it take busy and onChange. Keep the two in step, or
  // one of them would still react while the other is disabled.
  return (
    <View
      testID={rescheduled ? 'slot-card-updated' : 'slot-card-scheduled'}
      style={[styles.slotCard, { backgroundColor: rescheduled ? AMBER_TINT : primaryTint }]}
    >
      <View style={styles.row}>
        <Icon
          name={rescheduled ? 'update' : 'clock-outline'}
          size={22}
          color={rescheduled ? warning : primary}
        />
        <Text style={[bodyLarge, styles.semibold, styles.iconGap]}>
          {rescheduled ? 'Updated delivery slot' : 'Scheduled delivery slot'}
        </Text>
      </View>
      <Text style={[body, styles.slotLabel]}>{slotLabel}</Text>
      {updateReason !== null ? (
        <Text style={[caption, styles.reason]}>{`Reason: ${updateReason}`}</Text>
      ) : null}
      {canChange ? (
        <View style={styles.endAligned}>
          <TouchTargetBox height={40} disabled={busy} onPress={onChange}>
            <Button icon="calendar" compact disabled={busy} textColor={primaryDark} onPress={onChange}>
              Change delivery slot
            </Button>
          </TouchTargetBox>
        </View>
      ) : null}
    </View>
  );
}

export interface ReceiverCardProps {
  name: string;
  /**
   * The card never receives the phone number, so the caller must check that there is one to dial
   * before setting this.
   */
  showCall: boolean;
  fullAddress: string;
  /**
   * Drawn exactly as given, so any prefix such as "Note: " must already be in the text. Null
   * removes the whole box.
   */
  note: string | null;
  onCall: () => void;
  onNavigate: () => void;
}

/**
 * The name takes the free width, which pushes the call button to the right edge and lets a long
 * name wrap instead of pushing the button out. That button is only an icon, so its accessibility
 * label is what a screen reader has to go on. Navigation is offered whether or not calling is.
 */
export function ReceiverCard({ name, showCall, fullAddress, note, onCall, onNavigate }: ReceiverCardProps) {
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Icon name="account" size={22} color={primary} />
          <Text style={[styles.receiverName, styles.iconGap]}>{name}</Text>
          {showCall ? (
            <TouchTargetBox width={40} height={40} onPress={onCall}>
              <IconButton
                icon="phone"
                iconColor={primary}
                accessibilityLabel="Call customer"
                onPress={onCall}
                style={styles.call}
              />
            </TouchTargetBox>
          ) : null}
        </View>
        <Text style={[body, styles.address]}>{fullAddress}</Text>
        {note !== null ? (
          <View style={styles.note}>
            <Text style={body}>{note}</Text>
          </View>
        ) : null}
        {/* The app's outlined button: it wraps a long label when the text is large. */}
        <View style={styles.navigate}>
          <AppButton
            look="outlined"
            icon="directions"
            label="Navigate with Google Maps"
            onPress={onNavigate}
          />
        </View>
      </View>
    </Card>
  );
}

export interface ItemsCardProps {
  items: readonly DeliveryOrderItemLine[];
  /**
   * Taken as given and not summed from the items. The same figure fills the total row and the cash
   * line, so the amount to collect matches the total on the card.
   */
  total: number;
  collectCash: boolean;
}

/**
 * Lines are keyed by position, so two with the same name and quantity still get distinct keys.
 * That is enough here because a line is plain text with no state to carry over if the order
 * changes. An empty list leaves just the heading, the divider and the total.
 */
export function ItemsCard({ items, total, collectCash }: ItemsCardProps) {
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.cardBody}>
        <Text style={[title, styles.itemsHeading]}>Order Items</Text>
        {items.map((item, index) => (
          <Text key={index} style={[body, styles.itemLine]}>{`${item.name} ${item.displayQuantity}`}</Text>
        ))}
        <Divider style={styles.divider} />
        <View style={styles.row}>
          <Text style={[bodyLarge, styles.semibold, styles.flex]}>Total</Text>
          <Text style={[bodyLarge, styles.total]}>{formatMoney(total)}</Text>
        </View>
        {collectCash ? (
          <View style={styles.cashBox}>
            <Icon name="cash" size={22} color={warning} />
            <Text
              style={[body, styles.cashText, styles.iconGap]}
            >{`Collect ${formatMoney(total)} cash from customer`}</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Takes no props and offers no action: it is a fixed notice, and the caller decides when the order
 * has reached that point.
 */
export function DeliveredBox() {
  return (
    <View style={styles.deliveredBox} testID="delivered-box">
      <Icon name="check-circle" size={24} color={primaryDark} />
      <Text style={[bodyLarge, styles.deliveredText, styles.iconGap]}>Delivered</Text>
    </View>
  );
}

/**
 * In receiverName the spread of bodyLarge has to come first, because the later fontSize and
 * fontFamily override what it sets. The flex of 1 on cashText keeps a long sentence wrapping
 * beside its icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  semibold: { fontFamily: PoppinsFamily.semiBold },
  iconGap: { marginLeft: 10 },
  slotCard: { borderRadius: 14, padding: 14, marginBottom: 16 },
  slotLabel: { marginTop: 6, color: text },
  reason: { marginTop: 4 },
  endAligned: { alignItems: 'flex-end', marginTop: 4 },
  card: { backgroundColor: white, borderRadius: 14, borderColor: border, marginBottom: 16 },
  cardBody: { padding: 14 },
  receiverName: { ...bodyLarge, fontSize: scaledText(18), fontFamily: PoppinsFamily.semiBold, flex: 1 },
  // Visible overflow: Paper's round frame would cut off the keyboard's focus ring.
  call: { margin: 0, overflow: 'visible' },
  address: { color: textSecondary, marginTop: 6 },
  note: { backgroundColor: inputFill, borderRadius: 10, padding: 10, marginTop: 10 },
  navigate: { marginTop: 12 },
  itemsHeading: { marginBottom: 8 },
  itemLine: { marginBottom: 4 },
  divider: { marginVertical: 10 },
  total: { color: primary, fontFamily: PoppinsFamily.bold },
  cashBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(245, 158, 11, 0.12)',
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  cashText: { color: '#92400E', fontFamily: PoppinsFamily.semiBold, flex: 1 },
  deliveredBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: primaryTint,
    borderRadius: 12,
    padding: 16,
  },
  deliveredText: { color: primaryDark, fontFamily: PoppinsFamily.semiBold },
});
