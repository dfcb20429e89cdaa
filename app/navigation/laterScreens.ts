// The screens a person reaches after signing in. On a phone the whole app is installed, so
// they are plain imports; the web build fetches them when first needed (laterScreens.web.ts).
export { AjukanPenawaranScreen } from '../screens/AjukanPenawaranScreen';
export { AlertsScreen } from '../screens/AlertsScreen';
export { DealDetailScreen } from '../screens/DealDetailScreen';
export { DetailBarangScreen } from '../screens/DetailBarangScreen';
export { HargaPasaranScreen } from '../screens/HargaPasaranScreen';
export { HomeOwnerScreen } from '../screens/HomeOwnerScreen';
export { MainNavigationScreen } from '../screens/MainNavigationScreen';
export { OperatorScreen } from '../screens/OperatorScreen';
export { PostItemScreen } from '../screens/PostItemScreen';
export { ProfileScreen } from '../screens/ProfileScreen';

/** Starts fetching what signing in leads to: installed already on a phone. */
export function preloadSignedInScreens(): void {}
