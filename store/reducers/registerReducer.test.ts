import type { UnknownAction } from 'redux';

import { initialRegisterState, registerReducer } from './registerReducer';

const replay = (actions: UnknownAction[]) => actions.reduce(registerReducer, initialRegisterState);

describe('register slice', () => {
  it('adds a blocked member to the own record at once, with or without a record loaded', () => {
    const loaded = replay([
      {
        type: 'SET_USER_DETAILS',
        userDetails: { username: 'me', blocked: { x: { timestamp: 1 } } },
      },
      { type: 'UPDATE_BLOCKED_USERS', payload: { blockedUser: 'y' } },
    ]);
    expect(loaded.userDetails).toEqual({ username: 'me', blocked: { x: { timestamp: 1 }, y: '' } });
    const missing = replay([
      { type: 'SET_USER_DETAILS', userDetails: null },
      { type: 'UPDATE_BLOCKED_USERS', payload: { blockedUser: 'y' } },
    ]);
    expect(missing.userDetails).toEqual({ blocked: { y: '' } });
  });

  it('keeps only the uid of a new account, never its tokens', () => {
    const account = { uid: 'u1', email: 'a@b.co', stsTokenManager: { refreshToken: 'secret' } };
    const state = replay([{ type: 'SET_USER_AUTH_DATA', data: account }]);
    expect(state.userAuthData).toBe('u1');
    expect(JSON.stringify(state)).not.toContain('secret');
  });

  it('records the outcome of saves and checks', () => {
    const state = replay([
      { type: 'SAVING_TO_DATABASE', savingSuccess: false, savingError: 'offline' },
      { type: 'EMAIL_VERIFIED_FAILED', error: 'wrong password' },
      { type: 'SET_USERNAME', username: 'AnnLee', status: true },
    ]);
    expect(state).toMatchObject({
      isSaving: false,
      savingSuccess: false,
      savingError: 'offline',
      isEmailVerify: false,
      error: 'wrong password',
      username: 'AnnLee',
      usernameExist: true,
    });
    const verified = registerReducer(state, {
      type: 'EMAIL_VERIFIED_SUCCESS',
      isEmailVerify: true,
    });
    expect(verified).toMatchObject({ isEmailVerify: true, error: null });
  });
});
