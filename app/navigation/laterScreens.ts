// The screens a person reaches after signing in. On a phone the whole app is installed, so
// they are plain imports; the web build fetches them when first needed (laterScreens.web.ts).
export * from './signedInScreens';

/** Starts fetching what signing in leads to: installed already on a phone. */
export function preloadSignedInScreens(): void {}
