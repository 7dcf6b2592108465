type Listener = () => void;

export interface FontLoading {
  readonly isLoaded: () => boolean;
  readonly load: () => Promise<void>;
}

/**
 * A font loaded once for every icon that draws with it. The browser gives up on a font after
 * 12 s; on a slow first load that would leave every icon blank for good, so a failed load is
 * tried again, waiting longer each time.
 */
export function createIconFontLoader(
  { isLoaded, load }: FontLoading,
  retryDelaysMs: readonly number[] = [1000, 3000, 10_000, 30_000],
) {
  const listeners = new Set<Listener>();
  let ready = isLoaded();
  let started = false;

  const attempt = (failures: number) => {
    load().then(
      () => {
        ready = true;
        for (const listener of listeners) listener();
      },
      () => {
        const wait = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)] ?? 1000;
        setTimeout(() => attempt(failures + 1), wait);
      },
    );
  };

  return {
    isReady: () => ready,
    subscribe(listener: Listener) {
      listeners.add(listener);
      if (!ready && !started) {
        started = true;
        attempt(0);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
