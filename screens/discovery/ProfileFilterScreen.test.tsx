/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { readOwnRecord, writeOwnRecord } from '../../data/testing/ownRecord';
import { getCurrentInfo } from '../../data/registration';
import { registrationRecord } from '../../data/registrationRecord';
import { initialRegisterState } from '../../store/reducers/registerReducer';
import type { UserPreferences } from '../../store/state';
import { renderOnboardingScreen } from '../onboarding/components/renderOnboardingScreen';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { PLACES_UNAVAILABLE } from './components/CitySearchModal';
import { ProfileFilterScreen } from './ProfileFilterScreen';

const kit = screenTestKit();
const ZURICH = { latitude: 47.3769, longitude: 8.5417 };

let memberCount = 0;

/** A signed-in member with a complete record, standing in Zürich. */
async function signedInMember(preferences: UserPreferences = {}): Promise<TestMember> {
  const member = kit.member();
  await member.ready;
  const uid = await createAccount(kit.backend(), member, newAddress(), 'secret1');
  // Usernames are unique, so each member gets its own.
  memberCount += 1;
  const username = `filterer${memberCount}`;
  const record = registrationRecord({ ...initialRegisterState, age: 30, username }, 1);
  await writeOwnRecord(member, {
    ...record,
    signup_status: 'complete',
    preferences: { ...record.preferences, ...preferences },
  });
  await member.dispatch(getCurrentInfo(uid));
  member.device.location.permission.set('granted');
  member.device.location.setPosition({ ...ZURICH, timestamp: member.device.clock.now() });
  return member;
}

const storedPreferences = async (member: TestMember) => (await readOwnRecord(member))?.preferences;

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A picker row, found by its label; its name goes on with its value. */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const place = (address: string) => screen.getByRole('button', { name: address });
const radio = (label: string) => screen.getByRole('radio', { name: label });

function choose(rowLabel: string, option: string) {
  fireEvent.press(row(rowLabel));
  fireEvent.press(within(screen.getByRole('slider')).getByText(option, { exact: true }));
  press('OK');
}

async function searchAndChoose(input: string, place: string) {
  fireEvent.changeText(screen.getByLabelText('Search'), input);
  const suggestion = await screen.findByRole('button', { name: place });
  fireEvent.press(suggestion);
  await waitFor(() => expect(screen.queryByLabelText('Search')).not.toBeOnTheScreen());
}

describe('ProfileFilterScreen', () => {
  it('saves the rows and a chosen city, starts a run from it, and shows them when reopened', async () => {
    const member = await signedInMember();
    const view = renderOnboardingScreen(member, ProfileFilterScreen);
    expect(within(row('Age Range')).getByText('Off')).toBeOnTheScreen();
    expect(radio('Search with Current Location')).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();

    choose('Age Range', '26-30');
    choose('Body Type', 'Jock');
    choose('Height Range', '4.5 to 5 feet');
    // A picker opens on the row's value.
    fireEvent.press(row('Age Range'));
    expect(screen.getByRole('slider', { name: 'Age Range' })).toHaveAccessibilityValue({
      text: '26-30',
    });
    press('CANCEL');

    fireEvent.press(radio('Search by City'));
    await searchAndChoose('Par', 'Paris, France');
    expect(screen.getByRole('button', { name: 'Paris, France' })).toBeOnTheScreen();

    const runs = member.track((state) => state.users.isFetching);
    press('Save Changes');
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeOnTheScreen();
    await waitFor(() =>
      expect(member.device.toasts.visible?.text).toBe('Preferences successfully updated.'),
    );
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Saving' })).not.toBeOnTheScreen(),
    );
    expect(await storedPreferences(member)).toMatchObject({
      age_from: '26',
      age_to: '30',
      body_type: 'Jock',
      heightFrom: 137.16,
      heightTo: 152.4,
      ethnicity: 'Off',
      location: {
        description: 'Paris, France',
        lat: expect.closeTo(48.85, 1),
        lng: expect.closeTo(2.35, 1),
        type: 'City',
      },
    });
    // The run starts after the re-read, so it goes from the city just saved.
    await waitFor(() => expect(runs).toEqual(expect.arrayContaining([true])));
    expect(member.getState().register.userDetails?.preferences?.location?.type).toBe('City');

    view.unmount();
    renderOnboardingScreen(member, ProfileFilterScreen);
    expect(within(row('Age Range')).getByText('26-30')).toBeOnTheScreen();
    expect(within(row('Body Type')).getByText('Jock')).toBeOnTheScreen();
    expect(within(row('Height Range')).getByText('4.5 to 5 feet')).toBeOnTheScreen();
    expect(radio('Search by City')).toBeChecked();
    expect(place('Paris, France')).toBeOnTheScreen();
  });

  it('keeps other changes past a CANCEL, and saves where the member is instead of the old city', async () => {
    const member = await signedInMember({
      location: { description: 'Lyon, France', lat: 45.76, lng: 4.84, type: 'City' },
    });
    const view = renderOnboardingScreen(member, ProfileFilterScreen);
    expect(radio('Search by City')).toBeChecked();

    choose('Status', 'Single');
    fireEvent.press(radio('Search by City'));
    press('CANCEL');
    expect(radio('Search with Current Location')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeOnTheScreen();
    // The old city stays on show, but is no longer a search to reopen.
    fireEvent.press(place('Lyon, France'));
    expect(screen.queryByLabelText('Search')).toBeNull();

    // Back closes the search first; once no search is open it leaves for the grid.
    fireEvent.press(radio('Search by City'));
    view.pressBack();
    expect(screen.queryByLabelText('Search')).toBeNull();
    fireEvent.press(radio('Search with Current Location'));

    press('Save Changes');
    await waitFor(async () =>
      expect(await storedPreferences(member)).toMatchObject({
        profile_status: 'Single',
        location: { description: 'Zürich, Switzerland', lat: 47.38, lng: 8.54, type: 'Current' },
      }),
    );
    await waitFor(() => expect(place('Zürich, Switzerland')).toBeOnTheScreen());
    view.pressBack();
    expect(member.visits).toEqual([{ route: 'Home' }]);
  });

  it('shows why a save failed and offers it again', async () => {
    const member = await signedInMember();
    renderOnboardingScreen(member, ProfileFilterScreen);
    choose('Looking For', 'Love');
    await member.services.auth.signOut();

    press('Save Changes');

    await waitFor(() => expect(member.device.toasts.visible?.type).toBe('danger'));
    expect(member.device.toasts.visible?.text).toMatch(/^Preferences not saved: .+/);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeOnTheScreen();
  });

  it('says so when the city search cannot be reached, and still offers the current location', async () => {
    const member = kit.offlineMember();
    await member.ready;
    renderOnboardingScreen(member, ProfileFilterScreen);
    fireEvent.press(radio('Search by City'));
    fireEvent.changeText(screen.getByLabelText('Search'), 'Zur');

    expect(await screen.findByText(PLACES_UNAVAILABLE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Current location' })).toBeOnTheScreen();
  });
});
