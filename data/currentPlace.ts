import type { LatLng, RootState } from '../store/state';
import type { AppThunk } from '../store/types';
import { LOCATION_OPTIONS } from './discovery';

/** What a place without a known locality is called. */
export const CURRENT_LOCATION = 'Current location';

export interface CurrentPlace {
  description: string;
  lat: number;
  lng: number;
}

// About a kilometre: the record is read by other members, who need the town, not the street.
const STORED_DECIMALS = 2;
const coarse = (degrees: number) => Number(degrees.toFixed(STORED_DECIMALS));

function lastKnown(state: RootState): LatLng | null {
  const center = state.users.currentCenter;
  return center.length === 2 ? [center[0], center[1]] : null;
}

/**
 * Where the member is now, named by its locality: the device's position, else the last one
 * published; none when neither is known. A failed locality look-up leaves the plain name.
 */
export const findCurrentPlace =
  (): AppThunk<Promise<CurrentPlace | null>> => async (_dispatch, getState, services) => {
    let position: LatLng | null;
    try {
      const fix = await services.location.getCurrentPosition(LOCATION_OPTIONS);
      position = [fix.latitude, fix.longitude];
    } catch (error) {
      services.log('The location service gave no position', error);
      position = lastKnown(getState());
    }
    if (!position) return null;
    let description = CURRENT_LOCATION;
    try {
      const locality = await services.places.nearestLocality(position);
      if (locality) description = locality.description;
    } catch (error) {
      services.log('Naming the current locality failed', error);
    }
    return { description, lat: coarse(position[0]), lng: coarse(position[1]) };
  };
