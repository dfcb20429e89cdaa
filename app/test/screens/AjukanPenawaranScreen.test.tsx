import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiService, type ApiEnvelope } from '../../services/ApiService';
import type { JsonRecord } from '../../services/records';
import { createListing, holdStandInSession, registerUser, renderScreen } from '../helpers';

const INVALID_FEE = 'Biaya angkut yang valid diperlukan';
const COMMA_HINT = 'Tulis tanpa koma, misalnya 25.000';
const SENT = 'Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.';

afterEach(() => jest.restoreAllMocks());

/** Opens the form the way a collector does: from the listing detail. */
async function openForm(listing: JsonRecord) {
  const view = renderScreen('DetailBarangScreen', { listing });
  fireEvent.press(await screen.findByText('Ajukan Tawaran Biaya Angkut'));
  await screen.findByText('Kirim Penawaran');
  return view;
}

function net(): string {
  return String(screen.getByTestId('owner-net').props.children);
}

const scriptedListing = {
  id: 'l-1',
  owner_id: 'u-9',
  title: 'Aki motor 6 buah',
  item_price: 120000,
};

describe('AjukanPenawaranScreen', () => {
  beforeEach(holdStandInSession);

  it('starts with the price, the prefilled fee and note, and their net', async () => {
    await openForm(scriptedListing);
    expect(screen.getByText('Aki motor 6 buah')).toBeTruthy();
    expect(screen.getByText('Harga Barang: Rp 120.000')).toBeTruthy();
    expect(screen.getByTestId('fee-field').props.value).toBe('50000');
    expect(screen.getByDisplayValue('Siap jemput besok dengan armada pick up.')).toBeTruthy();
    expect(net()).toBe('Rp 70.000');
  });

  it.each<[string, string, number | string]>([
    ['0', 'Rp 120.000', 0],
    ['7500', 'Rp 112.500', 7500],
    [' 7500 ', 'Rp 112.500', 7500],
    ['+2500', 'Rp 117.500', 2500],
    ['25.000', 'Rp 95.000', 25000],
    ['25 000', 'Rp 95.000', 25000],
    ['Rp 5000', 'Rp 115.000', 5000],
    ['200000', '-Rp 80.000', 200000],
    ['12.5', 'Rp 120.000', INVALID_FEE],
    ['-5', 'Rp 120.000', INVALID_FEE],
    ['', 'Rp 120.000', INVALID_FEE],
    ['1e3', 'Rp 120.000', INVALID_FEE],
    ['25,000', 'Rp 120.000', COMMA_HINT],
    ['25.000,00', 'Rp 120.000', COMMA_HINT],
  ])('reads the fee %j: net %s, sends %p', async (typed, expectedNet, sentFee) => {
    const send = jest
      .spyOn(ApiService, 'createOffer')
      .mockResolvedValue({ statusCode: 200, data: { message: 'Belum tercatat' } });
    await openForm(scriptedListing);
    fireEvent.changeText(screen.getByTestId('fee-field'), typed);
    expect(net()).toBe(expectedNet);

    fireEvent.press(screen.getByText('Kirim Penawaran'));

    if (typeof sentFee === 'string') {
      expect(await screen.findAllByText(sentFee)).not.toHaveLength(0);
      expect(send).not.toHaveBeenCalled();
    } else {
      const understood = screen.getByTestId('fee-field-understood');
      expect(understood).toHaveTextContent(`= ${ApiService.formatRupiah(sentFee)}`);
      // 200 is no success here: its message shows and the form stays filled.
      expect(await screen.findByText('Belum tercatat')).toBeTruthy();
      expect(send).toHaveBeenCalledWith('l-1', sentFee, 'Siap jemput besok dengan armada pick up.');
    }
    expect(screen.getByTestId('fee-field').props.value).toBe(typed);
    expect(screen.getByText('Kirim Penawaran')).toBeTruthy();
  });

  it('sends the offer to the server and closes back onto the detail', async () => {
    await registerUser({ fullName: 'Bu Tini' });
    const listing = await createListing({ title: 'Kuningan keran bekas', itemPrice: 90000 });
    await registerUser({ fullName: 'Pak Agus' });
    const view = await openForm(listing);
    fireEvent.changeText(screen.getByTestId('fee-field'), '35000');
    fireEvent.changeText(screen.getByTestId('note-field'), '  Angkut pakai motor roda tiga  ');
    expect(net()).toBe('Rp 55.000');

    fireEvent.press(screen.getByText('Kirim Penawaran'));

    expect(await screen.findByText(SENT)).toBeTruthy();
    await waitFor(() => expect(view.stackRoutes()).toEqual(['DetailBarangScreen']));
    const [offer] = await ApiService.getMyOffers();
    expect(offer).toMatchObject({
      listing_id: listing.id,
      transport_fee: 35000,
      note: 'Angkut pakai motor roda tiga',
      status: 'PENDING',
    });
  });

  it("shows the server's refusal and keeps the form", async () => {
    await registerUser();
    const listing = await createListing({ title: 'Seng bekas atap' });
    await registerUser();
    await openForm(listing);
    // More rupiah than the server counts exactly.
    fireEvent.changeText(screen.getByTestId('fee-field'), '99.999.999.999.999.999');

    fireEvent.press(screen.getByText('Kirim Penawaran'));

    expect(
      await screen.findByText('Biaya angkut harus berupa angka bulat 0 atau lebih'),
    ).toBeTruthy();
    expect(screen.getByText('Kirim Penawaran')).toBeTruthy();
    expect(screen.getByTestId('fee-field').props.value).toBe('99.999.999.999.999.999');
    expect(await ApiService.getMyOffers()).toEqual([]);
  });

  it('sends one offer at a time and reports a request that got no answer', async () => {
    let fail: (error: Error) => void = () => undefined;
    const send = jest
      .spyOn(ApiService, 'createOffer')
      .mockReturnValueOnce(new Promise<ApiEnvelope>((_resolve, reject) => (fail = reject)));
    await openForm(scriptedListing);
    fireEvent.changeText(screen.getByTestId('note-field'), '   ');

    fireEvent.press(screen.getByTestId('send-offer'));
    expect(screen.queryByText('Kirim Penawaran')).toBeNull();
    fireEvent.press(screen.getByTestId('send-offer'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('l-1', 50000, '');

    await act(async () => fail(new TypeError('Network request failed')));
    expect(
      screen.getByText('Tawaran belum terkirim. Periksa koneksi internet Anda lalu coba lagi.'),
    ).toBeTruthy();
    expect(screen.getByTestId('fee-field').props.value).toBe('50000');

    send.mockResolvedValueOnce({ statusCode: 409, data: { message: 'Tawaran sudah ada' } });
    fireEvent.press(screen.getByText('Kirim Penawaran'));
    expect(await screen.findByText('Tawaran sudah ada')).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('ignores the answer once the form has been left', async () => {
    let answer: (envelope: ApiEnvelope) => void = () => undefined;
    jest
      .spyOn(ApiService, 'createOffer')
      .mockReturnValue(new Promise<ApiEnvelope>((resolve) => (answer = resolve)));
    const view = await openForm(scriptedListing);
    fireEvent.press(screen.getByText('Kirim Penawaran'));
    act(() => view.navigation.goBack());
    await waitFor(() => expect(view.stackRoutes()).toEqual(['DetailBarangScreen']));

    await act(async () => answer({ statusCode: 201, data: { offer: {} } }));

    expect(screen.queryByText(SENT)).toBeNull();
    expect(view.stackRoutes()).toEqual(['DetailBarangScreen']);
  });
});
