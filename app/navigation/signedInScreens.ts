// The screens a person reaches after signing in, in one module: the web build fetches it as a
// single file of its own (laterScreens.web.ts), a phone build imports it with the rest.
export { AjukanPenawaranScreen } from '../screens/AjukanPenawaranScreen';
export { AlertsScreen } from '../screens/AlertsScreen';
export { DealDetailScreen } from '../screens/DealDetailScreen';
export { DetailBarangScreen } from '../screens/DetailBarangScreen';
export { HargaPasaranScreen } from '../screens/HargaPasaranScreen';
export { MainNavigationScreen } from '../screens/MainNavigationScreen';
export { OperatorScreen } from '../screens/OperatorScreen';
export { PostItemScreen } from '../screens/PostItemScreen';
