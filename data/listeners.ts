/**
 * The one owner of the listeners and subscriptions that actions attach for the signed-in member.
 *
 * Exports: `Unsubscribe`, `ListenerRegistry`, `createListenerRegistry()`.
 * Actions attach under a name that says what is watched (`listenerName('favorites', uid)`), so a
 * second dispatch of the same action finds the name taken and adds nothing; `logout` and
 * `deleteAccount` call `detachAll()`.
 */

export type Unsubscribe = () => void;

export interface ListenerRegistry {
  /**
   * Runs `subscribe` and keeps what it returns under `name`, unless `name` is already attached.
   * Returns whether it attached.
   */
  attach(name: string, subscribe: () => Unsubscribe): boolean;
  has(name: string): boolean;
  /** Detaches one listener; unknown names are ignored. */
  detach(name: string): void;
  /** Detaches every listener, each once, even when one of them throws. */
  detachAll(): void;
  /** Names currently attached, in order of attachment. */
  names(): string[];
}

/** A registry name: the kind of listener and what it watches, e.g. `favorites:<uid>`. */
export function listenerName(kind: string, ...parts: string[]): string {
  return [kind, ...parts].join(':');
}

export function createListenerRegistry(
  log: (message: string, error: unknown) => void = () => undefined,
): ListenerRegistry {
  const attached = new Map<string, Unsubscribe>();

  const release = (name: string, unsubscribe: Unsubscribe): void => {
    try {
      unsubscribe();
    } catch (error) {
      log(`Detaching ${name} failed`, error);
    }
  };

  return {
    attach(name, subscribe) {
      if (attached.has(name)) return false;
      attached.set(name, subscribe());
      return true;
    },
    has: (name) => attached.has(name),
    detach(name) {
      const unsubscribe = attached.get(name);
      if (!unsubscribe) return;
      attached.delete(name);
      release(name, unsubscribe);
    },
    detachAll() {
      const all = [...attached];
      attached.clear();
      for (const [name, unsubscribe] of all) release(name, unsubscribe);
    },
    names: () => [...attached.keys()],
  };
}
