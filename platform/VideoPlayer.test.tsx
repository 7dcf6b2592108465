import { act, render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './VideoPlayer';

interface StandInPlayer {
  source: string;
  loop: boolean;
  volume: number;
  playing: boolean;
  emit(event: string, payload?: object): void;
}

const player = () => screen.getByTestId('video-view').props.player as StandInPlayer;

describe('VideoPlayer', () => {
  it('plays the file at once, with the volume and looping it was given', () => {
    const { rerender } = render(
      <VideoPlayer uri="blob:zip-1" volume={0.5} accessibilityLabel="Zip video" />,
    );
    expect(player()).toMatchObject({
      source: 'blob:zip-1',
      volume: 0.5,
      loop: false,
      playing: true,
    });
    rerender(<VideoPlayer uri="blob:zip-2" loop accessibilityLabel="Zip video" />);
    expect(player()).toMatchObject({ source: 'blob:zip-2', volume: 1, loop: true, playing: true });
  });

  it('holds a paused video still until it is let go', () => {
    const { rerender } = render(
      <VideoPlayer uri="https://videos.example/zip.mp4" paused accessibilityLabel="Zip video" />,
    );
    expect(player().playing).toBe(false);
    rerender(
      <VideoPlayer
        uri="https://videos.example/zip.mp4"
        paused={false}
        accessibilityLabel="Zip video"
      />,
    );
    expect(player().playing).toBe(true);
  });

  it('reports readiness, the end and errors of playback', () => {
    const events: string[] = [];
    render(
      <VideoPlayer
        uri="https://videos.example/zip.mp4"
        accessibilityLabel="Zip video"
        onReady={() => events.push('ready')}
        onEnd={() => events.push('end')}
        onError={(message) => events.push(`error: ${message}`)}
      />,
    );
    act(() => {
      player().emit('statusChange', { status: 'readyToPlay' });
      player().emit('playToEnd');
      player().emit('statusChange', { status: 'error', error: { message: 'Bad format' } });
    });
    expect(events).toEqual(['ready', 'end', 'error: Bad format']);
  });

  it('shows no video without a file, still labelled', () => {
    render(<VideoPlayer uri={null} accessibilityLabel="Zip video" />);
    expect(screen.getByLabelText('Zip video')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });
});
