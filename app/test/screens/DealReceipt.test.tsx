import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { actAs, renderScreen, renderTab } from '../helpers';
import { startDeal } from '../helpers/startDeal';
import { ProfileScreen } from '../../screens/ProfileScreen';

const CONFIRM = 'Konfirmasi Serah Terima Selesai';
const LINE =
  'Nota: 12,5 kg × Rp 10.000/kg = Rp 125.000; biaya angkut Rp 15.000; diterima pemilik Rp 110.000';
const CHANGED =
  'Nota: 11 kg × Rp 10.000/kg = Rp 110.000; biaya angkut Rp 15.000; diterima pemilik Rp 95.000';

function openDeal(dealId: string) {
  return renderScreen('DealDetailScreen', { dealId });
}

async function enterWeight(text: string) {
  fireEvent.press(await screen.findByTestId('receipt-enter'));
  fireEvent.changeText(await screen.findByTestId('receipt-weight'), text);
  fireEvent.press(screen.getByTestId('receipt-save'));
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the weighed receipt on the deal screen', () => {
  it('is entered by the collector, agreed to by the owner, and kept read-only on both sides', async () => {
    const { owner, collector, dealId } = await startDeal({ title: 'Tembaga bekas 5 kg' });

    actAs(collector);
    const collectorView = openDeal(dealId);
    expect(await screen.findByText('Belum ada hasil timbang.')).toBeTruthy();
    await enterWeight('12,5');
    expect(await screen.findByText(LINE)).toBeTruthy();
    expect(screen.getByText('Menunggu persetujuan pemilik')).toBeTruthy();
    collectorView.unmount();

    // The owner has no weight to enter; their confirmation asks them to agree to the receipt.
    actAs(owner);
    const ownerView = openDeal(dealId);
    expect(await screen.findByText(LINE)).toBeTruthy();
    expect(screen.queryByTestId('receipt-enter')).toBeNull();
    fireEvent.press(screen.getByText(CONFIRM));
    expect(await screen.findByText(/Anda menyetujui nota ini/)).toBeTruthy();
    expect(screen.getByTestId('confirm-receipt-line')).toHaveTextContent(LINE);
    fireEvent.press(screen.getByTestId('confirm-receipt'));
    expect(await screen.findByText('Disetujui pemilik')).toBeTruthy();
    ownerView.unmount();

    // A change after the owner agreed takes the agreement back.
    actAs(collector);
    const changing = openDeal(dealId);
    await enterWeight('11');
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    expect(screen.getByText('Menunggu persetujuan pemilik')).toBeTruthy();
    fireEvent.press(screen.getByText(CONFIRM));
    await waitFor(() => expect(screen.queryByText(CONFIRM)).toBeNull());
    changing.unmount();

    actAs(owner);
    const agreeing = openDeal(dealId);
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    fireEvent.press(screen.getByText(CONFIRM));
    fireEvent.press(await screen.findByTestId('confirm-receipt'));
    expect(await screen.findByText('Transaksi Selesai & Berhasil!')).toBeTruthy();
    expect(screen.getByText(CHANGED)).toBeTruthy();
    expect(screen.queryByTestId('receipt-enter')).toBeNull();

    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    fireEvent.press(screen.getByTestId('receipt-share'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const shared = share.mock.calls[0]?.[0];
    const text = (shared !== undefined && 'message' in shared ? shared.message : '') ?? '';
    expect(text.split('\n').slice(0, 5)).toEqual([
      'Nota Serah Terima tumbara',
      'Barang: Tembaga bekas 5 kg',
      'Pemilik: Bu Sari',
      'Pengepul: Pak Joko',
      CHANGED,
    ]);
    expect(text).not.toMatch(/08\d|\+62|Jl\./);
    agreeing.unmount();

    renderTab(ProfileScreen);
    expect(await screen.findByTestId('profile-weighed')).toBeTruthy();
    expect(screen.getByText('11 kg diserahkan · 0 kg dikumpulkan')).toBeTruthy();
    fireEvent.press(screen.getByText(/^Deal \(/));
    expect(await screen.findByText(CHANGED)).toBeTruthy();
  });

  it("shows the owner's payout to the collector, who marks the deal paid", async () => {
    const { collector, dealId } = await startDeal();
    const ownerView = openDeal(dealId);
    fireEvent.press(await screen.findByTestId('payout-set'));
    fireEvent.press(await screen.findByTestId('payout-GOPAY'));
    fireEvent.changeText(await screen.findByTestId('payout-account'), '0812 3456 7890');
    fireEvent.press(screen.getByTestId('payout-save'));
    expect(await screen.findByText('Cara pembayaran disimpan')).toBeTruthy();
    expect(screen.queryByTestId('deal-payout')).toBeNull();
    ownerView.unmount();

    actAs(collector);
    openDeal(dealId);
    expect(await screen.findByText('Dibayar ke pemilik: GoPay 0812-3456-7890')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-paid'));
    expect(await screen.findByText('Sudah dibayar • GoPay')).toBeTruthy();
    expect(screen.queryByTestId('receipt-paid')).toBeNull();
  });

  it('refuses a weight that is no number before anything is sent', async () => {
    const { collector, dealId } = await startDeal();
    actAs(collector);
    openDeal(dealId);
    fireEvent.press(await screen.findByTestId('receipt-enter'));
    fireEvent.changeText(await screen.findByTestId('receipt-weight'), 'banyak');
    expect(screen.getByTestId('receipt-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('receipt-weight'), '1,23456');
    fireEvent.press(screen.getByTestId('receipt-save'));
    expect(
      await screen.findByText('Hasil timbang paling banyak 3 angka di belakang koma'),
    ).toBeTruthy();
    expect(screen.getByText('Belum ada hasil timbang.')).toBeTruthy();
  });
});
