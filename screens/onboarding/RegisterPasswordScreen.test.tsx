/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setEmail } from '../../data/registrationForm';
import { createAccount, newAddress } from '../../data/testing/member';
import { registerEmailTexts } from './RegisterEmailScreen';
import { RegisterPasswordScreen, registerPasswordTexts } from './RegisterPasswordScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

async function openPasswordStep(email: string) {
  const member = kit.member();
  await member.ready;
  member.dispatch(setEmail(email));
  renderOnboardingScreen(member, RegisterPasswordScreen);
  return member;
}

function continueWith(password: string) {
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

describe('RegisterPasswordScreen', () => {
  it.each([
    ['five characters', 'abcde'],
    ['five spaces', '     '],
    ['two emoji (four code units)', '😀😀'],
  ])('refuses %s before creating anything', async (_label, password) => {
    const member = await openPasswordStep(newAddress());
    continueWith(password);
    expect(
      await screen.findByRole('header', { name: registerPasswordTexts.tooShort.title }),
    ).toBeOnTheScreen();
    expect(screen.getByText(registerPasswordTexts.tooShort.text)).toBeOnTheScreen();
    expect(member.getState().register.password).toBeUndefined();
    expect(member.services.auth.currentUser).toBeNull();
  });

  it('creates the account with six characters, spaces counted, and mails the link', async () => {
    const email = newAddress();
    const member = await openPasswordStep(email);
    continueWith('ab c 1');
    await waitFor(() => expect(member.visits).toEqual([{ route: 'EmailValidate' }]));
    const user = member.services.auth.currentUser;
    expect(user?.email).toBe(email);
    expect(member.getState().register).toMatchObject({
      password: 'ab c 1',
      userAuthData: user?.uid,
    });
    expect(await kit.backend().mailedCode(email, 'VERIFY_EMAIL')).not.toBeNull();
  });

  it('reports a failure to create the account as a connection error and stays', async () => {
    const member = kit.offlineMember();
    await member.ready;
    member.dispatch(setEmail(newAddress()));
    renderOnboardingScreen(member, RegisterPasswordScreen);
    continueWith('secret2');
    expect(
      await screen.findByRole('header', { name: registerPasswordTexts.failed.title }),
    ).toBeOnTheScreen();
    expect(screen.getByText(registerPasswordTexts.failed.text)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(member.visits).toEqual([]);
  });

  it('says an address already has an account, which a backend hiding accounts lets through the e-mail step', async () => {
    const setup = kit.member();
    const email = newAddress();
    await createAccount(kit.backend(), setup, email, 'secret1', { verified: false });

    const member = await openPasswordStep(email);
    continueWith('secret2');
    expect(
      await screen.findByRole('header', { name: registerEmailTexts.exists.title }),
    ).toBeOnTheScreen();
    expect(member.visits).toEqual([]);
  });

  it('shows the eye button only with a password typed, and it flips the masking', async () => {
    await openPasswordStep(newAddress());
    const field = () => screen.getByLabelText('Password');
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    fireEvent.changeText(field(), 's');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
  });
});
