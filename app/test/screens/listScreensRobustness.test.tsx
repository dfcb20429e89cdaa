import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import type { JsonRecord } from '../../services/records';
import { renderScreen } from '../helpers';
import { longForm } from '../helpers/longForm';

// The four tabs of the main frame fed random answers, as no real server sends them: records
// with wrong types, missing keys, huge texts and odd numbers, lists that are no lists. Every
// tab still draws itself, also the collector's offers and each history tab of the profile.

// Paper's spinner animates on timers that hold each load back by about a second under the
// test preset; the spinner is not what is tested here, so it stands still.
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  const { View } = jest.requireActual('react-native');
  return {
    ...paper,
    ActivityIndicator: ({ testID }: { testID?: string }) => <View testID={testID} />,
  };
});

const numRuns = longForm ? 300 : 15;

const recordKeys = [
  'id',
  'owner_id',
  'title',
  'description',
  'category_name',
  'item_price',
  'status',
  'is_locked',
  'photos',
  'pickup_address_text',
  'distance_km',
  'pending_offers_count',
  'transport_fee',
  'offered_price',
  'note',
  'collector_name',
  'listing_title',
  'owner_name',
  'deal_id',
  'owner_completed_at',
  'collector_completed_at',
  'owner_net_amount',
  'chat_id',
  'full_name',
  'phone',
  'address_text',
  'avatar_url',
  'name',
  'slug',
];

const photo = fc.oneof(
  fc.record(
    {
      storage_key: fc.oneof(
        fc.constantFrom('/uploads/a.jpg', 'http://127.0.0.1:1/a.jpg', 'data:image/png;base64,AAAA'),
        fc.constantFrom('', 'relative.jpg', 'data:', 'http://'),
        fc.jsonValue({ maxDepth: 1 }),
      ),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 1 }),
);
const strange = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('x'.repeat(20_000), 'ሰላም '.repeat(300), '\u202eevil', '', '   '),
  fc.constantFrom(
    'OPEN',
    'ON_DEAL',
    'COMPLETED',
    'COMPLETION_PENDING',
    'PENDING',
    'REJECTED',
    'open',
  ),
  fc.constantFrom('50000.00', 'gratis', '1e400', 'NaN', '-7500', '3', '3.0', 'true'),
  fc.constantFrom(1e308, -1e308, -0, 2 ** 53 + 2, 0.5, -7500.5, true, false),
  fc.array(photo, { maxLength: 4 }),
);
const record: fc.Arbitrary<JsonRecord> = fc.dictionary(
  fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...recordKeys) },
    { weight: 1, arbitrary: fc.string() },
  ),
  strange,
  { maxKeys: 14 },
);
const list = fc.oneof(
  { weight: 5, arbitrary: fc.array(record, { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
// Mostly the expected object around the list; now and then anything at all.
const answerOf = (key: string, value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 5, arbitrary: value.map((inner) => ({ [key]: inner })) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );

const answers = fc.record({
  categories: answerOf('categories', list),
  catalogue: answerOf('listings', list),
  myListings: answerOf('listings', list),
  myOffers: answerOf('offers', list),
  deals: answerOf('deals', list),
  me: answerOf('user', record),
  currentUser: fc.option(record, { nil: null }),
});
type Answers = typeof answers extends fc.Arbitrary<infer T> ? T : never;

function answerFor(url: string, given: Answers): unknown {
  const path = url.slice(ApiService.baseUrl.length).split('?')[0];
  const byPath: Record<string, unknown> = {
    '/categories': given.categories,
    '/listings': given.catalogue,
    '/listings/my': given.myListings,
    '/offers/my': given.myOffers,
    '/deals': given.deals,
    '/me': given.me,
  };
  return path in byPath ? byPath[path] : { message: 'Alamat tidak ditemukan' };
}

// Only what ApiService reads of an answer. A real Response reads its body through web
// streams, which under the React Native test preset costs about a second per answer.
function serve(given: Answers) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const text = JSON.stringify(answerFor(url, given));
    return { status: 200, text: async () => text } as unknown as Response;
  });
}

async function settled(loadingId: string) {
  await waitFor(() => expect(screen.queryByTestId(loadingId)).toBeNull(), { timeout: 10_000 });
}

async function showEveryTab() {
  await settled('collector-home-loading');
  expect(screen.getByText(/^Katalog Supply \(\d+\)$/)).toBeTruthy();
  fireEvent.press(screen.getByText(/^Tawaran Saya \(\d+\)$/));

  fireEvent.press(screen.getByTestId('tab-1'));
  await settled('owner-loading');
  expect(screen.getByText(/^Barang Saya \(\d+\)$/)).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-2'));
  await settled('deals-loading');
  expect(screen.getByText('Transaksi & Kesepakatan (Deal)')).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-3'));
  await settled('profile-loading');
  expect(screen.getByTestId('profile-page')).toBeTruthy();
  for (const tab of [1, 2, 0]) fireEvent.press(screen.getByTestId(`history-tab-${tab}`));
  expect(screen.getByTestId('profile-page')).toBeTruthy();
}

afterEach(() => jest.restoreAllMocks());

describe('list screens fed strange answers', () => {
  it(
    'draw every tab without throwing',
    async () => {
      jest.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(null);
      // React reports an error caught while drawing on the console; warnings (act(), keys)
      // are kept back.
      let errors: string[] = [];
      jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
        if (
          parts.some((part) => part instanceof Error) ||
          /error occurred/i.test(String(parts[0]))
        ) {
          errors.push(parts.map(String).join(' '));
        }
      });
      await fc.assert(
        fc.asyncProperty(answers, async (given) => {
          errors = [];
          serve(given);
          ApiService.token = 'sesi-uji';
          ApiService.currentUser = given.currentUser;
          const view = renderScreen('MainNavigationScreen');
          try {
            await showEveryTab();
          } finally {
            view.unmount();
          }
          expect(errors).toEqual([]);
        }),
        { numRuns },
      );
    },
    numRuns * 10_000,
  );
});
