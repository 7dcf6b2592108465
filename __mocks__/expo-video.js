// The player needs its native module, which tests lack. `useVideoPlayer` gives a plain player that
// remembers what it was told; `VideoView` is a view carrying its props, so a test can read the player
// and fire its `playToEnd` and `statusChange` events.
const React = require('react');
const { View } = require('react-native');

function createPlayer(source) {
  const listeners = new Map();
  return {
    source,
    loop: false,
    volume: 1,
    playing: false,
    play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
    addListener(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: () =>
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    },
    emit(event, payload) {
      (listeners.get(event) ?? []).forEach((listener) => listener(payload));
    },
  };
}

function useVideoPlayer(source, setup) {
  const key = JSON.stringify(source);
  return React.useMemo(() => {
    const player = createPlayer(JSON.parse(key ?? 'null'));
    setup?.(player);
    return player;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

function VideoView(props) {
  return React.createElement(View, { testID: 'video-view', ...props });
}

module.exports = { __esModule: true, useVideoPlayer, VideoView, createVideoPlayer: createPlayer };
