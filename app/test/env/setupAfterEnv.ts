import { act, configure } from '@testing-library/react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { ApiService } from '../../services/ApiService';
import { countRequests } from '../helpers/requestsInFlight';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Screens wait on a real server that shares the machine with the other suites; the library's
// one-second wait for an answer to show is shorter than a loaded CI machine sometimes takes.
configure({ asyncUtilTimeout: 10_000 });

const serverUrl = process.env.TUMBARA_TEST_API_URL;
if (!serverUrl) throw new Error('TUMBARA_TEST_API_URL is not set: the test server did not start');

// An icon whose font is not loaded yet loads it and draws again when it has come, after the
// step that drew it; loaded up front, as a phone has them, icons draw at once.
beforeAll(() => Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]));

// Animations run on the frame clock, which ticks on while a screen waits on the server, also
// between two steps of a test. Each frame draws as a phone draws it: its updates are applied
// in full before the next step looks, as any other event's.
const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => nextFrame((time) => act(() => callback(time)));

countRequests();

beforeEach(() => {
  ApiService.baseUrl = serverUrl;
  ApiService.token = null;
  ApiService.currentUser = null;
});
