/**
 * @jest-environment ./jest/nodeNetworkEnvironment.js
 */
import type { Config } from '@jest/types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
/* eslint-disable no-restricted-imports -- records are set up and the link cut with the real SDK */
import { goOffline } from 'firebase/database';
/* eslint-enable no-restricted-imports */

import { createAccount, newAddress } from '../../data/testing/member';
import { writeOwnRecord } from '../../data/testing/ownRecord';
import { RegisterUsernameScreen, registerUsernameTexts } from './RegisterUsernameScreen';
import { renderOnboardingScreen } from './components/renderOnboardingScreen';
import { USERNAME_MAX_WAIT_MS } from './components/usernameCheck';
import { screenTestKit } from './components/screenTestKit';

const kit = screenTestKit();

const NOT_THE_WAITS: Config.FakeableAPI[] = [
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
  'setInterval',
  'clearInterval',
];
const TAKEN = 'TakenName';

beforeAll(async () => {
  const owner = kit.member();
  await createAccount(kit.backend(), owner, newAddress(), 'secret1');
  await writeOwnRecord(owner, { username: TAKEN });
});

/** A verified member at the username step; the check reads the database as that member. */
async function openUsernameStep() {
  const member = kit.member();
  await member.ready;
  await createAccount(kit.backend(), member, newAddress(), 'secret1');
  renderOnboardingScreen(member, RegisterUsernameScreen);
  return member;
}

function continueWith(name: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), name);
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

const dialogTitle = (title: string) =>
  screen.findByRole('header', { name: title }, { timeout: 4000 });

describe('RegisterUsernameScreen', () => {
  it.each([
    ['five characters inside spaces', '  abcde  '],
    ['only spaces', '        '],
  ])('refuses %s without a check', async (_label, name) => {
    const member = await openUsernameStep();
    continueWith(name);
    expect(await dialogTitle(registerUsernameTexts.tooShort.title)).toBeOnTheScreen();
    expect(screen.getByText(registerUsernameTexts.tooShort.text)).toBeOnTheScreen();
    expect(member.getState().register.username).toBeUndefined();
    expect(screen.getByLabelText('Username').props.value).toBe(name);
  });

  it.each([
    ['six characters inside spaces, kept without them', '  abcdef  ', 'abcdef'],
    ['inner spaces and signs', 'a b-c!d', 'a b-c!d'],
  ])('accepts %s after the check', async (_label, typed, kept) => {
    const member = await openUsernameStep();
    continueWith(typed);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await waitFor(() => expect(member.visits).toEqual([{ route: 'RegisterPicture' }]), {
      timeout: 4000,
    });
    expect(member.getState().register).toMatchObject({ username: kept, usernameExist: false });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('reports a name taken in another letter case', async () => {
    const member = await openUsernameStep();
    continueWith(' takenNAME ');
    expect(await dialogTitle(registerUsernameTexts.taken.title)).toBeOnTheScreen();
    expect(screen.getByText(registerUsernameTexts.taken.text)).toBeOnTheScreen();
    expect(member.visits).toEqual([]);
  });

  it('accepts nothing when the check cannot answer, not even a name found free before', async () => {
    const member = await openUsernameStep();
    continueWith('freeName1');
    await waitFor(() => expect(member.visits).toHaveLength(1), { timeout: 4000 });

    goOffline(member.services.db);
    // The step's own waits run on a fake clock from here; the SDK's promises and ticks stay real.
    jest.useFakeTimers({ doNotFake: NOT_THE_WAITS });
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(USERNAME_MAX_WAIT_MS);
      });
      expect(screen.getByText(registerUsernameTexts.unanswered.text)).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
    expect(member.visits).toHaveLength(1);
  });
});
