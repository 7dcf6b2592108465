/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
/* eslint-disable no-restricted-imports -- records are set up and sign-ins tried with the real SDK */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, serverTimestamp, set } from 'firebase/database';

import { blockedMarksPath } from '../../data/layout';
import { DELETE_NEEDS_SIGN_IN } from '../../data/accountDeletion';
import { getSoundSetting } from '../../data/zips';
import { createAccount, newAddress } from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { AccountSettingScreen, SETTING_NOT_SAVED } from './AccountSettingScreen';

const kit = screenTestKit();
const PASSWORD = 'secret1';

async function openSettings(stored: Record<string, string> = {}) {
  const member = kit.member();
  await member.ready;
  const email = newAddress();
  const uid = await createAccount(kit.backend(), member, email, PASSWORD);
  await writeOwnRecord(
    member,
    { username: 'sunny', signup_status: 'complete' },
    { freeNameIn: kit.backend() },
  );
  await member.device.credentials.set({ email, password: PASSWORD });
  for (const [key, value] of Object.entries(stored)) {
    await member.device.deviceStore.setItem(key, value);
  }
  await member.dispatch(getSoundSetting());
  const view = await kit.open(AccountSettingScreen, { member });
  return { ...view, member, uid, email };
}

const toggle = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => toggle(name).props.value as boolean;

describe('AccountSettingScreen', () => {
  it('shows the address and, on a fresh installation, sound off and the other two on', async () => {
    const { email } = await openSettings();
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(
      ['Notification Sound', 'Zip Sound', 'Push Notification'].map((name) => checked(name)),
    ).toEqual([false, true, true]);
    expect(screen.getByText('1.7.3')).toBeOnTheScreen();
  });

  it('writes each switch to the device store and the users slice follows', async () => {
    const { member } = await openSettings();
    fireEvent(toggle('Push Notification'), 'valueChange', false);
    await waitFor(() => expect(member.getState().users.receiveNotification).toBe(false));
    expect(member.device.deviceStore.snapshot().receiveNotification).toBe('false');
    fireEvent(toggle('Notification Sound'), 'valueChange', true);
    await waitFor(() => expect(member.getState().users.sound).toBe(true));
    expect(checked('Notification Sound')).toBe(true);
  });

  it('moves a switch back and says so when the device store refuses the write', async () => {
    const { member } = await openSettings();
    // The store's own saving complains on the console while storage is broken.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    member.device.deviceStore.failWith(new Error('storage is full'));
    fireEvent(toggle('Zip Sound'), 'valueChange', false);
    await waitFor(() => expect(member.device.toasts.visible?.text).toBe(SETTING_NOT_SAVED));
    expect(checked('Zip Sound')).toBe(true);
    member.device.deviceStore.failWith(null);
    quiet.mockRestore();
  });

  it('shows the own distance by default, and "Show my distance" off stores it with the record', async () => {
    const { member, uid } = await openSettings();
    expect(checked('Show my distance')).toBe(true);
    fireEvent(toggle('Show my distance'), 'valueChange', false);
    expect(checked('Show my distance')).toBe(false);
    await waitFor(async () =>
      expect((await get(ref(member.services.db, `users/${uid}/show_distance`))).val()).toBe(false),
    );
    await waitFor(() => expect(member.getState().register.userDetails?.show_distance).toBe(false));
  });

  it('leads to the password change, the terms, the tutorial and the support mail', async () => {
    const { member } = await openSettings();
    fireEvent.press(screen.getByRole('link', { name: 'Change Password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Terms and Conditions' }));
    fireEvent.press(screen.getByRole('button', { name: 'View Tutorial' }));
    expect(member.visits).toEqual([
      { route: 'ChangePassword' },
      { route: 'EULA', params: { inside: true } },
      { route: 'Intro', params: { inside: true } },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Support' }));
    await waitFor(() => expect(member.device.mailComposer.drafts).toHaveLength(1));
    expect(member.device.mailComposer.drafts[0]).toEqual({
      subject: 'Tessaline Support',
      recipients: [member.services.settings.supportEmail],
      body: 'Enter your message here.',
      isHtml: true,
    });
  });

  it('unblocks all only on "YES"', async () => {
    const { member, uid } = await openSettings();
    const marks = ref(member.services.db, blockedMarksPath(uid));
    await set(marks, { someone: { timestamp: serverTimestamp() } });
    fireEvent.press(screen.getByRole('button', { name: 'Unblock all' }));
    act(() => member.device.alerts.press('NO'));
    expect((await get(marks)).exists()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unblock all' }));
    act(() => member.device.alerts.press('YES'));
    await waitFor(() =>
      expect(member.device.toasts.visible?.text).toBe("You've successfully reset your block list."),
    );
    expect((await get(marks)).exists()).toBe(false);
  });

  it('shows the deletion bar with its progress; a failure offers a retry that finishes it', async () => {
    const { member, email, pressBack } = await openSettings();
    const saved = member.device.credentials.current!;
    await member.device.credentials.remove();
    fireEvent.press(screen.getByRole('button', { name: 'Delete profile' }));
    act(() => member.device.alerts.press('YES'));
    expect(await screen.findByText(DELETE_NEEDS_SIGN_IN)).toBeOnTheScreen();

    await member.device.credentials.set(saved);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(member.visits.at(-1)).toEqual({ route: 'Login' }));
    expect(screen.getByText('Account successfully deleted.')).toBeOnTheScreen();
    await expect(
      signInWithEmailAndPassword(member.services.auth, email, PASSWORD),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });

    fireEvent.press(screen.getByText('Account successfully deleted.'));
    expect(screen.queryByText('Account successfully deleted.')).toBeNull();
    act(() => pressBack());
    expect(member.visits.at(-1)).toEqual({ route: 'Home' });
  });
});
