import { Icon } from '../../../../core/widgets';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { border, primary, primaryTint, textSecondary, white } from '../../../../core/theme/palette';

const TILE_SIZE = 86;

export interface KycDocumentTilesProps {
  /** How many kept links there are; they come first. */
  readonly keptCount: number;
  /** Where each photo picked on this visit can be drawn from, in the order picked. */
  readonly pickedUris: readonly string[];
  readonly canAdd: boolean;
  readonly busy: boolean;
  readonly onRemoveKept: (index: number) => void;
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
          kind="kept"
          busy={busy}
          onRemove={() => props.onRemoveKept(index)}
        />
      ))}
      {pickedUris.map((uri, index) => (
        <DocumentTile
          key={`picked-${index}`}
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

function DocumentTile({
  kind,
  previewUri,
  busy,
  onRemove,
}: {
  kind: 'kept' | 'picked';
  previewUri?: string;
  busy: boolean;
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
          accessibilityLabel="Picked document photo"
          testID="kyc-document-preview"
        />
      ) : (
        <Icon
          name={kept ? 'file-document-check-outline' : 'file-outline'}
          size={32}
          color={kept ? primary : textSecondary}
        />
      )}
      <IconButton
        icon="close"
        size={12}
        mode="contained"
        containerColor={white}
        iconColor={textSecondary}
        accessibilityLabel="Remove document"
        disabled={busy}
        onPress={onRemove}
        style={styles.remove}
      />
    </View>
  );
}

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
  remove: {
    position: 'absolute',
    top: -2,
    right: -2,
    margin: 0,
    width: 22,
    height: 22,
    borderWidth: 1,
    borderColor: border,
  },
});
