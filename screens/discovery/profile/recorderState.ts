/** The zip recorder's part of a profile screen's state. */
export interface RecorderState {
  /** The camera permission is known to be granted. */
  readonly permission: boolean;
  readonly microphone: boolean;
  readonly storagePemission: boolean;
  /** The countdown on the record button. */
  readonly timer: number;
  /** A recording is running. */
  readonly capturingVideo: boolean;
  /** A recording has ended. */
  readonly record: boolean;
  /** The recorded file, once the camera has delivered it. */
  readonly videoUrl: string | null;
  /** The video preview is open. */
  readonly playVideo: boolean;
}

export const COUNTDOWN_START = 5;

export const INITIAL_RECORDER: RecorderState = {
  permission: false,
  microphone: false,
  storagePemission: false,
  timer: COUNTDOWN_START,
  capturingVideo: false,
  record: false,
  videoUrl: null,
  playVideo: false,
};

export type RecorderEvent =
  | {
      readonly type: 'permissions';
      readonly permission?: boolean;
      readonly microphone?: boolean;
      readonly storagePemission?: boolean;
    }
  | { readonly type: 'captureStarted' }
  | { readonly type: 'tick' }
  | { readonly type: 'countdownEnded' }
  | { readonly type: 'recorded'; readonly uri: string }
  /** The recording failed: back to the record button, with nothing to send. */
  | { readonly type: 'failed' }
  /** Record again, and the header back arrow: the last recording is dropped. */
  | { readonly type: 'refresh' }
  | { readonly type: 'preview'; readonly open: boolean };

export function recorderReducer(state: RecorderState, event: RecorderEvent): RecorderState {
  switch (event.type) {
    case 'permissions': {
      const { type: _type, ...known } = event;
      return { ...state, ...known };
    }
    case 'captureStarted':
      return { ...state, capturingVideo: true };
    case 'tick':
      return { ...state, timer: Math.max(0, state.timer - 1) };
    case 'countdownEnded':
      return { ...state, timer: COUNTDOWN_START, record: true, capturingVideo: false };
    case 'recorded':
      return { ...state, videoUrl: event.uri, capturingVideo: false };
    case 'failed':
      return {
        ...state,
        timer: COUNTDOWN_START,
        record: false,
        capturingVideo: false,
        videoUrl: null,
      };
    case 'refresh':
      return {
        ...state,
        record: false,
        videoUrl: null,
        capturingVideo: false,
        timer: COUNTDOWN_START,
      };
    case 'preview':
      return { ...state, playVideo: event.open };
  }
}
