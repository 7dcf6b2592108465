import type { UnknownAction } from 'redux';

import type { EmailState } from '../state';

export const initialEmailState: EmailState = {};

/** No action in use changes this slice; it stays empty. */
export function emailReducer(
  state: EmailState = initialEmailState,
  _action: UnknownAction,
): EmailState {
  return state;
}
