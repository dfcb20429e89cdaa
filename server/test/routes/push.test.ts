/*
 * Follows notifications from a trade event, such as an offer, a chat message or a completion,
 * through the server's outbox table and sender to a local push receiver that records what arrives.
 * The one receiver serves the whole run, so tests pick out their pushes by subscription and
 * measure request counts against a figure taken just before. Delivery happens in the background:
 * tests wait for a state to be reached, then sleep briefly where they must show that nothing more
 * follows. The first two groups share a server each, the sender tests start their own, and the
 * outbox tests run several servers on one database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import {
  acceptOffer,
  makeOffer,
  postCompletion,
  postListing,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { PushReceiver, type ReceiverSubscription } from '@tumbara/testkit/pushReceiver';
import { pushServiceHosts, quickSender, subscribePhone } from '../helpers/pushPhones.js';
import {
  freshPostgres,
  onPostgres,
  startTestServer,
  withOwnServer,
  type TestServer,
} from '../helpers/testServer.js';

/**
 * The receiver has to be up before any server starts, because pushEnv hands its hosts to the
 * server as the push services allowed.
 */
const receiver = await PushReceiver.start();
after(() => receiver.close());

function pushEnv(extra: Record<string, string> = {}): Record<string, string> {
  return { PUSH_SERVICE_HOSTS: pushServiceHosts(receiver), ...extra };
}

// New offers on a listing and a chat's notifications beyond its pace wait this long.
const quickPacing = { offerBundleMs: 1000, chatPerWindow: 2, chatWindowMs: 2000 };

/**
 * Retries and pacing are shortened so that waits last milliseconds or a few seconds. The
 * databaseUrl is given by the outbox tests, which need a second server to find what the first one
 * stored.
 */
function startServer(extra: Record<string, string> = {}, databaseUrl?: string) {
  return startTestServer(pushEnv(extra), {
    app: { pushSender: quickSender(receiver), notificationPacing: quickPacing },
    databaseUrl,
  });
}

/**
 * Sorted because the order of arrival is not fixed. Repeats are kept, so a title delivered twice
 * makes a comparison of lists fail.
 */
function titles(subscription: ReceiverSubscription): string[] {
  return receiver
    .of(subscription)
    .map((push) => push.payload.title)
    .sort();
}

// The offers a phone was told of: per notification the newest text it got, which counts
// the offers gathered into it ("5 tawaran baru untuk …") or tells one with its fee.
function offersTold(subscription: ReceiverSubscription): number {
  // A later push with the same tag overwrites the earlier text. If one tag brings a single offer
  // and then "3 tawaran baru", that is 3 offers and not 4; another tag with a lone offer makes 4
  // in total. Adding up all pushes would count the gathered offers twice.
  const newest = new Map<string, string>();
  for (const push of receiver.of(subscription)) {
    if (push.payload.tag.startsWith('offer-')) newest.set(push.payload.tag, push.payload.body);
  }
  let told = 0;
  for (const body of newest.values()) {
    const bundled = /^(\d+) tawaran baru untuk /.exec(body);
    told += bundled ? Number(bundled[1]) : 1;
  }
  return told;
}

async function sendMessage(server: TestServer, user: TestUser, chatId: string, text: string) {
  const response = await server.api.post(
    '/chats/messages',
    { chat_id: chatId, message_text: text },
    { token: user.token },
  );
  assert.equal(response.status, 201);
}

describe('notifications of a trade', () => {
  // A fresh pair per run, given to the server through its settings. The test compares both the key
  // the server hands out and the key on each push with it, so a server using keys of its own would
  // fail.
  const vapid = generateVAPIDKeys();
  let server: TestServer;
  before(async () => {
    server = await startServer({
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:ops@tumbara.id',
    });
  });
  after(() => server.close());

  it('reach each party on its own phones, encrypted for them and signed with the key supplied', async () => {
    const { api } = server;
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const chosen = await registerUser(api, { full_name: 'Pak Joko' });
    const other = await registerUser(api, { full_name: 'Mas Budi' });
    const stranger = await registerUser(api, { full_name: 'Orang Lain' });
    const ownerPhone = await subscribePhone(receiver, server.api, owner);
    // The owner has two phones, and what happens in the trade must reach both.
    const ownerTablet = await subscribePhone(receiver, server.api, owner);
    const chosenPhone = await subscribePhone(receiver, server.api, chosen);
    const otherPhone = await subscribePhone(receiver, server.api, other);
    const strangerPhone = await subscribePhone(receiver, server.api, stranger);

    const key = await api.get<{ public_key: string }>('/push/key', { token: owner.token });
    assert.equal(key.body.public_key, vapid.publicKey);

    const listing = await postListing(api, owner.token, {
      title: 'Besi tua bekas pagar',
      pickup_address_text: 'Jl. Kenanga No. 7, RT 02/RW 05, Depok',
    });
    const chosenOffer = await makeOffer(api, chosen.token, listing.id, { transport_fee: 15000 });
    await makeOffer(api, other.token, listing.id, { transport_fee: 12000 });
    // Depending on timing the two offers arrive as two texts or as one that counts both, so the
    // wait goes by offers told and not by the number of pushes. The set of bodies below allows for
    // the same choice.
    await receiver.waitFor('two offers on both owner phones', () =>
      [ownerPhone, ownerTablet].every((phone) => offersTold(phone) === 2),
    );
    const offerBodies = new Set([
      'Biaya angkut Rp 15.000 untuk "Besi tua bekas pagar"',
      'Biaya angkut Rp 12.000 untuk "Besi tua bekas pagar"',
      '2 tawaran baru untuk "Besi tua bekas pagar"',
    ]);
    for (const push of receiver.of(ownerPhone)) {
      assert.ok(offerBodies.has(push.payload.body), push.payload.body);
      assert.equal(push.payload.url, `/barang/${listing.id}`);
    }

    const deal = await acceptOffer(api, owner.token, chosenOffer.id);
    await receiver.waitFor('acceptance and refusal', () => {
      // Accepting one offer tells two people: the chosen collector and the one passed over.
      // Waiting for exactly one push each also shows that neither had been told anything before.
      return receiver.of(chosenPhone).length === 1 && receiver.of(otherPhone).length === 1;
    });
    assert.deepEqual(receiver.of(chosenPhone)[0].payload, {
      title: 'Tawaran diterima',
      body: '"Besi tua bekas pagar" untuk Anda. Atur penjemputan lewat obrolan.',
      tag: `deal-${deal.id}`,
      url: `/deal/${deal.id}`,
    });
    assert.equal(receiver.of(otherPhone)[0].payload.title, 'Tawaran tidak dipilih');

    // The last message contains a phone number on purpose. Notifications give a count instead of
    // the text, and the loop near the end of this test looks for that number in every payload.
    for (const text of ['Halo Bu', 'Saya di jalan', 'Nomor saya 081234567890']) {
      await sendMessage(server, chosen, deal.chat_id, text);
    }
    // The pace allows two chat notifications per window, so the third message may wait for its
    // turn; whichever notification goes out last must count all three.
    await receiver.waitFor('the chat count reaching 3', () =>
      receiver.of(ownerPhone).some((push) => push.payload.body.startsWith('3 pesan baru')),
    );
    const chat = receiver.of(ownerPhone).filter((push) => push.payload.tag === `chat-${deal.id}`);
    // Three messages make at most three notifications, and fewer when a count grew before it was
    // sent.
    assert.ok(chat.length >= 1 && chat.length <= 3, `${chat.length} chat notifications`);
    assert.ok(chat.every((push) => push.payload.title === 'Pesan dari Pak Joko'));
    // Web Push limits a topic to 32 characters. A UUID has 36 with its hyphens and exactly 32
    // without them.
    assert.ok(chat.every((push) => push.topic === deal.id.replace(/-/g, '')));

    // The owner's reply starts the count again, so the next message from the other side is told as
    // 1 and not as 4.
    await sendMessage(server, owner, deal.chat_id, 'Baik, ditunggu');
    await sendMessage(server, chosen, deal.chat_id, 'Sudah sampai');
    await receiver.waitFor('the reply and the count starting again', () => {
      const last = receiver.of(ownerPhone).at(-1)?.payload.body ?? '';
      return receiver.of(chosenPhone).length === 2 && last.startsWith('1 pesan baru');
    });
    assert.equal(
      receiver.of(chosenPhone)[1].payload.body,
      '1 pesan baru tentang "Besi tua bekas pagar"',
    );

    await postCompletion(api, chosen.token, deal.id);
    await receiver.waitFor('the confirmation', () =>
      receiver.of(ownerPhone).some((push) => push.payload.title === 'Serah terima dikonfirmasi'),
    );
    await postCompletion(api, owner.token, deal.id);
    // The third push on this phone: the acceptance, the owner's reply and now the completion.
    await receiver.waitFor('the completion', () => receiver.of(chosenPhone).length === 3);

    // Compared as a set because the number of chat notifications depends on timing. The lists of
    // the other phones are exact. The owner gets no completion notice, having confirmed last.
    const ownerTitles = new Set(titles(ownerPhone));
    assert.deepEqual([...ownerTitles].sort(), [
      'Pesan dari Pak Joko',
      'Serah terima dikonfirmasi',
      'Tawaran baru',
    ]);
    assert.deepEqual(titles(chosenPhone), [
      'Pesan dari Bu Sari',
      'Tawaran diterima',
      'Transaksi selesai',
    ]);
    assert.deepEqual(titles(otherPhone), ['Tawaran tidak dipilih']);
    assert.deepEqual(titles(strangerPhone), []);
    assert.deepEqual(new Set(titles(ownerTablet)), ownerTitles);

    for (const push of receiver.received) {
      const text = JSON.stringify(push.payload);
      // The first character is cut off so that a number is found with or without its leading 0:
      // 081234567890 is searched for as 81234567890. For the street name it makes no difference.
      for (const secret of [owner.phone, chosen.phone, other.phone, '081234567890', 'Kenanga']) {
        assert.ok(!text.includes(secret.slice(1)), `${text} shows ${secret}`);
      }
      assert.equal(push.vapidKey, vapid.publicKey);
      // A push service may hold a message for a phone that is off, for a day at most. A value of 0
      // would lose it at once.
      assert.ok(push.ttl > 0 && push.ttl <= 24 * 3600);
    }
    assert.deepEqual(receiver.problems, []);
  });

  it('tell the other party when a deal is called off, with the reason chosen', async () => {
    const { api } = server;
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const collector = await registerUser(api, { full_name: 'Pak Joko' });
    const ownerPhone = await subscribePhone(receiver, server.api, owner);
    const collectorPhone = await subscribePhone(receiver, server.api, collector);
    const listing = await postListing(api, owner.token, { title: 'Kardus bekas pindahan' });
    const offer = await makeOffer(api, collector.token, listing.id);
    const deal = await acceptOffer(api, owner.token, offer.id);
    // Waiting here keeps the acceptance from arriving late and being taken for a notice about the
    // cancellation.
    await receiver.waitFor('the acceptance', () => receiver.of(collectorPhone).length === 1);

    const cancelled = await api.post(
      `/deals/${deal.id}/cancel`,
      { reason: 'Barang tidak sesuai' },
      { token: collector.token },
    );
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    await receiver.waitFor('the call-off', () =>
      receiver.of(ownerPhone).some((push) => push.payload.title === 'Kesepakatan dibatalkan'),
    );
    // The owner, who accepted the offer, got nothing under the deal's tag before, so the first
    // match is the call-off.
    const notice = receiver.of(ownerPhone).find((push) => push.payload.tag === `deal-${deal.id}`);
    assert.deepEqual(notice?.payload, {
      title: 'Kesepakatan dibatalkan',
      body: 'Pak Joko membatalkan "Kardus bekas pindahan": Barang tidak sesuai',
      tag: `deal-${deal.id}`,
      url: `/deal/${deal.id}`,
    });
    // Gives a stray notice time to arrive, since the collector who called the deal off must not be
    // told of it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(titles(collectorPhone), ['Tawaran diterima']);
  });
});

describe('push subscriptions', () => {
  let server: TestServer;
  before(async () => {
    // Many subscribes at once come on as many connections from one address.
    server = await startServer({ CONNECTIONS_PER_ADDRESS: '0' });
  });
  after(() => server.close());

  it('take only browser subscriptions to an allowed push service', async () => {
    const user = await registerUser(server.api);
    // This only makes a subscription at the receiver; the server has not heard of it, so the cases
    // can alter copies of a valid body one field at a time.
    const good = receiver.subscribe();
    // A P-256 public key for Web Push is 65 bytes: a leading 4 and two coordinates of 32. This one
    // has 64 bytes, the next has 65 but begins with 2, the mark of a compressed point, and the
    // third has the right length and first byte, so only a check of the point itself can refuse
    // it.
    const shortKey = Buffer.alloc(64, 4).toString('base64url');
    const compressedKey = Buffer.concat([Buffer.from([2]), Buffer.alloc(64, 1)]).toString(
      'base64url',
    );
    const offCurveKey = Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url');
    // The look-alike host begins with the name of a real service, so comparing beginnings would
    // let it in; the whole host has to match. The short auth secret has 20 base64 characters,
    // which make 15 bytes where Web Push needs 16.
    const refused: [string, unknown][] = [
      ['plain http', { ...good, endpoint: `http://${receiver.host}/push/${good.id}` }],
      ['a host in the own network', { ...good, endpoint: 'https://169.254.169.254/latest' }],
      ['a look-alike host', { ...good, endpoint: 'https://fcm.googleapis.com.evil.id/x' }],
      ['credentials in the address', { ...good, endpoint: `https://a:b@${receiver.host}/push/x` }],
      ['no address', { ...good, endpoint: 'bukan alamat' }],
      ['a short key', { ...good, keys: { ...good.keys, p256dh: shortKey } }],
      ['a compressed key', { ...good, keys: { ...good.keys, p256dh: compressedKey } }],
      ['a point off the curve', { ...good, keys: { ...good.keys, p256dh: offCurveKey } }],
      ['a short auth secret', { ...good, keys: { ...good.keys, auth: 'AAAAAAAAAAAAAAAAAAAA' } }],
      ['keys missing', { endpoint: good.endpoint }],
    ];
    for (const [what, body] of refused) {
      const response = await server.api.post('/push/subscriptions', body, { token: user.token });
      assert.equal(response.status, 400, what);
      assert.ok(response.body.message.length > 0, what);
    }
    // Sent once more to pin down the message: this key must be refused by the check of the point
    // and not by some earlier rule.
    const offCurve = await server.api.post(
      '/push/subscriptions',
      { ...good, keys: { ...good.keys, p256dh: offCurveKey } },
      { token: user.token },
    );
    assert.equal(offCurve.body.message, 'Kunci enkripsi notifikasi dari browser ini tidak valid');
    // The same unaltered body, so the 401 can come from the missing token alone.
    const anonymous = await server.api.post('/push/subscriptions', good);
    assert.equal(anonymous.status, 401);
    const googleLike = {
      ...good,
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc:def',
    };
    const accepted = await server.api.post('/push/subscriptions', googleLike, {
      token: user.token,
    });
    assert.equal(accepted.status, 201);
    assert.equal(accepted.body.message, 'Notifikasi aktif di HP ini');
  });

  it('belong to the account signed in last on the phone, and only it can remove them', async () => {
    const { api } = server;
    const first = await registerUser(api);
    const second = await registerUser(api);
    const phone = await subscribePhone(receiver, server.api, first);
    // Asks whether this phone's endpoint belongs to the given user, which makes a change of owner
    // visible from both accounts.
    const check = async (user: TestUser) =>
      (
        await api.post<{ subscribed: boolean }>(
          '/push/subscriptions/check',
          { endpoint: phone.endpoint },
          { token: user.token },
        )
      ).body.subscribed;
    assert.equal(await check(first), true);
    assert.equal(await check(second), false);

    // Posting an endpoint that is already stored moves it to the new account. If both kept it, a
    // phone passed on would still get the notifications of its former user.
    const moved = await api.post('/push/subscriptions', phone, { token: second.token });
    assert.equal(moved.status, 201);
    assert.equal(await check(first), false);
    assert.equal(await check(second), true);

    const foreign = await api.post(
      '/push/subscriptions/remove',
      { endpoint: phone.endpoint },
      { token: first.token },
    );
    // Removing another account's phone also answers 200, so the status says nothing about the
    // effect; the check on the next line does.
    assert.equal(foreign.status, 200);
    assert.equal(await check(second), true);
    await api.post(
      '/push/subscriptions/remove',
      { endpoint: phone.endpoint },
      { token: second.token },
    );
    assert.equal(await check(second), false);
  });

  it('hold an account to five phones however many subscribe at once', async () => {
    const user = await registerUser(server.api);
    // Sent all at once because a server that counts first and inserts afterwards could let several
    // requests see room for one more. All of them get 201, as the limit pushes out stored phones
    // and does not refuse new ones.
    const phones = Array.from({ length: 200 }, () => receiver.subscribe());
    const answers = await Promise.all(
      phones.map((phone) => server.api.post('/push/subscriptions', phone, { token: user.token })),
    );
    assert.ok(answers.every((answer) => answer.status === 201));
    const rows = await server.app.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', user.user.id)
      .execute();
    assert.equal(rows.length, 5);
  });

  it('keep the newest five phones of an account', async () => {
    const user = await registerUser(server.api);
    const phones: ReceiverSubscription[] = [];
    // Subscribed one after another, so that it is certain which phone is the oldest. Six phones
    // against a limit of five leave exactly one to be dropped.
    for (let index = 0; index < 6; index += 1)
      phones.push(await subscribePhone(receiver, server.api, user));
    const rows = await server.app.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', user.user.id)
      .execute();
    // The query gives no order, so both sides are sorted; slice(1) leaves out the first phone
    // subscribed.
    assert.deepEqual(
      rows.map((row) => row.endpoint).sort(),
      phones
        .slice(1)
        .map((phone) => phone.endpoint)
        .sort(),
    );
  });
});

describe('the push sender', () => {
  // How an owner's phone comes to be one the sender must drop, and how many tries it takes
  // the push service to tell: a key that is no point on the curve is dropped unsent.
  const doomed: [
    string,
    (server: TestServer, owner: TestUser) => Promise<ReceiverSubscription>,
    number,
  ][] = [
    [
      'the push service reports gone',
      async (server, owner) => {
        const phone = await subscribePhone(receiver, server.api, owner);
        // Status 410 is how a push service says that a subscription has ended for good, so trying
        // again would be pointless.
        receiver.answerWith(phone, 410);
        return phone;
      },
      1,
    ],
    [
      'kept from before whose key is no point on the curve',
      async (server, owner) => {
        const phone = receiver.subscribe();
        // Written straight into the table because the server refuses such a key when a phone
        // subscribes.
        await server.app.db
          .insertInto('push_subscriptions')
          .values({
            id: phone.id,
            user_id: owner.user.id,
            endpoint: phone.endpoint,
            p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url'),
            auth: phone.keys.auth,
            created_at: new Date().toISOString(),
          })
          .execute();
        return phone;
      },
      0,
    ],
  ];
  for (const [name, subscribeOwner, tries] of doomed) {
    it(`drops a subscription ${name}`, () =>
      withOwnServer(startServer(), async (server) => {
        const owner = await registerUser(server.api);
        const collector = await registerUser(server.api);
        const phone = await subscribeOwner(server, owner);
        // Taken after subscribing and before the offer, so the difference at the end holds just
        // the tries for this offer.
        const before = receiver.requestCount;
        const listing = await postListing(server.api, owner.token);
        await makeOffer(server.api, collector.token, listing.id);
        const subscriptions = () =>
          server.app.db.selectFrom('push_subscriptions').select('id').execute();
        const deadline = Date.now() + 10_000;
        // The rows vanish without a sign the receiver could see, so the table is polled every 20
        // ms. After 10 seconds the loop gives up and the assertion below reports the failure.
        while ((await subscriptions()).length > 0 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        assert.equal((await subscriptions()).length, 0);
        // The message must go along with its subscription; left in the outbox, it would have no
        // phone to go to.
        const outbox = await server.app.db.selectFrom('push_outbox').select('id').execute();
        assert.equal(outbox.length, 0);
        assert.equal(receiver.of(phone).length, 0);
        assert.equal(receiver.requestCount - before, tries);
      }));
  }

  it('retries a failing push service with growing waits until it takes the message once', () =>
    withOwnServer(startServer(), async (server) => {
      const owner = await registerUser(server.api);
      const collector = await registerUser(server.api);
      const phone = await subscribePhone(receiver, server.api, owner);
      // The answers are used up in this order, after which the receiver takes messages normally:
      // three failures and one success make the four requests expected below.
      receiver.answerWith(phone, 500, 503, 429);
      const before = receiver.requestCount;
      const listing = await postListing(server.api, owner.token);
      // Started before the offer, so the time measured covers all the waits: 50 + 100 + 200 = 350
      // ms. It is a lower bound; a slow machine cannot break it.
      const started = Date.now();
      await makeOffer(server.api, collector.token, listing.id);
      await receiver.waitFor(
        'the message after three failures',
        () => receiver.of(phone).length === 1,
      );
      // Waits of 50, 100 and 200 ms between the four tries.
      assert.ok(Date.now() - started >= 350, `${Date.now() - started} ms`);
      assert.equal(receiver.requestCount - before, 4);
      // Longer than the last wait of 200 ms, so a repeat of the message that was just taken would
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(receiver.of(phone).length, 1);
    }));

  it('sends to a prompt push service while a slow one still holds earlier messages', () =>
    withOwnServer(startServer(), async (server) => {
      const slowOwner = await registerUser(server.api);
      const promptOwner = await registerUser(server.api);
      const collector = await registerUser(server.api);
      const slowPhone = await subscribePhone(receiver, server.api, slowOwner);
      const promptPhone = await subscribePhone(receiver, server.api, promptOwner);
      receiver.answerSlowly(slowPhone, 3000);
      // A listing for each offer, because offers on the same listing would be gathered into one
      // notification and not occupy the slow service three times.
      for (let index = 0; index < 3; index += 1) {
        const listing = await postListing(server.api, slowOwner.token);
        await makeOffer(server.api, collector.token, listing.id);
      }
      // The receiver counts a message when it arrives, before it answers, so this wait ends while
      // all three answers are still outstanding.
      await receiver.waitFor(
        'the slow phone taking all three',
        () => receiver.of(slowPhone).length === 3,
      );
      const listing = await postListing(server.api, promptOwner.token);
      await makeOffer(server.api, collector.token, listing.id);
      await receiver.waitFor('the prompt phone', () => receiver.of(promptPhone).length === 1);
      // Shows that the prompt phone was served during the wait and not after it. Everything since
      // the first slow message has to fit into its 3 seconds.
      assert.equal(receiver.answeredFor(slowPhone), 0, 'the slow answers were still pending');
    }));

  it('holds an account to its hourly allowance and each sender to a share of it', () =>
    withOwnServer(
      startServer({ PUSH_PER_USER_PER_HOUR: '3', PUSH_PER_SENDER_PER_HOUR: '2' }),
      async (server) => {
        const owner = await registerUser(server.api);
        const phone = await subscribePhone(receiver, server.api, owner);
        const listings = [];
        for (let index = 0; index < 5; index += 1) {
          listings.push(await postListing(server.api, owner.token));
        }
        const busy = await registerUser(server.api);
        // The allowance is 3 an hour and 2 from one sender. The busy collector's offers on
        // listings 0 and 1 are told and the one on listing 2 is dropped. Of the two other
        // collectors, the first fills the third place with listing 3, and listing 4 finds the
        // allowance used up.
        for (const listing of listings.slice(0, 3)) {
          await makeOffer(server.api, busy.token, listing.id);
        }
        for (const listing of listings.slice(3)) {
          const collector = await registerUser(server.api);
          await makeOffer(server.api, collector.token, listing.id);
        }
        await receiver.waitFor('three offers', () => receiver.of(phone).length === 3);
        // Leaves time for a fourth notification, which would lengthen the list compared below.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const told = receiver.of(phone).map((push) => push.payload.url);
        assert.deepEqual(
          told,
          [listings[0], listings[1], listings[3]].map((l) => `/barang/${l.id}`),
        );
      },
    ));

  it("tells of the strangers' offers in a few notifications and drops nothing of the deal that follows", () =>
    withOwnServer(startServer({ PUSH_PER_USER_PER_HOUR: '4' }), async (server) => {
      // Nine offers, five messages and one confirmation are 15 events for the owner, against an
      // allowance of 4 an hour. They can all be told only if offers are gathered and the chat is
      // counted up.
      const { api } = server;
      const owner = await registerUser(api, { full_name: 'Bu Sari' });
      const phone = await subscribePhone(receiver, server.api, owner);
      const listing = await postListing(api, owner.token, { title: 'Besi tua bekas pagar' });
      const strangers = await Promise.all(
        Array.from({ length: 8 }, () => registerUser(api, { full_name: 'Orang Lain' })),
      );
      for (const stranger of strangers) {
        await makeOffer(api, stranger.token, listing.id, { transport_fee: 0 });
      }
      const collector = await registerUser(api, { full_name: 'Pak Joko' });
      const offer = await makeOffer(api, collector.token, listing.id, { transport_fee: 15000 });
      await receiver.waitFor('every offer told', () => offersTold(phone) === 9);
      // Counted by tag, since a push with the same tag replaces the notification shown before:
      // this is how many the owner ends up seeing, not how many pushes were sent.
      const offerNotifications = new Set(
        receiver
          .of(phone)
          .filter((push) => push.payload.tag.startsWith('offer-'))
          .map((push) => push.payload.tag),
      );
      assert.ok(offerNotifications.size <= 3, `${offerNotifications.size} offer notifications`);

      const deal = await acceptOffer(api, owner.token, offer.id);
      for (let index = 0; index < 5; index += 1) {
        await sendMessage(server, collector, deal.chat_id, `Pesan ${index}`);
      }
      await postCompletion(api, collector.token, deal.id);
      // Both must arrive after the offers took their part of the allowance. The chat text has to
      // count all five messages, so a notification that stopped at an earlier count does not
      // satisfy the wait.
      await receiver.waitFor('the chat and the confirmation', () => {
        const bodies = receiver.of(phone).map((push) => push.payload.body);
        return (
          bodies.includes('5 pesan baru tentang "Besi tua bekas pagar"') &&
          receiver.of(phone).some((push) => push.payload.title === 'Serah terima dikonfirmasi')
        );
      });
      // Offers lead to the listing and everything else to the deal; a push on this phone about
      // anything else would fail here.
      for (const push of receiver.of(phone)) {
        assert.equal(
          push.payload.url,
          push.payload.tag.startsWith('offer-') ? `/barang/${listing.id}` : `/deal/${deal.id}`,
        );
      }
    }));

  it("holds a busy chat's notifications to its pace and tells every message in the last", () =>
    withOwnServer(startServer(), async (server) => {
      const { api } = server;
      const owner = await registerUser(api);
      const collector = await registerUser(api, { full_name: 'Pak Joko' });
      const listing = await postListing(api, owner.token, { title: 'Kardus bekas' });
      const deal = await acceptOffer(
        api,
        owner.token,
        (await makeOffer(api, collector.token, listing.id)).id,
      );
      // The phone is subscribed after the offer was accepted, so that the pushes counted below
      // come from the chat.
      const phone = await subscribePhone(receiver, server.api, owner);
      for (let index = 1; index <= 8; index += 1) {
        await sendMessage(server, collector, deal.chat_id, `Pesan ${index}`);
        // Eight messages 60 ms apart take about half a second, well within the window of 2
        // seconds, so most of them have to wait for a later notification.
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      await receiver.waitFor('all eight told', () =>
        receiver.of(phone).some((push) => push.payload.body.startsWith('8 pesan baru')),
      );
      // Two at once, then one a second, each telling what was written until it left.
      const bodies = receiver.of(phone).map((push) => push.payload.body);
      // One notification per message would make eight. Two at once and then one a second, with the
      // last counting all eight, stays within four.
      assert.ok(bodies.length <= 4, bodies.join(', '));
    }));
});

describe('the outbox on one database', () => {
  let databaseUrl: string;
  let dropDatabase: () => Promise<void>;
  // Both tests below use this one database, on Postgres or as a file in a folder of its own, so
  // the second starts with the rows the first one left.
  before(async () => {
    if (onPostgres) {
      const database = await freshPostgres();
      databaseUrl = database.url;
      dropDatabase = database.drop;
    } else {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-outbox-'));
      databaseUrl = path.join(dir, 'shared.db');
      dropDatabase = () => fs.rm(dir, { recursive: true, force: true });
    }
  });
  // The arrow function looks up dropDatabase when it runs; passing the variable itself would hand
  // over undefined, as the before hook has not set it yet.
  after(() => dropDatabase());

  it('keeps what could not be sent across a restart, with the keys made on first start', async () => {
    // No keys are given in the settings, so this server has to make its own and keep them in the
    // database.
    const first = await startServer({}, databaseUrl);
    const owner = await registerUser(first.api);
    const collector = await registerUser(first.api);
    const phone = await subscribePhone(receiver, first.api, owner);
    const firstKey = (
      await first.api.get<{ public_key: string }>('/push/key', { token: owner.token })
    ).body.public_key;
    // Far more failures than the server can use up before it is closed, so the message cannot get
    // through to the phone early.
    receiver.answerWith(phone, ...Array<number>(1000).fill(503));
    const tries = receiver.requestCount;
    const listing = await postListing(first.api, owner.token);
    await makeOffer(first.api, collector.token, listing.id);
    // Makes sure the offer has become a message and was tried before the server stops.
    await receiver.waitFor('a failed try', () => receiver.requestCount > tries);
    await first.close();
    assert.equal(receiver.of(phone).length, 0);

    // Clears the failures still queued, so that the second server succeeds on its next try.
    receiver.answerNormally(phone);
    const second = await startServer({}, databaseUrl);
    try {
      const secondKey = (
        await second.api.get<{ public_key: string }>('/push/key', { token: owner.token })
      ).body.public_key;
      // A browser ties its subscription to the public key it was made with, so a new key after a
      // restart would cut off the phones already subscribed.
      assert.equal(secondKey, firstKey);
      await receiver.waitFor('the kept message', () => receiver.of(phone).length === 1);
      assert.equal(receiver.of(phone)[0].payload.title, 'Tawaran baru');
      assert.equal(receiver.of(phone)[0].vapidKey, firstKey);
    } finally {
      await second.close();
    }
  });

  it('is shared by several server processes without sending anything twice', async () => {
    // The allowance is raised far above the forty offers to come, so that anything missing is the
    // fault of the sharing and not of the limit.
    const servers = [
      await startServer({ PUSH_PER_USER_PER_HOUR: '1000' }, databaseUrl),
      await startServer({ PUSH_PER_USER_PER_HOUR: '1000' }, databaseUrl),
    ];
    try {
      const owner = await registerUser(servers[0].api);
      const phone = await subscribePhone(receiver, servers[0].api, owner);
      const listings = await Promise.all(
        [0, 1, 2, 3].map(() => postListing(servers[1].api, owner.token)),
      );
      const collectors = await Promise.all(
        Array.from({ length: 10 }, (_, index) => registerUser(servers[index % 2].api)),
      );
      // Ten collectors on four listings make 40 offers at once, half through each server, so both
      // processes add to and send from the same outbox.
      await Promise.all(
        collectors.flatMap((collector, index) =>
          listings.map((listing) => makeOffer(servers[index % 2].api, collector.token, listing.id)),
        ),
      );
      // Reaching 40 is not enough: the pause gives surplus messages time to arrive, and the exact
      // comparison after it would catch them.
      await receiver.waitFor('forty offers', () => offersTold(phone) >= 40, 20_000);
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(offersTold(phone), 40);
      // A notification sent again tells more than before: never the same text twice, never an
      // older count after a newer one.
      const counts = new Map<string, number>();
      for (const push of receiver.of(phone)) {
        // A text without a count is a single offer and stands for 1. On one tag 1, 3, 4 passes,
        // while 3 after 3 is a message sent twice and 2 after 3 an old one overtaking a newer.
        const count = Number(/^(\d+) tawaran/.exec(push.payload.body)?.[1] ?? 1);
        const before = counts.get(push.payload.tag) ?? 0;
        assert.ok(count > before, `${push.payload.tag}: ${count} after ${before}`);
        counts.set(push.payload.tag, count);
      }
    } finally {
      // Both servers must let go of the database before the after hook removes it, even when an
      // assertion failed.
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
