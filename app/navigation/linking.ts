import { appPaths } from '@tumbara/domain/appPaths';
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import { ApiService } from '../services/ApiService';
import { asRecord, readText } from '../services/records';
import type { RootRouteName, RootStackParamList } from './routes';

/** The address each screen shows in the browser, in the words its users read. */
export const screenPaths = appPaths satisfies Record<RootRouteName, string>;

// The listing travels whole in the route; its address names it by id only.
const listingId = (listing: unknown) => readText(asRecord(listing), 'id', '');

/**
 * The start of every screen stack that an address alone can give. Nothing of a session lives on
 * the device, so a reload or an opened link starts at the onboarding; within a session an
 * address from outside this page's history leads to the main screen, because the inner screens
 * need the records they were opened with. The operators' console is the exception: it signs in
 * by itself, so its address always opens it.
 */
export function stateForAddress(path = '') {
  const route = path.split(/[?#]/)[0].replace(/^\/|\/$/g, '');
  if (route === appPaths.OperatorScreen) return { routes: [{ name: 'OperatorScreen' as const }] };
  const name: RootRouteName =
    ApiService.token === null ? 'OnboardingScreen' : 'MainNavigationScreen';
  return { routes: [{ name }] };
}

/** Browser history for the web build: back and forward move through the stack. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      ...screenPaths,
      DetailBarangScreen: {
        path: screenPaths.DetailBarangScreen,
        stringify: { listing: listingId },
      },
      AjukanPenawaranScreen: {
        path: screenPaths.AjukanPenawaranScreen,
        stringify: { listing: listingId },
      },
    },
  },
  getStateFromPath: stateForAddress,
};
