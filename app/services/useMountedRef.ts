import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted. Answers from the backend often arrive after the user
 * has left the screen; checking this before setting state or navigating keeps them harmless.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
