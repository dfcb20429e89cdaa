import { fireEvent, screen } from '@testing-library/react-native';
import { ApiService } from '../../services/ApiService';
import { LocationService, type Position } from '../../services/LocationService';
import { asRecord, readRecord, readText, type JsonRecord } from '../../services/records';
import { HomeCollectorScreen } from '../../screens/HomeCollectorScreen';
import { actAs, createListing, registerUser, renderScreen, renderTab, settle } from '../helpers';

afterEach(() => {
  jest.restoreAllMocks();
  LocationService.lastPosition = null;
});

async function categoryList(): Promise<{ id: string; name: string }[]> {
  return (await ApiService.getCategories()).map((category) => ({
    id: readText(category, 'id', ''),
    name: readText(category, 'name', ''),
  }));
}

/** Deals completed near the point, one per price per kg, each between two new accounts. */
async function completedTrades(categoryId: string, at: Position, pricesPerKg: number[]) {
  for (const pricePerKg of pricesPerKg) {
    const owner = await registerUser({ fullName: 'Bu Sari' });
    const listing = await createListing({
      categoryId,
      quantity: 10,
      unit: 'kg',
      itemPrice: pricePerKg * 10,
      pickupLatitude: at.latitude,
      pickupLongitude: at.longitude,
    });
    const collector = await registerUser({ fullName: 'Pak Joko' });
    const offered = await ApiService.createOffer(readText(listing, 'id', ''), 5000, '');
    actAs(owner);
    const accepted = await ApiService.acceptOffer(
      readText(readRecord(asRecord(offered.data), 'offer'), 'id', ''),
    );
    const dealId = readText(readRecord(asRecord(accepted.data), 'deal'), 'id', '');
    expect((await ApiService.confirmCompletion(dealId)).statusCode).toBe(200);
    actAs(collector);
    expect((await ApiService.confirmCompletion(dealId)).statusCode).toBe(200);
  }
}

/** A listing of someone else's, as the catalogue hands it to the detail screen. */
async function othersListing(values: Parameters<typeof createListing>[0]): Promise<JsonRecord> {
  await registerUser({ fullName: 'Bu Ani' });
  const listing = await createListing(values);
  await registerUser({ fullName: 'Pak Budi' });
  return listing;
}

describe('the local price guide in the app', () => {
  it('shows the post form the guide of the chosen category near the pickup point', async () => {
    const [first, second] = await categoryList();
    if (first === undefined || second === undefined) throw new Error('too few categories');
    const at = { latitude: -6.95, longitude: 107.6 };
    await completedTrades(first.id, at, [2000, 2500, 3000, 3500, 4000]);
    jest.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(at);

    renderScreen('PostItemScreen');

    expect(
      await screen.findByText(
        'Harga pasaran sekitar sini: Rp 2.500–3.500/kg (5 transaksi, 30 hari)',
      ),
    ).toBeTruthy();
    // The hint only informs: the price field keeps what the owner typed.
    expect(screen.getByTestId('post-price').props.value).toBe('0');
    fireEvent.press(screen.getByTestId('post-category'));
    fireEvent.press(await screen.findByTestId(`post-category-menu-${second.id}`));
    expect(
      await screen.findByText('Belum cukup transaksi di sekitar sini untuk harga pasaran'),
    ).toBeTruthy();
  });

  it("compares a listing's price per kg with the guide for a collector, never for its owner", async () => {
    const [first] = await categoryList();
    if (first === undefined) throw new Error('no categories');
    const at = { latitude: -7.25, longitude: 112.75 };
    await completedTrades(first.id, at, [2000, 2500, 3000, 3500, 4000]);
    LocationService.lastPosition = at;
    const near = {
      categoryId: first.id,
      pickupLatitude: at.latitude,
      pickupLongitude: at.longitude,
    };
    const cases: [string, Parameters<typeof createListing>[0], string | null][] = [
      [
        'above',
        { ...near, quantity: 10, unit: 'kg', itemPrice: 50_000 },
        'Rp 5.000/kg · di atas harga pasaran',
      ],
      [
        'within, in grams',
        { ...near, quantity: 4000, unit: 'gram', itemPrice: 12_000 },
        'Rp 3.000/kg · sesuai harga pasaran',
      ],
      [
        'below',
        { ...near, quantity: 1, unit: 'Kilo', itemPrice: 1500 },
        'Rp 1.500/kg · di bawah harga pasaran',
      ],
      ['not by weight', { ...near, quantity: 2, unit: 'karung', itemPrice: 20_000 }, null],
      ['free', { ...near, quantity: 10, unit: 'kg', itemPrice: 0 }, null],
    ];
    for (const [name, values, expected] of cases) {
      const listing = await othersListing(values);
      const view = renderScreen('DetailBarangScreen', { listing });
      await screen.findByText('Ajukan Tawaran Biaya Angkut');
      // The guide comes in by a request of its own.
      await settle();
      const shown = screen.queryByTestId('listing-market-price');
      expect([name, shown === null ? null : shown.props.children]).toEqual([name, expected]);
      view.unmount();
    }

    const owner = await registerUser({ fullName: 'Bu Ratna' });
    const own = await createListing({ ...near, quantity: 10, unit: 'kg', itemPrice: 50_000 });
    actAs(owner);
    const getPrices = jest.spyOn(ApiService, 'getPrices');
    renderScreen('DetailBarangScreen', { listing: own });
    await screen.findByText('Daftar Tawaran Biaya Angkut (0)');
    await settle();
    expect(screen.queryByTestId('listing-market-price')).toBeNull();
    expect(getPrices).not.toHaveBeenCalled();
  });

  it("opens the price guide of every category from the catalogue's chips", async () => {
    const categories = await categoryList();
    const [first] = categories;
    if (first === undefined) throw new Error('no categories');
    const at = { latitude: -0.95, longitude: 100.35 };
    await completedTrades(first.id, at, [10_000, 11_000, 12_000, 13_000, 14_000]);
    jest.spyOn(LocationService, 'getCurrentPosition').mockImplementation(async () => {
      LocationService.lastPosition = at;
      return at;
    });

    const view = renderTab(HomeCollectorScreen);
    fireEvent.press(await screen.findByTestId('market-price-chip'));

    expect(await screen.findByText('Rp 11.000–13.000/kg')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('HargaPasaranScreen');
    expect(screen.getByText('Nilai tengah Rp 12.000/kg · 5 transaksi, 30 hari')).toBeTruthy();
    expect(screen.getAllByTestId('market-price-card')).toHaveLength(categories.length);
    expect(screen.getAllByText('Belum cukup transaksi di sekitar sini')).toHaveLength(
      categories.length - 1,
    );
  });
});
