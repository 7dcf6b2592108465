import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OnlineDot } from '../../../common/widgets/StatusDots';
import { PagePhoto } from '../../discovery/profile/PagePhoto';
import { Surface } from '../../../common/widgets/Surface';
import type { PhotoTile } from './editProfileState';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface OwnProfileViewProps {
  readonly username: string;
  readonly activeProfile: string;
  readonly tiles: readonly PhotoTile[];
  readonly info: boolean;
  readonly description: string;
  readonly rows: readonly InfoRow[];
  readonly onToggleInfo: () => void;
  readonly onShow: (url: string) => void;
}

/** The member's own profile as others see it, over the editor. */
export function OwnProfileView(props: OwnProfileViewProps) {
  const { username, activeProfile, tiles, info } = props;
  return (
    <Surface style={styles.cover} testID="own-profile" label="Your profile as others see it">
      <PagePhoto
        uri={activeProfile}
        accessibilityRole="image"
        accessibilityLabel={`${username}'s photo`}
      />
      <Pressable
        onPress={props.onToggleInfo}
        style={[styles.infoButton, info && styles.infoActive]}
        accessibilityRole="button"
        accessibilityLabel="Profile information"
        accessibilityState={{ expanded: info }}
      >
        <Text style={styles.infoGlyph}>i</Text>
      </Pressable>
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.85)']} style={styles.bottom}>
        <Text style={styles.username}>{username}</Text>
        <View style={styles.presence}>
          <OnlineDot />
          <Text style={styles.distance}> 0 m away</Text>
        </View>
        <View style={styles.thumbnails}>
          {tiles.map((tile, index) => {
            const shown = tile.url === activeProfile;
            return (
              <Pressable
                key={tile.imageKey}
                onPress={() => props.onShow(tile.url)}
                accessibilityRole="button"
                accessibilityLabel={`Show photo ${index + 1}`}
                accessibilityState={{ selected: shown }}
              >
                <Image source={{ uri: tile.url }} style={[styles.thumb, !shown && styles.dimmed]} />
              </Pressable>
            );
          })}
        </View>
      </LinearGradient>
      {info ? (
        <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
          <Text style={styles.description}>{props.description}</Text>
          {props.rows.map((row) => (
            <View key={row.label} style={styles.infoRow}>
              <Text style={styles.infoLabel}>{row.label}</Text>
              <Text style={styles.infoValue}>{row.value}</Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  infoButton: {
    position: 'absolute',
    top: 16,
    right: 16,
    zIndex: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  infoActive: { backgroundColor: '#c2185b' },
  infoGlyph: { fontSize: 18, fontWeight: 'bold', color: '#fff' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, paddingTop: 60 },
  username: { fontSize: 28, fontWeight: 'bold', color: '#fff' },
  presence: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  distance: { fontSize: 14, color: '#fff' },
  thumbnails: { flexDirection: 'row', gap: 6, marginTop: 6 },
  thumb: { width: 40, height: 60, borderRadius: 3 },
  dimmed: { opacity: 0.4 },
  panel: {
    position: 'absolute',
    top: 60,
    left: 16,
    right: 16,
    maxHeight: '60%',
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  panelContent: { padding: 16 },
  description: { marginBottom: 12, fontSize: 15, color: '#fff' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  infoLabel: { fontSize: 15, fontWeight: 'bold', color: '#fff' },
  infoValue: { fontSize: 15, color: '#ddd' },
});
