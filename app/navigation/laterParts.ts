// What the web page fetches in one file after its first script (later.web.ts): the screens a
// person reaches after signing in, and the parts of the first screens that can show a moment
// after them. One file rather than one per screen: whatever two files of this kind share
// would otherwise go to a common file that the page loads with its first script.
import { Snackbar } from 'react-native-paper';

export { AjukanPenawaranScreen } from '../screens/AjukanPenawaranScreen';
export { AlertsScreen } from '../screens/AlertsScreen';
export { DealDetailScreen } from '../screens/DealDetailScreen';
export { DetailBarangScreen } from '../screens/DetailBarangScreen';
export { HargaPasaranScreen } from '../screens/HargaPasaranScreen';
export { MainNavigationScreen } from '../screens/MainNavigationScreen';
export { OperatorScreen } from '../screens/OperatorScreen';
export { PostItemScreen } from '../screens/PostItemScreen';
export { MaterialCommunityIcons, PaperIcon } from '../widgets/icons';
export { Snackbar };
