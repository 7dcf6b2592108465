// The camera needs its native module, which tests lack. This stand-in records nothing: a recording
// ends when the screen stops it (or at its time limit, which tests never wait for) and delivers a
// made-up file path, or the error a test queued with `cameraStandIn.failNextRecording`. With
// `holdDeliveries` set, the path arrives only at `deliverHeld()`, as a slow phone would hand it over.
const React = require('react');
const { View } = require('react-native');

const cameraStandIn = {
  recordings: [],
  failures: [],
  current: null,
  holdDeliveries: false,
  held: [],
  deliverHeld() {
    const held = this.held;
    this.held = [];
    held.forEach((deliver) => deliver());
  },
  failNextRecording(error) {
    this.failures.push(error);
  },
  /** Ends the running recording as the camera would on its own (revoked permission, error). */
  interrupt(error) {
    this.current?.finish(error);
  },
  get isRecording() {
    return this.current !== null;
  },
  reset() {
    this.recordings = [];
    this.failures = [];
    this.current = null;
    this.holdDeliveries = false;
    this.held = [];
  },
};

const CameraView = React.forwardRef(function CameraView(props, ref) {
  React.useImperativeHandle(ref, () => ({
    recordAsync(options) {
      return new Promise((resolve, reject) => {
        const failure = cameraStandIn.failures.shift();
        const recording = {
          options,
          finish(error = failure) {
            if (cameraStandIn.current !== recording) return;
            cameraStandIn.current = null;
            if (error) return reject(error);
            const uri = `file:///recordings/zip-${cameraStandIn.recordings.length + 1}.mp4`;
            cameraStandIn.recordings.push(uri);
            if (cameraStandIn.holdDeliveries) cameraStandIn.held.push(() => resolve({ uri }));
            else resolve({ uri });
          },
        };
        cameraStandIn.current = recording;
      });
    },
    stopRecording() {
      cameraStandIn.current?.finish();
    },
  }));
  return React.createElement(View, { testID: 'camera-view', ...props });
});

const granted = async () => ({
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
});

module.exports = {
  __esModule: true,
  CameraView,
  Camera: {
    getCameraPermissionsAsync: granted,
    requestCameraPermissionsAsync: granted,
    getMicrophonePermissionsAsync: granted,
    requestMicrophonePermissionsAsync: granted,
  },
  cameraStandIn,
};
