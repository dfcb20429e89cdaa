import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { HomeCollectorScreen } from '../../screens/HomeCollectorScreen';
import { ApiService } from '../../services/ApiService';
import { LocationService, type Position } from '../../services/LocationService';
import { readText, type JsonRecord } from '../../services/records';
import { createListing, holdStandInSession, registerUser, renderTab, settle } from '../helpers';

/**
 * A spot of its own in eastern Indonesia, far from the other tests' listings, so that the
 * shared test server's catalogue around it holds only what this file puts there.
 */
function quietSpot(): Position {
  return { latitude: -3.5 - Math.random() * 0.5, longitude: 128 + Math.random() * 2 };
}

function placePosition(position: Position | null) {
  return jest.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(position);
}

function card(title: string) {
  return screen.getByRole('button', { name: title });
}

afterEach(() => jest.restoreAllMocks());

describe('HomeCollectorScreen against the server', () => {
  it('lists nearby items with distance and price, reports the position and filters by chip', async () => {
    const spot = quietSpot();
    await registerUser({ fullName: 'Pak Darto' });
    const [metal, paper] = await ApiService.getCategories();
    const wire = await createListing({
      categoryId: readText(metal, 'id', ''),
      title: 'Kabel tembaga 5 kg',
      description: 'Kabel bekas bongkaran rumah, sudah dikupas sebagian',
      itemPrice: 75000,
      pickupLatitude: spot.latitude + 0.01,
      pickupLongitude: spot.longitude,
    });
    await createListing({
      categoryId: readText(paper, 'id', ''),
      title: 'Kardus bekas pindahan',
      itemPrice: 0,
      pickupLatitude: spot.latitude,
      pickupLongitude: spot.longitude + 0.02,
    });
    await registerUser({ fullName: 'Mas Pengepul' });
    placePosition(spot);
    const reported = jest.spyOn(ApiService, 'updateLocation');

    renderTab(HomeCollectorScreen);

    expect(await screen.findByText('Katalog Supply (2)')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(spot.latitude, spot.longitude);
    expect(screen.getByText('Bojongsari, Depok')).toBeTruthy();
    const [fromServer] = (
      await ApiService.getListings('', '', spot.latitude, spot.longitude)
    ).filter((listing) => listing.id === wire.id);
    expect(fromServer.distance_km).toEqual(expect.any(Number));
    const wireCard = within(card('Kabel tembaga 5 kg'));
    expect(wireCard.getByText(`${String(fromServer.distance_km)} km`)).toBeTruthy();
    expect(wireCard.getByText('Rp 75.000')).toBeTruthy();
    expect(wireCard.getByText(readText(metal, 'name', ''))).toBeTruthy();
    expect(within(card('Kardus bekas pindahan')).getByText('Rp 0')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`category-chip-${readText(paper, 'slug', '')}`));
    expect(await screen.findByText('Katalog Supply (1)')).toBeTruthy();
    expect(screen.getByText('Kardus bekas pindahan')).toBeTruthy();
    expect(screen.queryByText('Kabel tembaga 5 kg')).toBeNull();
  });

  it('asks for the catalogue at the start coordinates when no position comes', async () => {
    await registerUser();
    placePosition(null);
    const reported = jest.spyOn(ApiService, 'updateLocation');
    const catalogue = jest.spyOn(ApiService, 'getListings');

    renderTab(HomeCollectorScreen);

    expect(await screen.findByText(/^Katalog Supply \(\d+\)$/)).toBeTruthy();
    expect(catalogue).toHaveBeenCalledWith('', '', -6.2088, 106.8456);
    expect(reported).not.toHaveBeenCalled();
    expect(screen.getByText('Bojongsari, Depok')).toBeTruthy();
  });

  it('shows an offer sent from the detail in "Tawaran Saya" once the detail closes', async () => {
    const spot = quietSpot();
    await registerUser({ fullName: 'Bu Warsih' });
    await createListing({
      title: 'Aki mobil bekas',
      itemPrice: 120000,
      pickupLatitude: spot.latitude,
      pickupLongitude: spot.longitude,
    });
    await registerUser({ fullName: 'Pak Slamet' });
    placePosition(spot);
    const view = renderTab(HomeCollectorScreen);

    fireEvent.press(await screen.findByRole('button', { name: 'Aki mobil bekas' }));
    fireEvent.press(await screen.findByText('Ajukan Tawaran Biaya Angkut'));
    fireEvent.changeText(await screen.findByTestId('fee-field'), '30000');
    fireEvent.press(screen.getByText('Kirim Penawaran'));
    expect(
      await screen.findByText('Tawaran berhasil dikirim! Menunggu konfirmasi pemilik.'),
    ).toBeTruthy();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('DetailBarangScreen'));

    act(() => view.navigation.goBack());

    fireEvent.press(await screen.findByText('Tawaran Saya (1)'));
    await settle();
    const offer = within(screen.getByTestId('collector-offer-card'));
    expect(offer.getByText('Aki mobil bekas')).toBeTruthy();
    expect(offer.getByText('MENUNGGU KEPUTUSAN')).toBeTruthy();
    expect(offer.getByText('Pemilik: Bu Warsih • Harga: Rp 120.000')).toBeTruthy();
    expect(offer.getByText('Rp 30.000')).toBeTruthy();
    expect(offer.getByText('Catatan Anda: Siap jemput besok dengan armada pick up.')).toBeTruthy();
  });
});

describe('HomeCollectorScreen with scripted records', () => {
  beforeEach(holdStandInSession);

  function script(answers: {
    categories?: JsonRecord[];
    listings?: JsonRecord[];
    offers?: JsonRecord[];
  }) {
    placePosition(null);
    return {
      categories: jest
        .spyOn(ApiService, 'getCategories')
        .mockResolvedValue(answers.categories ?? []),
      listings: jest.spyOn(ApiService, 'getListings').mockResolvedValue(answers.listings ?? []),
      offers: jest.spyOn(ApiService, 'getMyOffers').mockResolvedValue(answers.offers ?? []),
    };
  }

  it.each<[string, JsonRecord, { shows: string[]; hides?: string[]; thumbnail?: string | null }]>([
    ['no distance', { title: 'A' }, { shows: ['Dekat', 'Tumbara', 'Rp 0'], thumbnail: null }],
    ['a distance as sent', { title: 'B', distance_km: 0.8 }, { shows: ['0.8 km'] }],
    ['a price that is no number', { title: 'C', item_price: 'gratis' }, { shows: ['Rp 0'] }],
    ['a price as decimal text', { title: 'D', item_price: '50000.00' }, { shows: ['Rp 50.000'] }],
    [
      'a first photo without key',
      { title: 'E', photos: [{ storage_key: null }, { storage_key: '/uploads/e.jpg' }] },
      { shows: [], thumbnail: null },
    ],
    [
      'a first photo with a key',
      { title: 'F', photos: [{ storage_key: '/uploads/f.jpg' }] },
      { shows: [], thumbnail: '/uploads/f.jpg' },
    ],
  ])('shows a listing with %s', async (_case, listing, expected) => {
    script({ listings: [listing] });
    renderTab(HomeCollectorScreen);
    const shown = within(
      await screen.findByRole('button', { name: readText(listing, 'title', '') }),
    );
    for (const text of expected.shows) expect(shown.getByText(text)).toBeTruthy();
    if (expected.thumbnail === null) expect(shown.queryByTestId('listing-thumbnail')).toBeNull();
    if (typeof expected.thumbnail === 'string') {
      expect(shown.getByTestId('listing-thumbnail').props.source).toEqual({
        uri: ApiService.getImageUrl(expected.thumbnail),
      });
    }
  });

  it('shows "Semua" alone without categories and the empty catalogue', async () => {
    const answers = script({});
    renderTab(HomeCollectorScreen);
    expect(await screen.findByText('Belum ada supply tumbara di kategori ini.')).toBeTruthy();
    expect(screen.getByTestId('category-chip-semua').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('Katalog Supply (0)')).toBeTruthy();
    expect(answers.listings).toHaveBeenCalledWith('', '', -6.2088, 106.8456);
  });

  it.each<[string, JsonRecord, string[], string[]]>([
    [
      'without status',
      { listing_title: 'W1' },
      ['MENUNGGU KEPUTUSAN'],
      ['offer-status-icon-timer-sand'],
    ],
    [
      'accepted',
      { listing_title: 'W2', status: 'ACCEPTED' },
      ['DITERIMA (Masuk Deal)'],
      ['offer-status-icon-check-circle'],
    ],
    [
      'rejected',
      { listing_title: 'W3', status: 'REJECTED' },
      ['DITOLAK (Pemilik pilih pengepul lain)'],
      ['offer-status-icon-close-circle'],
    ],
    [
      'cancelled',
      { listing_title: 'W4', status: 'CANCELLED' },
      ['DIBATALKAN'],
      ['offer-status-icon-cancel'],
    ],
    [
      'accepted in lower case',
      { listing_title: 'W5', status: 'accepted' },
      ['MENUNGGU KEPUTUSAN'],
      [],
    ],
  ])('shows an offer %s with its chip', async (_case, offer, texts, icons) => {
    script({ offers: [offer] });
    renderTab(HomeCollectorScreen);
    fireEvent.press(await screen.findByText('Tawaran Saya (1)'));
    const shown = within(screen.getByTestId('collector-offer-card'));
    for (const text of texts) expect(shown.getByText(text)).toBeTruthy();
    // The icon is drawn only, hidden from screen readers; the chip's text names the state.
    for (const icon of icons) {
      expect(shown.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('writes the owner, price, fee and note lines by the record', async () => {
    script({
      offers: [
        { listing_title: 'N1', note: '', transport_fee: '15000', item_price: 40000 },
        { listing_title: 'N2', owner_name: 'Bu Ani', transport_fee: 'murah' },
      ],
    });
    renderTab(HomeCollectorScreen);
    fireEvent.press(await screen.findByText('Tawaran Saya (2)'));
    const [first, second] = screen.getAllByTestId('collector-offer-card').map((c) => within(c));
    expect(first.getByText('Catatan Anda: ')).toBeTruthy();
    expect(first.getByText('Pemilik: - • Harga: Rp 40.000')).toBeTruthy();
    expect(first.getByText('Rp 15.000')).toBeTruthy();
    expect(second.queryByText(/^Catatan Anda:/)).toBeNull();
    expect(second.getByText('Pemilik: Bu Ani • Harga: Rp 0')).toBeTruthy();
    expect(second.getByText('Rp 0')).toBeTruthy();
  });

  it('shows the empty history', async () => {
    script({});
    renderTab(HomeCollectorScreen);
    fireEvent.press(await screen.findByText('Tawaran Saya (0)'));
    expect(screen.getByText('Belum ada riwayat penawaran yang diajukan.')).toBeTruthy();
    expect(screen.getByText('Cari supply tumbara di tab Katalog untuk menawar.')).toBeTruthy();
  });

  it('reloads on every chip tap and on pull-down, but not on switching views', async () => {
    const answers = script({ categories: [{ id: 'c1', name: 'Besi', slug: 'besi' }] });
    renderTab(HomeCollectorScreen);
    await screen.findByText('Katalog Supply (0)');
    const loads = () => [
      answers.categories.mock.calls.length,
      answers.listings.mock.calls.length,
      answers.offers.mock.calls.length,
    ];
    expect(loads()).toEqual([1, 1, 1]);

    fireEvent.press(screen.getByText('Tawaran Saya (0)'));
    fireEvent.press(screen.getByText('Katalog Supply (0)'));
    expect(loads()).toEqual([1, 1, 1]);

    fireEvent.press(screen.getByTestId('category-chip-semua'));
    expect(screen.getByTestId('collector-home-loading')).toBeTruthy();
    await screen.findByText('Katalog Supply (0)');
    expect(loads()).toEqual([2, 2, 2]);

    fireEvent.press(screen.getByTestId('category-chip-besi'));
    await waitFor(() =>
      expect(screen.getByTestId('category-chip-besi').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    expect(answers.listings).toHaveBeenLastCalledWith('besi', '', -6.2088, 106.8456);

    await act(async () => {
      screen.getByTestId('collector-home-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() =>
      expect(screen.getByTestId('category-chip-besi').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    expect(loads()).toEqual([4, 4, 4]);
    expect(answers.listings).toHaveBeenLastCalledWith('besi', '', -6.2088, 106.8456);
  });

  it('asks for the position again from the location chip and loads with it', async () => {
    const answers = script({});
    const located = { latitude: -6.3912, longitude: 106.7421 };
    const position = jest
      .spyOn(LocationService, 'getCurrentPosition')
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(located);
    const reported = jest.spyOn(ApiService, 'updateLocation').mockResolvedValue();
    renderTab(HomeCollectorScreen);
    await screen.findByText('Katalog Supply (0)');

    fireEvent.press(screen.getByTestId('location-chip'));

    await waitFor(() => expect(answers.listings).toHaveBeenCalledTimes(2));
    expect(answers.listings).toHaveBeenLastCalledWith('', '', -6.3912, 106.7421);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(position).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Bojongsari, Depok')).toBeTruthy();
  });

  it('answers the bell with a message and keeps its dot', async () => {
    script({});
    renderTab(HomeCollectorScreen);
    await screen.findByText('Katalog Supply (0)');
    expect(screen.getByTestId('notification-dot')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Notifikasi'));
    expect(await screen.findByText('Belum ada notifikasi baru')).toBeTruthy();
  });

  it('reads "GPS..." while detecting and drops the position once the screen is gone', async () => {
    let answer: (position: Position | null) => void = () => undefined;
    jest
      .spyOn(LocationService, 'getCurrentPosition')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const categories = jest.spyOn(ApiService, 'getCategories');
    const view = renderTab(HomeCollectorScreen);
    expect(await screen.findByText('GPS...')).toBeTruthy();
    view.unmount();
    await act(async () => answer(null));
    expect(categories).not.toHaveBeenCalled();
  });
});
