/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAccount, newAddress } from '../../data/testing/member';
import { RegisterEmailScreen, registerEmailTexts } from './RegisterEmailScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

async function openEmailStep(member = kit.member()) {
  await member.ready;
  renderOnboardingScreen(member, RegisterEmailScreen);
  return member;
}

function continueWith(email: string) {
  fireEvent.changeText(screen.getByLabelText('Enter your email address'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

describe('RegisterEmailScreen', () => {
  it.each([
    ['an empty address', '', registerEmailTexts.empty],
    ['an address without a domain', 'ann@', registerEmailTexts.invalid],
    ['a one-letter top-level label', 'ann@example.c', registerEmailTexts.invalid],
  ])('refuses %s without asking the service', async (_label, email, expected) => {
    const member = await openEmailStep();
    const emails = member.track((state) => state.register.email);
    continueWith(email);
    expect(await screen.findByRole('header', { name: expected.title })).toBeOnTheScreen();
    expect(screen.getByText(expected.text)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.getByLabelText('Enter your email address').props.value).toBe(email);
    expect(emails).toEqual([undefined]);
    expect(member.visits).toEqual([]);
  });

  it('refuses an address that already has a password account', async () => {
    const setup = kit.member();
    const email = newAddress();
    await createAccount(kit.backend(), setup, email, 'secret1', { verified: false });

    const member = await openEmailStep();
    continueWith(email);
    expect(
      await screen.findByRole('header', { name: registerEmailTexts.exists.title }),
    ).toBeOnTheScreen();
    expect(member.getState().register.email).toBeUndefined();
    expect(member.visits).toEqual([]);
  });

  it('keeps a new address and goes on to the password step', async () => {
    const member = await openEmailStep();
    const email = newAddress();
    continueWith(email);
    await waitFor(() => expect(member.visits).toEqual([{ route: 'RegisterPassword' }]));
    expect(member.getState().register.email).toBe(email);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows a failed lookup with the service code as its title', async () => {
    await openEmailStep(kit.offlineMember());
    continueWith('ann@example.com');
    expect(
      await screen.findByRole('header', { name: 'auth/network-request-failed' }),
    ).toBeOnTheScreen();
  });

  it('goes back to the licence agreement from the header arrow and the back button', async () => {
    const member = kit.member();
    await member.ready;
    const { pressBack } = renderOnboardingScreen(member, RegisterEmailScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    pressBack();
    const toLicence = { route: 'EULA', params: { inside: false } };
    expect(member.visits).toEqual([toLicence, toLicence]);
    expect(member.device.appControl.exitCount).toBe(0);
  });
});
