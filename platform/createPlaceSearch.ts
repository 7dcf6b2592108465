import type { Settings } from '../app.config';
import { createHostedPlaceSearch } from './hostedPlaces';
import { createLocalPlaceSearch } from './localPlaces';
import type { Fetch, PlaceSearch } from './places';

/** The city search the settings name: the emulator's, or the hosted service with its key. */
export function createPlaceSearch(
  settings: Pick<Settings, 'placesBackend' | 'placesKey' | 'emulatorHost'>,
  fetchFn?: Fetch,
): PlaceSearch {
  // Called through a wrapper so that a later replacement of the global (tests) is seen.
  const send: Fetch = fetchFn ?? ((...args) => fetch(...args));
  if (settings.placesBackend === 'local' && settings.emulatorHost) {
    return createLocalPlaceSearch(`http://${settings.emulatorHost}/emulator/places`, send);
  }
  return createHostedPlaceSearch(settings.placesKey, send);
}
