/**
 * Where a tapped notification leads, as a path of the app's (a deal, a listing or the
 * catalogue). The Android build shows no notifications yet, so nothing is ever tapped there.
 */
export type TapListener = (path: string) => void;

export function onNotificationTap(_listener: TapListener): () => void {
  return () => undefined;
}

/** Nothing to watch where nothing is tapped. */
export function watchNotificationTaps(): void {}
