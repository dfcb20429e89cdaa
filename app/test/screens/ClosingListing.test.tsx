import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HomeOwnerScreen } from '../../screens/HomeOwnerScreen';
import { ApiService } from '../../services/ApiService';
import { readText } from '../../services/records';
import { actAs, createListing, registerUser, renderScreen, renderTab, settle } from '../helpers';
import { startDeal } from '../helpers/startDeal';

afterEach(() => jest.restoreAllMocks());

/** Bu Sari's listing with Pak Joko's offer waiting; the session is hers. */
async function listingWithOffer() {
  const owner = await registerUser({ fullName: 'Bu Sari' });
  const listing = await createListing({ title: 'Kardus bekas 10 kg' });
  const listingId = readText(listing, 'id', '');
  const collector = await registerUser({ fullName: 'Pak Joko' });
  expect((await ApiService.createOffer(listingId, 5000, '')).statusCode).toBe(201);
  actAs(owner);
  const [own] = (await ApiService.getMyListings()).filter((item) => item.id === listingId);
  return { owner, collector, listing: own, listingId };
}

describe('the owner closing a listing', () => {
  it('asks first, then turns the offers down and shows the listing closed in the owner’s list', async () => {
    const { collector, listingId } = await listingWithOffer();
    const closing = jest.spyOn(ApiService, 'closeListing');
    const view = renderTab(HomeOwnerScreen);
    fireEvent.press(await screen.findByTestId(`owner-listing-open-${listingId}`));
    fireEvent.press(await screen.findByTestId('listing-close'));
    const dialog = within(await screen.findByTestId('close-listing-dialog'));
    expect(
      dialog.getByText(
        'Barang tidak tampil lagi di katalog dan semua tawaran yang menunggu akan ditolak.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog.getByText('Batal'));
    await waitFor(() => expect(screen.queryByTestId('close-listing-dialog')).toBeNull());
    expect(closing).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('listing-close'));
    fireEvent.press(await screen.findByTestId('close-listing-confirm'));
    expect(
      await screen.findByText('Barang ditutup dan tidak tampil lagi di katalog.'),
    ).toBeTruthy();
    expect(closing).toHaveBeenCalledWith(listingId);
    await waitFor(() => expect(view.currentRoute()?.name).toBe('MainNavigationScreen'));
    const card = within(await screen.findByTestId(`owner-listing-${listingId}`));
    expect(await card.findByText('COMPLETED')).toBeTruthy();
    expect(card.getByText('0 Tawaran Masuk')).toBeTruthy();

    actAs(collector);
    const [offer] = await ApiService.getMyOffers();
    expect(readText(offer, 'status', '')).toBe('REJECTED');
  });

  it('is offered to the owner of an open listing only', async () => {
    const { listing: onDeal } = await startDeal();
    const [dealing] = (await ApiService.getMyListings()).filter((item) => item.id === onDeal.id);
    const onDealView = renderScreen('DetailBarangScreen', { listing: dealing });
    expect(await screen.findByText('Daftar Tawaran Biaya Angkut (1)')).toBeTruthy();
    expect(screen.queryByTestId('listing-close')).toBeNull();
    await settle();
    onDealView.unmount();

    const { collector, listing } = await listingWithOffer();
    actAs(collector);
    renderScreen('DetailBarangScreen', { listing });
    expect(await screen.findByText('Ajukan Tawaran Biaya Angkut')).toBeTruthy();
    expect(screen.queryByTestId('listing-close')).toBeNull();
    await settle();
  });

  it('shows the server’s refusal and stays on the listing', async () => {
    const { listing, listingId } = await listingWithOffer();
    const view = renderScreen('DetailBarangScreen', { listing });
    expect(await screen.findByText('Daftar Tawaran Biaya Angkut (1)')).toBeTruthy();
    await settle();
    // Meanwhile the owner closed it on another phone.
    expect((await ApiService.closeListing(listingId)).statusCode).toBe(200);
    fireEvent.press(await screen.findByTestId('listing-close'));
    fireEvent.press(await screen.findByTestId('close-listing-confirm'));
    expect(
      await screen.findByText(
        'Barang yang sedang dalam deal atau sudah ditutup tidak bisa ditutup lagi',
      ),
    ).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('DetailBarangScreen');
    expect(screen.getByTestId('listing-close').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('keeps the control usable when no answer arrives', async () => {
    const { listing } = await listingWithOffer();
    renderScreen('DetailBarangScreen', { listing });
    expect(await screen.findByText('Daftar Tawaran Biaya Angkut (1)')).toBeTruthy();
    jest
      .spyOn(ApiService, 'closeListing')
      .mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.press(await screen.findByTestId('listing-close'));
    fireEvent.press(await screen.findByTestId('close-listing-confirm'));
    expect(await screen.findByText('Penutupan belum terkirim. Periksa koneksi Anda.')).toBeTruthy();
    expect(screen.getByTestId('listing-close').props.accessibilityState?.disabled).toBeFalsy();
  });
});
