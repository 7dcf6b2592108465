/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setRegistrationComplete } from '../../data/registration';
import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { suspendedTexts } from '../../data/suspension';
import { LoginScreen, loginTexts } from './LoginScreen';
import { screenTestKit } from './components/screenTestKit';

jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

const kit = screenTestKit();
const openLogin = (member?: TestMember) => kit.open(LoginScreen, { member });

function logIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
}

const dialogTitle = (title: string) => screen.findByRole('header', { name: title });

describe('LoginScreen', () => {
  it.each([
    ['an empty e-mail', '', 'secret1', loginTexts.empty],
    ['an empty password', 'ann@example.com', '', loginTexts.empty],
    ['a final label of one letter', 'ann@example.c', 'secret1', loginTexts.invalidEmail],
    ['two dots in a row', 'ann..lee@example.com', 'secret1', loginTexts.invalidEmail],
  ])('refuses %s before any sign-in attempt', async (_label, email, password, expected) => {
    const { member } = await openLogin();
    const statuses = member.track((state) => state.auth.loading);
    logIn(email, password);
    expect(await dialogTitle(expected.title)).toBeOnTheScreen();
    expect(screen.getByText(expected.text)).toBeOnTheScreen();
    expect(statuses).toEqual([false]);
    expect(member.getState().register.email).toBeUndefined();
    // The typed values stay for the next try.
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.getByLabelText('Email address').props.value).toBe(email);
  });

  it.each(['first.last@mail.example.org', '"ann lee"@example.com', 'ann@[10.0.0.1]'])(
    'passes %s on to the sign-in, with the pair held for the sign-up',
    async (email) => {
      const { member } = await openLogin();
      const loading = member.track((state) => state.auth.loading);
      logIn(email, 'secret1');
      await waitFor(() => expect(loading).toEqual([false, true, false]));
      expect(member.getState().register.email).toBe(email);
      expect(member.getState().register.password).toBe('secret1');
    },
  );

  it('offers to create an account for an unknown address, through the age gate', async () => {
    const { member } = await openLogin();
    logIn(newAddress(), 'secret1');
    expect(await dialogTitle(loginTexts.notFound.title)).toBeOnTheScreen();
    expect(screen.getByText(loginTexts.notFound.text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
    expect(member.visits).toEqual([{ route: 'ConfirmAge' }]);
    expect(screen.queryByRole('header', { name: loginTexts.notFound.title })).toBeNull();
  });

  it('reports a wrong password, and no stale error after a later attempt', async () => {
    const setup = kit.member();
    const email = newAddress();
    await createAccount(kit.backend(), setup, email, 'secret1', { verified: false });

    const { member } = await openLogin();
    logIn(email, 'wrong-password');
    expect(await dialogTitle(loginTexts.wrongPassword.title)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));

    // The unverified account goes on to the validation step and leaves loginStatus alone.
    logIn(email, 'secret1');
    await waitFor(() => expect(member.visits).toEqual([{ route: 'EmailValidate' }]));
    await waitFor(() => expect(member.getState().auth.loading).toBe(false));
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('signs a member in without a dialog and leaves the landing to the action', async () => {
    const setup = kit.member();
    const email = newAddress();
    await createAccount(kit.backend(), setup, email, 'secret1');
    await setup.dispatch(setRegistrationComplete());

    const { member } = await openLogin();
    logIn(email, 'secret1');
    await waitFor(() => expect(member.visits).toEqual([{ route: 'Intro' }]));
    expect(member.services.auth.currentUser?.email).toBe(email);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('tells a suspended member so', async () => {
    const setup = kit.member();
    const email = newAddress();
    const uid = await createAccount(kit.backend(), setup, email, 'secret1');
    await kit.backend().adminSetDisabled(uid, true);

    await openLogin();
    logIn(email, 'secret1');
    expect(await dialogTitle(suspendedTexts.title)).toBeOnTheScreen();
    expect(screen.getByText(suspendedTexts.text)).toBeOnTheScreen();
  });

  it('reports a network failure', async () => {
    await openLogin(kit.offlineMember());
    logIn('ann@example.com', 'secret1');
    expect(await dialogTitle(loginTexts.offline.title)).toBeOnTheScreen();
  });

  it('signs out whoever is signed in when it shows', async () => {
    const member = kit.member();
    await createAccount(kit.backend(), member, newAddress(), 'secret1');
    expect(member.services.auth.currentUser).not.toBeNull();
    await openLogin(member);
    await waitFor(() => expect(member.services.auth.currentUser).toBeNull());
  });

  it('shows the eye button only with a password typed, and it flips the masking', async () => {
    await openLogin();
    const field = () => screen.getByLabelText('Password');
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    fireEvent.changeText(field(), 's');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.changeText(field(), '');
    expect(screen.queryByRole('button', { name: /password$/ })).toBeNull();
  });

  it('leads to the age gate and to password recovery, and shows the build version', async () => {
    const { member } = await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(member.visits).toEqual([{ route: 'ConfirmAge' }, { route: 'ForgotPassword' }]);
    expect(screen.getByText('Build Version: 1.7.3')).toBeOnTheScreen();
  });

  it('asks before closing the app on the back button', async () => {
    const { member, pressBack } = await openLogin();
    pressBack();
    expect(member.device.alerts.visible).toMatchObject({ title: 'Lumo', message: 'Exit App?' });
    act(() => member.device.alerts.press('NO'));
    expect(member.device.appControl.exitCount).toBe(0);
    pressBack();
    act(() => member.device.alerts.press('YES'));
    expect(member.device.appControl.exitCount).toBe(1);
  });
});
