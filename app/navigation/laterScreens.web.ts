// The screens a person reaches after signing in come as one file of their own, so that the
// page's first script holds only the onboarding and the sign-in. One file rather than one per
// screen: whatever two of them share would otherwise go to a common file that the page loads
// with its first script. It is fetched once the onboarding or the login form shows, so
// signing in waits for none of it.
import { lazyScreen } from './lazyScreen';

const signedInScreens = () => import('./signedInScreens');

export const MainNavigationScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.MainNavigationScreen),
);
export const PostItemScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.PostItemScreen),
);
export const DetailBarangScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.DetailBarangScreen),
);
export const AjukanPenawaranScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.AjukanPenawaranScreen),
);
export const OperatorScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.OperatorScreen),
);
export const AlertsScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.AlertsScreen),
);
export const HargaPasaranScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.HargaPasaranScreen),
);
export const DealDetailScreen = lazyScreen(() =>
  signedInScreens().then((module) => module.DealDetailScreen),
);

const everyScreen = [
  MainNavigationScreen,
  PostItemScreen,
  DetailBarangScreen,
  AjukanPenawaranScreen,
  OperatorScreen,
  AlertsScreen,
  HargaPasaranScreen,
  DealDetailScreen,
];

/**
 * Starts fetching what signing in leads to. Every screen takes note of the one file, so that
 * none of them waits behind a fallback when it is first drawn.
 */
export function preloadSignedInScreens(): void {
  for (const screen of everyScreen) screen.preload();
}
