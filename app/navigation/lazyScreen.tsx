import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose code is fetched the first time it is drawn, or earlier through `preload`. */
export type LazyScreen<Props extends object> = ComponentType<Props> & { preload: () => void };

/**
 * Wraps a screen loaded with import(): the web export puts its code in a file of its own,
 * fetched when the screen is first drawn (nothing shows until then) or when `preload` asks.
 * A screen whose code has arrived is drawn at once: going through Suspense again would hold
 * its first picture back for React's pause after a fallback.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let arrived: ComponentType<Props> | undefined;
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const fetch = () =>
    (loading ??= load().then((component) => {
      arrived = component;
      return { default: component };
    }));
  const Loaded = lazy(fetch);
  function Screen(props: Props) {
    // Decided once, so that the screen is never mounted a second time when its code arrives.
    const [Arrived] = useState(() => arrived);
    if (Arrived) return <Arrived {...props} />;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: () => void fetch() });
}
