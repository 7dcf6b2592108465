import { applyMiddleware, legacy_createStore, type Store, type UnknownAction } from 'redux';
import { persistStore, type Persistor } from 'redux-persist';
import { withExtraArgument, type ThunkMiddleware } from 'redux-thunk';

import type { Services } from '../data/services';
import { createRootReducer } from './reducers';
import type { RootState } from './state';
import type { AppDispatch } from './types';

export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

export interface CreatedStore {
  store: AppStore;
  persistor: Persistor;
}

/**
 * The application store, saved to the services' device store; every asynchronous action is
 * called as `(dispatch, getState, services)`. Restoring the saved state starts at once.
 */
export function createStore(services: Services): CreatedStore {
  const middleware: ThunkMiddleware<RootState, UnknownAction, Services> =
    withExtraArgument(services);
  const store = legacy_createStore(
    createRootReducer(services.deviceStore),
    applyMiddleware(middleware),
  ) as AppStore;
  const persistor = persistStore(store);
  return { store, persistor };
}
