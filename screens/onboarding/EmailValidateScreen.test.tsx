/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import type { Config } from '@jest/types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
/* eslint-disable no-restricted-imports -- the mailed link is opened with the real SDK */
import { applyActionCode } from 'firebase/auth';
/* eslint-enable no-restricted-imports */

import { resendEmailValidation, setEmail, setPassword } from '../../data/registrationForm';
import { createAccount, newAddress, type TestMember } from '../../data/testing/member';
import { EmailValidateScreen, emailValidateTexts } from './EmailValidateScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

async function newMember() {
  const member = kit.member();
  await member.ready;
  return member;
}

/** A member halfway through the sign-up: account created, address not yet verified. */
async function signedUpMember(password: string | null) {
  const member = await newMember();
  const email = newAddress();
  await createAccount(kit.backend(), member, email, 'secret1', { verified: false });
  member.dispatch(setEmail(email));
  if (password !== null) member.dispatch(setPassword(password));
  return { member, email };
}

async function openMailedLink(member: TestMember, email: string) {
  await member.dispatch(resendEmailValidation());
  const code = await kit.backend().mailedCode(email, 'VERIFY_EMAIL');
  await applyActionCode(member.services.auth, code ?? '');
}

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
const resendButton = () => screen.queryByRole('button', { name: 'Resend email verification' });
const counter = () => screen.getByTestId('resend-counter');

describe('EmailValidateScreen', () => {
  it('refuses to go on before the link is opened, and goes on after', async () => {
    const { member, email } = await signedUpMember('secret1');
    renderOnboardingScreen(member, EmailValidateScreen);
    pressContinue();
    expect(
      await screen.findByRole('header', { name: emailValidateTexts.notVerified.title }),
    ).toBeOnTheScreen();
    expect(screen.getByText(emailValidateTexts.notVerified.text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(member.visits).toEqual([]);

    await openMailedLink(member, email);
    pressContinue();
    await waitFor(() => expect(member.visits).toEqual([{ route: 'RegisterUsername' }]));
  });

  it('refuses a verified address while the wizard holds no password (after a restart)', async () => {
    const { member, email } = await signedUpMember(null);
    await openMailedLink(member, email);
    renderOnboardingScreen(member, EmailValidateScreen);
    pressContinue();
    expect(
      await screen.findByRole('header', { name: emailValidateTexts.notVerified.title }),
    ).toBeOnTheScreen();
    expect(member.visits).toEqual([]);
  });

  describe('the resend counter', () => {
    const REAL_TIMERS: Config.FakeableAPI[] = [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ];
    afterEach(() => jest.useRealTimers());

    const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

    it('offers a resend 60 s after showing and 60 s after each resend, never sooner', async () => {
      const member = await newMember();
      // Only intervals are faked (the counter's); the SDK's own timers keep running for real.
      jest.useFakeTimers({ doNotFake: REAL_TIMERS });
      renderOnboardingScreen(member, EmailValidateScreen);
      expect(counter()).toHaveTextContent('You can ask for a new email in 60 s.');
      tick(1);
      expect(counter()).toHaveTextContent('You can ask for a new email in 59 s.');
      tick(58);
      expect(counter()).toHaveTextContent('You can ask for a new email in 1 s.');
      expect(resendButton()).toBeNull();
      tick(1);
      expect(resendButton()).toBeOnTheScreen();

      for (let round = 0; round < 2; round += 1) {
        fireEvent.press(resendButton()!);
        expect(counter()).toHaveTextContent(/in 60 s\.$/);
        // One timer only: the old one was stopped, so each second counts once.
        tick(1);
        expect(counter()).toHaveTextContent(/in 59 s\.$/);
        tick(58);
        expect(resendButton()).toBeNull();
        tick(1);
        expect(resendButton()).toBeOnTheScreen();
      }
    });
  });
});
