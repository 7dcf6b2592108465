import { combineReducers, type UnknownAction } from 'redux';

import { actionTypes } from '../actionTypes';
import type { RootState } from '../state';
import { sliceReducers } from '.';

const rootReducer = combineReducers(sliceReducers);
const initial: RootState = rootReducer(undefined, { type: '@@init' });

// Field values that a careless dispatcher or a corrupted record could hand in.
const oddValues: unknown[] = [
  undefined,
  null,
  0,
  -1,
  Number.NaN,
  '',
  'text',
  true,
  [],
  [null, 1, 'x', { uid: 7 }],
  {},
  { uid: 'u1' },
  { status: 'yes', radius: 'far', uid: null, blockedUser: 5, data: {} },
  Object.create(null),
];
const fieldNames = [
  'payload',
  'users',
  'usersKeys',
  'user',
  'uid',
  'key',
  'message',
  'profile',
  'data',
  'count',
  'status',
  'distance',
  'loginStatus',
  'deleteStatus',
  'userDetails',
  'image',
  'info',
  'preferences',
  'error',
  'resetPassword',
  'sound',
  'receiveNotification',
  'zipSound',
];

// Fields whose kind may change: anything else keeps the kind of its initial value.
const variableKinds: Record<string, string[]> = {
  'users.fetchedUsers': ['array', 'object'],
  'register.userDetails': ['object', 'null'],
  'register.error': ['null', 'string'],
  'notifications.deviceId': ['null', 'string'],
  'notifications.status': ['boolean', 'absent'],
  'users.zipUploadTo': ['null', 'string'],
};

function typeShape(state: RootState): Record<string, string> {
  const shape: Record<string, string> = {};
  for (const [slice, fields] of Object.entries(state)) {
    for (const [field, value] of Object.entries(fields as object)) {
      shape[`${slice}.${field}`] = Array.isArray(value)
        ? 'array'
        : value === null
          ? 'null'
          : typeof value;
    }
  }
  return shape;
}

// A store with something in every list and map, so that removals and merges have work to do.
const populated = [
  {
    type: 'SET_FETCHED_USERS',
    users: [{ uid: 'm1', distance: 2, priority: 0, avatar: 'a', lookingFor: '' }],
  },
  { type: 'ADD_FAVORITE', user: { uid: 'm1', avatar: 'a', distance: '' } },
  { type: 'ADD_ZIPPED', uid: 'm1' },
  { type: 'ADD_CONVERSATION', key: 'u1', payload: { uid: 'u1', messages: {} } },
  { type: 'ADD_GROUP_CONVERSATION', key: 'g1', payload: { uid: 'g1', messages: [] } },
  { type: 'SET_USER_DETAILS', userDetails: { username: 'me', blocked: { x: '' } } },
  { type: 'GET_ZIP_NOTIFICATIONS', data: [{ key: 'z1' }] },
].reduce(rootReducer, initial);

describe('every reducer case, whatever the payload', () => {
  it.each(actionTypes.map((type) => [type]))(
    '%s neither throws nor changes the kind of a field',
    (type) => {
      const broken: string[] = [];
      for (const state of [initial, populated]) {
        for (const value of oddValues) {
          const action: UnknownAction = { type };
          for (const field of fieldNames) action[field] = value;
          const next = rootReducer(state, action);
          const nextShape = typeShape(next);
          for (const [field, kind] of Object.entries(typeShape(state))) {
            const allowed = variableKinds[field] ?? [kind];
            const now = nextShape[field] ?? 'absent';
            if (!allowed.includes(now)) broken.push(`${field} became ${now} for ${String(value)}`);
          }
          JSON.stringify(next);
        }
      }
      expect(broken).toEqual([]);
    },
  );
});
