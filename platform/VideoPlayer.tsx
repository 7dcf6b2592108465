import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The browser's view is typed for the web player class, which the hook does not name.
type ViewPlayer = ComponentProps<typeof VideoView>['player'];

export interface VideoPlayerProps {
  /** A remote URL or a local file (file: on phones, blob: in the browser); null shows nothing. */
  readonly uri: string | null;
  /** What a screen reader calls the video. */
  readonly accessibilityLabel: string;
  /** Read when the player is made for a file. */
  readonly loop?: boolean;
  /** 0 to 1; the player's default when absent. */
  readonly volume?: number;
  /** `contain` fits the whole frame in the view, `cover` fills it. */
  readonly contentFit?: 'contain' | 'cover';
  /** Holds the video still (on its first frame until it has played); it plays when this turns false. */
  readonly paused?: boolean;
  /** Told when the video has loaded enough to play. */
  readonly onReady?: () => void;
  /** Told when the video has played to its end (never while looping). */
  readonly onEnd?: () => void;
  /** Told, with the player's message, when the video cannot be played. */
  readonly onError?: (message: string) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A video without controls (expo-video on every platform) that plays as soon as it is shown, unless
 * it is `paused`.
 */
export function VideoPlayer({
  uri,
  accessibilityLabel,
  loop = false,
  volume,
  contentFit = 'contain',
  paused = false,
  onReady,
  onEnd,
  onError,
  style,
}: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = loop;
    if (volume !== undefined) created.volume = volume;
  });
  const handlers = useRef({ onReady, onEnd, onError });
  useEffect(() => {
    handlers.current = { onReady, onEnd, onError };
  });
  // After the view has mounted: the browser's player plays only the video elements it holds.
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);
  useEffect(() => {
    const ended = player.addListener('playToEnd', () => handlers.current.onEnd?.());
    const changed = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') handlers.current.onReady?.();
      if (status === 'error')
        handlers.current.onError?.(error?.message ?? 'The video cannot be played.');
    });
    return () => {
      ended.remove();
      changed.remove();
    };
  }, [player]);

  return (
    <View
      style={[styles.clip, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {uri ? (
        <VideoView
          player={player as ViewPlayer}
          style={styles.fill}
          contentFit={contentFit}
          nativeControls={false}
          playsInline
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A browser's video element keeps its own size unless told to fill.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  clip: { overflow: 'hidden' },
});
