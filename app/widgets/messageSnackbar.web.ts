// The message bar's drawing comes with the file the page fetches after its first script: a
// message shown before it has arrived waits for it in the host.
export { Snackbar } from '../navigation/later';
