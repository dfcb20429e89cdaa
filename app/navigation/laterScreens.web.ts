// The screens a person reaches after signing in, each fetched on the web when first needed,
// so that the page's first script holds only the onboarding and the sign-in. The main frame
// and its catalogue are fetched once the onboarding or the login form shows, so signing in
// waits for none.
import { lazyScreen } from './lazyScreen';

export const MainNavigationScreen = lazyScreen(() =>
  import('../screens/MainNavigationScreen').then((module) => module.MainNavigationScreen),
);
export const HomeOwnerScreen = lazyScreen(() =>
  import('../screens/HomeOwnerScreen').then((module) => module.HomeOwnerScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('../screens/ProfileScreen').then((module) => module.ProfileScreen),
);
export const PostItemScreen = lazyScreen(() =>
  import('../screens/PostItemScreen').then((module) => module.PostItemScreen),
);
export const DetailBarangScreen = lazyScreen(() =>
  import('../screens/DetailBarangScreen').then((module) => module.DetailBarangScreen),
);
export const AjukanPenawaranScreen = lazyScreen(() =>
  import('../screens/AjukanPenawaranScreen').then((module) => module.AjukanPenawaranScreen),
);
export const OperatorScreen = lazyScreen(() =>
  import('../screens/OperatorScreen').then((module) => module.OperatorScreen),
);
export const AlertsScreen = lazyScreen(() =>
  import('../screens/AlertsScreen').then((module) => module.AlertsScreen),
);
export const HargaPasaranScreen = lazyScreen(() =>
  import('../screens/HargaPasaranScreen').then((module) => module.HargaPasaranScreen),
);
export const DealDetailScreen = lazyScreen(() =>
  import('../screens/DealDetailScreen').then((module) => module.DealDetailScreen),
);

/** Starts fetching what signing in leads to. */
export function preloadSignedInScreens(): void {
  MainNavigationScreen.preload();
}
