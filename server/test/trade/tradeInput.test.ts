/*
 * Sends malformed, out-of-range, oversized and untimely requests to the offer, chat, location and
 * deal routes and checks that each is refused with the right status and a JSON message. One deal
 * and one open listing, set up once before the cases, serve the whole suite. The cases therefore
 * lean on refusals changing nothing: the last one needs the deal still running. Most of them are
 * tables run through send and assertRefusal.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  type ApiResponse,
  type ErrorBody,
  type OpenDeal,
  postAccept,
  postCompletion,
  registerUser,
  type TestUser,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';
import { dealBesideOpenListing } from '../helpers/trade.js';

const { api } = await startFileServer();

/**
 * Has the form of an id but belongs to no record, so the answer should be 404 and not the 400 of a
 * badly formed id.
 */
const missingId = '01900000-0000-7000-8000-000000000000';
/**
 * 307,200 characters. The body as a whole is too big, so 413 is expected where a text slightly
 * over its field's limit gives 400.
 */
const huge = 'x'.repeat(300 * 1024);

let trade: OpenDeal;
// Someone with no part in the deal, who offers on the owner's open listing.
let collector: TestUser;
/**
 * Filled in by the hook below, so read it inside a case or a function; while the file loads it is
 * still undefined.
 */
let openListingId: string;
before(async () => {
  const cast = await dealBesideOpenListing(api);
  ({ trade, stranger: collector } = cast);
  openListingId = cast.openListing.id;
});

interface BadCase {
  readonly name: string;
  readonly status: number;
  // A JSON value, or raw text sent as application/json.
  readonly body: unknown;
  /**
   * Set for bodies that are not valid JSON or are empty, which a JSON encoder could not produce.
   */
  readonly raw?: boolean;
}

/**
 * Reads only the body and the raw mark of a case; the expected status is compared by the caller.
 */
function send(path: string, token: string, bad: BadCase): Promise<ApiResponse<ErrorBody>> {
  if (bad.raw) {
    // The text goes out untouched but labelled as JSON, so the server's own parser has to deal
    // with it. Posted the usual way, '{' would be encoded as a valid JSON string.
    return api.request('POST', path, {
      token,
      raw: String(bad.body),
      headers: { 'content-type': 'application/json' },
    });
  }
  return api.post(path, bad.body, { token });
}

/**
 * A refusal must be JSON with a message that is not empty, also when the body could not be parsed
 * or was too large. The case name goes into each assertion, since many cases share these lines.
 */
function assertRefusal(response: ApiResponse<ErrorBody>, status: number, name: string): void {
  assert.equal(response.status, status, `${name}: ${JSON.stringify(response.body)}`);
  assert.match(response.headers.get('content-type') ?? '', /application\/json/, name);
  assert.equal(typeof response.body.message, 'string', name);
  assert.ok(response.body.message.length > 0, name);
}

/**
 * A valid offer with the given fields replaced, so that a case is refused for its one fault. It
 * reads the listing id when called, which is why the tables are built inside the cases.
 */
const offer = (fields: Record<string, unknown>) => ({
  listing_id: openListingId,
  transport_fee: 10000,
  note: '',
  ...fields,
});

describe('bad input to the trade routes', () => {
  it('refuses bad offers', async () => {
    // The 2 ** 60 is a whole number, but above 2 ** 53 - 1, where JavaScript can no longer tell
    // neighbouring integers apart. 2500.5 is refused for not being whole.
    const cases: BadCase[] = [
      { name: 'no listing', status: 400, body: { transport_fee: 1000, note: '' } },
      { name: 'no fee', status: 400, body: { listing_id: openListingId, note: '' } },
      { name: 'fee as text', status: 400, body: offer({ transport_fee: 'sepuluh ribu' }) },
      { name: 'negative fee', status: 400, body: offer({ transport_fee: -1 }) },
      { name: 'fee with cents', status: 400, body: offer({ transport_fee: 2500.5 }) },
      { name: 'fee beyond exact numbers', status: 400, body: offer({ transport_fee: 2 ** 60 }) },
      { name: 'note too long', status: 400, body: offer({ note: 'a'.repeat(501) }) },
      { name: 'note as number', status: 400, body: offer({ note: 5 }) },
      { name: 'unknown listing', status: 404, body: offer({ listing_id: missingId }) },
      { name: 'a list instead of an object', status: 400, body: [offer({})] },
      { name: 'malformed JSON', status: 400, body: '{"listing_id":', raw: true },
      { name: 'empty body', status: 400, body: '', raw: true },
      { name: 'oversized body', status: 413, body: offer({ note: huge }) },
    ];
    for (const bad of cases) {
      assertRefusal(await send('/offers', collector.token, bad), bad.status, bad.name);
    }
    // A refusal status alone would not show that nothing was written, so the collector's own
    // offers must be empty too. That holds only as long as no other case makes a valid offer as
    // this collector.
    const listed = await api.get<{ offers: unknown[] }>('/offers/my', { token: collector.token });
    assert.deepEqual(listed.body.offers, [], 'no refused offer was stored');
  });

  it('refuses bad chat messages', async () => {
    const chat = trade.deal.chat_id;
    const cases: BadCase[] = [
      { name: 'no chat', status: 400, body: { message_text: 'Halo' } },
      { name: 'no text', status: 400, body: { chat_id: chat } },
      { name: 'only spaces', status: 400, body: { chat_id: chat, message_text: ' \n\t ' } },
      { name: 'too long', status: 400, body: { chat_id: chat, message_text: 'a'.repeat(2001) } },
      { name: 'text as number', status: 400, body: { chat_id: chat, message_text: 42 } },
      { name: 'unknown chat', status: 404, body: { chat_id: missingId, message_text: 'Halo' } },
      { name: 'malformed JSON', status: 400, body: '{"chat_id"', raw: true },
      { name: 'empty body', status: 400, body: '', raw: true },
      { name: 'oversized body', status: 413, body: { chat_id: chat, message_text: huge } },
    ];
    for (const bad of cases) {
      assertRefusal(await send('/chats/messages', trade.owner.token, bad), bad.status, bad.name);
    }
    // Sends 2002 characters, of which 2000 remain after trimming. Together with the refused 2001
    // this fixes the limit and shows that the length is measured after the spaces are cut.
    const longest = await api.post(
      '/chats/messages',
      { chat_id: chat, message_text: ` ${'a'.repeat(2000)} ` },
      { token: trade.owner.token },
    );
    assert.equal(longest.status, 201, 'exactly 2000 characters after trimming are fine');
  });

  it('refuses bad positions', async () => {
    // The numbers lie just outside -90 to 90 and -180 to 180. A coordinate sent as text is refused
    // even though it could be read as a number.
    const cases: BadCase[] = [
      { name: 'latitude beyond the pole', status: 400, body: { lat: 90.5, lng: 106.8 } },
      { name: 'longitude out of range', status: 400, body: { lat: -6.2, lng: -181 } },
      { name: 'latitude as text', status: 400, body: { lat: '-6.2', lng: 106.8 } },
      { name: 'no longitude', status: 400, body: { lat: -6.2 } },
      { name: 'malformed JSON', status: 400, body: '{"lat":-6.2,', raw: true },
    ];
    for (const bad of cases) {
      assertRefusal(await send('/location', collector.token, bad), bad.status, bad.name);
    }
  });

  it('refuses unknown, oversized and garbled ids and bodies on the bodiless routes', async () => {
    // Each row holds a function and not a running request, so the calls go out one at a time in
    // the loop. The empty name and the status 0 passed to send are fillers it does not look at.
    const cases: [string, () => Promise<ApiResponse<ErrorBody>>, number][] = [
      ['accept unknown offer', () => postAccept(api, trade.owner.token, missingId), 404],
      ['accept with an id too long', () => postAccept(api, trade.owner.token, 'a'.repeat(65)), 400],
      [
        'accept with malformed JSON',
        () =>
          send(`/offers/${trade.offer.id}/accept`, trade.owner.token, {
            name: '',
            status: 0,
            body: '{',
            raw: true,
          }),
        400,
      ],
      ['complete unknown deal', () => postCompletion(api, trade.owner.token, missingId), 404],
      ['unknown deal', () => api.get(`/deals/${missingId}`, { token: trade.owner.token }), 404],
      [
        'unknown chat',
        () => api.get(`/chats/${missingId}/messages`, { token: trade.owner.token }),
        404,
      ],
      [
        'offers of an unknown listing',
        () => api.get(`/offers/listing/${missingId}`, { token: trade.owner.token }),
        404,
      ],
    ];
    // The loop's own status and name are what count here, unlike in the tables above where they
    // come from the case object.
    for (const [name, call, status] of cases) assertRefusal(await call(), status, name);
  });

  it('refuses offers and acceptances that the listing’s state no longer allows', async () => {
    // The local offer is the accepted offer of the shared deal and hides the builder function of
    // the same name within this case.
    const { owner, listing, offer } = trade;
    // A new account that has made no offer here, so the 409 comes from the listing being under a
    // deal and not from an earlier offer of the same person.
    const late = await registerUser(api);
    const cases: [string, () => Promise<ApiResponse<ErrorBody>>, number][] = [
      [
        'offer on a listing under a deal',
        () =>
          api.post(
            '/offers',
            { listing_id: listing.id, transport_fee: 1000, note: '' },
            { token: late.token },
          ),
        409,
      ],
      ['accepting the accepted offer again', () => postAccept(api, owner.token, offer.id), 409],
    ];
    for (const [name, call, status] of cases) assertRefusal(await call(), status, name);
  });
});
