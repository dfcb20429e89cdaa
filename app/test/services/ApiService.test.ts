import { ApiService } from '../../services/ApiService';
import { UploadCancelled } from '../../services/sendWithProgress';
import {
  TINY_JPEG_DATA_URL,
  actAs,
  createListing,
  quietWatch,
  registerUser,
  shownPhone,
  type TestUser,
} from '../helpers';

afterEach(() => jest.restoreAllMocks());

/** Watches the requests while letting them reach the real server. */
function watchRequests() {
  const spy = jest.spyOn(globalThis, 'fetch');
  return {
    spy,
    paths: () => spy.mock.calls.map(([url]) => String(url).slice(ApiService.baseUrl.length)),
    headers: (index = 0) => (spy.mock.calls[index][1]?.headers ?? {}) as Record<string, string>,
    body: (index = 0) => spy.mock.calls[index][1]?.body,
  };
}

/** Scripts every answer: the given status and raw body, or a lost connection. */
function scriptAnswers(answer: { status: number; body: string } | 'no connection') {
  return jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(() =>
      answer === 'no connection'
        ? Promise.reject(new TypeError('fetch failed'))
        : Promise.resolve(new Response(answer.body, { status: answer.status })),
    );
}

function tinyJpegBytes(): Uint8Array {
  return Uint8Array.from(Buffer.from(TINY_JPEG_DATA_URL.split(',')[1], 'base64'));
}

describe('ApiService session against the server', () => {
  it('starts a session on register and login, and keeps it when a login is refused', async () => {
    const user = await registerUser({ fullName: 'Pak Joko' });
    expect(user.user).toMatchObject({ full_name: 'Pak Joko', phone: shownPhone(user.phone) });

    const refused = await ApiService.login(user.phone, 'bukan-passwordnya');
    expect(refused.statusCode).toBe(401);
    expect(refused.data).toEqual({ message: expect.any(String) });
    expect(ApiService.token).toBe(user.token);

    ApiService.token = null;
    ApiService.currentUser = null;
    const accepted = await ApiService.login(user.phone, user.password);
    expect(accepted.statusCode).toBe(200);
    expect(ApiService.token).toEqual(expect.any(String));
    expect(ApiService.currentUser).toMatchObject({ id: user.user.id });
  });

  it('getMe replaces the held user, and sends nothing without a token', async () => {
    const user = await registerUser({ fullName: 'Ibu Wati' });
    ApiService.currentUser = { full_name: 'lama' };
    await expect(ApiService.getMe()).resolves.toEqual({ user: expect.objectContaining(user.user) });
    expect(ApiService.currentUser).toMatchObject({ full_name: 'Ibu Wati' });

    const requests = watchRequests();
    ApiService.token = null;
    await expect(ApiService.getMe()).resolves.toBeNull();
    await ApiService.updateLocation(-6.2, 106.8);
    expect(requests.spy).not.toHaveBeenCalled();
  });

  it('updateProfile patches only the given keys of the held user after a 200', async () => {
    await registerUser({ fullName: 'Mas Budi' });
    const before = ApiService.currentUser;
    const saved = await ApiService.updateProfile('Mas Budi Santoso', 'Jl. Kenanga 5, Bekasi');
    expect(saved.statusCode).toBe(200);
    expect(ApiService.currentUser).toEqual({
      ...before,
      full_name: 'Mas Budi Santoso',
      address_text: 'Jl. Kenanga 5, Bekasi',
    });

    const url = await ApiService.uploadPhoto(tinyJpegBytes(), 'wajah.jpg', quietWatch());
    expect(url).toMatch(/^\/uploads\//);
    await ApiService.updateProfile('Mas Budi Santoso', null, url);
    expect(ApiService.currentUser).toMatchObject({
      address_text: 'Jl. Kenanga 5, Bekasi',
      avatar_url: url,
    });
  });

  it.each([
    ['refused (400)', () => undefined, () => ApiService.updateProfile('   ', 'Alamat baru')],
    [
      'answered 200 while no user is held',
      () => (ApiService.currentUser = null),
      () => ApiService.updateProfile('Nama Baru', 'Alamat baru'),
    ],
  ])('updateProfile %s changes nothing locally', async (_, prepare, update) => {
    await registerUser({ fullName: 'Kak Lina' });
    prepare();
    const held = ApiService.currentUser === null ? null : { ...ApiService.currentUser };
    await update();
    expect(ApiService.currentUser).toEqual(held);
  });
});

describe('ApiService requests', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await registerUser();
  });
  it.each([
    ['', '', -6.2, 106.8, '/listings?lat=-6.2&lng=106.8'],
    [
      'besi',
      'aki bekas',
      -6.2,
      106.8,
      '/listings?lat=-6.2&lng=106.8&category_slug=besi&search=aki%20bekas',
    ],
    ['', '', -6, 106, '/listings?lat=-6.0&lng=106.0'],
    ['', '', -6.2088, 106.8456, '/listings?lat=-6.2088&lng=106.8456'],
    [
      'aki-bekas',
      'kabel & besi/ü (50%)!',
      0,
      0.5,
      '/listings?lat=0.0&lng=0.5&category_slug=aki-bekas&search=kabel%20%26%20besi%2F%C3%BC%20(50%25)!',
    ],
  ])('getListings(%p, %p, %p, %p) asks for %s', async (slug, search, lat, lng, path) => {
    actAs(user);
    const requests = watchRequests();
    await expect(ApiService.getListings(slug, search, lat, lng)).resolves.toEqual(
      expect.any(Array),
    );
    expect(requests.paths()).toEqual([path]);
  });

  it.each([
    ['no token', null, undefined],
    ['a token', 'abc', 'Bearer abc'],
    ['an empty token', '', 'Bearer '],
  ])('sends JSON headers with %s', async (_, token, authorization) => {
    ApiService.token = token;
    const requests = watchRequests();
    await ApiService.getCategories();
    expect(requests.headers()).toEqual(
      authorization === undefined
        ? { 'Content-Type': 'application/json' }
        : { 'Content-Type': 'application/json', Authorization: authorization },
    );
  });

  it('puts identifiers into the path as one encoded segment and bodies in key order', async () => {
    const requests = watchRequests();
    scriptAnswers({ status: 200, body: '{}' });
    await ApiService.register('Bu Ani', '0812', 'rahasia');
    await ApiService.getOffersByListing('a/b c');
    await ApiService.acceptOffer('01-ab_CD');
    await ApiService.createOffer('L1', 15000, '');
    await ApiService.updateProfile('Bu Ani');
    expect(requests.paths()).toEqual([
      '/register',
      '/offers/listing/a%2Fb%20c',
      '/offers/01-ab_CD/accept',
      '/offers',
      '/profile',
    ]);
    expect(requests.body(0)).toBe(
      '{"phone":"0812","password":"rahasia","full_name":"Bu Ani","email":null}',
    );
    expect(requests.body(2)).toBeUndefined();
    expect(requests.body(3)).toBe('{"listing_id":"L1","transport_fee":15000,"note":""}');
    expect(requests.body(4)).toBe('{"full_name":"Bu Ani","address_text":null,"avatar_url":null}');
  });

  it('creates a listing with its photo as a data address, keys in order', async () => {
    actAs(user);
    const requests = watchRequests();
    const listing = await createListing({ photoStorageKeys: [TINY_JPEG_DATA_URL] });
    const body = requests.spy.mock.calls.find(([url]) => String(url).endsWith('/listings'))?.[1]
      ?.body;
    expect(Object.keys(JSON.parse(String(body)))).toEqual([
      'category_id',
      'title',
      'description',
      'quantity',
      'unit',
      'item_price',
      'pickup_latitude',
      'pickup_longitude',
      'pickup_address_text',
      'photo_storage_keys',
    ]);
    expect(listing).toMatchObject({
      status: 'OPEN',
      photos: [{ storage_key: expect.any(String) }],
    });
    await expect(ApiService.getMyListings()).resolves.toEqual([
      expect.objectContaining({ id: listing.id }),
    ]);
  });

  it('a create called off through its watch rejects as cancelled and stores nothing', async () => {
    actAs(user);
    const [category] = await ApiService.getCategories();
    const controller = new AbortController();
    const sending = ApiService.createListing(
      {
        categoryId: String(category?.id),
        title: 'Besi dipanggil balik',
        description: 'Tidak jadi',
        quantity: null,
        unit: 'KG',
        itemPrice: 0,
        pickupLatitude: -6.2088,
        pickupLongitude: 106.8456,
        pickupAddressText: 'Depok',
        photoStorageKeys: [TINY_JPEG_DATA_URL],
      },
      { onProgress: () => undefined, signal: controller.signal },
    );
    controller.abort();
    await expect(sending).rejects.toBeInstanceOf(UploadCancelled);
    const titles = (await ApiService.getMyListings()).map((listing) => listing.title);
    expect(titles).not.toContain('Besi dipanggil balik');
  });
});

describe('ApiService failure rules', () => {
  const lists = [
    () => ApiService.getCategories(),
    () => ApiService.getListings('', '', -6.2, 106.8),
    () => ApiService.getMyListings(),
    () => ApiService.getOffersByListing('x'),
    () => ApiService.getMyOffers(),
    () => ApiService.getMyDeals(),
    () => ApiService.getMessages('x'),
  ];

  it.each([
    ['500 with {}', { status: 500, body: '{}' }],
    ['200 without the list', { status: 200, body: '{"other":[]}' }],
    [
      '200 with null',
      {
        status: 200,
        body: '{"categories":null,"listings":null,"offers":null,"deals":null,"messages":null}',
      },
    ],
    [
      '200 with a text',
      {
        status: 200,
        body: '{"categories":"x","listings":"x","offers":"x","deals":"x","messages":"x"}',
      },
    ],
    ['a body that is no JSON', { status: 200, body: 'Bad Gateway' }],
    ['no connection', 'no connection' as const],
  ])('every list yields [] on %s', async (_, answer) => {
    ApiService.token = 't';
    scriptAnswers(answer);
    for (const list of lists) await expect(list()).resolves.toEqual([]);
  });

  it.each([
    ['500 with {}', { status: 500, body: '{}' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['no connection', 'no connection' as const],
  ])('getMe and uploadPhoto yield none on %s, keeping the held user', async (_, answer) => {
    ApiService.token = 't';
    ApiService.currentUser = { id: 'u1' };
    scriptAnswers(answer);
    await expect(ApiService.getMe()).resolves.toBeNull();
    await expect(
      ApiService.uploadPhoto(new Uint8Array([1, 2]), 'a.jpg', quietWatch()),
    ).resolves.toBeNull();
    expect(ApiService.currentUser).toEqual({ id: 'u1' });
  });

  it('turns any JSON answer into an envelope, and rejects without an answer or JSON', async () => {
    scriptAnswers({ status: 500, body: '{}' });
    await expect(ApiService.confirmCompletion('d1')).resolves.toEqual({
      statusCode: 500,
      data: {},
    });
    scriptAnswers({ status: 409, body: '[1]' });
    await expect(ApiService.acceptOffer('o1')).resolves.toEqual({ statusCode: 409, data: [1] });
    scriptAnswers({ status: 200, body: 'OK' });
    await expect(ApiService.createOffer('l1', 0, '')).rejects.toThrow();
    scriptAnswers('no connection');
    await expect(ApiService.login('0812', 'x')).rejects.toThrow();
  });

  it.each([
    ['200 without a token', 200, '{"user":{"id":"u2"}}', null, { id: 'u2' }],
    ['a registration answered 200', 200, '{"token":"new","user":{"id":"u2"}}', 'old', { id: 'u1' }],
  ])('session after %s', async (_, status, body, token, user) => {
    ApiService.token = 'old';
    ApiService.currentUser = { id: 'u1' };
    scriptAnswers({ status, body });
    if (token === null) await ApiService.login('0812', 'x');
    else await ApiService.register('A', '0812', 'x');
    expect(ApiService.token).toBe(token);
    expect(ApiService.currentUser).toEqual(user);
  });

  it('getDealById yields the decoded object whatever the status, else rejects', async () => {
    scriptAnswers({ status: 404, body: '{"message":"Transaksi tidak ditemukan"}' });
    await expect(ApiService.getDealById('d1')).resolves.toEqual({
      message: 'Transaksi tidak ditemukan',
    });
    scriptAnswers({ status: 200, body: '[]' });
    await expect(ApiService.getDealById('d1')).rejects.toThrow();
    scriptAnswers({ status: 200, body: 'no' });
    await expect(ApiService.getDealById('d1')).rejects.toThrow();
  });

  it.each([
    [201, '{}', true],
    [201, 'not json', true],
    [200, '{}', false],
    [403, '{"message":"x"}', false],
  ])('sendMessage answered %p with %p yields %p', async (status, body, sent) => {
    scriptAnswers({ status, body });
    await expect(ApiService.sendMessage('c1', 'Halo')).resolves.toBe(sent);
  });

  it('sendMessage rejects and updateLocation stays quiet without a connection', async () => {
    ApiService.token = 't';
    scriptAnswers('no connection');
    await expect(ApiService.sendMessage('c1', 'Halo')).rejects.toThrow();
    await expect(ApiService.updateLocation(-6.2, 106.8)).resolves.toBeUndefined();
  });
});

describe('ApiService display helpers', () => {
  it.each([
    [null, 'Rp 0'],
    [0, 'Rp 0'],
    [50000, 'Rp 50.000'],
    [1234567, 'Rp 1.234.567'],
    [999.5, 'Rp 1.000'],
    [2500.5, 'Rp 2.501'],
    [2500.4, 'Rp 2.500'],
    [-7500, '-Rp 7.500'],
    [-2.5, '-Rp 3'],
    [1e15, 'Rp 1.000.000.000.000.000'],
  ])('formatRupiah(%p) is %p', (value, text) => {
    expect(ApiService.formatRupiah(value)).toBe(text);
  });

  it.each([
    [null, ''],
    ['', ''],
    ['/uploads/a.jpg', 'https://tumbara.example/uploads/a.jpg'],
    ['https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['http://cdn.example/x.jpg', 'http://cdn.example/x.jpg'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
  ])('getImageUrl(%p) is %p', (key, url) => {
    ApiService.baseUrl = 'https://tumbara.example/api';
    expect(ApiService.getImageUrl(key)).toBe(url);
  });

  it.each([
    ['https://api.example.id/api', 'https://api.example.id/uploads/a.jpg'],
    ['https://example.id/apiv2/api', 'https://example.id/apiv2/uploads/a.jpg'],
    ['https://example.id/apiv2', 'https://example.id/apiv2/uploads/a.jpg'],
    ['http://192.168.1.5:8080/api', 'http://192.168.1.5:8080/uploads/a.jpg'],
    ['https://example.id/api/', 'https://example.id/uploads/a.jpg'],
    ['https://example.id', 'https://example.id/uploads/a.jpg'],
  ])('with the API at %p a picture is at %p', (base, url) => {
    ApiService.baseUrl = base;
    expect(ApiService.getImageUrl('/uploads/a.jpg')).toBe(url);
  });
});
