import type { Unsubscribe } from './events';
import { LocationError, type LocationService, type Position } from './location';
import type { PermissionResponse } from './permission';

function toPosition({ coords, timestamp }: GeolocationPosition): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    timestamp,
  };
}

function toError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED)
    return new LocationError('permission-denied', error.message);
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message);
  return new LocationError('unavailable', error.message);
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : null;
}

async function permission(): Promise<PermissionResponse> {
  if (!geolocation()) return { status: 'denied', canAskAgain: false };
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    // A browser asks no more once the member has blocked the site.
    if (state === 'denied') return { status: 'denied', canAskAgain: false };
    return { status: state === 'granted' ? 'granted' : 'undetermined', canAskAgain: true };
  } catch {
    return { status: 'undetermined', canAskAgain: true };
  }
}

function currentPosition(options: PositionOptions): Promise<Position> {
  const service = geolocation();
  if (!service)
    return Promise.reject(
      new LocationError('unavailable', 'This browser has no location service.'),
    );
  return new Promise((resolve, reject) => {
    service.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      (error) => reject(toError(error)),
      options,
    );
  });
}

/** The browser's Geolocation API; its prompt appears on the first position request. */
export function createLocationService(): LocationService {
  return {
    getPermission: permission,
    async requestPermission() {
      try {
        await currentPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
        return { status: 'granted', canAskAgain: true };
      } catch (error) {
        if (error instanceof LocationError && error.code === 'permission-denied')
          return { status: 'denied', canAskAgain: false };
        // The member allowed it but no fix came; what the browser now says is the answer.
        return permission();
      }
    },
    getCurrentPosition: ({ highAccuracy, timeoutMs, maximumAgeMs }) =>
      currentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: maximumAgeMs,
      }),
    watchPosition(onPosition, onError): Unsubscribe {
      const service = geolocation();
      if (!service) {
        onError?.(new LocationError('unavailable', 'This browser has no location service.'));
        return () => undefined;
      }
      const id = service.watchPosition(
        (position) => onPosition(toPosition(position)),
        (error) => onError?.(toError(error)),
      );
      return () => service.clearWatch(id);
    },
    servicesEnabled: async () => geolocation() !== null,
    // Browsers have no dialog for this; their own prompt covers it.
    requestServices: async () => geolocation() !== null,
  };
}
