import { useEffect } from 'react';
import type { RootNavigation, RootRouteName } from './routes';

/** What the hook needs of a screen's navigation; every screen of the root stack has it. */
type FocusingNavigation = Pick<RootNavigation, 'addListener' | 'getState'>;

/**
 * Loads the screen again each time the screen comes back into view after one of the screens it opens
 * (`opens`) closed, however that screen came up: a tap, the browser's forward after a back,
 * a notification. `navigation` is the navigation object of the screen that stays underneath
 * (inside a tab of the main frame, the frame's own).
 */
export function useReloadOnReturn(
  navigation: FocusingNavigation,
  opens: readonly RootRouteName[],
  reload: () => void,
): void {
  const opensKey = opens.join(' ');
  useEffect(() => {
    let covered = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      const { routes, index } = navigation.getState();
      const above = routes[index]?.name;
      covered = above !== undefined && opensKey.split(' ').includes(above);
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      reload();
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, opensKey, reload]);
}
