import { lazy, Suspense, useState, type ComponentType } from 'react';

/** Components of a module loaded with import(), and a way to start loading it early. */
export interface LazyModule<Module> {
  part: <Props extends object>(
    pick: (module: Module) => ComponentType<Props>,
  ) => ComponentType<Props>;
  preload: () => void;
}

/**
 * Wraps a module loaded with import(): the web export puts its code in a file of its own,
 * fetched when one of its components is first drawn (nothing shows in its place until then)
 * or when `preload` asks. A component whose code has arrived is drawn at once: going through
 * Suspense again would hold its first picture back for React's pause after a fallback.
 */
export function lazyModule<Module>(load: () => Promise<Module>): LazyModule<Module> {
  let arrived: Module | undefined;
  let loading: Promise<Module> | undefined;
  const fetch = () =>
    (loading ??= load().then((module) => {
      arrived = module;
      return module;
    }));

  function part<Props extends object>(
    pick: (module: Module) => ComponentType<Props>,
  ): ComponentType<Props> {
    const Loaded = lazy(() => fetch().then((module) => ({ default: pick(module) })));
    function Part(props: Props) {
      // Decided once, so that the part is never mounted a second time when its code arrives.
      const [Arrived] = useState(() => (arrived === undefined ? undefined : pick(arrived)));
      if (Arrived) return <Arrived {...props} />;
      return (
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      );
    }
    return Part;
  }

  return { part, preload: () => void fetch() };
}
