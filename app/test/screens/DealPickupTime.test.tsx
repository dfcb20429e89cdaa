import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dayLabel } from '@tumbara/domain/pickupWindows';
import { pickupDayChoices } from '../../model/pickupText';
import { ApiService } from '../../services/ApiService';
import { asRecord, readRecord, readText } from '../../services/records';
import { ProfileScreen } from '../../screens/ProfileScreen';
import { actAs, createListing, registerUser, renderScreen, renderTab } from '../helpers';
import { startDeal } from '../helpers/startDeal';

// Two days ahead on the phone is a day ahead or more at every pickup point, at any hour.
const day = pickupDayChoices(new Date())[2].value;
const shortWindow = `${dayLabel(day)} · Sore`;

function openDeal(dealId: string) {
  return renderScreen('DealDetailScreen', { dealId });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the pickup time of a deal', () => {
  it('is proposed by one party, agreed by the other, and followed by the collector’s steps', async () => {
    const { owner, collector, dealId } = await startDeal();
    const ownerView = openDeal(dealId);
    expect(await screen.findByText('Jadwal belum disepakati')).toBeTruthy();

    fireEvent.press(screen.getByTestId('deal-pickup-propose'));
    // Nothing goes before both a day and a window are chosen.
    fireEvent.press(await screen.findByTestId(`pickup-dialog-day-${day}`));
    const proposing = jest.spyOn(ApiService, 'proposePickup');
    fireEvent.press(screen.getByTestId('pickup-dialog-send'));
    expect(proposing).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('pickup-dialog-window-SORE'));
    fireEvent.press(screen.getByTestId('pickup-dialog-send'));
    expect(proposing).toHaveBeenCalledWith(dealId, { day, window: 'SORE' });
    expect(await screen.findByText('Usulan jadwal dikirim')).toBeTruthy();
    expect(
      await screen.findByText(`Usulan Anda: ${shortWindow}. Menunggu persetujuan.`),
    ).toBeTruthy();
    expect(screen.queryByTestId('deal-pickup-accept')).toBeNull();
    expect(screen.getByText(`Bu Sari mengusulkan jemput ${shortWindow}`)).toBeTruthy();
    ownerView.unmount();

    actAs(collector);
    const collectorView = openDeal(dealId);
    expect(await screen.findByText(`Usulan jemput: ${shortWindow}`)).toBeTruthy();
    expect(screen.queryByTestId('deal-pickup-on-the-way')).toBeNull();
    fireEvent.press(screen.getByTestId('deal-pickup-accept'));
    expect(
      await screen.findByText(`Jadwal jemput: ${dayLabel(day)} · Sore (14.00–17.00) WIB`),
    ).toBeTruthy();
    expect(screen.getByText(`Jadwal disepakati: ${shortWindow}`)).toBeTruthy();
    fireEvent.press(await screen.findByTestId('deal-pickup-on-the-way'));
    fireEvent.press(await screen.findByTestId('deal-pickup-arrived'));
    // The step heads the deal and stands in the chat as a line of its own.
    expect(await screen.findAllByText(/^Pengepul sudah sampai · \d\d\.\d\d$/)).toHaveLength(2);
    expect(screen.queryByTestId('deal-pickup-arrived')).toBeNull();
    collectorView.unmount();

    // The owner sees the step with its time; a collector who arrived is no no-show.
    actAs(owner);
    openDeal(dealId);
    const step = await screen.findByTestId('deal-pickup-step');
    expect(step.props.children).toMatch(/^Pengepul sudah sampai · \d\d\.\d\d$/);
    fireEvent.press(screen.getByTestId('deal-cancel'));
    fireEvent.press(await screen.findByTestId('cancel-reason-Pengepul tidak datang'));
    fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(
      await screen.findByText(/^Pengepul sudah menandai sampai untuk jadwal ini/),
    ).toBeTruthy();
  });

  it('refuses the owner’s no-show before an hour after the agreed window, with the time', async () => {
    const { owner, collector, dealId } = await startDeal();
    actAs(collector);
    const proposed = await ApiService.proposePickup(dealId, { day, window: 'PAGI' });
    const proposal = readRecord(readRecord(asRecord(proposed.data), 'deal'), 'open_proposal');
    actAs(owner);
    await ApiService.acceptPickup(dealId, readText(proposal, 'id', ''));
    openDeal(dealId);
    fireEvent.press(await screen.findByTestId('deal-cancel'));
    fireEvent.press(await screen.findByTestId('cancel-reason-Pengepul tidak datang'));
    fireEvent.press(screen.getByTestId('cancel-confirm'));
    expect(
      await screen.findByText(
        /^Pengepul masih bisa datang sesuai jadwal yang disepakati\. Alasan ini bisa dipilih mulai \d+ \w+ pukul 12\.00 WIB\./,
      ),
    ).toBeTruthy();
  });

  it('shows the agreed window, or that there is none, on the deal rows', async () => {
    const { dealId } = await startDeal({ title: 'Kardus bekas' });
    renderScreen('MainNavigationScreen');
    fireEvent.press(screen.getByTestId('tab-2'));
    const row = await screen.findByTestId(`deal-row-${dealId}`);
    expect(within(row).getByText('Jadwal belum disepakati')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByTestId('owner-deal-pickup')).toBeTruthy();
    expect(screen.getByTestId('owner-deal-pickup').props.children).toBe('Jadwal belum disepakati');
  });

  it('shows the agreed window on the profile’s deal rows', async () => {
    const { owner, collector, dealId } = await startDeal({ title: 'Kardus bekas' });
    actAs(collector);
    const proposed = await ApiService.proposePickup(dealId, { day, window: 'SORE' });
    const proposal = readRecord(readRecord(asRecord(proposed.data), 'deal'), 'open_proposal');
    actAs(owner);
    expect((await ApiService.acceptPickup(dealId, readText(proposal, 'id', ''))).statusCode).toBe(
      200,
    );
    renderTab(ProfileScreen);
    fireEvent.press(await screen.findByTestId('history-tab-1'));
    expect((await screen.findByTestId('history-row-pickup')).props.children).toBe(
      `Jadwal jemput: ${dayLabel(day)} · Sore (14.00–17.00) WIB`,
    );
  });
});

describe('a window with the offer', () => {
  it('is sent with the offer, shown on its card and agreed by accepting it', async () => {
    const owner = await registerUser({ fullName: 'Bu Sari' });
    const listing = await createListing({ title: 'Besi bekas', itemPrice: 80000 });
    await registerUser({ fullName: 'Pak Joko' });
    const view = renderScreen('DetailBarangScreen', { listing });
    fireEvent.press(await screen.findByText('Ajukan Tawaran Biaya Angkut'));
    fireEvent.press(await screen.findByTestId(`offer-pickup-day-${day}`));
    const offering = jest.spyOn(ApiService, 'createOffer');
    fireEvent.press(screen.getByTestId('send-offer'));
    expect(
      await screen.findByText('Pilih hari dan waktu jemput, atau kosongkan keduanya'),
    ).toBeTruthy();
    expect(offering).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('offer-pickup-window-SORE'));
    fireEvent.press(screen.getByTestId('send-offer'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DetailBarangScreen'));
    expect(offering).toHaveBeenCalledWith(
      readText(listing, 'id', ''),
      50000,
      'Siap jemput besok dengan armada pick up.',
      { day, window: 'SORE' },
    );
    view.unmount();

    actAs(owner);
    renderScreen('DetailBarangScreen', { listing });
    expect(await screen.findByText(`Bisa jemput: ${shortWindow}`)).toBeTruthy();
    const offers = await ApiService.getOffersByListing(readText(listing, 'id', ''));
    const accepted = await ApiService.acceptOffer(readText(offers[0], 'id', ''));
    const deal = readRecord(asRecord(accepted.data), 'deal');
    expect(readText(readRecord(deal, 'pickup_window'), 'window', '')).toBe('SORE');
  });
});
