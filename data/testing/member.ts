/**
 * Members for data-layer tests: each one is a whole app (its own Firebase app, services, real store,
 * in-memory device facilities, a navigation service that records visits) against a `TestBackend`.
 *
 * Exports: `TestMember`, `Visit`, `createTestMember(backend, overrides?)`, `createAccount`,
 * `newAddress`, `waitFor`.
 */
import {
  applyActionCode,
  createUserWithEmailAndPassword,
  sendEmailVerification,
} from 'firebase/auth';

import type { RouteName } from '../../navigation/types';
import { createMemoryDeviceFacilities } from '../../platform/deviceFacilities';
import type { MemoryDeviceFacilities } from '../../platform/deviceFacilities';
import { createStore } from '../../store/createStore';
import type { AppStore } from '../../store/createStore';
import type { RootState } from '../../store/state';
import type { AppDispatch } from '../../store/types';
import { createServices } from '../services';
import type { NavigationService, Services } from '../services';
import type { TestBackend } from './backend';

export interface Visit {
  /** `address`: an `openAddress` call, the address in `params`. */
  route: RouteName | 'address';
  params?: unknown;
}

/** One member's app: real services against the test backend, in-memory device facilities. */
export interface TestMember {
  services: Services;
  device: MemoryDeviceFacilities;
  /** The device's local files (same as `device.files`). */
  files: MemoryDeviceFacilities['files'];
  /** Every `navigate` call, oldest first. */
  visits: Visit[];
  /** Every log line, as `[message, ...details]`. */
  logs: unknown[][];
  store: AppStore;
  dispatch: AppDispatch;
  getState(): RootState;
  /** The successive values of a part of the state, from now on, each change once. */
  track<T>(select: (state: RootState) => T): T[];
  /** Resolves once the store has restored its (empty) saved state. */
  ready: Promise<void>;
  close(): Promise<void>;
}

let memberCount = 0;

export function createTestMember(
  backend: TestBackend,
  overrides: Partial<MemoryDeviceFacilities> = {},
): TestMember {
  memberCount += 1;
  const device = createMemoryDeviceFacilities(overrides);
  const visits: Visit[] = [];
  const logs: unknown[][] = [];
  const navigation: NavigationService = {
    navigate: (...[route, params]) => {
      visits.push(params === undefined ? { route } : { route, params });
    },
    openAddress: (address) => {
      visits.push({ route: 'address', params: address });
    },
  };
  const services = createServices(
    backend.settings,
    { ...device, navigation, log: (...line) => logs.push(line) },
    { appName: `member-${memberCount}` },
  );
  const { store, persistor } = createStore(services);
  const ready = new Promise<void>((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) resolve();
    };
    persistor.subscribe(check);
    check();
  });
  return {
    services,
    device,
    files: device.files,
    visits,
    logs,
    store,
    dispatch: store.dispatch,
    getState: () => store.getState(),
    track(select) {
      const values = [select(store.getState())];
      store.subscribe(() => {
        const next = select(store.getState());
        if (next !== values[values.length - 1]) values.push(next);
      });
      return values;
    },
    ready,
    async close() {
      persistor.pause();
      await services.close();
    },
  };
}

let addressCount = 0;

/** A fresh address for every account a test creates. */
export function newAddress(): string {
  addressCount += 1;
  return `member${addressCount}.${process.pid}.${Date.now()}@lumo.test`;
}

/** Creates an account in the member's app and leaves it signed in there; returns its uid. */
export async function createAccount(
  backend: TestBackend,
  member: TestMember,
  email: string,
  password: string,
  { verified = true }: { verified?: boolean } = {},
): Promise<string> {
  const { auth } = member.services;
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  if (verified) {
    await sendEmailVerification(user);
    const code = await backend.mailedCode(email, 'VERIFY_EMAIL');
    if (!code) throw new Error(`No verification code was mailed to ${email}.`);
    await applyActionCode(auth, code);
    await user.reload();
  }
  return user.uid;
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
