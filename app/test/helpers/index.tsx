import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { uniquePhone } from '@tumbara/testkit/phone';
import type { ComponentType } from 'react';
import { AppProviders, RootStack, rootScreens } from '../../TumbaraApp';
import type { RootRouteName, RootStackParamList } from '../../navigation/routes';
import type { UploadWatch } from '../../services/sendWithProgress';
import { ApiService, type ListingDraft } from '../../services/ApiService';
import { asRecord, readRecord, type JsonRecord } from '../../services/records';
import { navigationTheme } from '../../theme/theme';

export { settle } from './settle';

/** An 8×8 emerald JPEG as a data address, small enough for any listing photo. */
export const TINY_JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAABBv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AABSL//Z';

export interface TestUser {
  phone: string;
  password: string;
  fullName: string;
  token: string;
  user: JsonRecord;
}

/** How the server shows a number of uniquePhone's form: "0812-3456-7890". */
export function shownPhone(phone: string): string {
  return `${phone.slice(0, 4)}-${phone.slice(4, 8)}-${phone.slice(8)}`;
}

/** Registers a fresh user through the real API; the session is then held by ApiService. */
export async function registerUser(
  options: { fullName?: string; password?: string } = {},
): Promise<TestUser> {
  const fullName = options.fullName ?? 'Pengguna Uji';
  const password = options.password ?? 'rahasia123';
  const phone = uniquePhone();
  const result = await ApiService.register(fullName, phone, password);
  const token = ApiService.token;
  const user = ApiService.currentUser;
  if (result.statusCode !== 201 || token === null || user === null) {
    throw new Error(`registration failed: ${result.statusCode} ${JSON.stringify(result.data)}`);
  }
  return { phone, password, fullName, token, user };
}

/**
 * Holds a session whose token no server knows, for tests that script every answer: the screens
 * past the login are shown only while a session is held.
 */
export function holdStandInSession(): void {
  ApiService.token = 'stand-in-token';
}

/** Makes ApiService act as the given user (for tests with an owner and a collector). */
export function actAs(user: TestUser): void {
  ApiService.token = user.token;
  ApiService.currentUser = { ...user.user };
}

/** A watch on an upload that nobody reads or calls off. */
export function quietWatch(): UploadWatch {
  return { onProgress: () => undefined, signal: new AbortController().signal };
}

/** Creates a listing through the real API as the current session's user. */
export async function createListing(values: Partial<ListingDraft> = {}): Promise<JsonRecord> {
  const categoryId = values.categoryId ?? (await firstCategoryId());
  const result = await ApiService.createListing(
    {
      categoryId,
      title: 'Kardus bekas 10 kg',
      description: 'Kardus kering, sudah dilipat',
      quantity: 10,
      unit: 'kg',
      itemPrice: 25000,
      pickupLatitude: -6.2088,
      pickupLongitude: 106.8456,
      pickupAddressText: 'Jl. Merdeka No. 1, Jakarta Pusat',
      photoStorageKeys: [],
      ...values,
    },
    quietWatch(),
  );
  const listing = readRecord(asRecord(result.data), 'listing');
  if (result.statusCode !== 201 || listing === null) {
    throw new Error(`listing failed: ${result.statusCode} ${JSON.stringify(result.data)}`);
  }
  return listing;
}

async function firstCategoryId(): Promise<string> {
  const [category] = await ApiService.getCategories();
  const id = category?.id;
  if (typeof id !== 'string') throw new Error('the server sent no categories');
  return id;
}

function renderStack<Name extends RootRouteName>(
  name: Name,
  params: RootStackParamList[Name],
  screens = rootScreens,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState: InitialState = { routes: [{ name, params }] };
  const view = render(
    <AppProviders>
      <NavigationContainer ref={navigation} theme={navigationTheme} initialState={initialState}>
        <RootStack screens={screens} />
      </NavigationContainer>
    </AppProviders>,
  );
  return {
    ...view,
    navigation,
    /** The route on top of the stack. */
    currentRoute: () => navigation.getCurrentRoute(),
    /** The names of every route on the stack, bottom first. */
    stackRoutes: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/**
 * Renders the app (providers, message bar, the real root stack) with `name` as the only
 * screen on the stack. Navigation from there reaches the real screens.
 */
export function renderScreen<Name extends RootRouteName>(
  ...[name, params]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
) {
  return renderStack(name, params as RootStackParamList[Name]);
}

/**
 * Renders a tab's screen in the place of the main frame, the way the frame shows it: the
 * screen's navigation is the root stack's, so pushes and "reload on close" work as in the app.
 */
export function renderTab(Tab: ComponentType) {
  const AsFrame = () => <Tab />;
  return renderStack('MainNavigationScreen', undefined, {
    ...rootScreens,
    MainNavigationScreen: AsFrame,
  });
}
