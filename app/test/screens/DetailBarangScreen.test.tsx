import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiService, type ApiEnvelope } from '../../services/ApiService';
import type { JsonRecord } from '../../services/records';
import {
  actAs,
  createListing,
  holdStandInSession,
  registerUser,
  renderScreen,
  settle,
} from '../helpers';

afterEach(() => jest.restoreAllMocks());

function offerCard(collectorName: string) {
  const card = screen
    .getAllByTestId('listing-offer-card')
    .find((candidate) => within(candidate).queryByText(collectorName) !== null);
  if (card === undefined) throw new Error(`no offer card of ${collectorName}`);
  return within(card);
}

async function confirmAcceptance(card: ReturnType<typeof offerCard>) {
  fireEvent.press(card.getByText('Terima Tawaran Ini'));
  fireEvent.press(await screen.findByText('Ya, Terima Deal'));
}

describe('DetailBarangScreen against the server', () => {
  it('shows the owner the offers with their net and turns an accepted one into the deal', async () => {
    const owner = await registerUser({ fullName: 'Bu Ratna' });
    const posted = await createListing({ title: 'Besi tua 40 kg', itemPrice: 75000 });
    const listingId = String(posted.id);
    await registerUser({ fullName: 'Pak Joko' });
    expect((await ApiService.createOffer(listingId, 30000, 'Bisa jemput sore')).statusCode).toBe(
      201,
    );
    await registerUser({ fullName: 'Mas Udin' });
    expect((await ApiService.createOffer(listingId, 20000, '')).statusCode).toBe(201);
    actAs(owner);
    const [listing] = (await ApiService.getMyListings()).filter((item) => item.id === listingId);
    const accept = jest.spyOn(ApiService, 'acceptOffer');

    const view = renderScreen('DetailBarangScreen', { listing });

    expect(await screen.findByText('Daftar Tawaran Biaya Angkut (2)')).toBeTruthy();
    expect(screen.getByTestId('lock-notice')).toBeTruthy();
    expect(screen.queryByText('Ajukan Tawaran Biaya Angkut')).toBeNull();
    const joko = offerCard('Pak Joko');
    expect(joko.getByText('Biaya Angkut Diajukan: Rp 30.000')).toBeTruthy();
    expect(joko.getByText('Estimasi Bersih Diterima: Rp 45.000')).toBeTruthy();
    expect(joko.getByText('Catatan: Bisa jemput sore')).toBeTruthy();
    expect(joko.getByText('PENDING')).toBeTruthy();
    expect(offerCard('Mas Udin').getByText('Estimasi Bersih Diterima: Rp 55.000')).toBeTruthy();

    fireEvent.press(joko.getByText('Terima Tawaran Ini'));
    expect(
      await screen.findByText(
        'Penawaran ini akan menjadi Kesepakatan (Deal) aktif, dan tawaran lain akan ditolak otomatis.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Ya, Terima Deal')).toBeNull());
    expect(accept).not.toHaveBeenCalled();

    await confirmAcceptance(offerCard('Pak Joko'));

    expect(await screen.findByText('Deal berhasil dibuat!')).toBeTruthy();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DealDetailScreen'));
    await settle();
    const [deal] = await ApiService.getMyDeals();
    expect(deal).toMatchObject({ collector_name: 'Pak Joko', owner_net_amount: 45000 });
    expect(view.currentRoute()?.params).toEqual({ dealId: deal.id });
    expect(view.stackRoutes()).toEqual(['DealDetailScreen']);
  });
});

describe('DetailBarangScreen with scripted records', () => {
  beforeEach(holdStandInSession);

  function scriptOffers(offers: JsonRecord[]) {
    return jest.spyOn(ApiService, 'getOffersByListing').mockResolvedValue(offers);
  }

  it.each<[string, JsonRecord | null, JsonRecord, boolean]>([
    ['the same text id', { id: 'u-1' }, { owner_id: 'u-1' }, true],
    ['a number id against the same digits in text', { id: 7 }, { owner_id: '7' }, false],
    ['a user without id and a listing without owner', { full_name: 'X' }, {}, true],
    ['no user held', null, { owner_id: 'u-1' }, false],
    ['another user', { id: 'u-2' }, { owner_id: 'u-1' }, false],
  ])('decides the owner view for %s', async (_case, user, owner, isOwner) => {
    ApiService.currentUser = user;
    const offers = scriptOffers([]);
    renderScreen('DetailBarangScreen', { listing: { id: 'l-1', title: 'Barang', ...owner } });
    if (isOwner) {
      expect(await screen.findByText('Belum ada pengepul yang mengajukan penawaran.')).toBeTruthy();
      expect(offers).toHaveBeenCalledWith('l-1');
      expect(screen.queryByText('Ajukan Tawaran Biaya Angkut')).toBeNull();
    } else {
      expect(await screen.findByText('Ajukan Tawaran Biaya Angkut')).toBeTruthy();
      expect(offers).not.toHaveBeenCalled();
      expect(screen.queryByText(/^Daftar Tawaran/)).toBeNull();
    }
  });

  it('shows a bare listing with the defaults', async () => {
    renderScreen('DetailBarangScreen', { listing: { id: 'l-1', is_locked: 'true', photos: [] } });
    expect(await screen.findByText('Kategori')).toBeTruthy();
    expect(screen.getByText('Status: OPEN')).toBeTruthy();
    expect(screen.getByText('Rp 0')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByTestId('lock-notice')).toBeNull();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    expect(screen.queryByText('Lokasi Penjemputan:')).toBeNull();
  });

  it('shows every photo in order, the lock, the pickup block and the item', async () => {
    renderScreen('DetailBarangScreen', {
      listing: {
        id: 'l-1',
        title: 'Botol kaca 2 karung',
        category_name: 'Botol Kaca',
        status: 'ON_DEAL',
        item_price: '50000.00',
        is_locked: true,
        description: 'Botol sirup bersih',
        pickup_address_text: 'Jl. Kenanga 4, Depok',
        photos: [{ storage_key: '/uploads/a.jpg' }, { storage_key: null }, { other: 1 }],
      },
    });
    expect(await screen.findByText('Botol kaca 2 karung')).toBeTruthy();
    expect(screen.getByText('Status: ON_DEAL')).toBeTruthy();
    expect(screen.getByText('Rp 50.000')).toBeTruthy();
    expect(screen.getByTestId('lock-notice')).toBeTruthy();
    expect(screen.getByText('Jl. Kenanga 4, Depok')).toBeTruthy();
    const strip = within(screen.getByTestId('photo-strip'));
    expect(strip.getByTestId('listing-photo').props.source).toEqual({
      uri: ApiService.getImageUrl('/uploads/a.jpg'),
    });
    expect(strip.getAllByTestId('listing-photo-empty')).toHaveLength(2);
  });

  it('estimates the net per offer and offers acceptance only for exactly "PENDING"', async () => {
    ApiService.currentUser = { id: 'u-1' };
    scriptOffers([
      { id: 'o-1', status: 'PENDING', transport_fee: 15000, collector_name: 'Satu' },
      { id: 'o-2', status: 'ACCEPTED', transport_fee: '7500', collector_name: 'Dua', note: '' },
      { id: 'o-3', status: 'pending', transport_fee: 'gratis' },
    ]);
    renderScreen('DetailBarangScreen', { listing: { id: 'l-1', owner_id: 'u-1' } });
    expect(await screen.findByText('Daftar Tawaran Biaya Angkut (3)')).toBeTruthy();
    const one = offerCard('Satu');
    expect(one.getByText('Estimasi Bersih Diterima: -Rp 15.000')).toBeTruthy();
    expect(one.queryByText(/^Catatan:/)).toBeNull();
    expect(one.getByText('Terima Tawaran Ini')).toBeTruthy();
    const two = offerCard('Dua');
    expect(two.getByText('Estimasi Bersih Diterima: -Rp 7.500')).toBeTruthy();
    expect(two.getByText('Catatan: ')).toBeTruthy();
    expect(two.queryByText('Terima Tawaran Ini')).toBeNull();
    const three = offerCard('Pengepul');
    expect(three.getByText('Biaya Angkut Diajukan: Rp 0')).toBeTruthy();
    expect(three.getByText('Estimasi Bersih Diterima: Rp 0')).toBeTruthy();
    expect(three.queryByText('Terima Tawaran Ini')).toBeNull();
  });

  it('counts 0 offers while they load', async () => {
    ApiService.currentUser = { id: 'u-1' };
    let answer: (offers: JsonRecord[]) => void = () => undefined;
    jest
      .spyOn(ApiService, 'getOffersByListing')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen('DetailBarangScreen', { listing: { id: 'l-1', owner_id: 'u-1' } });
    expect(await screen.findByText('Daftar Tawaran Biaya Angkut (0)')).toBeTruthy();
    expect(screen.getByTestId('offers-loading')).toBeTruthy();
    await act(async () => answer([{ id: 'o-1', status: 'PENDING', collector_name: 'Satu' }]));
    expect(screen.getByText('Daftar Tawaran Biaya Angkut (1)')).toBeTruthy();
  });

  it.each<[string, () => Promise<ApiEnvelope>, string | null]>([
    [
      '201 as a refusal',
      async () => ({ statusCode: 201, data: { message: 'Sudah ada deal' } }),
      'Sudah ada deal',
    ],
    ['409 without message', async () => ({ statusCode: 409, data: {} }), 'Gagal'],
    ['no answer at all', () => Promise.reject(new TypeError('Network request failed')), null],
  ])('stays on the listing when acceptance ends with %s', async (_case, answer, message) => {
    ApiService.currentUser = { id: 'u-1' };
    scriptOffers([{ id: 'o-1', status: 'PENDING', collector_name: 'Satu' }]);
    const accept = jest.spyOn(ApiService, 'acceptOffer').mockImplementation(answer);
    const view = renderScreen('DetailBarangScreen', { listing: { id: 'l-1', owner_id: 'u-1' } });
    await screen.findByText('Daftar Tawaran Biaya Angkut (1)');

    await confirmAcceptance(offerCard('Satu'));

    await waitFor(() => expect(accept).toHaveBeenCalledWith('o-1'));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Ya, Terima Deal')).toBeNull());
    expect(view.currentRoute()?.name).toBe('DetailBarangScreen');
    expect(offerCard('Satu').getByText('Terima Tawaran Ini')).toBeTruthy();
  });

  it('opens the offer form with the same listing', async () => {
    const listing = { id: 'l-1', owner_id: 'u-9', title: 'Kaleng 3 karung', item_price: 30000 };
    const view = renderScreen('DetailBarangScreen', { listing });
    fireEvent.press(await screen.findByText('Ajukan Tawaran Biaya Angkut'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('AjukanPenawaranScreen'));
    expect(view.currentRoute()?.params).toEqual({ listing });
    expect(view.stackRoutes()).toEqual(['DetailBarangScreen', 'AjukanPenawaranScreen']);
  });
});
