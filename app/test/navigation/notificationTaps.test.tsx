import { act, screen, waitFor } from '@testing-library/react-native';
import { ApiService } from '../../services/ApiService';
import { onNotificationTap, type TapListener } from '../../services/notificationTaps';
import { createListing, registerUser, renderScreen } from '../helpers';

jest.mock('../../services/notificationTaps', () => ({ onNotificationTap: jest.fn() }));

// The tap the platform hands the signed-in app, as the service worker would.
function tapped(): TapListener {
  const calls = jest.mocked(onNotificationTap).mock.calls;
  return calls[calls.length - 1][0];
}

beforeEach(() => jest.mocked(onNotificationTap).mockReturnValue(() => undefined));

describe('a tapped notification of an alert', () => {
  it("opens another owner's open listing, and the catalogue once it left the market or for gathered news", async () => {
    const owner = await registerUser();
    const listing = await createListing({ title: 'Aki bekas motor' });
    const listingId = String(listing.id);
    await registerUser();
    const view = renderScreen('MainNavigationScreen');
    await screen.findByText(/^Katalog Supply/);

    act(() => tapped()(`/barang/${listingId}`));
    await waitFor(() =>
      expect(view.stackRoutes()).toEqual(['MainNavigationScreen', 'DetailBarangScreen']),
    );
    expect(view.currentRoute()?.params).toEqual({
      listing: expect.objectContaining({ id: listingId }),
    });
    act(() => view.navigation.goBack());

    await fetch(`${ApiService.baseUrl}/listings/${listingId}/close`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    act(() => tapped()(`/barang/${listingId}`));
    act(() => tapped()('/katalog'));
    await screen.findByText(/^Katalog Supply/);
    // Give the listing's look-up time to come back: nothing is pushed for it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(view.stackRoutes()).toEqual(['MainNavigationScreen']);
  });
});
