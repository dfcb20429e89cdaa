import { cancelReasons } from '@tumbara/domain/cancelReasons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { ProfileScreen } from '../../screens/ProfileScreen';
import { ApiService } from '../../services/ApiService';
import { asRecord, readRecord, readText } from '../../services/records';
import { actAs, createListing, registerUser, renderScreen, renderTab } from '../helpers';
import { startDeal } from '../helpers/startDeal';

const CLOSED = 'Obrolan ditutup karena deal dibatalkan.';

function openDeal(dealId: string) {
  return renderScreen('DealDetailScreen', { dealId });
}

function shownReasons(): string[] {
  const ids = screen
    .queryAllByTestId(/^cancel-reason-/)
    .map((choice) => String(choice.props.testID).slice('cancel-reason-'.length));
  return ids.filter((id, index) => ids[index - 1] !== id);
}

async function callOff(reason: string) {
  fireEvent.press(await screen.findByTestId('deal-cancel'));
  fireEvent.press(await screen.findByTestId(`cancel-reason-${reason}`));
  fireEvent.press(screen.getByTestId('cancel-confirm'));
}

async function offerOn(listingId: string, fee: number): Promise<string> {
  const made = await ApiService.createOffer(listingId, fee, '');
  return readText(readRecord(asRecord(made.data), 'offer'), 'id', '');
}

/** Two collectors' offers on Bu Sari's listing, Pak Joko's accepted; the session is hers. */
async function dealWithRival() {
  const owner = await registerUser({ fullName: 'Bu Sari' });
  const listing = await createListing({ title: 'Tembaga bekas 5 kg', itemPrice: 100000 });
  const listingId = readText(listing, 'id', '');
  await registerUser({ fullName: 'Pak Joko' });
  const offerId = await offerOn(listingId, 15000);
  await registerUser({ fullName: 'Mas Budi' });
  await offerOn(listingId, 12000);
  actAs(owner);
  const accepted = await ApiService.acceptOffer(offerId);
  const dealId = readText(readRecord(asRecord(accepted.data), 'deal'), 'id', '');
  return { listing, dealId };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('calling a deal off from the deal screen', () => {
  it('lets the owner call it off with an owner’s reason, and closes the chat', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    fireEvent.press(await screen.findByTestId('deal-cancel'));
    expect(shownReasons()).toEqual(cancelReasons.owner);
    // Nothing can be sent before a reason is chosen.
    const cancelling = jest.spyOn(ApiService, 'cancelDeal');
    fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(cancelling).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('cancel-reason-Barang sudah tidak ada'));
    fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(cancelling).toHaveBeenCalledWith(dealId, 'Barang sudah tidak ada');
    expect(
      await screen.findByText('Anda membatalkan deal ini • Alasan: Barang sudah tidak ada'),
    ).toBeTruthy();
    // Gone goods take the item off the market with the deal.
    expect(
      await screen.findByText('Deal dibatalkan. Barang ditutup dan tidak tampil lagi di katalog.'),
    ).toBeTruthy();
    expect(screen.getByText(CLOSED)).toBeTruthy();
    expect(screen.queryByTestId('deal-message-input')).toBeNull();
    expect(screen.queryByTestId('deal-confirm')).toBeNull();
    expect(screen.queryByTestId('deal-cancel')).toBeNull();
  });

  it('shows the collector the way to the pickup and who called the deal off', async () => {
    const { owner, collector, dealId } = await startDeal();
    const ownerView = openDeal(dealId);
    expect(await screen.findByText('Jl. Merdeka No. 1, Jakarta Pusat')).toBeTruthy();
    expect(screen.queryByTestId('deal-open-maps')).toBeNull();
    ownerView.unmount();

    actAs(collector);
    const opening = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const collectorView = openDeal(dealId);
    expect(await screen.findByText('Jl. Merdeka No. 1, Jakarta Pusat')).toBeTruthy();
    fireEvent.press(screen.getByText('Buka di Maps'));
    expect(opening).toHaveBeenCalledWith('geo:-6.2088,106.8456?q=-6.2088,106.8456');
    fireEvent.press(screen.getByTestId('deal-cancel'));
    expect(shownReasons()).toEqual(cancelReasons.collector);
    // Going back sends nothing.
    const cancelling = jest.spyOn(ApiService, 'cancelDeal');
    fireEvent.press(screen.getByTestId('cancel-reason-Lainnya'));
    fireEvent.press(screen.getByText('Kembali'));
    expect(cancelling).not.toHaveBeenCalled();
    collectorView.unmount();

    actAs(owner);
    await ApiService.cancelDeal(dealId, 'Lainnya');
    actAs(collector);
    openDeal(dealId);
    expect(
      await screen.findByText('Deal dibatalkan oleh Pemilik Barang (Bu Sari) • Alasan: Lainnya'),
    ).toBeTruthy();
    expect(screen.getByText(CLOSED)).toBeTruthy();
    expect(screen.queryByTestId('deal-open-maps')).toBeNull();
  });

  it('says so when the phone has no map app', async () => {
    const { collector, dealId } = await startDeal();
    actAs(collector);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    openDeal(dealId);
    fireEvent.press(await screen.findByText('Buka di Maps'));
    expect(await screen.findByText('Aplikasi peta tidak bisa dibuka di HP ini.')).toBeTruthy();
  });

  it('shows the server’s refusal and keeps the deal running', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    // A silent collector still has time before it can be called a no-show.
    await callOff('Pengepul tidak datang');
    expect(await screen.findByText(/^Pengepul masih punya waktu 72 jam/)).toBeTruthy();
    expect(
      await screen.findByText(
        'Status: Deal Aktif • Silakan koordinasi penjemputan barang melalui chat.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('deal-message-input')).toBeTruthy();
  });

  it('keeps the button usable when no answer arrives', async () => {
    const { dealId } = await startDeal();
    openDeal(dealId);
    jest.spyOn(ApiService, 'cancelDeal').mockRejectedValue(new TypeError('Network request failed'));
    await callOff('Lainnya');
    expect(
      await screen.findByText('Pembatalan belum terkirim. Periksa koneksi Anda.'),
    ).toBeTruthy();
    expect(screen.getByTestId('deal-cancel').props.accessibilityState?.disabled).toBeFalsy();
  });
});

describe('after a deal is called off', () => {
  it('gives the owner the next offer to accept, with the collector’s record', async () => {
    const { listing, dealId } = await dealWithRival();
    await ApiService.cancelDeal(dealId, 'Lainnya');
    const mine = await ApiService.getMyListings();
    const reopened = mine.find((entry) => entry.id === listing.id);
    expect(reopened?.status).toBe('OPEN');

    const view = renderScreen('DetailBarangScreen', { listing: reopened ?? listing });
    const cards = await screen.findAllByTestId('listing-offer-card');
    const byName = (name: string) =>
      cards.find((card) => within(card).queryByText(name) !== null) ?? null;
    const rivalCard = byName('Mas Budi');
    const cancelledCard = byName('Pak Joko');
    expect(rivalCard && within(rivalCard).getByText('PENDING')).toBeTruthy();
    expect(rivalCard && within(rivalCard).getByText('0 selesai · 0 tidak datang')).toBeTruthy();
    expect(cancelledCard && within(cancelledCard).getByText('CANCELLED')).toBeTruthy();
    expect(cancelledCard && within(cancelledCard).queryByText('Terima Tawaran Ini')).toBeNull();

    fireEvent.press(within(rivalCard ?? cards[0]).getByText('Terima Tawaran Ini'));
    fireEvent.press(await screen.findByText('Ya, Terima Deal'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DealDetailScreen'));
    expect(await screen.findByText('Pemilik: Bu Sari • Pengepul: Mas Budi')).toBeTruthy();
  });

  it('shows the called-off deal in red in the deals tab', async () => {
    const { dealId } = await startDeal({ title: 'Kuningan bekas' });
    await ApiService.cancelDeal(dealId, 'Lainnya');
    renderScreen('MainNavigationScreen');
    fireEvent.press(screen.getByTestId('tab-2'));
    const row = await screen.findByTestId(`deal-row-${dealId}`);
    // The badge is for the eye only, hidden from screen readers.
    expect(
      within(row).getByTestId('deal-badge-cancelled', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(within(row).getByText('DIBATALKAN')).toBeTruthy();
  });

  it('shows the collector’s record and the spent offer on the profile', async () => {
    const { owner, collector, dealId } = await startDeal();
    actAs(collector);
    await ApiService.sendMessage(readText(await dealChat(dealId), 'chat_id', ''), 'OTW');
    actAs(owner);
    const answer = await ApiService.cancelDeal(dealId, 'Pengepul tidak datang');
    expect(answer.statusCode).toBe(200);

    actAs(collector);
    renderTab(ProfileScreen);
    expect(await screen.findByText('0 selesai · 1 tidak datang')).toBeTruthy();
    fireEvent.press(screen.getByText('Tawaran (1)'));
    expect(await screen.findByText('DIBATALKAN')).toBeTruthy();
  });
});

async function dealChat(dealId: string) {
  return readRecord(asRecord(await ApiService.getDealById(dealId)), 'deal');
}
