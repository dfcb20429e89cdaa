import { useCallback, useEffect, useState, type RefObject } from 'react';
import { useMountedRef } from './useMountedRef';

export interface ScreenLoad<T> {
  data: T;
  isLoading: boolean;
  /** Loads again; the answer is dropped when the screen has closed meanwhile. */
  reload: () => Promise<void>;
  /** True while the screen is shown; check it after every wait. */
  shown: RefObject<boolean>;
}

/**
 * A screen's load: `fetch` runs when the screen opens and again whenever `reloadKey` changes,
 * with the busy flag up meanwhile. `fetch` must keep its identity between renders
 * (useCallback), or every render loads again. It is handed the still-shown ref, so that a load
 * of several steps can stop early once the screen has closed; what it returns then is dropped.
 */
export function useScreenLoad<T>(
  initial: T,
  fetch: (shown: RefObject<boolean>) => Promise<T>,
  reloadKey: unknown = 0,
): ScreenLoad<T> {
  const [data, setData] = useState<T>(initial);
  const [isLoading, setIsLoading] = useState(true);
  const shown = useMountedRef();

  const reload = useCallback(async () => {
    setIsLoading(true);
    const loaded = await fetch(shown);
    if (!shown.current) return;
    setData(loaded);
    setIsLoading(false);
  }, [fetch, shown]);

  useEffect(() => {
    void reload();
  }, [reload, reloadKey]);

  return { data, isLoading, reload, shown };
}
