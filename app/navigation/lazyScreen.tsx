import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingOverlay } from '../../common/widgets/LoadingOverlay';

export interface LazyScreen<Props extends object> {
  readonly component: ComponentType<Props>;
  /** Starts the download ahead of the first visit; safe to call again. */
  readonly preload: () => Promise<unknown>;
}

/**
 * A screen whose code loads on its first visit (or when preloaded), so the browser's first
 * download carries only the first screen. The spinner shows for the moment it may take.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loading: Promise<{ default: ComponentType<Props> }> | null = null;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(preload);
  function LazyLoaded(props: Props) {
    return (
      <Suspense fallback={<LoadingOverlay visible />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { component: LazyLoaded, preload };
}
