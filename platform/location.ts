import { createEmitter, type Unsubscribe } from './events';
import {
  createMemoryPermission,
  type MemoryPermission,
  type PermissionResponse,
} from './permission';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the device reports it. */
  readonly accuracy?: number;
  /** When the fix was taken, in milliseconds since the Unix epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
  /** A cached fix at most this old is good enough. */
  readonly maximumAgeMs: number;
}

export type LocationErrorCode = 'permission-denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The texts of Android's dialog that asks to turn location services on. */
export interface LocationServicesDialog {
  readonly message: string;
  readonly okText: string;
  readonly cancelText: string;
}

export interface LocationService {
  getPermission(): Promise<PermissionResponse>;
  requestPermission(): Promise<PermissionResponse>;
  /** Rejects with a `LocationError`. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  watchPosition(
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): Unsubscribe;
  servicesEnabled(): Promise<boolean>;
  /**
   * Makes sure location services are on, showing the system dialog (which neither a tap outside nor the
   * back button closes) only when they are off. True when they are on afterwards, false when the member
   * declined. Platforms without such a dialog answer whether services are on.
   */
  requestServices(dialog: LocationServicesDialog): Promise<boolean>;
}

export interface MemoryLocationService extends LocationService {
  readonly permission: MemoryPermission;
  /** The fix that `getCurrentPosition` returns; null makes it fail as unavailable. */
  setPosition(position: Position | null): void;
  /** Moves the device: sets the position and tells every watcher. */
  emitPosition(position: Position): void;
  /** Tells every watcher that positions stopped coming. */
  emitError(error: LocationError): void;
  setServicesEnabled(enabled: boolean): void;
  /** What the member answers in the services dialog; yes unless set. */
  answerServicesDialog(turnOn: boolean): void;
  readonly servicesDialogs: readonly LocationServicesDialog[];
  readonly positionRequests: readonly PositionRequest[];
  readonly watcherCount: number;
}

export function createMemoryLocationService(
  options: { position?: Position | null; servicesEnabled?: boolean } = {},
): MemoryLocationService {
  const permission = createMemoryPermission();
  const positions = createEmitter<Position>();
  const errors = createEmitter<LocationError>();
  const servicesDialogs: LocationServicesDialog[] = [];
  const positionRequests: PositionRequest[] = [];
  let position = options.position ?? null;
  let enabled = options.servicesEnabled ?? true;
  let dialogAnswer = true;
  const granted = async () => (await permission.get()).status === 'granted';
  return {
    permission,
    getPermission: permission.get,
    requestPermission: permission.request,
    async getCurrentPosition(request) {
      positionRequests.push(request);
      if (!(await granted()))
        throw new LocationError('permission-denied', 'Location permission not granted.');
      if (!enabled || !position) throw new LocationError('unavailable', 'No position available.');
      return position;
    },
    watchPosition(onPosition, onError) {
      const stopPositions = positions.subscribe(onPosition);
      const stopErrors = onError ? errors.subscribe(onError) : () => undefined;
      return () => {
        stopPositions();
        stopErrors();
      };
    },
    servicesEnabled: async () => enabled,
    async requestServices(dialog) {
      if (enabled) return true;
      servicesDialogs.push(dialog);
      enabled = dialogAnswer;
      return enabled;
    },
    setPosition(next) {
      position = next;
    },
    emitPosition(next) {
      position = next;
      positions.emit(next);
    },
    emitError: errors.emit,
    setServicesEnabled(next) {
      enabled = next;
    },
    answerServicesDialog(turnOn) {
      dialogAnswer = turnOn;
    },
    servicesDialogs,
    positionRequests,
    get watcherCount() {
      return positions.size;
    },
  };
}
