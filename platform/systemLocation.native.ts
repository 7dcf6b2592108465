import * as Location from 'expo-location';
import { Alert, AppState, Linking, Platform } from 'react-native';
import type { Unsubscribe } from './events';
import {
  LocationError,
  type LocationService,
  type LocationServicesDialog,
  type Position,
} from './location';
import type { PermissionResponse } from './permission';

function toPosition({ coords, timestamp }: Location.LocationObject): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? undefined,
    timestamp,
  };
}

function toPermission(response: Location.LocationPermissionResponse): PermissionResponse {
  return { status: response.status, canAskAgain: response.canAskAgain };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationError('timeout', 'No position in time.')),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Resolves when the app is in front again (after the member visited the system settings). */
function backInFront(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

function askToTurnOn(dialog: LocationServicesDialog): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      '',
      dialog.message,
      [
        { text: dialog.cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: dialog.okText, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** Android asks with its dialog and the location settings; iOS has no way to ask, so it only answers. */
async function requestServices(dialog: LocationServicesDialog): Promise<boolean> {
  if (await Location.hasServicesEnabledAsync()) return true;
  if (Platform.OS !== 'android') return false;
  // Only an explicit "no" counts as a refusal: coming back with services still off asks again.
  while (await askToTurnOn(dialog)) {
    const returned = backInFront();
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    await returned;
    if (await Location.hasServicesEnabledAsync()) return true;
  }
  return false;
}

/** expo-location (foreground permission only). */
export function createLocationService(): LocationService {
  return {
    getPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
    async getCurrentPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
      if (!(await Location.getForegroundPermissionsAsync()).granted)
        throw new LocationError('permission-denied', 'Location permission not granted.');
      const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs }).catch(
        () => null,
      );
      if (cached) return toPosition(cached);
      const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
      try {
        return toPosition(
          await withTimeout(Location.getCurrentPositionAsync({ accuracy }), timeoutMs),
        );
      } catch (error) {
        if (error instanceof LocationError) throw error;
        throw new LocationError(
          'unavailable',
          error instanceof Error ? error.message : String(error),
        );
      }
    },
    watchPosition(onPosition, onError): Unsubscribe {
      let stopped = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync({ accuracy: Location.Accuracy.Balanced }, (location) =>
        onPosition(toPosition(location)),
      ).then(
        (started) => {
          if (stopped) started.remove();
          else subscription = started;
        },
        (error: unknown) =>
          onError?.(
            new LocationError(
              'unavailable',
              error instanceof Error ? error.message : String(error),
            ),
          ),
      );
      return () => {
        stopped = true;
        subscription?.remove();
      };
    },
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    requestServices,
  };
}
