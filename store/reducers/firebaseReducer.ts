import type { UnknownAction } from 'redux';

import type { FirebaseState } from '../state';

export const initialFirebaseState: FirebaseState = {};

/** Kept (and saved) as an empty slice: the actions get the Firebase handles from the services. */
export function firebaseReducer(
  state: FirebaseState = initialFirebaseState,
  _action: UnknownAction,
): FirebaseState {
  return state;
}
