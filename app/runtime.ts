import type { LinkingOptions } from '@react-navigation/native';
import type { Persistor } from 'redux-persist';

import { loadSettings } from '../common/settings';
import { createAuthServices } from '../data/authServices';
import type { Services } from '../data/services';
import { stageServices } from '../data/stagedServices';
import { watchForSuspension } from '../data/suspension';
import { createDeviceFacilities } from '../platform/createDeviceFacilities';
import type { PushChannelSource } from '../platform/push';
import { createStore, type AppStore } from '../store/createStore';
import { addressOf, createLinking } from '../navigation/addresses';
import { navigate, openAddress, setSignedInCheck, waitForSignIn } from '../navigation/service';
import type { RootParamList } from '../navigation/types';
import { startAddress } from '../platform/startAddress';
import { loadSignedIn } from './signedInLoader';

/** What the app holds for the life of the process. */
export interface AppRuntime {
  services: Services;
  store: AppStore;
  persistor: Persistor;
  /** The browser's addresses and history; none on phones. */
  linking: LinkingOptions<RootParamList> | undefined;
}

/**
 * Builds the services and the store from the build's settings; restoring the store starts at once.
 * The services' data stage loads with the signed-in area (`withData`).
 */
export function createAppRuntime(): AppRuntime {
  const settings = loadSettings();
  let services: Services | null = null;
  // The browser build's push delivery: the relay's stream of the device, as the signed-in member.
  const channel: PushChannelSource = async (deviceId) => {
    const user = services?.auth.currentUser;
    if (!services || !user) return null;
    const base = settings.relayBaseUrl.replace(/\/+$/, '');
    return {
      url: `${base}/staging/devices/${encodeURIComponent(deviceId)}/events`,
      headers: {
        Authorization: await services.relay.newToken(),
        'X-Id-Token': await user.getIdToken(),
      },
    };
  };
  const auth = createAuthServices(settings, {
    ...createDeviceFacilities({
      channel,
      webPushKey: async () => services?.relay.webPushKey() ?? null,
    }),
    navigation: { navigate, openAddress },
  });
  // The database and storage come with the signed-in area's code, on first need.
  services = stageServices(auth, (base) =>
    loadSignedIn().then(({ createDataServices }) => createDataServices(base)),
  );
  const { store, persistor } = createStore(services);
  // For the life of the process: a suspension ends the session whatever screen is showing.
  store.dispatch(watchForSuspension());
  const signedInServices = services;
  setSignedInCheck(() => signedInServices.auth.currentUser !== null);
  // The address the page was opened at is where the member goes once signed in.
  const start = startAddress();
  if (start !== null) waitForSignIn(addressOf(start));
  return {
    services,
    store,
    persistor,
    linking: start === null ? undefined : createLinking(start),
  };
}
