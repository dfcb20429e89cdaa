/*
 * Drives the weighed receipt of a deal over HTTP, from the collector entering a weight to the
 * owner confirming it, along with the payout method, the payment mark and the push messages that
 * follow. Most suites share one file server and its database, and each test makes its own accounts
 * and deals, so nothing is cleared between them. The recurring path is to open a deal, send a
 * receipt as the collector, then read the deal back as the other party or straight from the table.
 * A receipt carries a revision number, and the owner's confirmation can name the revision it was
 * given for. The suite for limits starts a server of its own, because it needs a much lower limit.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import type { OwnUserBody } from '../../src/schemas/accounts.js';
import type { CompletionBody, DealBody, DealRecord, DealsBody } from '../../src/schemas/deals.js';
import type { NewListingBody } from '../../src/schemas/listings.js';
import type { PayoutSavedBody } from '../../src/schemas/payouts.js';
import { dealMessages } from '../../src/services/dealService.js';
import { payoutMessages } from '../../src/services/payoutRules.js';
import { receiptMessages } from '../../src/services/receiptAmounts.js';
import { receiptServiceMessages } from '../../src/services/receiptService.js';
import { pictureMessages } from '../../src/services/pictureService.js';
import { sweepGraceMs, sweepPictures } from '../../src/services/pictureSweep.js';
import {
  confirmCompletion,
  acceptOffer,
  makeOffer,
  openDeal,
  postListing,
  postWithoutBody,
  registerUser,
  type ApiClient,
  type OpenDeal,
  type TestUser,
} from '@tumbara/testkit';
import { photoDataUrl } from '../helpers/fixtures.js';
import { PushReceiver } from '@tumbara/testkit/pushReceiver';
import { pushServiceHosts, quickSender, subscribePhone } from '../helpers/pushPhones.js';
import { startFileServer, startTestServer } from '../helpers/testServer.js';

/**
 * The receiver has to run before the server starts: its hosts go into the server's settings and
 * the push sender is built on it.
 */
const receiver = await PushReceiver.start();
after(() => receiver.close());
const vapid = generateVAPIDKeys();
/**
 * Nearly every test needs new accounts and they all register from one address, so the limit per
 * address is raised far above what the suites use.
 */
const { api, app } = await startFileServer(
  {
    REGISTRATIONS_PER_ADDRESS: '1000',
    PUSH_SERVICE_HOSTS: pushServiceHosts(receiver),
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
  },
  { app: { pushSender: quickSender(receiver) } },
);

/**
 * Returns the raw answer without checking its status, so the same helper serves receipts that are
 * accepted and ones that are refused.
 */
function putReceipt(dealId: string, token: string, body: unknown) {
  return api.put<DealBody>(`/deals/${dealId}/receipt`, body, { token });
}

/**
 * Confirms completion with an optional receipt revision in the query. Without a revision no query
 * is sent at all, so the server can tell "not named" from a number.
 */
function confirm(dealId: string, token: string, revision?: number) {
  const query = revision === undefined ? '' : `?receipt_revision=${revision}`;
  return postWithoutBody<CompletionBody>(api, `/deals/${dealId}/complete${query}`, token);
}

/**
 * Reads the deal as one party sees it. It insists on status 200, so a test that expects a refusal
 * has to call the API itself. The token matters, since the payout in the answer differs between
 * owner and collector.
 */
async function dealAs(dealId: string, token: string): Promise<DealRecord> {
  const response = await api.get<DealBody>(`/deals/${dealId}`, { token });
  assert.equal(response.status, 200);
  return response.body.deal;
}

/**
 * Reads the row from the table instead of the API, to show what was really stored after a refusal
 * or a race. A missing deal throws rather than giving undefined.
 */
async function storedReceipt(dealId: string) {
  return app.db
    .selectFrom('deals')
    .select(['receipt_revision', 'receipt_final_item_amount', 'owner_completed_at', 'status'])
    .where('id', '=', dealId)
    .executeTakeFirstOrThrow();
}

/**
 * Opens a deal on a listing with the given fields, leaving the others to the testkit's defaults.
 * The fee is the transport fee that is later taken off the item amount.
 */
function trade(listing: Partial<NewListingBody>, fee: number): Promise<OpenDeal> {
  return openDeal(api, { listing, offer: { transport_fee: fee } });
}

describe('the weighed receipt', () => {
  it('prices the weight in whole rupiah, half up, and refuses weights nobody weighed', async () => {
    // The price belongs to the whole listed quantity, not to one kilogram: kg(20, 40_000) means
    // 2000 per kilogram.
    const kg = (quantity: number, item_price: number) => ({ quantity, unit: 'kg', item_price });
    const weighed = (quantity: number) => ({ weighed_quantity: quantity });
    // With this listing a weight of 12.5 gives 12.5 × 2000 = 25,000, and a fee of 5000 leaves
    // 20,000 net.
    const priced = kg(20, 40_000);
    // With no quantity there is no price per unit to multiply, so the collector sends the final
    // amount instead of a weight, and weight and unit price stay null.
    const unmeasured = { quantity: null, unit: null, item_price: 30_000 };
    // The rounding rows work out as follows: 10,000 / 3 is 3333.33 and becomes 3333, which less a
    // fee of 1000 is 2333, while 5 / 2 is 2.5 and becomes 3. The net amount may fall below zero: a
    // free item with a fee of 15,000 ends at -15,000.
    type Listed = Partial<NewListingBody>;
    // The listing, the transport fee and what the collector sends; then the receipt's weight,
    // price per unit, item amount and net amount.
    const entered: [string, Listed, number, Record<string, unknown>, unknown[]][] = [
      ['a decimal weight', priced, 5000, weighed(12.5), [12.5, 2000, 25_000, 20_000]],
      ['three decimals', priced, 0, weighed(0.001), [0.001, 2000, 2, 2]],
      ['a third rounded down', kg(3, 10_000), 1000, weighed(1), [1, 3333, 3333, 2333]],
      ['a half rounded up', kg(2, 5), 0, weighed(1), [1, 3, 3, 3]],
      ['a decimal listed quantity', kg(2.5, 10_000), 0, weighed(0.1), [0.1, 4000, 400, 400]],
      ['a free item with a fee', kg(10, 0), 15_000, weighed(12), [12, 0, 0, -15_000]],
      [
        'a listing without quantity',
        unmeasured,
        5000,
        { final_item_amount: 27_500 },
        [null, null, 27_500, 22_500],
      ],
    ];
    // Each row is chosen to meet one limit. For 20 kg listed, a hundred times is 2000, so 2000.001
    // is just over. For 5000 kg that rule would allow 500,000, so 100,000.5 can only break the
    // limit in tonnes; likewise 101 of 50 listed tonnes. The value 1e400 must travel as text,
    // because it parses to Infinity and JSON.stringify would turn Infinity into null.
    const says = receiptMessages;
    // The listing and what the collector sends (a text is sent as it is), with no fee; then
    // the refusal.
    const refused: [string, Listed, Record<string, unknown> | string, string][] = [
      [
        'a weight for a listing without quantity',
        unmeasured,
        weighed(3),
        says.weightWithoutQuantity,
      ],
      ['a broken final amount', unmeasured, { final_item_amount: 100.5 }, says.amountInvalid],
      [
        'an amount where the weight prices it',
        priced,
        { final_item_amount: 1 },
        says.amountWithQuantity,
      ],
      ['no weight', priced, {}, says.weightRequired],
      ['zero', priced, weighed(0), says.weightNotPositive],
      ['negative', priced, weighed(-2), says.weightNotPositive],
      ['beyond any number', priced, '{"weighed_quantity": 1e400}', says.weightNotPositive],
      ['four decimals', priced, weighed(1.2345), says.weightTooPrecise],
      ['more than a hundred times the listing', priced, weighed(2000.001), says.weightOverListing],
      ['over a hundred tonnes', kg(5000, 1000), weighed(100_000.5), says.weightOverTonnes],
      [
        'over a hundred tonnes in tonnes',
        { quantity: 50, unit: 'Ton', item_price: 1000 },
        weighed(101),
        says.weightOverTonnes,
      ],
    ];
    // Every row gets a deal of its own, so a receipt from an earlier row cannot colour the result.
    // The values are read back as the owner, which shows they were stored and not merely echoed to
    // the collector.
    for (const [name, listing, fee, body, expected] of entered) {
      const { deal, collector, owner } = await trade(listing, fee);
      const response = await putReceipt(deal.id, collector.token, body);
      assert.equal(response.status, 200, `${name}: ${JSON.stringify(response.body)}`);
      const { receipt } = await dealAs(deal.id, owner.token);
      assert.ok(receipt, name);
      assert.deepEqual(
        [
          receipt.weighed_quantity,
          receipt.price_per_unit,
          receipt.final_item_amount,
          receipt.final_net_amount,
        ],
        expected,
        name,
      );
      // The listing type is partial, so a unit left out would be undefined, while the API answers
      // null; the fallback makes the two comparable.
      assert.equal(receipt.unit, listing.unit ?? null, name);
      assert.equal(receipt.owner_confirmed, false, name);
    }
    for (const [name, listing, body, message] of refused) {
      const { deal, collector, owner } = await trade(listing, 0);
      // A text body goes through the lower-level request, which needs the JSON content type set by
      // hand. Passing it to putReceipt would hand over a string value instead of the raw JSON.
      const response =
        typeof body === 'string'
          ? await api.request<DealBody>('PUT', `/deals/${deal.id}/receipt`, {
              token: collector.token,
              raw: body,
              headers: { 'content-type': 'application/json' },
            })
          : await putReceipt(deal.id, collector.token, body);
      assert.equal(response.status, 400, name);
      assert.deepEqual(response.body, { message }, name);
      // A refusal must leave the deal as it was: the owner still sees no receipt at all.
      assert.equal((await dealAs(deal.id, owner.token)).receipt, null, name);
    }
  });

  it('is entered by the collector alone, while the deal is live', async () => {
    const { deal, owner, collector } = await trade({ quantity: 10, unit: 'kg' }, 0);
    const stranger = await registerUser(api, { full_name: 'Orang Lain' });
    const weight = { weighed_quantity: 8 };
    // The owner can see the deal, so they are told that only the collector may do this. A stranger
    // gets the same 404 as for a deal that does not exist, so the answer does not reveal that the
    // deal is there.
    assert.deepEqual(
      [
        await putReceipt(deal.id, owner.token, weight),
        await putReceipt(deal.id, stranger.token, weight),
        await putReceipt('0190f000-0000-7000-8000-000000000000', collector.token, weight),
      ].map((answer) => [answer.status, answer.body]),
      [
        [403, { message: receiptServiceMessages.onlyCollector }],
        [404, { message: dealMessages.notFound }],
        [404, { message: dealMessages.notFound }],
      ],
    );
    // The revision starts at 0 and only an accepted receipt raises it, so 0 shows that none of the
    // three attempts wrote anything.
    assert.equal((await storedReceipt(deal.id)).receipt_revision, 0);

    // Both parties can complete a deal that has no receipt. After that the deal is no longer live,
    // and even its collector is refused with a conflict.
    await confirmCompletion(api, collector.token, deal.id);
    await confirmCompletion(api, owner.token, deal.id);
    const late = await putReceipt(deal.id, collector.token, weight);
    assert.deepEqual([late.status, late.body], [409, { message: receiptServiceMessages.notLive }]);
    assert.equal((await dealAs(deal.id, owner.token)).receipt, null);

    // Cancelling is the other way a deal stops being live, so it needs a deal of its own; the
    // first one is already completed.
    const called = await trade({ quantity: 10, unit: 'kg' }, 0);
    await api.post(
      `/deals/${called.deal.id}/cancel`,
      { reason: 'Lainnya' },
      {
        token: called.owner.token,
      },
    );
    const afterCancel = await putReceipt(called.deal.id, called.collector.token, weight);
    assert.equal(afterCancel.status, 409);
  });

  it('is what the owner confirms: a change clears the confirmation, a stale one is refused', async () => {
    const { deal, owner, collector } = await trade(
      { quantity: 20, unit: 'kg', item_price: 40_000 },
      5000,
    );
    const first = await putReceipt(deal.id, collector.token, { weighed_quantity: 12.5 });
    assert.equal(first.body.deal.receipt?.revision, 1);

    // The collector has not confirmed yet, so the owner's confirmation alone moves the deal to
    // COMPLETION_PENDING and not to COMPLETED.
    const confirmed = await confirm(deal.id, owner.token, 1);
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.deal.status, 'COMPLETION_PENDING');
    assert.equal(confirmed.body.deal.receipt?.owner_confirmed, true);

    // The same weight again changes nothing, so the confirmation stands.
    await putReceipt(deal.id, collector.token, { weighed_quantity: 12.5 });
    assert.equal((await dealAs(deal.id, owner.token)).receipt?.owner_confirmed, true);

    // 11 × 2000 gives 22,000. This is the third request but only revision 2, since sending the
    // same weight again did not count. Clearing the owner's confirmation leaves none, so the
    // status falls back to ON_DEAL.
    const changed = await putReceipt(deal.id, collector.token, { weighed_quantity: 11 });
    assert.equal(changed.status, 200);
    const seen = await dealAs(deal.id, owner.token);
    assert.equal(seen.status, 'ON_DEAL');
    assert.equal(seen.owner_completed_at, null);
    assert.deepEqual(
      [seen.receipt?.owner_confirmed, seen.receipt?.final_item_amount, seen.receipt?.revision],
      [false, 22_000, 2],
    );

    // The owner names revision 1 while the receipt is at 2. The confirmation is refused and
    // nothing is written, so an owner cannot agree to amounts they have not seen.
    const stale = await confirm(deal.id, owner.token, 1);
    assert.deepEqual([stale.status, stale.body], [409, { message: dealMessages.receiptChanged }]);
    assert.equal((await storedReceipt(deal.id)).owner_completed_at, null);

    // The collector confirms first here, so that the owner's confirmation of the current revision
    // is the one that completes the deal.
    await confirmCompletion(api, collector.token, deal.id);
    const done = await confirm(deal.id, owner.token, 2);
    assert.equal(done.body.deal.status, 'COMPLETED');
    // The list of deals has to carry the same receipt as the single deal: 22,000 less the fee of
    // 5000 is 17,000 for both parties.
    for (const party of [owner, collector]) {
      const { deals } = (await api.get<DealsBody>('/deals', { token: party.token })).body;
      const listed = deals.find((item) => item.id === deal.id);
      assert.equal(listed?.receipt?.final_net_amount, 17_000);
      assert.equal(listed?.receipt?.owner_confirmed, true);
    }
    // The 11 kg are credited once to each side, as handed over for the owner and as collected for
    // the collector.
    const profiles = await Promise.all(
      [owner, collector].map((party) => api.get<OwnUserBody>('/me', { token: party.token })),
    );
    assert.deepEqual(
      profiles.map(({ body }) => [body.user.kg_handed_over, body.user.kg_collected]),
      [
        [11, 0],
        [0, 11],
      ],
    );
  });

  it('adds up the kilograms of a pair of accounts once a month, like the follow-through', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    const regular = await registerUser(api, { full_name: 'Pak Joko' });
    const other = await registerUser(api, { full_name: 'Mas Budi' });
    // Takes a deal from listing to completion between accounts that already exist, because this
    // test needs the same pair to trade twice. The unit is written "Kg" here and still has to
    // count as kilograms.
    const weighedDeal = async (collector: TestUser, weight: number) => {
      const listing = await postListing(api, owner.token, { quantity: 100, unit: 'Kg' });
      const offer = await makeOffer(api, collector.token, listing.id);
      const deal = await acceptOffer(api, owner.token, offer.id);
      await putReceipt(deal.id, collector.token, { weighed_quantity: weight });
      await confirmCompletion(api, collector.token, deal.id);
      await confirmCompletion(api, owner.token, deal.id);
    };
    // The second deal of the same pair in the month adds nothing, so 35.5 is left out: the owner
    // ends at 40 + 2.25 = 42.25, the regular collector at 40 and the other one at 2.25.
    await weighedDeal(regular, 40);
    await weighedDeal(regular, 35.5);
    await weighedDeal(other, 2.25);
    const weights = async (user: TestUser) => {
      const { body } = await api.get<OwnUserBody>('/me', { token: user.token });
      return [body.user.kg_handed_over, body.user.kg_collected];
    };
    assert.deepEqual(await weights(owner), [42.25, 0]);
    assert.deepEqual(await weights(regular), [0, 40]);
    assert.deepEqual(await weights(other), [0, 2.25]);
  });

  it('ends one way when the owner confirms while the collector changes the weight', async () => {
    const outcomes = new Set<string>();
    // Which request wins is up to timing, so the race is run several times. No particular winner
    // is demanded, only that each round ends wholly in one of the two ways.
    for (let round = 0; round < 12; round += 1) {
      const { deal, owner, collector } = await trade({ quantity: 10, unit: 'kg' }, 0);
      await putReceipt(deal.id, collector.token, { weighed_quantity: 10 });
      await confirmCompletion(api, collector.token, deal.id);
      // The collector has already confirmed, so the owner's confirmation would complete the deal
      // at once. Both requests are sent without waiting, and the server has to put them in order.
      const [confirmed, changed] = await Promise.all([
        confirm(deal.id, owner.token, 1),
        putReceipt(deal.id, collector.token, { weighed_quantity: 9 }),
      ]);
      const stored = await storedReceipt(deal.id);
      if (confirmed.status === 200) {
        // The confirmation came first and completed the deal with the weight the owner saw.
        assert.equal(changed.status, 409);
        assert.deepEqual(
          [stored.status, stored.receipt_revision, stored.receipt_final_item_amount],
          ['COMPLETED', 1, 50_000],
        );
        assert.notEqual(stored.owner_completed_at, null);
        outcomes.add('confirmed');
      } else {
        // Here the change came first: revision 1 is out of date and the owner gets a conflict. The
        // collector's own confirmation survives the change, hence COMPLETION_PENDING, and 9 of 10
        // kg at 50,000 makes 45,000.
        assert.deepEqual([confirmed.status, changed.status], [409, 200]);
        assert.deepEqual(
          [stored.status, stored.receipt_revision, stored.receipt_final_item_amount],
          ['COMPLETION_PENDING', 2, 45_000],
        );
        assert.equal(stored.owner_completed_at, null);
        outcomes.add('changed');
      }
    }
    assert.ok(outcomes.size > 0);
  });

  it('keeps one scale photo through the picture pipeline', async () => {
    const { deal, owner, collector } = await trade({ quantity: 10, unit: 'kg' }, 0);
    // The text is labelled as a JPEG and refused all the same, so the label alone does not make
    // something a picture.
    const refused = await putReceipt(deal.id, collector.token, {
      weighed_quantity: 5,
      scale_photo: 'data:image/jpeg;base64,aGFsbw==',
    });
    assert.deepEqual(
      [refused.status, refused.body],
      [400, { message: pictureMessages.notAPicture }],
    );
    const remote = await putReceipt(deal.id, collector.token, {
      weighed_quantity: 5,
      scale_photo: 'https://example.com/timbangan.jpg',
    });
    assert.equal(remote.status, 400);
    // Both refused requests carried a valid weight. It must not be stored without its photo, so
    // there is still no receipt.
    assert.equal((await dealAs(deal.id, owner.token)).receipt, null);

    const saved = await putReceipt(deal.id, collector.token, {
      weighed_quantity: 5,
      scale_photo: await photoDataUrl({ exif: true }),
    });
    const key = saved.body.deal.receipt?.scale_photo_url ?? '';
    assert.match(key, /^\/uploads\/[0-9a-f-]{36}\.jpg$/);
    // The key is a path from the root of the server, while the API's base address ends in /api, so
    // that ending is cut off before the two are joined.
    const picture = await fetch(new URL(key, api.baseUrl.replace(/\/api$/, '/')));
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    // The photo was sent with EXIF data, and the camera's name must not turn up in the bytes that
    // are served.
    assert.ok(!Buffer.from(await picture.arrayBuffer()).includes('TumbaraTestCam'));

    // A new weight without a photo keeps the photo, and the sweep of leftovers keeps it too;
    // null takes it away, and the sweep then removes it.
    const kept = await putReceipt(deal.id, collector.token, { weighed_quantity: 6 });
    assert.equal(kept.body.deal.receipt?.scale_photo_url, key);
    // The sweep is given a time two grace periods ahead, so a file saved a moment ago already
    // counts as old. Then only its use by the receipt can keep it, and the test need not wait.
    const later = Date.now() + 2 * sweepGraceMs;
    await sweepPictures(app.db, app.storage, later);
    assert.equal(await app.storage.exists(key), true);
    const dropped = await putReceipt(deal.id, collector.token, {
      weighed_quantity: 6,
      scale_photo: null,
    });
    assert.equal(dropped.body.deal.receipt?.scale_photo_url, null);
    await sweepPictures(app.db, app.storage, later);
    assert.equal(await app.storage.exists(key), false);
  });
});

/**
 * Leaves the status unchecked, because the table of cases below also sends payouts that must be
 * refused.
 */
async function savePayout(user: TestUser, body: unknown) {
  return api.put<PayoutSavedBody>('/me/payout', body, { token: user.token });
}

describe('payment', () => {
  it('checks the payout number and keeps one written form of it', async () => {
    const owner = await registerUser(api, { full_name: 'Bu Sari' });
    // Each row holds the body, the status, and then either the stored payout or the message of the
    // refusal. A +62 prefix becomes 0 and a wallet number is grouped in fours, a bank number loses
    // its spaces, and cash drops any account. The accepted rows come first, so the refused ones
    // have a saved payout they could damage.
    const cases: [unknown, number, unknown][] = [
      [{ method: 'CASH', account: '0812' }, 200, { method: 'CASH', account: null }],
      [
        { method: 'DANA', account: '+62 812-3456-7890' },
        200,
        { method: 'DANA', account: '0812-3456-7890' },
      ],
      [
        { method: 'BANK_TRANSFER', account: '123 456 7890' },
        200,
        { method: 'BANK_TRANSFER', account: '1234567890' },
      ],
      [{ method: 'GOPAY', account: '12345' }, 400, payoutMessages.walletNotPhone],
      [{ method: 'OVO' }, 400, payoutMessages.accountMissing],
      [
        { method: 'SHOPEEPAY', account: 'hubungi 0812-3456-7890' },
        400,
        payoutMessages.walletNotPhone,
      ],
      [{ method: 'BANK_TRANSFER', account: '12ab34567' }, 400, payoutMessages.bankNotNumber],
      [{ method: 'BANK_TRANSFER', account: '12345' }, 400, payoutMessages.bankNotNumber],
      [{ method: 'PAYPAL', account: 'a@b.c' }, 400, payoutMessages.unknownMethod],
    ];
    for (const [body, status, expected] of cases) {
      const before = (await api.get<OwnUserBody>('/me', { token: owner.token })).body.user.payout;
      const answer = await savePayout(owner, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      // Inside this loop the name hides the hook imported from node:test.
      const after = (await api.get<OwnUserBody>('/me', { token: owner.token })).body.user.payout;
      if (status === 200) {
        assert.deepEqual(answer.body.payout, expected);
        assert.deepEqual(after, expected);
      } else {
        assert.deepEqual(answer.body, { message: expected });
        assert.deepEqual(after, before, 'nothing stored');
      }
    }
  });

  it("shows the payout number to the deal's collector only, in that deal only", async () => {
    const { deal, owner, collector } = await trade({}, 0);
    const stranger = await registerUser(api, { full_name: 'Orang Lain' });
    // An owner who has saved no payout is shown to the collector as paid in cash, without an
    // account.
    assert.deepEqual((await dealAs(deal.id, collector.token)).payout, {
      method: 'CASH',
      account: null,
    });
    await savePayout(owner, { method: 'DANA', account: '081234567890' });
    const payout = { method: 'DANA', account: '0812-3456-7890' };
    assert.deepEqual((await dealAs(deal.id, collector.token)).payout, payout);
    assert.equal((await dealAs(deal.id, owner.token)).payout, null);
    assert.equal((await api.get(`/deals/${deal.id}`, { token: stranger.token })).status, 404);
    // The list leaves the payout out even for the collector. The digits 3456 stand together in the
    // number both as typed and as grouped, so this finds either form.
    for (const party of [owner, collector]) {
      const text = JSON.stringify(
        (await api.get<DealsBody>('/deals', { token: party.token })).body,
      );
      assert.ok(!text.includes('3456'), 'no payout number in the list');
    }

    const notPaid = await api.post(
      `/deals/${deal.id}/paid`,
      { method: 'DANA' },
      { token: owner.token },
    );
    assert.deepEqual(
      [notPaid.status, notPaid.body],
      [403, { message: receiptServiceMessages.onlyCollectorPays }],
    );
    const paid = await api.post<DealBody>(
      `/deals/${deal.id}/paid`,
      { method: 'DANA' },
      { token: collector.token },
    );
    assert.equal(paid.status, 200);
    assert.equal(paid.body.deal.paid_method, 'DANA');
    const seen = await dealAs(deal.id, owner.token);
    assert.equal(seen.paid_method, 'DANA');
    assert.notEqual(seen.paid_at, null);
    // A deal is marked as paid once. A second mark is a conflict even from the collector, and a
    // different method does not replace the first.
    const again = await api.post(
      `/deals/${deal.id}/paid`,
      { method: 'CASH' },
      { token: collector.token },
    );
    assert.deepEqual(
      [again.status, again.body],
      [409, { message: receiptServiceMessages.alreadyPaid }],
    );
    // The deal is already paid, yet the answer is 400 and not 409, so the method is checked before
    // the state of the deal.
    const wrong = await api.post(
      `/deals/${deal.id}/paid`,
      { method: 'EMAS' },
      { token: collector.token },
    );
    assert.equal(wrong.status, 400);

    // Completion does not hide the payout from the collector, whereas cancelling, further down,
    // does.
    await confirmCompletion(api, collector.token, deal.id);
    await confirmCompletion(api, owner.token, deal.id);
    assert.deepEqual((await dealAs(deal.id, collector.token)).payout, payout);

    const called = await trade({}, 0);
    await savePayout(called.owner, { method: 'OVO', account: '081298765432' });
    await api.post(
      `/deals/${called.deal.id}/cancel`,
      { reason: 'Lainnya' },
      {
        token: called.owner.token,
      },
    );
    assert.equal((await dealAs(called.deal.id, called.collector.token)).payout, null);
    // A cancelled deal cannot be marked as paid, even by its collector and with a valid method.
    const paidCancelled = await api.post(
      `/deals/${called.deal.id}/paid`,
      { method: 'CASH' },
      {
        token: called.collector.token,
      },
    );
    assert.equal(paidCancelled.status, 409);
  });
});

describe('notifications of the receipt', () => {
  it('tell the owner of a new receipt and of a change after they confirmed, without numbers', async () => {
    const { deal, owner, collector } = await trade(
      { title: 'Besi tua bekas pagar', quantity: 20, unit: 'kg', item_price: 40_000 },
      5000,
    );
    await savePayout(owner, { method: 'GOPAY', account: '081234567890' });
    // The phone has to be subscribed before the first receipt, or the first message would have
    // nowhere to go. The payout saved above must not show up in any of the texts.
    const subscription = await subscribePhone(receiver, api, owner);
    await putReceipt(deal.id, collector.token, { weighed_quantity: 12.5 });
    // Pushes arrive apart from the HTTP answer, so each step waits for its message before the next
    // begins. That keeps the order fixed for the comparison below. The owner's own confirmation
    // sends them nothing, which is why the count goes straight from 1 to 2.
    await receiver.waitFor('receipt entered', () => receiver.of(subscription).length === 1);
    await confirm(deal.id, owner.token, 1);
    await putReceipt(deal.id, collector.token, { weighed_quantity: 12 });
    await receiver.waitFor('receipt changed', () => receiver.of(subscription).length === 2);
    await api.post(`/deals/${deal.id}/paid`, { method: 'GOPAY' }, { token: collector.token });
    await receiver.waitFor('paid', () => receiver.of(subscription).length === 3);
    // 12.5 × 2000 less 5000 is 20,000, and 12 × 2000 less 5000 is 19,000. Only the change made
    // after the confirmation says that it was cancelled.
    assert.deepEqual(
      receiver.of(subscription).map((push) => [push.payload.title, push.payload.body]),
      [
        [
          'Nota timbang masuk',
          'Pak Joko mengisi nota "Besi tua bekas pagar": diterima Rp 20.000. Periksa sebelum konfirmasi.',
        ],
        [
          'Nota diubah setelah Anda konfirmasi',
          'Pak Joko mengubah nota "Besi tua bekas pagar": diterima Rp 19.000. Konfirmasi Anda dibatalkan, periksa lalu konfirmasi lagi.',
        ],
        ['Pembayaran ditandai', 'Pak Joko menandai "Besi tua bekas pagar" sudah dibayar (GoPay).'],
      ],
    );
  });
});

describe('receipt limits', () => {
  it('counts receipt changes per collector like messages', async () => {
    // With two edits a minute the third is refused. This server is separate so that the low limit
    // does not reach the other suites, and it is closed even when an assertion fails.
    const server = await startTestServer({ RECEIPT_EDITS_PER_MINUTE: '2' });
    try {
      const local: ApiClient = server.api;
      const { deal, collector } = await openDeal(local, { listing: { quantity: 10, unit: 'kg' } });
      const answers = [];
      // The requests go one after another, so it is certain which one meets the limit. Each weight
      // is different and valid for 10 kg, so the third can fail for no other reason.
      for (const weight of [1, 2, 3]) {
        answers.push(
          await local.put(
            `/deals/${deal.id}/receipt`,
            { weighed_quantity: weight },
            {
              token: collector.token,
            },
          ),
        );
      }
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 429],
      );
      assert.match(answers[2].body.message, /^Nota terlalu sering diubah/);
    } finally {
      await server.close();
    }
  });
});
