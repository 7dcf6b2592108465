import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useServices } from '../../../data/ServicesContext';
import { uploadZipVideo } from '../../../data/zips';
import type { VideoCameraHandle } from '../../../platform/videoCameraProps';
import { useAppDispatch } from '../../../store/hooks';
import { ALREADY_ZIPPED } from './profileTexts';
import { INITIAL_RECORDER, recorderReducer, type RecorderState } from './recorderState';

const TICK_MS = 1000;
/** The camera's own limit, a little beyond the countdown so the countdown ends the recording. */
const RECORDING_LIMIT_MS = 7000;
export const RECORDING_FAILED_TITLE = 'The zip was not recorded';

export interface ZipRecorderHost {
  /** The member the zip goes to. */
  readonly uid: string;
  /** The member has an unopened zip from the signed-in member. */
  readonly zipped: boolean;
  /** A zip upload is under way (to any member): the zip button does nothing. */
  readonly uploading: boolean;
  /** Some panel of the host is open. */
  readonly hasActive: boolean;
  /** Replaces the open panel with the recorder at once. */
  readonly switchToRecorder: () => void;
  /** Opens the recorder panel (the host decides when). */
  readonly openRecorder: () => void;
  /** Closes the recorder panel after a send. */
  readonly closeRecorder: () => void;
}

export interface ZipRecorder extends RecorderState {
  /** The callback ref for the recorder panel's camera. */
  readonly attachCamera: (handle: VideoCameraHandle | null) => void;
  openZip(): Promise<void>;
  takePicture(): Promise<void>;
  refresh(): void;
  uploadVideo(): void;
  showPreview(open: boolean): void;
  /** Stops a countdown or recording in progress and drops the recording (header back). */
  stop(): void;
}

/** The zip button, the record button and its countdown, and the send of a profile screen. */
export function useZipRecorder(host: ZipRecorderHost): ZipRecorder {
  const services = useServices();
  const dispatch = useAppDispatch();
  const [state, update] = useReducer(recorderReducer, INITIAL_RECORDER);
  const latest = useRef(state);
  const hostRef = useRef(host);
  useEffect(() => {
    latest.current = state;
    hostRef.current = host;
  });
  const camera = useRef<VideoCameraHandle | null>(null);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  // Results of a recording that was abandoned (stopped, screen closed) are dropped.
  const generation = useRef(0);

  const attachCamera = useCallback((handle: VideoCameraHandle | null) => {
    camera.current = handle;
  }, []);

  const stopCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
  }, []);

  const stop = useCallback(() => {
    generation.current += 1;
    stopCountdown();
    camera.current?.stopRecording();
    update({ type: 'refresh' });
  }, [stopCountdown]);

  useEffect(() => {
    let live = true;
    void Promise.all([
      services.permissions.get('camera'),
      services.permissions.get('microphone'),
    ]).then(([cameraAnswer, microphoneAnswer]) => {
      if (live)
        update({
          type: 'permissions',
          permission: cameraAnswer.status === 'granted',
          microphone: microphoneAnswer.status === 'granted',
        });
    });
    const recorder = camera;
    return () => {
      live = false;
      generation.current += 1;
      stopCountdown();
      recorder.current?.stopRecording();
    };
  }, [services, stopCountdown]);

  const askMicrophone = async () => {
    if (latest.current.microphone) return;
    const answer = await services.permissions.request('microphone');
    update({ type: 'permissions', microphone: answer.status === 'granted' });
  };

  const openZip = async () => {
    if (hostRef.current.uploading) return;
    if (!latest.current.permission) {
      const answer = await services.permissions.request('camera');
      const granted = answer.status === 'granted';
      update({ type: 'permissions', permission: granted });
      if (!granted) return;
    }
    const current = hostRef.current;
    // Checked before an open panel is replaced, so no button reaches a second zip.
    if (current.zipped) {
      services.toasts.show({
        type: 'danger',
        text: ALREADY_ZIPPED,
        duration: 2000,
        buttonText: 'close',
      });
      return;
    }
    if (current.hasActive) current.switchToRecorder();
    else current.openRecorder();
    // Without the microphone the recording is silent; a refusal does not stop the panel.
    await askMicrophone();
  };

  const count = () => {
    stopCountdown();
    countdown.current = setInterval(() => {
      if (latest.current.timer === 0) {
        stopCountdown();
        camera.current?.stopRecording();
        update({ type: 'countdownEnded' });
      } else {
        update({ type: 'tick' });
      }
    }, TICK_MS);
  };

  const fail = (reason: string) => {
    stopCountdown();
    update({ type: 'failed' });
    services.alerts.alert(RECORDING_FAILED_TITLE, reason, [{ text: 'OK' }]);
  };

  const captureVideo = () => {
    const recorder = camera.current;
    if (latest.current.capturingVideo || !recorder) return;
    const mine = ++generation.current;
    count();
    update({ type: 'captureStarted' });
    recorder.record({ maxDurationMs: RECORDING_LIMIT_MS }).then(
      ({ uri }) => {
        if (mine === generation.current) update({ type: 'recorded', uri });
      },
      (error: unknown) => {
        if (mine !== generation.current) return;
        services.log('Recording a zip failed', error);
        fail(error instanceof Error ? error.message : String(error));
      },
    );
  };

  const takePicture = async () => {
    if (!latest.current.storagePemission) {
      const answer = await services.permissions.request('storage');
      const granted = answer.status === 'granted';
      update({ type: 'permissions', storagePemission: granted });
      if (!granted) return;
    }
    captureVideo();
  };

  const uploadVideo = () => {
    const { videoUrl } = latest.current;
    // "Zip" is disabled until the file exists; nothing is sent without one.
    if (!videoUrl) return;
    void dispatch(uploadZipVideo(videoUrl, hostRef.current.uid));
    hostRef.current.closeRecorder();
    // A sent recording is not offered again: the next opening starts at the record button.
    stop();
  };

  return {
    ...state,
    attachCamera,
    openZip,
    takePicture,
    refresh: stop,
    uploadVideo,
    showPreview: (open) => update({ type: 'preview', open }),
    stop,
  };
}
