import { ApiService } from '../../services/ApiService';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const serverUrl = process.env.TUMBARA_TEST_API_URL;
if (!serverUrl) throw new Error('TUMBARA_TEST_API_URL is not set: the test server did not start');

beforeEach(() => {
  ApiService.baseUrl = serverUrl;
  ApiService.token = null;
  ApiService.currentUser = null;
});
