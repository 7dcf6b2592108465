import {
  filterReducer,
  initialFilterState,
  type FilterEvent,
  type FilterState,
} from './filterState';
import { filterValuesOf } from './filterValues';

const paris = { address: 'Paris, France', lat: 48.85, lng: 2.35 };
const fresh = initialFilterState(filterValuesOf(undefined));
const savedCity = initialFilterState(
  filterValuesOf({
    location: { description: 'Lyon, France', lat: 45.75, lng: 4.85, type: 'City' },
  }),
);

const replay = (start: FilterState, events: FilterEvent[]) => events.reduce(filterReducer, start);

describe('the filter screen state', () => {
  it.each<[string, FilterState, FilterEvent[], Partial<FilterState>, object]>([
    [
      'a picker confirmed changes its row',
      fresh,
      [
        { type: 'openPicker', key: 'bodyType' },
        { type: 'confirmPicker', value: 'Jock' },
      ],
      { picker: null, changes: true },
      { bodyType: 'Jock' },
    ],
    [
      'a picker cancelled changes nothing',
      fresh,
      [{ type: 'openPicker', key: 'agerange' }, { type: 'closePicker' }],
      { picker: null, changes: false },
      { ageRange: 'Off' },
    ],
    [
      'a city chosen is the place to save',
      fresh,
      [{ type: 'searchCity' }, { type: 'placeChosen', place: paris }],
      { googlePlaceModal: false, changes: true },
      { ...paris, citySearch: true },
    ],
    [
      'CANCEL with nothing else changed leaves nothing to save',
      fresh,
      [{ type: 'searchCity' }, { type: 'cancelCitySearch' }],
      { googlePlaceModal: false, changes: false },
      { citySearch: false },
    ],
    [
      'CANCEL keeps the changes made before',
      fresh,
      [
        { type: 'openPicker', key: 'status' },
        { type: 'confirmPicker', value: 'Single' },
        { type: 'searchCity' },
        { type: 'cancelCitySearch' },
      ],
      { changes: true },
      { status: 'Single', citySearch: false },
    ],
    [
      'CANCEL after a city was saved is a change back to the current location',
      savedCity,
      [{ type: 'reopenCitySearch' }, { type: 'cancelCitySearch' }],
      { changes: true, googlePlaceModal: false },
      { citySearch: false, address: 'Lyon, France' },
    ],
    [
      'the address row opens nothing while searching from the current location',
      fresh,
      [{ type: 'reopenCitySearch' }],
      { googlePlaceModal: false, changes: false },
      {},
    ],
    [
      'the back button out of a first city search is a CANCEL',
      fresh,
      [{ type: 'searchCity' }, { type: 'closeModal' }],
      { googlePlaceModal: false, changes: false },
      { citySearch: false },
    ],
    [
      'the back button out of a search for another city keeps the one chosen',
      savedCity,
      [{ type: 'searchCity' }, { type: 'closeModal' }],
      { googlePlaceModal: false, changes: true },
      { citySearch: true, address: 'Lyon, France' },
    ],
    [
      'a failed save brings "Save Changes" back',
      fresh,
      [{ type: 'searchCurrent' }, { type: 'saveStarted' }, { type: 'saveFailed' }],
      { changes: true, saving: false },
      {},
    ],
  ])('%s', (_name, start, events, expected, values) => {
    const state = replay(start, events);
    expect(state).toMatchObject(expected);
    expect(state.values).toMatchObject(values);
  });

  it('a save hides the button at once and then shows the place as saved', () => {
    const saving = replay(fresh, [{ type: 'searchCurrent' }, { type: 'saveStarted' }]);
    expect(saving).toMatchObject({ changes: false, saving: true });
    const here = { ...saving.values, address: 'Zürich, Switzerland', lat: 47.37, lng: 8.55 };
    const done = filterReducer(saving, { type: 'saved', values: here });
    expect(done).toMatchObject({ saving: false, saved: here, values: here });
  });

  it('a row changed while saving keeps its new value', () => {
    const saving = replay(fresh, [
      { type: 'searchCurrent' },
      { type: 'saveStarted' },
      { type: 'openPicker', key: 'lookingFor' },
      { type: 'confirmPicker', value: 'Fun' },
    ]);
    const done = filterReducer(saving, { type: 'saved', values: { ...fresh.values, ...paris } });
    expect(done.values.lookingFor).toBe('Fun');
    expect(done.changes).toBe(true);
  });
});
