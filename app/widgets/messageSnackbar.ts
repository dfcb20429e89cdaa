// Paper's snackbar, which draws the message bar. The web build takes it from the file it
// fetches after its first script (messageSnackbar.web.ts).
import { Snackbar } from 'react-native-paper';

export { Snackbar };
