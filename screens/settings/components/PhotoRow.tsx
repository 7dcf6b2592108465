import { useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { addPhoto } from '../../../common/pictures';
import { Icon } from '../../../common/widgets/Icon';
import { MAX_PHOTOS, type PhotoTile } from './editProfileState';

export interface PhotoRowProps {
  readonly tiles: readonly PhotoTile[];
  readonly onAdd: () => void;
  readonly onSetPrimary: (tile: PhotoTile) => void;
  readonly onDelete: (tile: PhotoTile) => void;
}

/** The member's photos, the primary one marked, with a tile to add one while fewer than five. */
export function PhotoRow({ tiles, onAdd, onSetPrimary, onDelete }: PhotoRowProps) {
  const [menuFor, setMenuFor] = useState<PhotoTile | null>(null);
  const act = (action: (tile: PhotoTile) => void) => {
    const tile = menuFor;
    setMenuFor(null);
    if (tile) action(tile);
  };
  return (
    <View style={styles.row}>
      {tiles.map((tile, index) => (
        <Pressable
          key={tile.imageKey}
          onPress={() => setMenuFor(tile)}
          style={styles.tile}
          accessibilityRole="button"
          accessibilityLabel={`Photo ${index + 1}${tile.primary && !tile.uploading ? ', primary' : ''}`}
          accessibilityHint="Opens the photo's actions"
          accessibilityState={{ busy: tile.uploading }}
        >
          <Image
            source={{ uri: tile.uploading ? tile.localUrl : tile.url }}
            style={styles.picture}
          />
          {tile.primary && !tile.uploading ? (
            <View style={styles.primaryMark} testID="primary-mark">
              <Icon name="favorite" size={12} color="#fff" />
            </View>
          ) : null}
          {tile.uploading ? (
            <View
              style={styles.uploading}
              accessibilityRole="progressbar"
              accessibilityLabel="Uploading photo"
              accessibilityValue={{ min: 0, max: 100, now: tile.progress }}
            >
              <ActivityIndicator color="#fff" />
              <Text style={styles.percent}>{`${tile.progress}%`}</Text>
            </View>
          ) : null}
        </Pressable>
      ))}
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
      <Modal transparent visible={menuFor !== null} onRequestClose={() => setMenuFor(null)}>
        <View
          style={styles.layer}
          accessibilityViewIsModal
          aria-label="Photo actions"
          role="dialog"
        >
          <Pressable
            style={styles.cover}
            onPress={() => setMenuFor(null)}
            accessibilityRole="button"
            accessibilityLabel="Close photo actions"
          />
          <View style={styles.menu} role="menu">
            {/* A tile still uploading has no stored key yet: nothing may be written under it. */}
            <MenuItem
              text="Set as Primary"
              disabled={menuFor?.uploading !== false}
              onPress={() => act(onSetPrimary)}
            />
            <MenuItem
              text="Delete Photo"
              disabled={menuFor?.uploading !== false}
              onPress={() => act(onDelete)}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

function MenuItem({
  text,
  disabled,
  onPress,
}: {
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="menuitem"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Text style={[styles.itemText, disabled && styles.disabled]}>{text}</Text>
    </Pressable>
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
  layer: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  menu: {
    position: 'absolute',
    alignSelf: 'center',
    top: '35%',
    minWidth: 200,
    borderRadius: 6,
    backgroundColor: '#fff',
    paddingVertical: 4,
  },
  item: { paddingVertical: 12, paddingHorizontal: 18 },
  itemText: { fontSize: 16, color: '#111' },
  disabled: { color: '#767676' },
  pressed: { backgroundColor: '#eee' },
});
