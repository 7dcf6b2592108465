import { authReducer, initialAuthState } from './authReducer';

describe('auth slice', () => {
  it('keeps the outcome of a failed sign-in with its code, and the e-mail of a good one', () => {
    const failed = authReducer(initialAuthState, {
      type: 'SET_LOGIN_STATUS',
      loginStatus: { status: false, message: 'Wrong password', code: 'auth/wrong-password' },
    });
    expect(failed.loginStatus).toEqual({
      status: false,
      message: 'Wrong password',
      code: 'auth/wrong-password',
    });
    const signedIn = [
      { type: 'SET_LOGIN_STATUS', loginStatus: { status: true } },
      { type: 'SET_TWO_FACTORS', payload: { username: 'ann@example.com', password: 'pw' } },
    ].reduce(authReducer, failed);
    expect(signedIn.loginStatus).toEqual({ status: true });
    expect(signedIn.username).toBe('ann@example.com');
    expect(JSON.stringify(signedIn)).not.toContain('pw');
  });
});
