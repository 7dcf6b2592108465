/**
 * The services of the browser and phone app: the auth stage at once, the data stage when the
 * signed-in area (or a sign-in) first asks for it with `withData()`. Until then the data members
 * are not there: reading one throws, so code before sign-in cannot open a database connection by
 * accident. The object stays the same, so the store's actions see the data stage once it is in.
 */
import { closeServices, type AuthServices } from './authServices';
import type { DataServices, Services, StartedData } from './services';

// A record rather than a list, so that a data member left out fails the type check.
const DATA_MEMBERS: Record<keyof DataServices, true> = {
  db: true,
  storage: true,
  geo: true,
  connection: true,
  places: true,
  readUserRecord: true,
  readPublicProfile: true,
};

/** Loads the data stage's code and starts it over `base`. */
export type DataLoader = (base: Omit<AuthServices, 'withData' | 'close'>) => Promise<StartedData>;

// The staged services whose data stage is in.
const withDataIn = new WeakSet<object>();
const staged = new WeakSet<object>();

/** Whether the data members can be read now: always for services made in one go. */
export function hasData(services: object): boolean {
  return !staged.has(services) || withDataIn.has(services);
}

export function stageServices(
  base: Omit<AuthServices, 'withData' | 'close'>,
  loadData: DataLoader,
): Services {
  let started: StartedData | null = null;
  let loading: Promise<Services> | null = null;
  const services = { ...base } as Services;
  for (const key of Object.keys(DATA_MEMBERS) as (keyof DataServices)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get() {
        if (!started) throw new Error(`services.${key} is used before withData().`);
        return started.data[key];
      },
    });
  }
  Object.assign(services, {
    withData(): Promise<Services> {
      loading ??= loadData(base).then(
        (data) => {
          started = data;
          withDataIn.add(services);
          return services;
        },
        (error: unknown) => {
          // A failed download can be tried again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    close: () => closeServices(base, started),
  });
  staged.add(services);
  return services;
}
