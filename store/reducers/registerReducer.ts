import type { UnknownAction } from 'redux';

import {
  AGREE_EULA,
  CONFIRM_AGE,
  EMAIL_VERIFIED_FAILED,
  EMAIL_VERIFIED_SUCCESS,
  RESET_PASSWORD,
  SAVING_TO_DATABASE,
  SET_EMAIL,
  SET_PASSWORD,
  SET_PROFILE_INFO,
  SET_PROFILE_PICTURE,
  SET_PROFILE_PREFERENCES,
  SET_USER_AUTH_DATA,
  SET_USER_DETAILS,
  SET_USERNAME,
  UPDATE_BLOCKED_USERS,
} from '../actionTypes';
import { isBoolean, isNumber, isRecord, isString, payloadOf } from '../payload';
import type {
  LocalImage,
  ProfileInfo,
  RegisterState,
  ServiceError,
  UserRecord,
  WizardPreferences,
} from '../state';

export const initialRegisterState: RegisterState = {
  error: null,
  isSaving: true,
  userDetails: {},
  image: null,
};

/** Only the new account's uid is kept, never the rest of what sign-up returned (tokens). */
function uidOf(value: unknown): string | undefined {
  if (isString(value)) return value;
  return isRecord(value) && isString(value.uid) ? value.uid : undefined;
}

function errorText(value: unknown): string | null {
  if (isString(value)) return value;
  return isRecord(value) && isString(value.message) ? value.message : null;
}

function resetOutcome(value: unknown): true | ServiceError | undefined {
  if (value === true) return true;
  if (isString(value)) return { code: '', message: value };
  if (!isRecord(value)) return undefined;
  return {
    code: isString(value.code) ? value.code : '',
    message: isString(value.message) ? value.message : '',
  };
}

function withBlocked(userDetails: UserRecord | null, uid: string): UserRecord {
  const details = userDetails ?? {};
  const blocked = isRecord(details.blocked) ? details.blocked : {};
  return { ...details, blocked: { ...blocked, [uid]: '' } };
}

export function registerReducer(
  state: RegisterState = initialRegisterState,
  action: UnknownAction,
): RegisterState {
  switch (action.type) {
    case CONFIRM_AGE:
      return isNumber(action.age) ? { ...state, age: action.age } : state;
    case AGREE_EULA:
      return isBoolean(action.eula) ? { ...state, eula: action.eula } : state;
    case SET_EMAIL:
      return isString(action.email) ? { ...state, email: action.email } : state;
    case SET_PASSWORD:
      return isString(action.password) ? { ...state, password: action.password } : state;
    case SET_USER_AUTH_DATA: {
      const userAuthData = uidOf(action.data);
      return userAuthData === undefined ? state : { ...state, userAuthData };
    }
    case EMAIL_VERIFIED_SUCCESS:
      return isBoolean(action.isEmailVerify)
        ? { ...state, isEmailVerify: action.isEmailVerify, error: null }
        : state;
    case EMAIL_VERIFIED_FAILED:
      return { ...state, isEmailVerify: false, error: errorText(action.error) };
    case SET_USERNAME:
      if (!isString(action.username)) return state;
      return {
        ...state,
        username: action.username,
        usernameExist: action.status === true,
      };
    case SET_PROFILE_PICTURE: {
      const { image } = action;
      if (image === null) return { ...state, image: null };
      return isRecord(image) && isString(image.path)
        ? { ...state, image: image as unknown as LocalImage }
        : state;
    }
    case SET_PROFILE_INFO:
      return isRecord(action.info)
        ? { ...state, profileInfo: action.info as unknown as ProfileInfo }
        : state;
    case SET_PROFILE_PREFERENCES:
      return isRecord(action.preferences)
        ? { ...state, profilePreferences: action.preferences as unknown as WizardPreferences }
        : state;
    case SAVING_TO_DATABASE:
      return {
        ...state,
        isSaving: false,
        savingSuccess: action.savingSuccess === true,
        savingError: errorText(action.savingError),
      };
    case SET_USER_DETAILS: {
      const { userDetails } = action;
      if (userDetails === null || userDetails === undefined) return { ...state, userDetails: null };
      return isRecord(userDetails) ? { ...state, userDetails: userDetails as UserRecord } : state;
    }
    case RESET_PASSWORD: {
      const resetPassword = resetOutcome(action.resetPassword);
      return resetPassword === undefined ? state : { ...state, resetPassword };
    }
    case UPDATE_BLOCKED_USERS: {
      const { blockedUser } = payloadOf(action);
      if (!isString(blockedUser)) return state;
      return { ...state, userDetails: withBlocked(state.userDetails, blockedUser) };
    }
    default:
      return state;
  }
}
