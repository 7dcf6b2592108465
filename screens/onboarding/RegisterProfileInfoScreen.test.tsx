/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceKeys } from '../../data/layout';
import { setAge, setProfilePicture, setUsername } from '../../data/registrationForm';
import { createAccount, newAddress } from '../../data/testing/member';
import type { LocalImage } from '../../store/state';
import { RegisterProfileInfoScreen } from './RegisterProfileInfoScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();
const image: LocalImage = { path: 'file:///cache/crop-1.jpg', mime: 'image/jpeg' };

interface Setup {
  signedIn?: boolean;
  age?: number;
  tutorialDone?: boolean;
  /** Each member that saves needs a name of its own: names are unique. */
  username?: string;
}

async function openDetailsStep({
  signedIn = true,
  age,
  tutorialDone = false,
  username = 'sunny_side',
}: Setup = {}) {
  const member = kit.member();
  await member.ready;
  const uid = signedIn ? await createAccount(kit.backend(), member, newAddress(), 'secret1') : null;
  if (age !== undefined) member.dispatch(setAge(age));
  if (tutorialDone) await member.device.deviceStore.setItem(deviceKeys.tutorial, 'true');
  member.dispatch(setUsername(username, false));
  member.dispatch(setProfilePicture(image));
  member.files.write(image.path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  renderOnboardingScreen(member, RegisterProfileInfoScreen, { image });
  return { member, uid };
}

const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}( |$)`) });
const finish = () => fireEvent.press(screen.getByRole('button', { name: 'Finish' }));

function pickHeight(feet: string, inches: string) {
  fireEvent.press(row('Height'));
  fireEvent.press(within(screen.getByTestId('wheel-Feet')).getByText(feet, { exact: true }));
  fireEvent.press(within(screen.getByTestId('wheel-Inches')).getByText(inches, { exact: true }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

function pickFrom(label: string, value: string) {
  fireEvent.press(row(label));
  fireEvent.press(within(screen.getByRole('slider')).getByText(value, { exact: true }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

describe('RegisterProfileInfoScreen', () => {
  it('saves the chosen details, 6 ft 0 in as 182.88 cm, and lands in the tutorial', async () => {
    const { member, uid } = await openDetailsStep({ age: 30 });
    expect(screen.getByText('sunny_side')).toBeOnTheScreen();
    expect(screen.getByLabelText('Age 30')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('About'), 'Coffee first.');
    pickHeight('6', '0');
    expect(row('Height')).toHaveAccessibleName(`Height 6'0"`);
    pickFrom('Looking For', 'Hook-up');
    finish();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

    await waitFor(() => expect(member.visits).toEqual([{ route: 'Intro' }]));
    const record = await member.services.readUserRecord(uid ?? '');
    expect(record).toMatchObject({
      description: 'Coffee first.',
      signup_status: 'complete',
      username: 'sunny_side',
      profile: {
        age: 30,
        height: 182.88,
        looking_for: 'Hook-up',
        ethnicity: 'Off',
        body_type: 'Off',
        profile_status: 'Off',
      },
    });
    expect(Object.keys(record?.profile_image ?? {})).toHaveLength(1);
  });

  it('saves untouched details as "Off" with age 18, and goes home once the tutorial was seen', async () => {
    const { member, uid } = await openDetailsStep({ tutorialDone: true, username: 'quiet_one' });
    expect(screen.getByLabelText('Age 18')).toBeOnTheScreen();
    finish();
    await waitFor(() => expect(member.visits).toEqual([{ route: 'Home' }]));
    expect(member.getState().register.profileInfo).toEqual({
      description: '',
      height: 'Off',
      ethnicity: 'Off',
      bodyType: 'Off',
      status: 'Off',
      lookingFor: 'Off',
    });
    expect((await member.services.readUserRecord(uid ?? ''))?.profile?.height).toBe('Off');
  });

  it('takes the overlay down after a failed save and keeps every choice', async () => {
    const { member } = await openDetailsStep({ signedIn: false });
    pickFrom('Status', 'Married');
    finish();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(member.getState().register.savingSuccess).toBe(false);
    expect(row('Status')).toHaveAccessibleName('Status Married');
    expect(member.visits).toEqual([]);
  });

  it('closes an open picker on the back arrow without a change, and CANCEL keeps the value', async () => {
    await openDetailsStep();
    fireEvent.press(row('Ethnicity'));
    fireEvent.press(within(screen.getByRole('slider')).getByText('Latino', { exact: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(row('Ethnicity')).toHaveAccessibleName('Ethnicity Off');

    fireEvent.press(row('Body Type'));
    fireEvent.press(within(screen.getByRole('slider')).getByText('Jock', { exact: true }));
    fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(row('Body Type')).toHaveAccessibleName('Body Type Off');
  });
});
