import { combineReducers } from 'redux';

import { persistRoot, persistSlice, type DeviceStorage } from '../persistence';
import { authReducer } from './authReducer';
import { chatsReducer } from './chatsReducer';
import { emailReducer } from './emailReducer';
import { firebaseReducer } from './firebaseReducer';
import { notificationsReducer } from './notificationsReducer';
import { registerReducer } from './registerReducer';
import { usersReducer } from './usersReducer';

export const sliceReducers = {
  auth: authReducer,
  firebase: firebaseReducer,
  chats: chatsReducer,
  email: emailReducer,
  notifications: notificationsReducer,
  register: registerReducer,
  users: usersReducer,
};

/** The whole store's reducer, each slice saved under its own key and all of it under the root key. */
export function createRootReducer(storage: DeviceStorage) {
  return persistRoot(
    storage,
    combineReducers({
      auth: persistSlice(storage, 'auth', authReducer),
      firebase: persistSlice(storage, 'firebase', firebaseReducer),
      chats: persistSlice(storage, 'chats', chatsReducer),
      email: persistSlice(storage, 'email', emailReducer),
      notifications: persistSlice(storage, 'notifications', notificationsReducer),
      register: persistSlice(storage, 'register', registerReducer),
      users: persistSlice(storage, 'users', usersReducer),
    }),
  );
}
