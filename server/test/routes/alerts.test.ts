/*
 * Checks saved alerts over HTTP, from storing them to the push notifications that a new listing
 * sets off, and then who may read a single listing. One push receiver serves the whole file: a
 * server from startServer sends to it, phones subscribe to it, and the cases read back what
 * reached each phone. A collector must have both a phone and an alert before the listing is
 * posted. The first suite shares one server, started by its first case, while the cases that need
 * other settings or an empty database run on a server of their own.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { AlertBody, AlertsBody, CategoryRecord } from '../../src/schemas/wire.js';
import { kmPerDegree } from '../../src/services/geo.js';
import {
  categories,
  jakarta,
  type ErrorBody,
  postListing,
  postWithoutBody,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { PushReceiver, type ReceiverSubscription } from '@tumbara/testkit/pushReceiver';
import { pushServiceHosts, quickSender, subscribePhone } from '../helpers/pushPhones.js';
import { startTestServer, withOwnServer, type TestServer } from '../helpers/testServer.js';

/**
 * Awaited at the top level because startServer derives PUSH_SERVICE_HOSTS and the sender from the
 * running receiver, so it has to exist before any case starts a server.
 */
const receiver = await PushReceiver.start();
after(() => receiver.close());

// Matches for one phone that come within this long of the last one gather into the next.
const bundleMs = 3000;

/**
 * Entries in extra are spread last and so win over the push hosts set here. The pace goes in
 * through the app options, not the environment, which lets a case that needs separate
 * notifications shorten it.
 */
function startServer(extra: Record<string, string> = {}, pace = bundleMs) {
  return startTestServer(
    { PUSH_SERVICE_HOSTS: pushServiceHosts(receiver), ...extra },
    {
      app: {
        pushSender: quickSender(receiver),
        notificationPacing: { offerBundleMs: pace, chatPerWindow: 2, chatWindowMs: 2000 },
      },
    },
  );
}

interface AlertFields {
  category_id?: string | null;
  radius_km?: number;
  lat?: number;
  lng?: number;
  words?: string | null;
}

/**
 * Returns the raw response so that refusals can be examined too. The defaults make a valid alert
 * for any category within 5 km of the Jakarta point, so a case names just the field it is about.
 */
function saveAlert(server: TestServer, user: TestUser, fields: AlertFields = {}) {
  return server.api.post<AlertBody & ErrorBody>(
    '/alerts',
    { category_id: null, radius_km: 5, lat: jakarta.lat, lng: jakarta.lng, words: null, ...fields },
    { token: user.token },
  );
}

/**
 * For cases where the alert is mere preparation: a refused save fails here with the server's
 * answer in the message, not later as a notification that never came.
 */
async function addAlert(server: TestServer, user: TestUser, fields: AlertFields = {}) {
  const response = await saveAlert(server, user, fields);
  assert.equal(response.status, 201, JSON.stringify(response.body));
  return response.body.alert;
}

// A point this far north of another: along a meridian the great-circle distance is exact.
function north(point: { lat: number; lng: number }, km: number) {
  // With roughly 111 km to a degree, 2 km north adds about 0.018 to the latitude. The longitude
  // stays as it is, which keeps both points on one meridian.
  return { lat: point.lat + km / kmPerDegree, lng: point.lng };
}

// Where the catalogue places the owner's listings posted from the test's pickup point: a second
// posting from the same spot shares the stand-in the first one drew.
async function standInOf(server: TestServer, listingId: string) {
  // Read straight from the database because the listing's API answer carries no coordinates. An id
  // without a row throws here.
  const row = await server.app.db
    .selectFrom('listings')
    .select(['coarse_latitude', 'coarse_longitude'])
    .where('id', '=', listingId)
    .executeTakeFirstOrThrow();
  return { lat: row.coarse_latitude, lng: row.coarse_longitude };
}

function bodies(phone: ReceiverSubscription): string[] {
  return receiver.of(phone).map((push) => push.payload.body);
}

/**
 * Short enough for a case to wait out between postings, so that matches are not gathered.
 */
const quickPace = 300;

/**
 * Waits out one pace and half a second more: 3500 ms by default, 800 ms with quickPace. Asserting
 * that nothing arrived, or nothing further, means little before a held notification has had time
 * to go out.
 */
const settle = (pace = bundleMs) => new Promise((resolve) => setTimeout(resolve, pace + 500));

describe('saved alerts', () => {
  // Both are filled by the first case and the server is used again by the second, so the second
  // cannot run alone. The optional call in the hook covers a server that failed to start.
  let server: TestServer;
  let kinds: CategoryRecord[];
  after(() => server?.close());

  it('are kept per account, paused and deleted by their owner alone, without their point', async () => {
    server = await startServer();
    kinds = await categories(server.api);
    const collector = await registerUser(server.api);
    const other = await registerUser(server.api);
    const kardus = kinds.find((kind) => kind.slug === 'kardus') ?? kinds[0];
    const saved = await addAlert(server, collector, {
      category_id: kardus.id,
      radius_km: 10,
      words: '  kardus   bekas ',
    });
    // The id and the creation time differ on each run, so they are blanked on both sides. The
    // strict comparison also fails on an extra key, which is how a returned latitude or longitude
    // would show.
    assert.deepEqual(
      { ...saved, id: '', created_at: '' },
      {
        id: '',
        category_id: kardus.id,
        category_name: kardus.name,
        radius_km: 10,
        words: 'kardus bekas',
        paused: false,
        created_at: '',
      },
    );
    // Made from the defaults alone; this is the alert that should remain once the first is
    // deleted.
    await addAlert(server, collector);
    const listed = await server.api.get<AlertsBody>('/alerts', { token: collector.token });
    assert.equal(listed.body.alerts.length, 2);
    // Searching the JSON text, not named keys, finds such digits at any depth and under any key.
    assert.doesNotMatch(JSON.stringify(listed.body), /-6\.2|106\.8/);
    assert.deepEqual(
      (await server.api.get<AlertsBody>('/alerts', { token: other.token })).body.alerts,
      [],
    );

    // Another account gets the same 404 as for an alert that does not exist, so the answer does
    // not reveal that the id is taken. This runs before the owner's delete, while the alert is
    // still there to be found.
    for (const path of [`/alerts/${saved.id}/pause`, `/alerts/${saved.id}/delete`]) {
      const refused = await server.api.post<ErrorBody>(
        path,
        { paused: true },
        { token: other.token },
      );
      assert.equal(refused.status, 404, path);
      assert.equal(refused.body.message, 'Peringatan tidak ditemukan');
    }
    const paused = await server.api.post<AlertBody>(
      `/alerts/${saved.id}/pause`,
      { paused: true },
      { token: collector.token },
    );
    assert.equal(paused.body.alert.paused, true);
    const deleted = await postWithoutBody(
      server.api,
      `/alerts/${saved.id}/delete`,
      collector.token,
    );
    assert.equal(deleted.status, 200);
    const left = await server.api.get<AlertsBody>('/alerts', { token: collector.token });
    assert.equal(left.body.alerts.length, 1);
    assert.equal((await server.api.get('/alerts')).status, 401);
  });

  it('refuse a sixth alert, an unknown category, a bad radius and too many words', async () => {
    const collector = await registerUser(server.api);
    // Each entry spoils one field of an otherwise valid alert, and the message shows which check
    // refused it. The 61 letters form a single word, so only the length is over; the six single
    // letters take 11 characters, so only the word count is.
    const cases: [AlertFields, number, string][] = [
      [{ category_id: 'tidak-ada' }, 400, 'Kategori tidak ditemukan'],
      [{ radius_km: 3 }, 400, 'Jarak peringatan harus 2, 5, 10 atau 25 km'],
      [{ radius_km: 2.5 }, 400, 'Jarak peringatan harus 2, 5, 10 atau 25 km'],
      [{ lat: 91 }, 400, 'Lokasi peringatan tidak valid'],
      [{ words: 'k'.repeat(61) }, 400, 'Kata kunci maksimal 60 karakter'],
      [{ words: 'a b c d e f' }, 400, 'Kata kunci maksimal 5 kata'],
    ];
    for (const [fields, status, message] of cases) {
      const response = await saveAlert(server, collector, fields);
      assert.equal(response.status, status, JSON.stringify(fields));
      assert.equal(response.body.message, message);
    }
    // Sent together on purpose: if saving counted the alerts and then inserted without guarding
    // the gap, several requests could see the same low count and all pass. The single answers are
    // not checked, only that five alerts remain.
    await Promise.all(Array.from({ length: 8 }, () => saveAlert(server, collector)));
    const kept = await server.api.get<AlertsBody>('/alerts', { token: collector.token });
    assert.equal(kept.body.alerts.length, 5, 'saves at once stop at five');
    // The same limit met without a race, which is where its status and message can be pinned down.
    const sixth = await saveAlert(server, collector);
    assert.equal(sixth.status, 409);
    assert.equal(sixth.body.message, 'Maksimal 5 peringatan barang. Hapus salah satu dulu.');
  });

  it('are limited in how many an account saves an hour', () =>
    withOwnServer(startServer({ ALERTS_PER_HOUR: '2' }), async (own) => {
      // Two alerts are well under the five an account may keep, so the third can only be stopped
      // by the hourly limit, hence 429 and not 409.
      const collector = await registerUser(own.api);
      await addAlert(own, collector);
      await addAlert(own, collector);
      const third = await saveAlert(own, collector);
      assert.equal(third.status, 429);
      assert.match(third.body.message, /^Terlalu banyak peringatan dibuat/);
    }));
});

describe('a posting found by alerts', () => {
  it('tells the collectors whose radius holds its coarse point, in its category or all, with its words', () =>
    withOwnServer(startServer(), async (server) => {
      const kinds = await categories(server.api);
      // Takes the first two categories in the order the server lists them; the cases need only
      // that they differ.
      const [besi, kardus] = kinds;
      const owner = await registerUser(server.api);
      // Posted before any alert exists, so it notifies nobody. Its purpose is to fix the coarse
      // point around which the alerts below are placed.
      const first = await postListing(server.api, owner.token, { category_id: kardus.id });
      const standIn = await standInOf(server, first.id);

      // Each collector's alert, and whether the posting below is news to them.
      const table: [string, AlertFields, boolean][] = [
        ['just inside', { radius_km: 2, ...north(standIn, 1.97) }, true],
        ['just outside', { radius_km: 2, ...north(standIn, 2.03) }, false],
        ['its category', { category_id: kardus.id, radius_km: 5, ...north(standIn, 2.1) }, true],
        ['another category', { category_id: besi.id, radius_km: 25, ...standIn }, false],
        ['its words', { words: 'KARDUS bekas', radius_km: 10, ...standIn }, true],
        ['other words', { words: 'kardus tembaga', radius_km: 10, ...standIn }, false],
        ['far away', { radius_km: 25, ...north(standIn, 26) }, false],
        ['blocked the owner', { radius_km: 25, ...standIn }, false],
        ['blocked by the owner', { radius_km: 25, ...standIn }, false],
      ];
      const phones = new Map<string, ReceiverSubscription>();
      // The distances 1.97 and 2.03 km lie 30 m either side of a 2 km radius. Of "kardus tembaga"
      // the listing holds only the first word, so that row shows that all words must be present,
      // while "KARDUS bekas" shows that case does not matter.
      for (const [name, fields] of table) {
        const collector = await registerUser(server.api);
        phones.set(name, await subscribePhone(receiver, server.api, collector));
        await addAlert(server, collector, fields);
        if (name === 'blocked the owner') {
          await server.api.post('/blocks', { user_id: owner.user.id }, { token: collector.token });
        }
        if (name === 'blocked by the owner') {
          await server.api.post('/blocks', { user_id: collector.user.id }, { token: owner.token });
        }
        if (name === 'its words') {
          // A second alert of the same collector that finds it too: still one notification.
          await addAlert(server, collector, { radius_km: 25, ...standIn });
        }
      }
      const ownPhone = await subscribePhone(receiver, server.api, owner);
      // The owner's alert would match on radius and category, so silence on this phone comes from
      // the listing being their own.
      await addAlert(server, owner, { radius_km: 25, ...standIn });

      const listing = await postListing(server.api, owner.token, {
        category_id: kardus.id,
        title: 'Kardus bekas',
        description: 'Bekas pindahan',
        quantity: 30,
        unit: 'kg',
      });
      // Guards the table's distances: had the second posting drawn a different coarse point, the
      // rows near the 2 km edge would prove nothing.
      assert.deepEqual(await standInOf(server, listing.id), standIn);
      const told = table.filter(([, , news]) => news).map(([name]) => name);
      // Waits only for the phones that should hear something, since silence cannot be waited for.
      // The settle after it gives wrong or doubled notifications time to appear before the counts
      // are taken.
      await receiver.waitFor('the matching alerts', () =>
        told.every((name) => receiver.of(phones.get(name)!).length > 0),
      );
      await settle();
      for (const [name, , news] of table) {
        const pushes = receiver.of(phones.get(name)!);
        assert.equal(pushes.length, news ? 1 : 0, name);
        for (const push of pushes) assert.equal(push.payload.url, `/barang/${listing.id}`);
      }
      // This alert sits 2.1 km from the coarse point, so the text pins both the distance and its
      // decimal comma.
      assert.deepEqual(bodies(phones.get('its category')!), [
        'Barang baru dekat Anda: Kardus bekas 30 kg · 2,1 km',
      ]);
      assert.deepEqual(receiver.of(ownPhone), [], 'never of their own listing');
    }));

  it('gathers the matches of a few minutes into one that opens the catalogue, less a listing closed meanwhile', () =>
    withOwnServer(startServer(), async (server) => {
      const owner = await registerUser(server.api);
      const collector = await registerUser(server.api);
      const phone = await subscribePhone(receiver, server.api, collector);
      await addAlert(server, collector, { radius_km: 25 });
      const firstListing = await postListing(server.api, owner.token, { title: 'Besi pertama' });
      // The first match goes out by itself and opens the pace, so what is posted in the next three
      // seconds is held back. The following steps rely on that.
      await receiver.waitFor('the first match', () => receiver.of(phone).length === 1);

      // Posted and closed while its match is still held, so the listing's state has to be looked
      // at again when the notification is due.
      const closed = await postListing(server.api, owner.token, { title: 'Besi ditutup' });
      const close = await server.api.post(
        `/listings/${closed.id}/close`,
        {},
        { token: owner.token },
      );
      assert.equal(close.status, 200);
      await settle();
      assert.equal(receiver.of(phone).length, 1, 'a closed listing is no news');

      for (const title of ['Besi kedua', 'Besi ketiga', 'Besi keempat']) {
        await postListing(server.api, owner.token, { title });
      }
      // However the pace falls, the three are told in at most two notifications, the last of
      // them gathering the others and leading to the catalogue.
      const toldOf = () =>
        receiver
          .of(phone)
          .slice(1)
          .reduce(
            (sum, push) => sum + Number(/^(\d+) barang baru/.exec(push.payload.body)?.[1] ?? 1),
            0,
          );
      // The sum skips the first push, reads the number from a text such as "3 barang baru" and
      // counts a text without one as a single listing. One push for three gives 3, and a single
      // followed by a pair gives 1 + 2.
      await receiver.waitFor('the gathered matches', () => toldOf() === 3);
      await settle();
      const pushes = receiver.of(phone);
      assert.ok(pushes.length <= 3, `${pushes.length} notifications`);
      assert.equal(toldOf(), 3);
      // Two pushes in total mean that the second gathered all three listings; three mean that one
      // went out alone and the last gathered two.
      assert.deepEqual(
        [pushes.at(-1)?.payload.body, pushes.at(-1)?.payload.url],
        [`${pushes.length === 2 ? 3 : 2} barang baru cocok dengan peringatan Anda`, '/katalog'],
      );
      assert.equal(pushes[0].payload.url, `/barang/${firstListing.id}`);
      assert.ok(!bodies(phone).some((body) => body.includes('ditutup')));
      // The decimal is left open because the distance is measured to a coarse point that this case
      // does not fix.
      assert.match(
        pushes[0].payload.body,
        /^Barang baru dekat Anda: Besi pertama 20 kg · 0,\d km$/,
      );
    }));

  it("counts against the collector's hourly allowance and each poster's share of it", () =>
    withOwnServer(
      startServer({ PUSH_PER_USER_PER_HOUR: '2', PUSH_PER_SENDER_PER_HOUR: '1' }, quickPace),
      async (server) => {
        const collector = await registerUser(server.api);
        const phone = await subscribePhone(receiver, server.api, collector);
        await addAlert(server, collector, { radius_km: 25 });
        const posted: string[] = [];
        const owners = [await registerUser(server.api), await registerUser(server.api)];
        // The first owner's second listing exceeds the share of one per poster. The other owner's
        // first is the collector's second push of two, and the last is over both limits.
        for (const owner of [owners[0], owners[0], owners[1], owners[1]]) {
          // Past the pace, so that each match is a notification of its own.
          await new Promise((resolve) => setTimeout(resolve, quickPace + 100));
          posted.push((await postListing(server.api, owner.token)).id);
        }
        await settle(quickPace);
        // The third posting arriving also shows that a withheld match uses up nothing: had the
        // second one counted, the allowance of two would already have been spent.
        assert.deepEqual(
          receiver.of(phone).map((push) => push.payload.url),
          [posted[0], posted[2]].map((id) => `/barang/${id}`),
        );
      },
    ));
});

describe('one listing by its id', () => {
  it('is shown to anyone signed in while open, and to its owner alone once closed', () =>
    withOwnServer(startServer(), async (server) => {
      const owner = await registerUser(server.api);
      const stranger = await registerUser(server.api);
      const listing = await postListing(server.api, owner.token, { title: 'Aki bekas mobil' });
      const path = `/listings/${listing.id}`;
      const shown = await server.api.get<{ listing: { title: string } }>(path, {
        token: stranger.token,
      });
      assert.equal(shown.status, 200);
      assert.equal(shown.body.listing.title, 'Aki bekas mobil');
      // Checked on the text of the whole answer, so a coordinate under a longer or nested key is
      // caught as well.
      assert.doesNotMatch(JSON.stringify(shown.body), /latitude|longitude/);
      assert.equal((await server.api.get(path)).status, 401);

      await server.api.post(`/listings/${listing.id}/close`, {}, { token: owner.token });
      // A stranger gets the same status for a closed listing as for an id that never existed.
      assert.equal((await server.api.get(path, { token: stranger.token })).status, 404);
      assert.equal((await server.api.get(path, { token: owner.token })).status, 200);
      const unknown = await server.api.get<ErrorBody>('/listings/tidak-ada', {
        token: stranger.token,
      });
      assert.deepEqual([unknown.status, unknown.body.message], [404, 'Barang tidak ditemukan']);
    }));
});
