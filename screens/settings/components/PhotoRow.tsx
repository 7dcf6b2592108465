import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { addPhoto } from '../../../common/pictures';
import { Icon } from '../../../common/widgets/Icon';
import { PopoverMenu } from '../../../common/widgets/PopoverMenu';
import { MAX_PHOTOS, type PhotoTile } from './editProfileState';

export interface PhotoRowProps {
  readonly tiles: readonly PhotoTile[];
  readonly onAdd: () => void;
  readonly onSetPrimary: (tile: PhotoTile) => void;
  readonly onDelete: (tile: PhotoTile) => void;
}

/** The member's photos, the primary one marked, with a tile to add one while fewer than five. */
export function PhotoRow({ tiles, onAdd, onSetPrimary, onDelete }: PhotoRowProps) {
  return (
    <View style={styles.row}>
      {tiles.map((tile, index) =>
        // A tile still uploading has no stored key yet, so it offers no actions to write under it.
        tile.uploading ? (
          <View
            key={tile.imageKey}
            style={styles.tile}
            accessibilityRole="progressbar"
            accessibilityLabel="Uploading photo"
            accessibilityValue={{ min: 0, max: 100, now: tile.progress }}
          >
            <Image source={{ uri: tile.localUrl }} style={styles.picture} />
            <View style={styles.uploading}>
              <ActivityIndicator color="#fff" />
              <Text style={styles.percent}>{`${tile.progress}%`}</Text>
            </View>
          </View>
        ) : (
          <PopoverMenu
            key={tile.imageKey}
            accessibilityLabel={`Photo ${index + 1}${tile.primary ? ', primary' : ''}`}
            entries={[
              { label: 'Set as Primary', onPress: () => onSetPrimary(tile) },
              { label: 'Delete Photo', onPress: () => onDelete(tile) },
            ]}
            width={180}
            style={styles.tile}
          >
            <Image source={{ uri: tile.url }} style={styles.picture} />
            {tile.primary ? (
              <View style={styles.primaryMark} testID="primary-mark">
                <Icon name="favorite" size={12} color="#fff" />
              </View>
            ) : null}
          </PopoverMenu>
        ),
      )}
      {tiles.length < MAX_PHOTOS ? (
        <Pressable
          onPress={onAdd}
          style={styles.tile}
          accessibilityRole="button"
          accessibilityLabel="Add photo"
        >
          <Image source={addPhoto} style={styles.picture} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 10 },
  tile: { width: 60, height: 90, borderRadius: 4, overflow: 'hidden', backgroundColor: '#222' },
  picture: { width: '100%', height: '100%' },
  primaryMark: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 3,
    borderRadius: 10,
    backgroundColor: '#c2185b',
  },
  uploading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  percent: { marginTop: 4, fontSize: 12, color: '#fff' },
});
