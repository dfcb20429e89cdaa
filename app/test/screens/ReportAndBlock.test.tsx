import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ProfileScreen } from '../../screens/ProfileScreen';
import { ApiService } from '../../services/ApiService';
import { asRecord, readRecord, readText } from '../../services/records';
import { actAs, createListing, registerUser, renderScreen, renderTab } from '../helpers';
import { startDeal } from '../helpers/startDeal';

const THANKS = 'Laporan terkirim, terima kasih';

afterEach(() => jest.restoreAllMocks());

async function chooseAndSend(reason: string, text?: string) {
  const dialog = within(await screen.findByTestId('report-dialog'));
  expect(dialog.getByTestId('report-send')).toBeDisabled();
  fireEvent.press(dialog.getByTestId(`report-reason-${reason}`));
  if (text !== undefined) {
    expect(dialog.getByTestId('report-send')).toBeDisabled();
    fireEvent.changeText(dialog.getByTestId('report-text'), text);
  }
  fireEvent.press(dialog.getByTestId('report-send'));
}

describe('reporting', () => {
  it('sends a listing’s report with the chosen reason and thanks the reporter', async () => {
    await registerUser({ fullName: 'Bu Sari' });
    const listing = await createListing({ title: 'Aki bekas murah' });
    await registerUser({ fullName: 'Pak Joko' });
    const sending = jest.spyOn(ApiService, 'report');
    renderScreen('DetailBarangScreen', { listing });
    fireEvent.press(await screen.findByTestId('listing-report'));
    await chooseAndSend('Lainnya', 'Fotonya diambil dari internet');
    expect(await screen.findByText(THANKS)).toBeTruthy();
    expect(sending).toHaveBeenCalledWith(
      'listing',
      readText(listing, 'id', ''),
      'Lainnya',
      'Fotonya diambil dari internet',
    );
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
    // A second report while the first is open is refused in the server's words.
    fireEvent.press(screen.getByTestId('listing-report'));
    await chooseAndSend('Penipuan');
    expect(
      await screen.findByText('Anda sudah melaporkan ini. Laporan sedang ditinjau.'),
    ).toBeTruthy();
  });

  it('is not offered on one’s own listing', async () => {
    await registerUser();
    const listing = await createListing();
    const [own] = await ApiService.getMyListings();
    expect(readText(own, 'id', '')).toBe(readText(listing, 'id', ''));
    renderScreen('DetailBarangScreen', { listing: own });
    expect(await screen.findByText('Belum ada pengepul yang mengajukan penawaran.')).toBeTruthy();
    expect(screen.queryByTestId('listing-report')).toBeNull();
  });

  it('takes the other party’s chat message on a long press, not one’s own', async () => {
    const { owner, collector, deal, dealId } = await startDeal();
    actAs(collector);
    expect(await ApiService.sendMessage(readText(deal, 'chat_id', ''), 'Transfer dulu ya')).toBe(
      true,
    );
    actAs(owner);
    expect(await ApiService.sendMessage(readText(deal, 'chat_id', ''), 'Baik')).toBe(true);
    const sending = jest.spyOn(ApiService, 'report');
    renderScreen('DealDetailScreen', { dealId });
    fireEvent(await screen.findByTestId('chat-bubble-own'), 'longPress');
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    fireEvent(screen.getByTestId('chat-bubble-other'), 'longPress');
    await chooseAndSend('Kata-kata kasar / pelecehan');
    expect(await screen.findByText(THANKS)).toBeTruthy();
    expect(sending).toHaveBeenCalledWith(
      'message',
      expect.any(String),
      'Kata-kata kasar / pelecehan',
      null,
    );
  });
});

describe('blocking', () => {
  it('blocks from the deal, closes the chat for new messages, and unblocks from the profile', async () => {
    const { owner, collector, deal, dealId } = await startDeal({ collectorName: 'Pak Joko' });
    const view = renderScreen('DealDetailScreen', { dealId });
    fireEvent.press(await screen.findByTestId('deal-block'));
    const dialog = within(await screen.findByTestId('block-dialog'));
    expect(dialog.getByText('Blokir Pak Joko?')).toBeTruthy();
    fireEvent.press(dialog.getByTestId('block-confirm'));
    expect(await screen.findByText('Pengguna diblokir')).toBeTruthy();
    view.unmount();

    actAs(collector);
    expect(await ApiService.sendMessage(readText(deal, 'chat_id', ''), 'Halo?')).toBe(false);
    // The deal can still be called off.
    expect((await ApiService.cancelDeal(dealId, 'Lainnya')).statusCode).toBe(200);

    actAs(owner);
    renderTab(ProfileScreen);
    const card = within(await screen.findByTestId('blocked-users'));
    expect(await card.findByText('Pak Joko')).toBeTruthy();
    fireEvent.press(card.getByTestId(`unblock-${readText(collector.user, 'id', '')}`));
    expect(await card.findByText('Belum ada pengguna yang Anda blokir.')).toBeTruthy();
    expect(await ApiService.getBlocks()).toEqual([]);
  });
});

describe('the operators’ console', () => {
  it('signs in by itself and tells a member it has no access', async () => {
    const member = await registerUser();
    ApiService.signOut();
    renderScreen('OperatorScreen');
    fireEvent.changeText(await screen.findByTestId('operator-phone'), member.phone);
    fireEvent.changeText(screen.getByTestId('operator-password'), member.password);
    fireEvent.press(screen.getByTestId('operator-sign-in-button'));
    expect(
      await screen.findByText('Akun ini tidak memiliki akses ke konsol moderator.'),
    ).toBeTruthy();
  });
});

describe('three no-shows', () => {
  it('leave the offer form saying why and until when', async () => {
    const collector = await registerUser({ fullName: 'Pengepul Ingkar' });
    for (let i = 0; i < 3; i += 1) {
      const owner = await registerUser({ fullName: `Pemilik ${i}` });
      const listingId = readText(await createListing({ title: `Besi bekas ${i}` }), 'id', '');
      actAs(collector);
      const offered = await ApiService.createOffer(listingId, 5000, '');
      const offerId = readText(readRecord(asRecord(offered.data), 'offer'), 'id', '');
      actAs(owner);
      const accepted = await ApiService.acceptOffer(offerId);
      const deal = readRecord(asRecord(accepted.data), 'deal');
      // The collector's last word starts the owner's quiet wait, which is none here.
      actAs(collector);
      await ApiService.sendMessage(readText(deal, 'chat_id', ''), 'Nanti saya kabari');
      actAs(owner);
      const cancelled = await ApiService.cancelDeal(
        readText(deal, 'id', ''),
        'Pengepul tidak datang',
      );
      expect(cancelled.statusCode).toBe(200);
    }
    await registerUser();
    const listing = await createListing({ title: 'Aki bekas' });
    actAs(collector);
    renderScreen('AjukanPenawaranScreen', { listing });
    fireEvent.changeText(await screen.findByTestId('fee-field'), '10000');
    fireEvent.press(screen.getByTestId('send-offer'));
    const notice = within(await screen.findByTestId('offer-barred'));
    expect(
      notice.getByText(/^Anda tidak bisa mengajukan tawaran baru sampai .+ WIB karena 3 kali/),
    ).toBeTruthy();
  });
});
