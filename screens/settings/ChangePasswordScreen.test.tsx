/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
/* eslint-disable no-restricted-imports -- the old and new passwords are tried with the real SDK */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';

import { PASSWORD_WRONG } from '../../data/discovery';
import { createAccount, newAddress } from '../../data/testing/member';
import { screenTestKit } from '../onboarding/components/screenTestKit';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { PASSWORD_MISMATCH } from './components/passwordChange';

const kit = screenTestKit();

async function openForm() {
  const member = kit.member();
  await member.ready;
  const email = newAddress();
  await createAccount(kit.backend(), member, email, 'secret1');
  const view = await kit.open(ChangePasswordScreen, { member });
  return { ...view, member, email };
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('Current Password'), current);
  fireEvent.changeText(screen.getByLabelText('New Password'), next);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
  fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
}

const values = () =>
  ['Current Password', 'New Password', 'Confirm New Password'].map(
    (label) => screen.getByLabelText(label).props.value as string,
  );

describe('ChangePasswordScreen', () => {
  it.each([
    ['12345', '12345', 'Password should have a minimum of 6 characters.'],
    ['12345', '54321', 'Password should have a minimum of 6 characters.'],
    ['123456', '654321', PASSWORD_MISMATCH],
  ])(
    'refuses new %p with confirmation %p locally, keeping the fields',
    async (next, confirm, text) => {
      await openForm();
      fill('secret1', next, confirm);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByText('Update Password')).toBeOnTheScreen();
      expect(values()).toEqual(['secret1', next, confirm]);
      fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('says a wrong current password is wrong and keeps what was typed', async () => {
    const { member } = await openForm();
    fill('not-it', 'brand-new', 'brand-new');
    await waitFor(() => expect(member.device.toasts.visible?.text).toBe(PASSWORD_WRONG));
    expect(values()).toEqual(['not-it', 'brand-new', 'brand-new']);
  });

  it('changes the password, empties the fields, and the new one signs in', async () => {
    const { member, email, pressBack } = await openForm();
    fill('secret1', 'brand-new', 'brand-new');
    await waitFor(() =>
      expect(member.device.toasts.visible?.text).toBe('Password successfully updated.'),
    );
    expect(values()).toEqual(['', '', '']);
    const { auth } = member.services;
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, email, 'secret1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await signInWithEmailAndPassword(auth, email, 'brand-new');
    act(() => pressBack());
    expect(member.visits.at(-1)).toEqual({ route: 'AccountSetting' });
  });
});
