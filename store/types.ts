import type { UnknownAction } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { AuthServices } from '../data/authServices';
import type { Services } from '../data/services';
import type { RootState } from './state';

/** An asynchronous action: `(dispatch, getState, services)`; dispatch returns what it returns. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, UnknownAction>;

/**
 * An action of the screens before sign-in: it sees the auth stage only, and waits for
 * `services.withData()` where it needs the database.
 */
export type AuthThunk<R = void> = ThunkAction<R, RootState, AuthServices, UnknownAction>;

export type AppDispatch = ThunkDispatch<RootState, Services, UnknownAction>;
