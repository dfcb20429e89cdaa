import { screen, waitFor } from '@testing-library/react-native';
import type { RootRouteName, RootStackParamList } from '../../navigation/routes';
import { renderScreen } from '../helpers';

// The operators' console signs in by itself.
type SignedInRoute = Exclude<RootRouteName, 'OnboardingScreen' | 'LoginScreen' | 'OperatorScreen'>;

const listing = { id: 'l-1', owner_id: 'u-1', title: 'Aki bekas' };
const signedInRoutes: { [Name in SignedInRoute]: RootStackParamList[Name] } = {
  MainNavigationScreen: undefined,
  PostItemScreen: undefined,
  DetailBarangScreen: { listing },
  AjukanPenawaranScreen: { listing },
  DealDetailScreen: { dealId: 'd-1' },
  AlertsScreen: undefined,
  HargaPasaranScreen: undefined,
};

afterEach(() => jest.restoreAllMocks());

describe('screens past the login', () => {
  it.each(Object.entries(signedInRoutes) as [SignedInRoute, never][])(
    '%s without a session is never drawn and gives way to the login screen',
    async (name, params) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      const view = renderScreen(name, params);
      await waitFor(() => expect(view.stackRoutes()).toEqual(['LoginScreen']));
      expect(screen.getByTestId('login-submit')).toBeTruthy();
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );
});
