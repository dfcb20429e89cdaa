import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code is fetched the first time it is drawn, or earlier through `preload`. */
export type LazyScreen<Props extends object> = ComponentType<Props> & { preload: () => void };

/**
 * Wraps a screen loaded with import(): the web export puts its code in a file of its own,
 * fetched when the screen is first drawn (nothing shows until then) or when `preload` asks.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const fetch = () => (loading ??= load().then((component) => ({ default: component })));
  const Loaded = lazy(fetch);
  function Screen(props: Props) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: () => void fetch() });
}
