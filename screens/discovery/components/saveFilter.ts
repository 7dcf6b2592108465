import { findCurrentPlace } from '../../../data/currentPlace';
import {
  fetchUsers,
  setCurrentLocation,
  updateFilter,
  updateLocation,
} from '../../../data/discovery';
import type { PreferredLocation } from '../../../store/state';
import type { AppThunk } from '../../../store/types';
import { preferencesOf, type FilterValues } from './filterValues';
import { NO_INTERNET } from './homeStartUp';

export type SaveOutcome = { saved: FilterValues } | { failure: string };

/** The place the search goes from, and the rows as they will read once it is saved. */
const placeToSave =
  (values: FilterValues): AppThunk<Promise<[PreferredLocation | null | undefined, FilterValues]>> =>
  async (dispatch) => {
    if (values.citySearch) {
      const { address, lat, lng } = values;
      if (!address || lat === null || lng === null) return [undefined, values];
      return [{ description: address, lat, lng, type: 'City' }, values];
    }
    // Searching from where the member is now: that place, not the city chosen before.
    const here = await dispatch(findCurrentPlace());
    if (!here) return [null, { ...values, address: '', lat: null, lng: null }];
    return [
      { ...here, type: 'Current' },
      { ...values, address: here.description, lat: here.lat, lng: here.lng },
    ];
  };

/**
 * Saves the filter, then starts a discovery run once the own record holds what was saved, so
 * that the run is centred and ranked by the new preferences.
 */
export const saveFilter =
  (values: FilterValues): AppThunk<Promise<SaveOutcome>> =>
  async (dispatch, _getState, services) => {
    // An offline write would wait for the connection without end.
    if (!(await services.network.isConnected())) return { failure: NO_INTERNET };
    const [location, saved] = await dispatch(placeToSave(values));
    const failure = await dispatch(updateFilter(preferencesOf(values, location)));
    if (failure) return { failure: `Preferences not saved: ${failure.message}` };
    void dispatch(updateLocation());
    await dispatch(setCurrentLocation());
    void dispatch(fetchUsers());
    return { saved };
  };
