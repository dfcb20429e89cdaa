import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HomeOwnerScreen } from '../../screens/HomeOwnerScreen';
import { ApiService } from '../../services/ApiService';
import { readText } from '../../services/records';
import { actAs, createListing, registerUser, renderScreen, renderTab, settle } from '../helpers';
import { startDeal } from '../helpers/startDeal';

const BLUE = '#E3F2FD';
const ORANGE = '#FFF3E0';
const GREEN = '#E8F5E9';
const DEEP_ORANGE = '#BF360C';
const GREY = '#6B6B6B';

function colourOf(testID: string, card: string, key: 'backgroundColor' | 'color') {
  const element = within(screen.getByTestId(card)).getByTestId(testID);
  return StyleSheet.flatten(element.props.style)[key];
}

async function offerAs(listingId: string) {
  await registerUser({ fullName: 'Pengepul Lain' });
  const offered = await ApiService.createOffer(listingId, 5000, '');
  expect(offered.statusCode).toBe(201);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('HomeOwnerScreen', () => {
  it('shows the banner, the empty state and no deals for a new owner', async () => {
    await registerUser();
    renderTab(HomeOwnerScreen);
    expect(await screen.findByText('Barang Saya (0)')).toBeTruthy();
    expect(
      screen.getByText('Mode Pemilik Barang: Bebas pasang supply tumbara tanpa biaya!'),
    ).toBeTruthy();
    expect(screen.getByText('Belum ada barang yang dipasang.')).toBeTruthy();
    expect(screen.getByText('Klik tombol "Pasang Barang" di bawah.')).toBeTruthy();
    expect(screen.queryByText('Kesepakatan Aktif (Deal)')).toBeNull();
    fireEvent.press(screen.getByTestId('owner-notifications'));
    expect(await screen.findByText('Belum ada notifikasi baru')).toBeTruthy();
  });

  it('shows deals and listings with their status, lock and waiting offers', async () => {
    const { owner, listing: onDeal } = await startDeal({ title: 'Tembaga bekas' });
    const offered = await createListing({ title: 'Kardus bekas' });
    const fresh = await createListing({ title: 'Botol kaca' });
    await offerAs(readText(offered, 'id', ''));
    actAs(owner);

    renderTab(HomeOwnerScreen);
    expect(await screen.findByText('Barang Saya (3)')).toBeTruthy();
    expect(screen.getByText('Kesepakatan Aktif (Deal)')).toBeTruthy();
    expect(screen.getByText('Pengepul: Pak Joko • Status: ON_DEAL')).toBeTruthy();

    const cards = [
      [onDeal, 'ON_DEAL', ORANGE, '0 Tawaran Masuk', GREY, true],
      [offered, 'OPEN', BLUE, '1 Tawaran Masuk', DEEP_ORANGE, true],
      [fresh, 'OPEN', BLUE, '0 Tawaran Masuk', GREY, false],
    ] as const;
    for (const [listing, status, chip, offers, offersColour, locked] of cards) {
      const card = `owner-listing-${readText(listing, 'id', '')}`;
      const inCard = within(screen.getByTestId(card));
      expect(inCard.getByText(status)).toBeTruthy();
      expect(colourOf('owner-listing-status', card, 'backgroundColor')).toBe(chip);
      expect(inCard.getByText(offers)).toBeTruthy();
      expect(colourOf('owner-listing-offers', card, 'color')).toBe(offersColour);
      expect(inCard.queryByText('Terkunci (Sudah menerima penawaran)') !== null).toBe(locked);
      const price = listing === onDeal ? '100.000' : '25.000';
      expect(inCard.getByText(`Harga Pasang: Rp ${price}`)).toBeTruthy();
    }
  });

  it('loads again when a pushed listing detail closes, also after it was replaced by the deal', async () => {
    const { owner, collector, listing, dealId } = await startDeal({ title: 'Aki bekas' });
    const view = renderTab(HomeOwnerScreen);
    await screen.findByText('Barang Saya (1)');

    fireEvent.press(screen.getByTestId(`owner-listing-open-${readText(listing, 'id', '')}`));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DetailBarangScreen'));
    await settle();
    act(() => view.navigation.dispatch(StackActions.replace('DealDetailScreen', { dealId })));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DealDetailScreen'));
    await settle();
    await ApiService.confirmCompletion(dealId);
    actAs(collector);
    await ApiService.confirmCompletion(dealId);
    actAs(owner);
    act(() => view.navigation.goBack());

    expect(await screen.findByText('Pengepul: Pak Joko • Status: COMPLETED')).toBeTruthy();
    const card = `owner-listing-${readText(listing, 'id', '')}`;
    expect(colourOf('owner-listing-status', card, 'backgroundColor')).toBe(GREEN);
    await settle();
  });

  it('loads again when a pushed deal detail closes', async () => {
    const { dealId } = await startDeal({ title: 'Besi beton' });
    const view = renderTab(HomeOwnerScreen);
    fireEvent.press(await screen.findByTestId(`owner-deal-${dealId}`));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DealDetailScreen'));
    fireEvent.press(await screen.findByText('Konfirmasi Serah Terima Selesai'));
    await screen.findByText('Anda sudah konfirmasi. Menunggu pihak kedua.');
    act(() => view.navigation.goBack());
    expect(await screen.findByText('Pengepul: Pak Joko • Status: COMPLETION_PENDING')).toBeTruthy();
  });
});

describe('HomeOwnerScreen in the frame', () => {
  it('loads again once an item was posted from the add button, not when the form closed without one', async () => {
    await registerUser();
    const [firstCategory] = await ApiService.getCategories();
    const view = renderScreen('MainNavigationScreen');
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByText('Barang Saya (0)')).toBeTruthy();
    const loads = jest.spyOn(ApiService, 'getMyListings');
    const openForm = async () => {
      fireEvent.press(screen.getByTestId('add-listing-button'));
      await screen.findByDisplayValue(readText(firstCategory, 'name', ''));
    };

    await openForm();
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('MainNavigationScreen'));
    expect(loads).not.toHaveBeenCalled();

    await openForm();
    fireEvent.changeText(screen.getByTestId('post-title'), 'Botol kaca sirup');
    fireEvent.changeText(screen.getByTestId('post-description'), 'Lima puluh botol, bersih');
    fireEvent.press(screen.getByTestId('post-submit'));
    expect(await screen.findByText('Barang berhasil dipasang!')).toBeTruthy();
    expect(await screen.findByText('Barang Saya (1)')).toBeTruthy();
    expect(screen.getByText('Botol kaca sirup')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
