import { checkUsername } from '../../../data/registration';
import { setUsername } from '../../../data/registrationForm';
import type { AppThunk } from '../../../store/types';

/** The shortest the username step keeps its overlay up, and the longest it waits for an answer. */
export const USERNAME_MIN_WAIT_MS = 1000;
export const USERNAME_MAX_WAIT_MS = 10_000;

export type UsernameCheckOutcome = 'free' | 'taken' | 'unanswered';

function delay(ms: number): { done: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * Asks whether the name is taken, answering after at least the minimum wait. The earlier answer
 * is cleared first: a check that fails or times out must not pass on the answer for another name.
 */
export const checkUsernameWithin =
  (name: string): AppThunk<Promise<UsernameCheckOutcome>> =>
  async (dispatch, getState) => {
    dispatch(setUsername('', false));
    const longest = delay(USERNAME_MAX_WAIT_MS);
    const shortest = delay(USERNAME_MIN_WAIT_MS);
    const check = dispatch(checkUsername(name)).then(() => true);
    const [answered] = await Promise.all([
      Promise.race([check, longest.done.then(() => false)]),
      shortest.done,
    ]);
    longest.cancel();
    const { username, usernameExist } = getState().register;
    if (!answered || username !== name) return 'unanswered';
    return usernameExist ? 'taken' : 'free';
  };
