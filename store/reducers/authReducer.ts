import type { UnknownAction } from 'redux';

import { DELETE_ACCOUNT, LOADING_APP, SET_LOGIN_STATUS, SET_TWO_FACTORS } from '../actionTypes';
import { isBoolean, isRecord, isString, payloadOf } from '../payload';
import type { AuthState, LoginStatus } from '../state';

export const initialAuthState: AuthState = {
  loading: false,
  deleteStatus: '',
  username: '',
  isLogin: false,
  isVerified: false,
  credential: [],
};

function loginStatusOf(value: unknown): LoginStatus | undefined {
  if (!isRecord(value)) return undefined;
  if (value.status === true) return { status: true };
  if (value.status !== false) return undefined;
  return {
    status: false,
    message: isString(value.message) ? value.message : '',
    code: isString(value.code) ? value.code : '',
  };
}

export function authReducer(state: AuthState = initialAuthState, action: UnknownAction): AuthState {
  switch (action.type) {
    case SET_LOGIN_STATUS: {
      const loginStatus = loginStatusOf(action.loginStatus);
      return loginStatus ? { ...state, loginStatus } : state;
    }
    case LOADING_APP: {
      const { status } = payloadOf(action);
      return isBoolean(status) ? { ...state, loading: status } : state;
    }
    case DELETE_ACCOUNT:
      return isString(action.deleteStatus)
        ? { ...state, deleteStatus: action.deleteStatus }
        : state;
    case SET_TWO_FACTORS: {
      // Only the e-mail address: nothing of the credentials is kept in the saved store.
      const { username } = payloadOf(action);
      return isString(username) ? { ...state, username } : state;
    }
    default:
      return state;
  }
}
