// The screens behind the sign-in and the parts of the first screens that may come a moment
// later. On a phone the whole app is installed, so they are plain imports; the web build
// fetches them after its first script (later.web.ts).
export * from './laterParts';

/** Starts fetching what the first screens lead to: installed already on a phone. */
export function preloadLater(): void {}
