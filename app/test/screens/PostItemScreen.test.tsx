import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Text } from 'react-native';
import { ApiService, type ListingDraft } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { asRecord, readRecordList } from '../../services/records';
import { registerUser, renderScreen, renderTab, settle, TINY_JPEG_DATA_URL } from '../helpers';
import { scriptFetch } from '../helpers/scriptFetch';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const pickerMock = jest.mocked(ImagePicker.launchImageLibraryAsync);
const JPEG_BASE64 = TINY_JPEG_DATA_URL.slice('data:image/jpeg;base64,'.length);

function picked(base64: string, name: string): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: `file:///${name}`, base64, mimeType: 'image/jpeg', width: 8, height: 8 }],
  };
}

function Frame() {
  return <Text>frame</Text>;
}

/** The post form pushed over a stand-in frame, so that closing it has somewhere to go. */
async function openForm() {
  const firstCategory = await firstCategoryName();
  const view = renderTab(Frame);
  act(() => view.navigation.navigate('PostItemScreen'));
  await screen.findByDisplayValue(firstCategory);
  return view;
}

async function firstCategoryName(): Promise<string> {
  const [first] = await ApiService.getCategories();
  return String(first?.name);
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function submit() {
  fireEvent.press(screen.getByTestId('post-submit'));
}

async function pick(result: ImagePicker.ImagePickerResult) {
  pickerMock.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByTestId('post-add-photo'));
  await act(async () => {});
}

function answerCreate(answer: () => Promise<Response>) {
  scriptFetch((method, url) => method === 'POST' && url.endsWith('/listings'), answer);
}

beforeEach(async () => {
  await registerUser({ fullName: 'Bu Ratna' });
  pickerMock.mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('PostItemScreen posting against the real server', () => {
  it('posts two picked photos that come back as stored pictures in "Barang Saya"', async () => {
    const firstCategory = await firstCategoryName();
    const view = renderScreen('MainNavigationScreen');
    fireEvent.press(screen.getByTestId('add-listing-button'));
    await screen.findByDisplayValue(firstCategory);
    type('post-title', 'Aki bekas mobil');
    type('post-description', 'Dua aki 12V, sudah soak');
    await pick(picked(JPEG_BASE64, 'a.jpg'));
    await pick(picked(JPEG_BASE64, 'b.jpg'));
    expect(screen.getByTestId('post-photo-1')).toBeTruthy();
    submit();

    expect(await screen.findByText('Barang berhasil dipasang!')).toBeTruthy();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('MainNavigationScreen'));
    await settle();
    const [listing] = await ApiService.getMyListings();
    const keys = readRecordList(listing, 'photos').map((photo) => photo.storage_key);
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^\/uploads\/[^/]+\.jpg$/);

    fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByText('Aki bekas mobil')).toBeTruthy();
    expect(screen.getByText('Barang Saya (1)')).toBeTruthy();
    // The list shows the server's small copy of the first photo, which the server has.
    const thumbnail = ApiService.getImageUrl(String(keys[0]).replace(/\.jpg$/, '-list.jpg'));
    expect(screen.getByTestId('owner-listing-thumbnail').props.source).toEqual({ uri: thumbnail });
    await settle();
    const copy = await fetch(thumbnail);
    expect(copy.status).toBe(200);
    expect(copy.headers.get('content-type')).toBe('image/jpeg');
  });

  type Fields = Partial<Record<'title' | 'price' | 'quantity' | 'unit' | 'address', string>>;
  it.each<[string, Fields, Partial<ListingDraft>]>([
    [
      'thousands points, a decimal comma and padded texts',
      {
        title: '  Besi tua ',
        price: 'Rp 15.000',
        quantity: '2,5',
        unit: ' karung ',
        address: ' Jl. Kenanga 5 ',
      },
      {
        title: 'Besi tua',
        itemPrice: 15000,
        quantity: 2.5,
        unit: 'karung',
        pickupAddressText: 'Jl. Kenanga 5',
      },
    ],
    [
      'empty price, decimal quantity, empty unit, blank address',
      { price: '', quantity: '2.5', unit: '', address: '   ' },
      { itemPrice: 0, quantity: 2.5, unit: 'KG', pickupAddressText: 'Bojongsari Depok' },
    ],
    [
      'letters as price and a quantity with two points',
      { price: 'gratis', quantity: '1.2.3' },
      { itemPrice: 0, quantity: null, unit: 'KG', pickupAddressText: 'Tangerang / Lokasi Saya' },
    ],
    ['a lone point as quantity', { quantity: '.' }, { itemPrice: 0, quantity: null }],
    ['a whole quantity', { quantity: '12 kg', price: '7500' }, { itemPrice: 7500, quantity: 12 }],
  ])('cleans the form: %s', async (_case, fields, expected) => {
    await openForm();
    const create = jest.spyOn(ApiService, 'createListing');
    type('post-title', fields.title ?? 'Kardus');
    type('post-description', 'Kering');
    if (fields.price !== undefined) type('post-price', fields.price);
    if (fields.quantity !== undefined) type('post-quantity', fields.quantity);
    if (fields.unit !== undefined) type('post-unit', fields.unit);
    if (fields.address !== undefined) type('post-address', fields.address);
    submit();

    expect(await screen.findByText('Barang berhasil dipasang!')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]?.[0]).toMatchObject({
      description: 'Kering',
      photoStorageKeys: [],
      ...expected,
    });
  });

  it('refuses a price with a comma and shows the amount it understood otherwise', async () => {
    await openForm();
    const create = jest.spyOn(ApiService, 'createListing');
    type('post-title', 'Kardus');
    type('post-description', 'Kering');
    type('post-price', '150.000');
    expect(screen.getByTestId('post-price-understood')).toHaveTextContent('= Rp 150.000');
    type('post-price', '150,000');
    submit();

    expect(await screen.findAllByText('Tulis tanpa koma, misalnya 25.000')).toHaveLength(2);
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId('post-price').props.value).toBe('150,000');
  });

  it('sends the start coordinates when no position can be had, the detected ones otherwise', async () => {
    await openForm();
    expect(await screen.findByText('📍 GPS Default (-6.209, 106.846)')).toBeTruthy();
    jest
      .spyOn(LocationService, 'getCurrentPosition')
      .mockResolvedValueOnce({ latitude: -6.3, longitude: 106.71234 });
    fireEvent.press(screen.getByTestId('post-gps-refresh'));
    expect(await screen.findByText('📍 GPS Terdeteksi (-6.300, 106.712)')).toBeTruthy();

    const create = jest.spyOn(ApiService, 'createListing');
    type('post-title', 'Botol kaca');
    type('post-description', 'Satu karung');
    submit();
    expect(await screen.findByText('Barang berhasil dipasang!')).toBeTruthy();
    expect(create.mock.calls[0]?.[0]).toMatchObject({
      pickupLatitude: -6.3,
      pickupLongitude: 106.71234,
    });
  });

  it("shows the server's refusal of a blank title and keeps the form", async () => {
    await openForm();
    const create = jest.spyOn(ApiService, 'createListing');
    type('post-title', '   ');
    type('post-description', 'Kering');
    submit();
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0]?.[0].title).toBe('');
    await settle();
    const envelope = await create.mock.results[0]?.value;
    expect(envelope.statusCode).toBe(400);
    const message = asRecord(envelope.data)?.message;
    expect(typeof message).toBe('string');
    expect(await screen.findByText(String(message))).toBeTruthy();
    expect(screen.getByDisplayValue('Kering')).toBeTruthy();
    expect(screen.getByTestId('post-submit')).not.toBeDisabled();
  });
});

describe('PostItemScreen validation and answers a real server never sends', () => {
  it.each<[string, { title: string; description: string }]>([
    ['an empty title', { title: '', description: 'Kering' }],
    ['an empty description', { title: 'Kardus', description: '' }],
  ])('refuses %s before sending', async (_case, fields) => {
    await openForm();
    const create = jest.spyOn(ApiService, 'createListing');
    type('post-title', fields.title);
    type('post-description', fields.description);
    submit();
    expect(await screen.findByText('Judul, deskripsi, dan kategori wajib diisi')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('cannot submit without categories', async () => {
    jest.spyOn(ApiService, 'getCategories').mockResolvedValueOnce([]);
    const create = jest.spyOn(ApiService, 'createListing');
    const view = renderTab(Frame);
    act(() => view.navigation.navigate('PostItemScreen'));
    await act(async () => {});
    type('post-title', 'Kardus');
    type('post-description', 'Kering');
    submit();
    expect(await screen.findByText('Judul, deskripsi, dan kategori wajib diisi')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>, string, boolean]>([
    [
      'a 200 counts as success',
      async () => new Response(JSON.stringify({ listing: {} }), { status: 200 }),
      'Barang berhasil dipasang!',
      true,
    ],
    [
      'a refusal without a message',
      async () => new Response('{}', { status: 500 }),
      'Gagal memasang barang',
      false,
    ],
    [
      'a refusal whose body is JSON null',
      async () => new Response('null', { status: 503 }),
      'Gagal memasang barang',
      false,
    ],
    [
      'no answer at all',
      () => Promise.reject(new TypeError('Network request failed')),
      'Terjadi kesalahan: Network request failed',
      false,
    ],
    [
      'an answer that is no JSON',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
      'Terjadi kesalahan: ',
      false,
    ],
  ])('%s', async (_case, answer, message, closes) => {
    const view = await openForm();
    answerCreate(answer);
    type('post-title', 'Kardus');
    type('post-description', 'Kering');
    submit();
    expect(await screen.findByText(message, { exact: false })).toBeTruthy();
    if (closes) {
      await waitFor(() => expect(view.currentRoute()?.name).toBe('MainNavigationScreen'));
    } else {
      expect(view.currentRoute()?.name).toBe('PostItemScreen');
      expect(screen.getByDisplayValue('Kardus')).toBeTruthy();
      expect(screen.getByTestId('post-submit')).not.toBeDisabled();
    }
  });
});

describe('PostItemScreen photos', () => {
  function thumbnails(): unknown[] {
    return screen.queryAllByTestId(/^post-photo-image-/).map((image) => image.props.source);
  }

  it('takes up to three photos, removes by position and frees the add tile again', async () => {
    await openForm();
    await pick(picked('AAAA', '1.jpg'));
    await pick(picked('BBBB', '2.jpg'));
    await pick(picked('CCCC', '3.jpg'));
    expect(thumbnails()).toHaveLength(3);
    expect(screen.getByTestId('post-add-photo')).toBeDisabled();

    fireEvent.press(screen.getByTestId('post-photo-remove-1'));
    expect(thumbnails()).toEqual([
      { uri: 'data:image/jpeg;base64,AAAA' },
      { uri: 'data:image/jpeg;base64,CCCC' },
    ]);
    expect(screen.getByTestId('post-add-photo')).not.toBeDisabled();
  });

  it.each<[string, () => void, string | null]>([
    [
      'a cancelled picker adds nothing and says nothing',
      () => pickerMock.mockResolvedValueOnce({ canceled: true, assets: null }),
      null,
    ],
    [
      'a failing picker says why',
      () => pickerMock.mockRejectedValueOnce(new Error('akses galeri ditolak')),
      'Gagal memilih foto: akses galeri ditolak',
    ],
  ])('%s', async (_case, script, message) => {
    await openForm();
    script();
    fireEvent.press(screen.getByTestId('post-add-photo'));
    await act(async () => {});
    expect(thumbnails()).toHaveLength(0);
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    expect(pickerMock).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, base64: true });
  });
});

describe('PostItemScreen category selector', () => {
  it('opens at once, fills with the categories as they arrive, and sends the one chosen', async () => {
    const categories = await ApiService.getCategories();
    const [first, second] = categories.map((category) => ({
      id: String(category.id),
      name: String(category.name),
    }));
    if (first === undefined || second === undefined) throw new Error('too few categories');
    const view = renderTab(Frame);
    act(() => view.navigation.navigate('PostItemScreen'));
    // Tapped as soon as the form shows, before its categories are in.
    fireEvent.press(screen.getByTestId('post-category'));
    await screen.findByDisplayValue(first.name);
    // Longer than the menu's own fade, so a menu that would lose its layer has lost it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    for (const category of categories) expect(screen.getByText(String(category.name))).toBeTruthy();

    fireEvent.press(screen.getByTestId(`post-category-menu-${second.id}`));
    expect(await screen.findByDisplayValue(second.name)).toBeTruthy();
    const create = jest.spyOn(ApiService, 'createListing');
    type('post-title', 'Tembaga bekas kabel');
    type('post-description', 'Sudah dikupas');
    submit();
    expect(await screen.findByText('Barang berhasil dipasang!')).toBeTruthy();
    expect(create.mock.calls[0]?.[0].categoryId).toBe(second.id);
  });
});
