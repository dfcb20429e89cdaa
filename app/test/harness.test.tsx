import { screen } from '@testing-library/react-native';
import { HomeOwnerScreen } from '../screens/HomeOwnerScreen';
import { ApiService } from '../services/ApiService';
import { registerUser, renderScreen, renderTab, shownPhone } from './helpers';

describe('test harness', () => {
  it('reaches the real server through the app client', async () => {
    const response = await fetch(`${ApiService.baseUrl}/health`);
    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toEqual({ status: 'ok' });
  });

  it('registers fresh users into the session', async () => {
    const first = await registerUser({ fullName: 'Bu Sari' });
    expect(ApiService.token).toBe(first.token);
    expect(ApiService.currentUser).toMatchObject({
      full_name: 'Bu Sari',
      phone: shownPhone(first.phone),
    });
    const second = await registerUser();
    expect(second.phone).not.toBe(first.phone);
  });

  it('renders a route with its params and a tab in place of the frame', async () => {
    await registerUser();
    const view = renderScreen('DealDetailScreen', { dealId: 'deal-1' });
    expect(view.currentRoute()).toMatchObject({
      name: 'DealDetailScreen',
      params: { dealId: 'deal-1' },
    });
    view.unmount();
    const tab = renderTab(HomeOwnerScreen);
    expect(await screen.findByText('Barang Saya (0)')).toBeTruthy();
    expect(tab.stackRoutes()).toEqual(['MainNavigationScreen']);
  });
});
