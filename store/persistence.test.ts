import type { UnknownAction } from 'redux';
import type { Persistor } from 'redux-persist';

import type { Services } from '../data/services';
import { createStore } from './createStore';
import { RESTORE_TIMEOUT_MS, ROOT_KEY, SLICE_KEYS, type DeviceStorage } from './persistence';
import type { RootState } from './state';
import type { AppThunk } from './types';

// The persistence library arms a restore timer per key and writes on an interval; fake timers
// keep those from outliving the tests (saving is driven by `flush`).
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** The device store in memory; `hold` makes reads wait until released. */
function memoryStorage() {
  const items = new Map<string, string>();
  let held: (() => void)[] | null = null;
  const storage: DeviceStorage = {
    async getItem(key) {
      if (held) await new Promise<void>((resolve) => held?.push(resolve));
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
  return {
    storage,
    items,
    hold() {
      held = [];
    },
  };
}

function servicesOver(storage: DeviceStorage) {
  return { deviceStore: storage } as unknown as Services;
}

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}

async function startApp(storage: DeviceStorage) {
  const created = createStore(servicesOver(storage));
  await restored(created.persistor);
  return created;
}

const session: UnknownAction[] = [
  { type: 'SET_LOGIN_STATUS', loginStatus: { status: true } },
  { type: 'SET_TWO_FACTORS', payload: { username: 'ann@example.com' } },
  { type: 'ADD_CONVERSATION', key: 'peer', payload: { uid: 'peer', messages: {} } },
  { type: 'SET_COUNT_MESSAGE_BADGE', data: 2 },
  { type: 'UPDATE_DEVICE_TOKEN', payload: 'push-token' },
  { type: 'SET_UNVIEW_ZIP', count: 3 },
  { type: 'SET_EMAIL', email: 'ann@example.com' },
  { type: 'SET_PASSWORD', password: 'Very$ecret-Passw0rd' },
  { type: 'SET_USERNAME', username: 'annlee', status: false },
  { type: 'SET_USER_DETAILS', userDetails: { username: 'annlee', signup_status: 'complete' } },
  {
    type: 'SET_FETCHED_USERS',
    users: [{ uid: 'm1', distance: 2, priority: 0, avatar: 'a', lookingFor: '' }],
  },
  { type: 'ADD_FAVORITE', user: { uid: 'm1', avatar: 'a', distance: '' } },
  { type: 'SET_SOUND_SETTING', sound: true, receiveNotification: false, zipSound: false },
  { type: 'UPDATE_CURRENT_LOCATION', payload: [52.5, 13.4] },
  { type: 'SET_CURRENT_RADIUS', payload: { radius: 16 } },
  { type: 'UPLOADING_ZIP', data: 64 },
  { type: 'UPLOAD_ZIP_VIDEO', uid: 'recipient-1' },
];

describe('the saved store', () => {
  it('comes back after a restart, without the password and the upload progress', async () => {
    const device = memoryStorage();
    const first = await startApp(device.storage);
    session.forEach((action) => first.store.dispatch(action));
    await first.persistor.flush();
    const before = first.store.getState();
    expect(before.register.password).toBe('Very$ecret-Passw0rd');

    const stored = [...device.items.values()].join('\n');
    expect(stored).not.toContain('Very$ecret-Passw0rd');
    expect([...device.items.keys()].sort()).toEqual([ROOT_KEY, ...SLICE_KEYS].sort());

    const second = await startApp(device.storage);
    const after: RootState = second.store.getState();
    const { password: _password, ...registerWithoutPassword } = before.register;
    expect(after.register).toEqual(expect.objectContaining(registerWithoutPassword));
    expect(after.register.password ?? '').toBe('');
    expect(after.users).toEqual({
      ...before.users,
      zipVideo: 0,
      zipUploadTo: null,
      _persist: expect.anything(),
    });
    for (const slice of ['auth', 'chats', 'notifications', 'firebase', 'email'] as const) {
      expect(after[slice]).toEqual(before[slice]);
    }
  });

  it('restores from the root copy when a slice key is gone', async () => {
    const device = memoryStorage();
    const first = await startApp(device.storage);
    session.forEach((action) => first.store.dispatch(action));
    await first.persistor.flush();
    device.items.delete('users');

    const second = await startApp(device.storage);
    expect(second.store.getState().users).toMatchObject({ currentRadius: 16, zipVideo: 0 });
  });

  it.each([
    ['its own key', null],
    ['the root copy', 'chats'],
  ] as const)(
    'restores a text still sending when the app closed as failed, from %s',
    async (_from, dropped) => {
      const device = memoryStorage();
      const first = await startApp(device.storage);
      const text = (id: string, status: string) => ({
        type: 'SET_OUTGOING_TEXT',
        text: { id, recipient: 'peer', text: 'hi', timestamp: 1, status },
      });
      first.store.dispatch(text('m1', 'sending...'));
      first.store.dispatch(text('m2', 'sent'));
      await first.persistor.flush();
      if (dropped) device.items.delete(dropped);

      const second = await startApp(device.storage);
      const restoredTexts = second.store.getState().chats.outgoingTexts;
      expect([restoredTexts.m1?.status, restoredTexts.m2?.status]).toEqual(['failed', 'sent']);
    },
  );

  it('gives up restoring after the time limit and goes on with the initial state', async () => {
    const device = memoryStorage();
    device.hold();
    const { store, persistor } = createStore(servicesOver(device.storage));
    jest.advanceTimersByTime(RESTORE_TIMEOUT_MS - 1);
    expect(persistor.getState().bootstrapped).toBe(false);
    jest.advanceTimersByTime(1);
    await new Promise<void>((resolve) => {
      const check = () => persistor.getState().bootstrapped && resolve();
      persistor.subscribe(check);
      check();
    });
    expect(store.getState().users.currentRadius).toBe(0);
  });
});

describe('asynchronous actions', () => {
  it('get the services and hand their result back to the dispatcher', async () => {
    const device = memoryStorage();
    const services = servicesOver(device.storage);
    const { store } = createStore(services);
    const action: AppThunk<Promise<string>> = async (dispatch, getState, extra) => {
      dispatch({ type: 'SET_UNVIEW_ZIP', count: 7 });
      expect(extra).toBe(services);
      return `count ${getState().notifications.count}`;
    };
    await expect(store.dispatch(action)).resolves.toBe('count 7');
  });
});
