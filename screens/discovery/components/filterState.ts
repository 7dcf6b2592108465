import { PICKER_FIELDS, type FilterValues, type PickerKey } from './filterValues';

/** The filter screen's own state: the rows' values beside the saved ones, and what is open. */
export interface FilterState {
  values: FilterValues;
  /** As last saved: what "CANCEL" in the city search compares with. */
  saved: FilterValues;
  picker: PickerKey | null;
  googlePlaceModal: boolean;
  /** Something was changed since the last save: "Save Changes" shows. */
  changes: boolean;
  saving: boolean;
  /** `changes` from before the city search opened. */
  changesBeforeSearch: boolean;
}

export interface ChosenPlace {
  address: string;
  lat: number;
  lng: number;
}

export type FilterEvent =
  | { type: 'openPicker'; key: PickerKey }
  | { type: 'closePicker' }
  | { type: 'confirmPicker'; value: string }
  | { type: 'searchCurrent' }
  | { type: 'searchCity' }
  | { type: 'reopenCitySearch' }
  | { type: 'placeChosen'; place: ChosenPlace }
  | { type: 'cancelCitySearch' }
  | { type: 'closeModal' }
  | { type: 'saveStarted' }
  | { type: 'saveFailed' }
  | { type: 'saved'; values: FilterValues };

export function initialFilterState(values: FilterValues): FilterState {
  return {
    values,
    saved: values,
    picker: null,
    googlePlaceModal: false,
    changes: false,
    saving: false,
    changesBeforeSearch: false,
  };
}

/** Leaving the city search without a city: back to the current location, other changes kept. */
function leaveCitySearch(state: FilterState): FilterState {
  return {
    ...state,
    googlePlaceModal: false,
    values: { ...state.values, citySearch: false },
    changes: state.changesBeforeSearch || state.saved.citySearch,
  };
}

export function filterReducer(state: FilterState, event: FilterEvent): FilterState {
  switch (event.type) {
    case 'openPicker':
      return { ...state, picker: event.key };
    case 'closePicker':
      return { ...state, picker: null };
    case 'confirmPicker':
      if (state.picker === null) return state;
      return {
        ...state,
        values: { ...state.values, [PICKER_FIELDS[state.picker]]: event.value },
        picker: null,
        changes: true,
      };
    case 'searchCurrent':
      return { ...state, values: { ...state.values, citySearch: false }, changes: true };
    case 'searchCity':
      return {
        ...state,
        values: { ...state.values, citySearch: true },
        googlePlaceModal: true,
        changes: true,
        changesBeforeSearch: state.changes,
      };
    case 'reopenCitySearch':
      if (!state.values.citySearch) return state;
      return { ...state, googlePlaceModal: true, changesBeforeSearch: state.changes };
    case 'placeChosen':
      return {
        ...state,
        values: { ...state.values, ...event.place },
        googlePlaceModal: false,
        changes: true,
      };
    case 'cancelCitySearch':
      return leaveCitySearch(state);
    case 'closeModal':
      // Closed before any city was chosen: searching by city has nothing to search from.
      return state.values.address === ''
        ? leaveCitySearch(state)
        : { ...state, googlePlaceModal: false };
    case 'saveStarted':
      return { ...state, saving: true, changes: false };
    case 'saveFailed':
      return { ...state, saving: false, changes: true };
    case 'saved': {
      // Rows changed while the save was under way keep their new values.
      const values = state.changes ? state.values : event.values;
      return { ...state, saving: false, saved: event.values, values };
    }
  }
}
