import { configure } from '@testing-library/react-native';
import { ApiService } from '../../services/ApiService';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Screens wait on a real server that shares the machine with the other suites; the library's
// one-second wait for an answer to show is shorter than a loaded CI machine sometimes takes.
configure({ asyncUtilTimeout: 10_000 });

const serverUrl = process.env.TUMBARA_TEST_API_URL;
if (!serverUrl) throw new Error('TUMBARA_TEST_API_URL is not set: the test server did not start');

beforeEach(() => {
  ApiService.baseUrl = serverUrl;
  ApiService.token = null;
  ApiService.currentUser = null;
});
