import type { RootNavigation, RootStackParamList } from './routes';

type PushArgs = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]];
}[keyof RootStackParamList];

/** What the helper needs of a screen's navigation; every screen of the root stack has it. */
interface PushingNavigation {
  push: RootNavigation['push'];
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Pushes a screen and resolves once the screen that pushed it is focused again, that is when
 * the pushed screen has closed, whatever way it closed (back, swipe, goBack, replace by a
 * screen that closes in turn). Screens use it to reload their data afterwards:
 *
 *   await pushAndWait(navigation, 'DetailBarangScreen', { listing });
 *   if (shown.current) loadData();
 *
 * `navigation` must be the navigation object of the screen that stays underneath (inside a
 * tab of the main frame that is the frame's own). When that screen leaves the stack instead,
 * the promise never resolves and nothing reloads.
 */
export function pushAndWait(
  navigation: PushingNavigation,
  ...[name, params]: PushArgs
): Promise<void> {
  return new Promise((resolve) => {
    let pushed = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      pushed = true;
      unsubscribeBlur();
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!pushed) return;
      unsubscribeFocus();
      resolve();
    });
    navigation.push(name, params as never);
  });
}
