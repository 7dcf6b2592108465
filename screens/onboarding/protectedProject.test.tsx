/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAccount, newAddress } from '../../data/testing/member';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { ForgotPasswordSuccessScreen, recoverySentTexts } from './ForgotPasswordSuccessScreen';
import { LoginScreen, loginTexts } from './LoginScreen';
import { screenTestKit } from './components/screenTestKit';

jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// A hosted project with e-mail enumeration protection: it never says whether an address has an
// account, so the screens must not claim to know.
const kit = screenTestKit({ emailEnumerationProtection: true });

describe('on a backend that hides which addresses have accounts', () => {
  it.each([
    ['a wrong password', 'known'],
    ['an unknown address', 'unknown'],
  ])('sign-in answers %s with one honest dialog that offers both ways on', async (_, which) => {
    const email = newAddress();
    await createAccount(kit.backend(), kit.member(), email, 'secret1');
    const { member } = await kit.open(LoginScreen);
    const address = which === 'known' ? email : newAddress();
    fireEvent.changeText(screen.getByLabelText('Email address'), address);
    fireEvent.changeText(screen.getByLabelText('Password'), 'not-the-password');
    fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    expect(
      await screen.findByRole('header', { name: loginTexts.notSignedIn.title }),
    ).toBeOnTheScreen();
    expect(screen.getByText(loginTexts.notSignedIn.text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(member.visits).toEqual([{ route: 'ConfirmAge' }]);
  });

  it.each([
    ['an address with an account', true],
    ['an address without one', false],
  ])('recovery sends the reset for %s and says only that it may have gone', async (_, known) => {
    const email = newAddress();
    if (known) await createAccount(kit.backend(), kit.member(), email, 'secret1');
    const { member } = await kit.open(ForgotPasswordScreen);
    fireEvent.changeText(screen.getByLabelText('Enter your email address'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    await waitFor(() =>
      expect(member.visits).toEqual([
        { route: 'ForgotPasswordSuccess', params: { unconfirmed: true } },
      ]),
    );
    expect((await kit.backend().mailedCode(email, 'PASSWORD_RESET')) !== null).toBe(known);
  });

  it('the confirmation after such a reset does not claim the mail went out', async () => {
    await kit.open(ForgotPasswordSuccessScreen, { params: { unconfirmed: true } });
    expect(screen.getByText(recoverySentTexts.unconfirmed.title)).toBeOnTheScreen();
    expect(screen.getByText(recoverySentTexts.unconfirmed.text)).toBeOnTheScreen();
    expect(screen.queryByText(recoverySentTexts.sent.title)).toBeNull();
  });
});
