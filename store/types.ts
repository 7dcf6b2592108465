import type { UnknownAction } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { Services } from '../data/services';
import type { RootState } from './state';

/** An asynchronous action: `(dispatch, getState, services)`; dispatch returns what it returns. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, UnknownAction>;

export type AppDispatch = ThunkDispatch<RootState, Services, UnknownAction>;
