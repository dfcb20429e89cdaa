/** The installed app needs no service worker: its code and pictures are on the phone already. */
export function registerServiceWorker(): void {}
