/**
 * Where a tapped notification leads: "/deal/<id>", "/barang/<id>" or "/katalog". The Android build shows
 * no notifications yet, so nothing is ever tapped there.
 */
export type TapListener = (path: string) => void;

export function onNotificationTap(_listener: TapListener): () => void {
  return () => undefined;
}

/** Nothing to watch where nothing is tapped. */
export function watchNotificationTaps(): void {}
