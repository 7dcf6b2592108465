import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePhotoArea } from './ProfileStage';

/** The largest thumbnail under a wide window's photo panel, which holds five of them. */
const PANEL_THUMBNAIL = 64;

export interface PhotoStripProps {
  readonly photos: readonly string[];
  /** The photo shown large; it carries no veil. */
  readonly shown: string;
  /** A thumbnail tapped; absent when thumbnails take no taps. */
  readonly onChoose?: (url: string) => void;
  /** Whether the shown thumbnail responds too. */
  readonly shownTakesTap?: boolean;
  /** Veils every thumbnail this says, instead of all but the shown one. */
  readonly veiled?: (url: string, index: number) => boolean;
}

/**
 * One square thumbnail per photo, a seventh of the screen wide (on a wide window, five to the
 * photo panel's width at most); all but the shown one veiled.
 */
export function PhotoStrip({
  photos,
  shown,
  onChoose,
  shownTakesTap = true,
  veiled,
}: PhotoStripProps) {
  const windowWidth = useWindowDimensions().width;
  const panelWidth = usePhotoArea().width;
  const side =
    panelWidth === undefined ? windowWidth / 7 : Math.min(PANEL_THUMBNAIL, panelWidth / 5);
  return (
    <View style={styles.strip} accessibilityRole="tablist" accessibilityLabel="Photos">
      {photos.map((url, index) => {
        const isShown = url === shown;
        const disabled = !onChoose || (isShown && !shownTakesTap);
        const veil = veiled ? veiled(url, index) : !isShown;
        return (
          <Pressable
            key={`${index}:${url}`}
            onPress={() => onChoose?.(url)}
            disabled={disabled}
            accessibilityRole="tab"
            accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
            aria-selected={isShown}
            aria-disabled={disabled}
            style={{ width: side, height: side }}
          >
            <Image source={{ uri: url }} style={styles.fill} resizeMode="cover" />
            {veil ? <View style={[styles.fill, styles.veil]} testID="photo-veil" /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 8 },
  fill: StyleSheet.absoluteFill,
  veil: { backgroundColor: 'rgba(0,0,0,0.7)' },
});
