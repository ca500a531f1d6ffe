/*
 * Draws the documents of the form as a wrapping row of square tiles, each with a remove control,
 * followed by a tile for adding. It holds no state: the lists belong to the parent, and each press
 * goes back to it as a position in one of the two lists. Tiles are numbered through both lists,
 * while the positions reported start at 0 in each.
 */
import { Icon, MIN_TOUCH_TARGET } from '../../../../core/widgets';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { border, primary, primaryTint, textSecondary, white } from '../../../../core/theme/palette';

/**
 * Shared by document tiles and the add tile, so the row keeps an even grid.
 */
const TILE_SIZE = 86;

export interface KycDocumentTilesProps {
  /** How many kept links there are; they come first. */
  readonly keptCount: number;
  /** Where each photo picked on this visit can be drawn from, in the order picked. */
  readonly pickedUris: readonly string[];
  /**
   * False takes the add tile away altogether, whereas busy leaves it in place without a press
   * handler, so the row doesn't jump during an upload.
   */
  readonly canAdd: boolean;
  readonly busy: boolean;
  /**
   * The index counts kept links only, from 0.
   */
  readonly onRemoveKept: (index: number) => void;
  /**
   * The index counts picks only: with 2 kept links the first pick is document 3 but is reported as
   * 0.
   */
  readonly onRemovePicked: (index: number) => void;
  readonly onAdd: () => void;
}

/** Documents submitted before, then this visit's picks, then the add tile. */
export function KycDocumentTiles(props: KycDocumentTilesProps) {
  const { keptCount, pickedUris, canAdd, busy } = props;
  return (
    <View style={styles.row}>
      {Array.from({ length: keptCount }, (_, index) => (
        <DocumentTile
          key={`kept-${index}`}
          number={index + 1}
          kind="kept"
          busy={busy}
          onRemove={() => props.onRemoveKept(index)}
        />
      ))}
      {pickedUris.map((uri, index) => (
        <DocumentTile
          key={`picked-${index}`}
          number={keptCount + index + 1}
          kind="picked"
          previewUri={uri}
          busy={busy}
          onRemove={() => props.onRemovePicked(index)}
        />
      ))}
      {canAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add document"
          onPress={busy ? undefined : props.onAdd}
          style={[styles.tile, styles.addTile]}
        >
          <Icon name="image-plus" size={30} color={primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One document with its remove control. A tile with a preview address shows the photo; a kept one
 * has none and shows a document icon instead.
 */
function DocumentTile({
  number,
  kind,
  previewUri,
  busy,
  onRemove,
}: {
  /** Its place among the documents, so each tile's controls have names of their own. */
  number: number;
  kind: 'kept' | 'picked';
  previewUri?: string;
  busy: boolean;
  /**
   * Takes no index because the parent row has already bound the right one for this tile.
   */
  onRemove: () => void;
}) {
  const kept = kind === 'kept';
  return (
    <View
      style={[styles.tile, kept ? styles.keptTile : styles.pickedTile]}
      testID={kept ? 'kyc-kept-document' : 'kyc-picked-document'}
    >
      {previewUri !== undefined ? (
        <Image
          source={{ uri: previewUri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityLabel={`Picked document photo ${number}`}
          testID="kyc-document-preview"
        />
      ) : (
        <Icon
          name={kept ? 'file-document-check-outline' : 'file-outline'}
          size={32}
          color={kept ? primary : textSecondary}
        />
      )}
      {/* The mark is drawn 22 round; the touch box around it is 48. */}
      <Pressable
        role="button"
        aria-label={`Remove document ${number}`}
        aria-disabled={busy}
        disabled={busy}
        onPress={onRemove}
        style={styles.removeTarget}
      >
        <View style={[styles.remove, busy ? styles.removeBusy : null]}>
          <Icon name="close" size={12} color={textSecondary} />
        </View>
      </Pressable>
    </View>
  );
}

const REMOVE_MARK_SIZE = 22;
/**
 * How far the touch box reaches past the mark on each side: (48 - 22) / 2 = 13.
 */
const REMOVE_REACH = (MIN_TOUCH_TARGET - REMOVE_MARK_SIZE) / 2;

/**
 * The remove box is offset by -2 - 13 = -15, which leaves the centred mark itself at -2, just over
 * the tile's corner. Changing the mark size moves the box along with it. The preview's radius is
 * 11 because it lies inside a border of 1 on a tile with radius 12.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { width: '100%', height: '100%', borderRadius: 11 },
  keptTile: { backgroundColor: primaryTint, borderColor: primaryTint },
  pickedTile: { backgroundColor: white, borderColor: border },
  addTile: { backgroundColor: white, borderColor: primary, borderStyle: 'dashed' },
  removeTarget: {
    position: 'absolute',
    top: -2 - REMOVE_REACH,
    right: -2 - REMOVE_REACH,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: REMOVE_MARK_SIZE,
    height: REMOVE_MARK_SIZE,
    borderRadius: REMOVE_MARK_SIZE / 2,
    borderWidth: 1,
    borderColor: border,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeBusy: { opacity: 0.38 },
});
