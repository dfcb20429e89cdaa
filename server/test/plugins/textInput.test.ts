/*
 * Sends awkward text through every field in one table and checks what the API answers and what it
 * keeps. Each table entry knows how to write one text into its field and returns the response
 * together with a way to read the stored value, so the tests can loop over fields and texts
 * without knowing the routes. Hidden characters must be refused, text with nothing visible must
 * count as empty, and real emoji, accents and line breaks must come back unchanged. A last suite
 * sends raw JSON with broken surrogate pairs, which the table's helpers could not carry.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  type ApiResponse,
  categories,
  type ErrorBody,
  listingBody,
  openDeal,
  type OpenDeal,
  postListing,
  registerUser,
  type TestUser,
  uniquePhone,
} from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

// Every field is tried by fresh accounts: more registrations than one address may make.
const server = await startFileServer({ REGISTRATIONS_PER_ADDRESS: '1000' });
const { api } = server;

/**
 * Filled in by the hook below. The field table is built earlier, while the module loads, so its
 * write functions must read these two only when they are called.
 */
let trade: OpenDeal;
let categoryId: string;
before(async () => {
  trade = await openDeal(api);
  categoryId = (await categories(api))[0].id;
});

/**
 * Covers both outcomes: a record under its own key on success, or a message on refusal.
 */
type Answer = ApiResponse<Record<string, unknown> & ErrorBody>;

interface TextField {
  readonly name: string;
  // The label the refusals name the field by.
  readonly label: string;
  /**
   * Decides what invisible text leads to: a refusal when true, an empty stored value when false.
   */
  readonly required: boolean;
  // Sends one text in this field, as the given user; answers the response and the stored text.
  write(user: TestUser, text: string): Promise<Written>;
}

interface Written {
  readonly response: Answer;
  /**
   * A function, because a refused answer carries no record: reading the field at once would throw
   * before the test could look at the status.
   */
  readonly stored: () => unknown;
}

// The answer, and the text as stored: the named field of the record the answer carries.
async function written(sent: Promise<Answer>, record: string, field: string): Promise<Written> {
  const response = await sent;
  // For a listing title this reads body.listing.title, and only when the caller asks for it.
  return { response, stored: () => (response.body[record] as Record<string, unknown>)[field] };
}

function listingField(user: TestUser, field: string, text: string) {
  // Starts from a valid listing and replaces one field, so a refusal can only be about that field.
  const body = listingBody(categoryId, { [field]: text });
  return written(api.post('/listings', body, { token: user.token }), 'listing', field);
}

const fields: TextField[] = [
  {
    name: 'name at registration',
    label: 'Nama lengkap',
    required: true,
    // Ignores the given user, since registering creates an account itself. Every call needs a new
    // phone number, as the same field is tried with many texts.
    write: (_user, text) =>
      written(
        api.post('/register', {
          phone: uniquePhone(),
          password: 'rahasia123',
          full_name: text,
          email: null,
        }),
        'user',
        'full_name',
      ),
  },
  {
    name: 'name in the profile',
    label: 'Nama lengkap',
    required: true,
    write: (user, text) =>
      written(api.put('/profile', { full_name: text }, { token: user.token }), 'user', 'full_name'),
  },
  {
    name: 'address in the profile',
    label: 'Alamat',
    required: false,
    // Sends a fixed, valid name along with the address, so only the address is on trial.
    write: (user, text) =>
      written(
        api.put('/profile', { full_name: 'Bu Sari', address_text: text }, { token: user.token }),
        'user',
        'address_text',
      ),
  },
  ...(
    [
      ['listing title', 'Judul', true, 'title'],
      ['listing description', 'Deskripsi', false, 'description'],
      ['listing unit', 'Satuan', false, 'unit'],
      ['pickup address', 'Alamat penjemputan', false, 'pickup_address_text'],
    ] as const
  ).map(([name, label, required, field]): TextField => ({
    name,
    label,
    required,
    // Four listing fields differ only in label, key and whether they are required, so one function
    // serves them all.
    write: (user, text) => listingField(user, field, text),
  })),
  {
    name: 'offer note',
    label: 'Catatan',
    required: false,
    // Posts a new listing for each text, so the same user never offers twice on one listing.
    write: async (user, text) => {
      const listing = await postListing(api, trade.owner.token);
      const body = { listing_id: listing.id, transport_fee: 5000, note: text };
      return written(api.post('/offers', body, { token: user.token }), 'offer', 'note');
    },
  },
  {
    name: 'chat message',
    label: 'Pesan',
    required: true,
    // Ignores the given user: that account is no party to the deal, so the message is sent with
    // the collector's token.
    write: (_user, text) =>
      written(
        api.post(
          '/chats/messages',
          { chat_id: trade.deal.chat_id, message_text: text },
          { token: trade.collector.token },
        ),
        'chat_message',
        'message_text',
      ),
  },
];

// Each would draw one thing on screen and store another.
const hiddenTexts: [string, string][] = [
  ['a right-to-left override', 'Budi \u202Eisuruk'],
  ['a bidi isolate', 'Toko \u2067Besi\u2069'],
  ['a zero-width space inside', 'Bu\u200Bdi'],
  ['only a zero-width space', '\u200B'],
  ['a byte-order mark inside', 'Ka\uFEFFrdus'],
  ['a soft hyphen', 'Tem\u00ADbaga'],
  ['a joiner between letters', 'Bu\u200Ddi'],
  ['a terminal escape', 'Aki \u001b[31mbekas'],
  ['a bell', 'Besi\u0007'],
  ['a C1 control', 'Botol\u0085'],
];

// Nothing a reader can see.
const invisibleTexts: [string, string][] = [
  ['Hangul fillers', '\u3164\u3164'],
  ['a half-width Hangul filler', '\uFFA0'],
  ['blank Braille', '\u2800\u2800'],
  ['combining marks alone', '\u0301\u0308'],
  ['unusual spaces', '\u00A0\u2003\u3000'],
];

// What people do type: emoji built with joiners and tags, accents as combining marks, line breaks.
const fineTexts = ['Bu Sari 👩‍🔧', 'Tembaga ❤️‍🔥', 'Tim 🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'Cafe\u0301 🇮🇩', 'Kardus\nbekas'];

describe('text in every field a user writes', () => {
  it('refuses hidden characters with a message naming the field, and stores none', async () => {
    for (const field of fields) {
      // One account per field, used for all the texts of that field.
      const user = await registerUser(api);
      for (const [name, text] of hiddenTexts) {
        const { response } = await field.write(user, text);
        assert.equal(
          response.status,
          400,
          `${field.name}, ${name}: ${JSON.stringify(response.body)}`,
        );
        // The label has to be the one the field is shown under: a bad listing title gives 'Judul
        // tidak boleh berisi karakter tersembunyi'.
        assert.equal(
          response.body.message,
          `${field.label} tidak boleh berisi karakter tersembunyi`,
          `${field.name}, ${name}`,
        );
      }
    }
    const tables = ['users', 'listings', 'offers', 'chat_messages'] as const;
    for (const table of tables) {
      const rows = JSON.stringify(await server.app.db.selectFrom(table).selectAll().execute());
      for (const [name, text] of hiddenTexts) assert.ok(!rows.includes(text), `${table}: ${name}`);
    }
  });

  it('treats text without a visible character as empty', async () => {
    for (const field of fields) {
      const user = await registerUser(api);
      for (const [name, text] of invisibleTexts) {
        const { response, stored } = await field.write(user, text);
        const what = `${field.name}, ${name}: ${JSON.stringify(response.body)}`;
        // The same blank text has two right outcomes. A required field answers that it must be
        // filled in; an optional one accepts the request and keeps null or an empty string.
        if (field.required) {
          assert.equal(response.status, 400, what);
          assert.equal(response.body.message, `${field.label} wajib diisi`, what);
        } else {
          // Some fields update a record and others create one, so both success codes count.
          assert.ok(response.status === 200 || response.status === 201, what);
          assert.ok(stored() === null || stored() === '', what);
        }
      }
    }
  });

  it('keeps emoji sequences, accents and line breaks as typed', async () => {
    for (const field of fields) {
      const user = await registerUser(api);
      for (const text of fineTexts) {
        const { response, stored } = await field.write(user, text);
        assert.ok(response.status === 200 || response.status === 201, `${field.name}: ${text}`);
        assert.equal(stored(), text, field.name);
      }
    }
  });
});

describe('ill-formed text', () => {
  it('refuses half a surrogate pair anywhere in a request, so nothing is stored as U+FFFD', async () => {
    const user = await registerUser(api);
    // The bodies are written as raw JSON with the escape spelled out, because a lone half inside a
    // JavaScript string would already become U+FFFD when encoded as UTF-8 for sending. The cases
    // cover a first half, a second half, and a half in a key instead of a value.
    const cases: [string, 'POST' | 'PUT', string, string][] = [
      [
        'name at registration',
        'POST',
        '/register',
        `{"phone":"${uniquePhone()}","password":"rahasia123","full_name":"Budi \\ud800"}`,
      ],
      ['name in the profile', 'PUT', '/profile', '{"full_name":"\\udfffSiti"}'],
      ['a password', 'POST', '/login', `{"phone":"${user.phone}","password":"rahasia\\ud83d"}`],
      ['a key', 'PUT', '/profile', '{"full_name":"Siti","\\ud800":1}'],
    ];
    for (const [name, method, path, raw] of cases) {
      const response = await api.request<ErrorBody>(method, path, {
        token: user.token,
        raw,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(response.status, 400, `${name}: ${JSON.stringify(response.body)}`);
      // Only the presence of a message is required; its wording may differ between routes.
      assert.equal(typeof response.body.message, 'string', name);
    }
    // U+FFFD is the trace a lone half leaves once it is encoded as UTF-8, so no stored name may
    // contain it.
    const names = await server.app.db.selectFrom('users').select('full_name').execute();
    assert.ok(names.every((row) => !row.full_name.includes('\uFFFD')));
  });
});
