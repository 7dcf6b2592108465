/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAccount, newAddress } from '../../data/testing/member';
import { ForgotPasswordScreen, recoveryTexts } from './ForgotPasswordScreen';
import { ForgotPasswordSuccessScreen } from './ForgotPasswordSuccessScreen';
import { screenTestKit } from './components/screenTestKit';

jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

const kit = screenTestKit();

function requestReset(email: string) {
  fireEvent.changeText(screen.getByLabelText('Enter your email address'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

describe('ForgotPasswordScreen', () => {
  it('mails a reset link to an address with a password account and confirms it', async () => {
    const setup = kit.member();
    const email = newAddress();
    await createAccount(kit.backend(), setup, email, 'secret1');

    const { member } = await kit.open(ForgotPasswordScreen);
    requestReset(email);
    await waitFor(() => expect(member.visits).toEqual([{ route: 'ForgotPasswordSuccess' }]));
    await waitFor(() => expect(member.getState().register.resetPassword).toBe(true));
    expect(await kit.backend().mailedCode(email, 'PASSWORD_RESET')).not.toBeNull();
  });

  it.each([
    ['an empty field', '', recoveryTexts.invalidEmail],
    ['a malformed address', 'ann@example.c', recoveryTexts.invalidEmail],
    ['an address without an account', 'nobody.here@lumo.test', recoveryTexts.noAccount],
  ])('reports %s and keeps the text', async (_label, email, expected) => {
    const { member } = await kit.open(ForgotPasswordScreen);
    requestReset(email);
    expect(await screen.findByRole('header', { name: expected.title })).toBeOnTheScreen();
    expect(screen.getByText(expected.text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.getByLabelText('Enter your email address').props.value).toBe(email);
    expect(member.visits).toEqual([]);
    expect(member.getState().register.resetPassword).toBeUndefined();
  });

  it('reports a network failure of the lookup', async () => {
    await kit.open(ForgotPasswordScreen, { member: kit.offlineMember() });
    requestReset('ann@example.com');
    expect(
      await screen.findByRole('header', { name: recoveryTexts.offline.title }),
    ).toBeOnTheScreen();
  });

  it('goes back to the login screen from the header arrow and the back button', async () => {
    const { member, pressBack } = await kit.open(ForgotPasswordScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    pressBack();
    expect(member.visits).toEqual([{ route: 'Login' }, { route: 'Login' }]);
  });
});

describe('ForgotPasswordSuccessScreen', () => {
  it('confirms the mail and leads to the login screen by "Go Back" and by the back button', async () => {
    const { member, pressBack } = await kit.open(ForgotPasswordSuccessScreen);
    expect(screen.getByText('Email Password Reset Link Successfully Sent!')).toBeOnTheScreen();
    expect(screen.getByText('A reset password link was sent to your email.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    pressBack();
    expect(member.visits).toEqual([{ route: 'Login' }, { route: 'Login' }]);
  });
});
