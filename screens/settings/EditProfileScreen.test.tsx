/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
/* eslint-disable no-restricted-imports -- records are set up and read back with the real SDK */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { get, ref } from 'firebase/database';

import { userPath } from '../../data/layout';
import { getCurrentInfo } from '../../data/registration';
import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import type { UserRecord } from '../../store/state';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { EditProfileScreen } from './EditProfileScreen';

const kit = screenTestKit();

const photo = (n: number, primary = false) => ({
  imageUrl: `https://photos.example/${n}.jpg`,
  primary,
});

async function openEditor(record: UserRecord) {
  const member = kit.member();
  await member.ready;
  const uid = await createAccount(kit.backend(), member, newAddress(), 'secret1');
  await writeOwnRecord(member, record, { freeNameIn: kit.backend() });
  await member.dispatch(getCurrentInfo(uid));
  const view = await kit.open(EditProfileScreen, { member });
  const stored = async () =>
    (await get(ref(member.services.db, userPath(uid)))).val() as UserRecord;
  return { ...view, member, uid, stored };
}

const row = (label: string) => screen.getByRole('button', { name: label });
/** A detail row, named by its label and the value it shows. */
const detail = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label}( |$)`) });
const shows = (label: string, value: string) =>
  expect(detail(label).props.accessibilityLabel).toBe(`${label} ${value}`);
const saveButton = () => screen.queryByRole('button', { name: 'Save Changes' });
const toast = (member: TestMember) => member.device.toasts.visible?.text;

function pickFrom(label: string, value: string) {
  fireEvent.press(detail(label));
  const wheel = within(screen.getByTestId(`wheel-${label}`));
  fireEvent.press(wheel.getByText(value, { exact: true }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

const base: UserRecord = {
  username: 'sunny_side',
  description: 'Coffee first.',
  signup_status: 'complete',
  profile: {
    age: 30,
    height: 182.87,
    body_type: 'Jock',
    ethnicity: 'Asian',
    profile_status: 'Single',
  },
  // Keys shaped like push identifiers, older than any the test adds.
  profile_image: { '-A1': photo(1, true), '-A2': photo(2) },
};

describe('EditProfileScreen', () => {
  it('counts the text as typed and saves an untouched height exactly as stored', async () => {
    const { member, stored } = await openEditor(base);
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    expect(screen.getByText('13/255')).toBeOnTheScreen();
    shows('Height', `6'0"`);
    // No looking_for stored, none shown: the owner sees what other members see.
    expect(detail('Looking For').props.accessibilityLabel).toBe('Looking For');
    expect(saveButton()).toBeNull();

    fireEvent.changeText(screen.getByLabelText('About Me'), 'Tea, actually.');
    expect(screen.getByText('14/255')).toBeOnTheScreen();
    fireEvent.press(saveButton()!);
    await waitFor(() => expect(toast(member)).toBe('Profile info successfully updated.'));
    expect(saveButton()).toBeNull();
    const saved = await stored();
    expect(saved.description).toBe('Tea, actually.');
    // No round trip through feet and inches, and no looking_for the member never picked.
    expect(saved.profile).toEqual({
      age: 30,
      height: 182.87,
      body_type: 'Jock',
      ethnicity: 'Asian',
      profile_status: 'Single',
    });
  });

  it('shows "Save Changes" only for a picked value that differs, and saves it', async () => {
    const { member, stored } = await openEditor(base);
    pickFrom('Body', 'Jock');
    expect(saveButton()).toBeNull();
    pickFrom('Body', 'Bear');
    pickFrom('Looking For', 'Love');
    shows('Body', 'Bear');
    fireEvent.press(saveButton()!);
    await waitFor(() => expect(toast(member)).toBe('Profile info successfully updated.'));
    expect((await stored()).profile).toMatchObject({ body_type: 'Bear', looking_for: 'Love' });
  });

  it.each([
    ['Height', { height: 'Off' }, 'Height Off'],
    ['Ethnicity', {}, 'Ethnicity'],
    ['Body', {}, 'Body'],
    ['Looking For', {}, 'Looking For'],
  ] as const)('changes nothing on OK with the %s wheel untouched', async (label, profile, name) => {
    const { stored } = await openEditor({ ...base, profile: { age: 30, ...profile } });
    fireEvent.press(detail(label));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId(`wheel-${label}`)).not.toBeOnTheScreen());
    expect(detail(label).props.accessibilityLabel).toBe(name);
    expect(saveButton()).toBeNull();
    expect((await stored()).profile).toEqual({ age: 30, ...profile });
  });

  it('uploads a photo with its progress, then lets it be made primary and deleted', async () => {
    const { member, stored } = await openEditor(base);
    const picked = 'blob:picked-1';
    member.files.write(picked, new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
    member.device.imagePicker.queue({
      status: 'picked',
      image: { uri: picked, width: 400, height: 600, mimeType: 'image/jpeg' },
    });
    fireEvent.press(row('Add photo'));
    // The sheet takes no choice while it is still sliding in.
    await waitFor(() => {
      const choice = screen.queryByText('Choose from Gallery');
      if (choice) fireEvent.press(choice);
      expect(member.device.imagePicker.requests).toHaveLength(1);
    });
    expect(await screen.findByText('3/5')).toBeOnTheScreen();
    expect(member.device.imagePicker.requests).toEqual([
      { source: 'library', width: 400, height: 600 },
    ]);
    // A tile still uploading offers no actions to write under its local number.
    if (screen.queryByLabelText('Uploading photo')) {
      expect(screen.queryByRole('button', { name: 'Photo 3' })).toBeNull();
    }
    await waitFor(async () => expect(Object.keys((await stored()).profile_image!)).toHaveLength(3));
    await waitFor(() => expect(screen.queryByLabelText('Uploading photo')).not.toBeOnTheScreen());
    const newKey = Object.keys((await stored()).profile_image!).find(
      (key) => !key.startsWith('-A'),
    );

    fireEvent.press(row('Photo 3'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Set as Primary' }));
    await waitFor(() => expect(toast(member)).toBe('Successfully set as primary photo.'));
    const afterPrimary = (await stored()).profile_image!;
    expect(afterPrimary[newKey!]!.primary).toBe(true);
    expect(afterPrimary['-A1']!.primary).toBe(false);

    fireEvent.press(row('Photo 1'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Photo' }));
    await waitFor(() => expect(toast(member)).toBe('Profile image successfully deleted.'));
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    expect(Object.keys((await stored()).profile_image!).sort()).toEqual(['-A2', newKey]);
  });

  it('offers no add tile with five photos, and brings it back after a deletion', async () => {
    const five = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`p${n}`, photo(n, n === 1)]));
    await openEditor({ ...base, profile_image: five });
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    fireEvent.press(row('Photo 5'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Photo' }));
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeOnTheScreen();
  });

  it('shows the own profile with its panel; back closes them, the device back goes Home', async () => {
    const { member, pressBack } = await openEditor(base);
    fireEvent.press(screen.getByRole('button', { name: 'View My Profile' }));
    const own = screen.getByTestId('own-profile');
    expect(within(own).getByText('sunny_side')).toBeOnTheScreen();
    expect(within(own).getByText(' 0 m away')).toBeOnTheScreen();
    fireEvent.press(within(own).getByRole('button', { name: 'Profile information' }));
    expect(within(own).getByText('Coffee first.')).toBeOnTheScreen();
    fireEvent.press(within(own).getByRole('button', { name: 'Show photo 2' }));
    expect(within(own).getByLabelText("sunny_side's photo").props.source).toEqual({
      uri: 'https://photos.example/2.jpg',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('own-profile')).toBeNull();
    act(() => pressBack());
    expect(member.visits.at(-1)).toEqual({ route: 'Home' });
  });
});
