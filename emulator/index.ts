export {
  startEmulator,
  DataFolderInUseError,
  type EmulatorOptions,
  type RunningEmulator,
} from './server';
