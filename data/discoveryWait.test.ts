import { createMemoryDeviceStore } from '../platform/deviceStore';
import { createStore } from '../store/createStore';
import type { Services } from './services';
import { fetchUsers } from './discovery';

// Without a centre the run touches no service but the store's own device store.
it('ends a run with an empty grid when no position arrives within 20 s', async () => {
  jest.useFakeTimers();
  try {
    const { store, persistor } = createStore({
      deviceStore: createMemoryDeviceStore(),
    } as unknown as Services & { deviceStore: ReturnType<typeof createMemoryDeviceStore> });
    persistor.pause();
    const run = store.dispatch(fetchUsers());
    await jest.advanceTimersByTimeAsync(19_000);
    expect(store.getState().users.isFetching).toBe(true);
    await jest.advanceTimersByTimeAsync(1_100);
    await run;
    expect(store.getState().users).toMatchObject({
      isFetching: false,
      fetchedUsers: {},
      currentRadius: 0,
    });
  } finally {
    jest.useRealTimers();
  }
});
