// The screens behind the sign-in, and the parts of the first screens that may show a moment
// after them, come as one file after the page's first script, so that it holds only what
// the onboarding and the sign-in draw first. The file is fetched once the onboarding or the
// login form shows, so signing in waits for none of it.
import { lazyModule } from './lazyModule';

const later = lazyModule(() => import('./laterParts'));

export const MainNavigationScreen = later.part((parts) => parts.MainNavigationScreen);
export const PostItemScreen = later.part((parts) => parts.PostItemScreen);
export const DetailBarangScreen = later.part((parts) => parts.DetailBarangScreen);
export const AjukanPenawaranScreen = later.part((parts) => parts.AjukanPenawaranScreen);
export const OperatorScreen = later.part((parts) => parts.OperatorScreen);
export const AlertsScreen = later.part((parts) => parts.AlertsScreen);
export const HargaPasaranScreen = later.part((parts) => parts.HargaPasaranScreen);
export const DealDetailScreen = later.part((parts) => parts.DealDetailScreen);
// The first screens' few icons are drawn only: those screens can show without them for the
// moment the file takes.
export const MaterialCommunityIcons = later.part((parts) => parts.MaterialCommunityIcons);
// Paper draws icons only in the screens and dialogs of that file.
export const PaperIcon = later.part((parts) => parts.PaperIcon);
export const Snackbar = later.part((parts) => parts.Snackbar);

/** Starts fetching what the first screens lead to. */
export const preloadLater = later.preload;
