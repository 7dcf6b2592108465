import type { UnknownAction } from 'redux';

import {
  CLEAR_NOTIFICATIONS,
  GET_ZIP_NOTIFICATIONS,
  SAVE_ZIP_MESSAGE,
  SET_UNVIEW_ZIP,
  UPDATE_DEVICE_TOKEN,
  ZIP_USER_DISTANCE,
} from '../actionTypes';
import { isBoolean, isNumber, isRecord, isString, payloadOf } from '../payload';
import type { NotificationsState, ZipNotificationItem } from '../state';

export const initialNotificationsState: NotificationsState = {
  zipList: [],
  count: 0,
  status: false,
  deviceId: null,
  userDistance: '0 m',
};

function zipItems(value: unknown): ZipNotificationItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is ZipNotificationItem => isRecord(item) && isString(item.key));
}

function deviceIdOf(value: unknown): string | null | undefined {
  return isString(value) || value === null ? value : undefined;
}

function cleared(payload: Record<string, unknown>): NotificationsState {
  const deviceId = deviceIdOf(payload.deviceId);
  return {
    zipList: zipItems(payload.zipList) ?? initialNotificationsState.zipList,
    count: isNumber(payload.count) ? payload.count : initialNotificationsState.count,
    status: isBoolean(payload.status) ? payload.status : initialNotificationsState.status,
    deviceId: deviceId === undefined ? initialNotificationsState.deviceId : deviceId,
    userDistance: isString(payload.userDistance)
      ? payload.userDistance
      : initialNotificationsState.userDistance,
  };
}

export function notificationsReducer(
  state: NotificationsState = initialNotificationsState,
  action: UnknownAction,
): NotificationsState {
  switch (action.type) {
    case GET_ZIP_NOTIFICATIONS: {
      const zipList = zipItems(action.data);
      return zipList ? { ...state, zipList } : state;
    }
    case UPDATE_DEVICE_TOKEN: {
      const deviceId = deviceIdOf(action.payload);
      return deviceId === undefined ? state : { ...state, deviceId };
    }
    case SET_UNVIEW_ZIP:
      return isNumber(action.count) ? { ...state, count: action.count } : state;
    case SAVE_ZIP_MESSAGE: {
      // An upload starts with no status: the last outcome no longer stands.
      if (isBoolean(action.status)) return { ...state, status: action.status };
      const { status: _previous, ...rest } = state;
      return rest;
    }
    case ZIP_USER_DISTANCE:
      return isString(action.distance) ? { ...state, userDistance: action.distance } : state;
    case CLEAR_NOTIFICATIONS:
      return cleared(payloadOf(action));
    default:
      return state;
  }
}
