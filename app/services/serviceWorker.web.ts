/**
 * Installs the web app's service worker (web/serviceWorker.ts, built into the export as
 * /sw.js), so a later visit opens the app without the network. Only a production build has the
 * worker; the development server has none. It waits for the page to finish loading, so the
 * worker's downloads never compete with the first screen's.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the app still runs; it only needs the network on every start.
    });
  });
}
