import { registrationRecord } from '../../../data/registrationRecord';
import { startTestBackend, type TestBackend } from '../../../data/testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  type TestMember,
} from '../../../data/testing/member';
import { readOwnRecord, writeOwnRecord } from '../../../data/testing/ownRecord';
import { getCurrentInfo } from '../../../data/registration';
import { UPDATE_CURRENT_LOCATION } from '../../../store/actionTypes';
import { initialRegisterState } from '../../../store/reducers/registerReducer';
import type { Settings } from '../../../app.config';
import { filterValuesOf } from './filterValues';
import { NO_INTERNET } from './homeStartUp';
import { saveFilter } from './saveFilter';

const LYON = { description: 'Lyon, France', lat: 45.76, lng: 4.84, type: 'City' as const };
const ZURICH = { latitude: 47.3769, longitude: 8.5417, timestamp: 0 };

let backend: TestBackend;
const members: TestMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await Promise.all(members.map((member) => member.close()));
  await backend.stop();
});

/** A member who had searched from Lyon, now saving with "Search with Current Location". */
async function memberFromLyon(settings: Partial<Settings> = {}) {
  const member = createTestMember({ ...backend, settings: { ...backend.settings, ...settings } });
  members.push(member);
  await member.ready;
  const uid = await createAccount(backend, member, newAddress(), 'secret1');
  // Usernames are unique, so each member gets its own.
  const record = registrationRecord(
    { ...initialRegisterState, username: `saver${members.length}` },
    1,
  );
  await writeOwnRecord(member, {
    ...record,
    preferences: { ...record.preferences, location: LYON },
  });
  await member.dispatch(getCurrentInfo(uid));
  member.device.location.permission.set('granted');
  const values = filterValuesOf(member.getState().register.userDetails?.preferences);
  return { member, values: { ...values, citySearch: false } };
}

describe('saving the filter from the current location', () => {
  it.each<[string, Partial<Settings>, boolean, boolean, object | undefined]>([
    [
      'names the device position by its locality',
      {},
      true,
      false,
      { description: 'Zürich, Switzerland', lat: 47.38, lng: 8.54, type: 'Current' },
    ],
    [
      'falls back to the last published position',
      {},
      false,
      true,
      { description: 'Zürich, Switzerland', lat: 47.38, lng: 8.54, type: 'Current' },
    ],
    [
      'keeps the plain name when the locality cannot be looked up',
      { placesBackend: 'hosted', placesKey: '' },
      true,
      false,
      { description: 'Current location', lat: 47.38, lng: 8.54, type: 'Current' },
    ],
    ['drops the old city when no position is known at all', {}, false, false, undefined],
  ])('%s', async (_case, settings, devicePosition, published, stored) => {
    const { member, values } = await memberFromLyon(settings);
    if (devicePosition) member.device.location.setPosition(ZURICH);
    if (published)
      member.dispatch({
        type: UPDATE_CURRENT_LOCATION,
        payload: [ZURICH.latitude, ZURICH.longitude],
      });

    const outcome = await member.dispatch(saveFilter(values));

    expect(outcome).toHaveProperty('saved');
    expect((await readOwnRecord(member))?.preferences?.location).toEqual(stored);
    expect(member.getState().register.userDetails?.preferences?.location).toEqual(stored);
  });

  it('writes nothing without a connection, and says so', async () => {
    const { member, values } = await memberFromLyon();
    member.device.network.setConnected(false);

    expect(await member.dispatch(saveFilter(values))).toEqual({ failure: NO_INTERNET });
    expect((await readOwnRecord(member))?.preferences?.location).toEqual(LYON);
  });
});
