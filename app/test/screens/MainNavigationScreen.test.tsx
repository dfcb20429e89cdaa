/*
 * Checks how the main frame switches tabs, keeps or rebuilds their screens, refreshes the user and
 * opens the post form. Three tab screens are replaced by numbered text, so what is on display
 * tells both which tab is selected and how often its screen was mounted. The counters are shared
 * by all tests and reset before each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiService } from '../../services/ApiService';
import { holdStandInSession, registerUser, renderScreen } from '../helpers';

// The tab screens are replaced by probes that number each instance, so that the test sees
// whether the frame built a screen anew or kept it.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only if the names begin with "mock". The factories can run while the imports load, so React is
 * required inside here, and mockMounts is read only at render, once it has been assigned.
 */
function mockProbe(name: string) {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Probe() {
    // The initializer runs once per mounted instance, so a re-render keeps its number and only a
    // new mount raises it.
    const [instance] = useState(() => (mockMounts[name] = (mockMounts[name] ?? 0) + 1));
    return <Text>{`${name} #${instance}`}</Text>;
  };
}
jest.mock('../../screens/HomeCollectorScreen', () => ({
  HomeCollectorScreen: mockProbe('katalog'),
}));
jest.mock('../../screens/HomeOwnerScreen', () => ({ HomeOwnerScreen: mockProbe('barang') }));
jest.mock('../../screens/ProfileScreen', () => ({ ProfileScreen: mockProbe('profil') }));

// A session is set up because the main screen is not drawn without one. The counters are emptied
// so that each test starts at #1.
beforeEach(() => {
  holdStandInSession();
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

const TAB = { Katalog: 0, 'Barang Saya': 1, Transaksi: 2, Profil: 3 } as const;
type TabLabel = keyof typeof TAB;

function tap(label: TabLabel) {
  fireEvent.press(screen.getByTestId(`tab-${TAB[label]}`));
}

describe('MainNavigationScreen', () => {
  it('opens on the catalogue and refreshes the held user once, without waiting', async () => {
    const user = await registerUser({ fullName: 'Pak Darto' });
    // Puts an outdated name under the same id, so the right name can only come back through the
    // refresh.
    ApiService.currentUser = { id: user.user.id, full_name: 'lama' };
    const getMe = jest.spyOn(ApiService, 'getMe');
    renderScreen('MainNavigationScreen');
    expect(screen.getByText('katalog #1')).toBeTruthy();
    expect(screen.getByTestId('tab-0').props.accessibilityState).toEqual({ selected: true });
    await waitFor(() => expect(ApiService.currentUser?.full_name).toBe('Pak Darto'));
    expect(getMe).toHaveBeenCalledTimes(1);
    getMe.mockRestore();
  });

  // In the last row the mounts run katalog #1, profil #1, katalog #2, profil #2. Reselecting
  // Katalog never unmounts it, so it stays at #1.
  it.each<[string, TabLabel[], string]>([
    ['a switch and back builds the catalogue anew', ['Barang Saya', 'Katalog'], 'katalog #2'],
    ['reselecting keeps the same screen', ['Katalog', 'Katalog'], 'katalog #1'],
    ['each visit to a tab is a new screen', ['Profil', 'Katalog', 'Profil'], 'profil #2'],
  ])('%s', (_, taps, shown) => {
    renderScreen('MainNavigationScreen');
    taps.forEach(tap);
    expect(screen.getByText(shown)).toBeTruthy();
    // Only the selected tab's screen exists.
    expect(screen.queryAllByText(/#\d/)).toHaveLength(1);
  });

  it('pushes the post screen from the add button and comes back to the same tab', async () => {
    const view = renderScreen('MainNavigationScreen');
    tap('Barang Saya');
    expect(screen.getByLabelText('Pasang Barang Tumbara')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-listing-button'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('PostItemScreen'));
    expect(view.stackRoutes()).toEqual(['MainNavigationScreen', 'PostItemScreen']);
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('MainNavigationScreen'));
    // Still #1 after the return: the pushed form covered the frame without unmounting the tab, and
    // the selection did not fall back to the catalogue.
    expect(screen.getByText('barang #1')).toBeTruthy();
  });
});
