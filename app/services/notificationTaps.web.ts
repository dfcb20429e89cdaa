import { tapMessageType, tapQueryName, tapTargetOf } from '@tumbara/domain/appPaths';

/**
 * Where a tapped notification leads, as a path of the app's (a deal, a listing or the
 * catalogue). The service worker hands the path to an open app by a message, or opens the app
 * with it in the address's query. Since no session
 * is kept, an app opened that way starts at onboarding; the path waits here until someone signs
 * in and the main screen listens.
 */
export type TapListener = (path: string) => void;

function initialTarget(): string | null {
  if (typeof window === 'undefined') return null;
  const path = new URLSearchParams(window.location.search).get(tapQueryName);
  return path !== null && tapTargetOf(path) ? path : null;
}

let pending: string | null = null;
let listener: TapListener | null = null;

function deliver(path: string): void {
  if (listener) listener(path);
  else pending = path;
}

/**
 * Takes the path the app was opened with and listens to the service worker, from the start:
 * the screens that follow them are fetched later, and the address is rewritten by then.
 */
export function watchNotificationTaps(): void {
  pending = initialTarget();
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; path?: unknown } | null;
    if (data?.type === tapMessageType && typeof data.path === 'string' && tapTargetOf(data.path)) {
      deliver(data.path);
    }
  });
}

/** Listens for taps while signed in; a tap that came before is delivered at once. */
export function onNotificationTap(next: TapListener): () => void {
  listener = next;
  const waiting = pending;
  pending = null;
  if (waiting !== null) next(waiting);
  return () => {
    if (listener === next) listener = null;
  };
}
