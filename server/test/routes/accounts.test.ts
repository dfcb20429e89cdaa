/*
 * Exercises the account routes over HTTP on one running server: registering, logging in, sessions,
 * the profile, and how bad input is refused. Tests share that server and its database, so they
 * take fresh users from `registerUser` or fixed phone numbers of their own. Where a state cannot
 * be reached through the API, such as an expired token or an old weak password, the row is written
 * straight to the database. Refusals go through `assertRefusal`, so each one checked with it needs
 * a readable message besides its status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { SessionBody, UserRecord } from '../../src/schemas/accounts.js';
import { hashPassword } from '../../src/services/passwords.js';
import { type ErrorBody, registerUser, uniquePhone } from '@tumbara/testkit';
import { startFileServer } from '../helpers/testServer.js';

const server = await startFileServer();
const { api } = server;

function assertRefusal(response: { status: number; body: unknown }, status: number) {
  // The body is the failure text, so an unexpected status shows what the server said.
  assert.equal(response.status, status, JSON.stringify(response.body));
  const body = response.body as ErrorBody;
  assert.equal(typeof body.message, 'string');
  assert.ok(body.message.length > 0);
}

describe('registration and login', () => {
  it('registers and returns a clean user record with the number in one form', async () => {
    // The input is untidy on purpose: the phone has a country code, brackets and a dot, and the
    // name has spaces around it. The email is accepted but comes back as null.
    const response = await api.post<SessionBody>('/register', {
      phone: '+62 (812) 3456.0001',
      password: 'rahasia123',
      full_name: '  Budi Santoso  ',
      email: 'ignored@example.com',
    });
    assert.equal(response.status, 201);
    assert.ok(response.body.token.length >= 32);
    // The id differs on every run, so only its type is checked. The strict comparison of the rest
    // also fails on an extra field, such as a password hash in the answer.
    const { id, ...rest } = response.body.user;
    assert.equal(typeof id, 'string');
    assert.deepEqual(rest, {
      full_name: 'Budi Santoso',
      phone: '0812-3456-0001',
      address_text: null,
      avatar_url: null,
      email: null,
    });
  });

  it('treats 0812…, +62812… and 62812… as one account', async () => {
    const owner = await registerUser(api, { phone: '081234560002' });
    // Each spelling has to lead to the same user id, and the answer shows one dashed form whatever
    // was typed. The last one has spaces at both ends.
    for (const phone of ['+6281234560002', '6281234560002', '0812-3456-0002', ' 081234560002 ']) {
      const login = await api.post<SessionBody>('/login', { phone, password: owner.password });
      assert.equal(login.status, 200, phone);
      assert.equal(login.body.user.id, owner.user.id);
      assert.equal(login.body.user.phone, '0812-3456-0002');
    }
    // A fifth spelling, this time for registering, must run into the existing account and not
    // create a second one.
    const duplicate = await api.post('/register', {
      phone: '+62 812-3456-0002',
      password: 'lainlain',
      full_name: 'Orang Lain',
      email: null,
    });
    assertRefusal(duplicate, 409);
    assert.equal(duplicate.body.message, 'Nomor HP sudah terdaftar');
  });

  it('judges only new passwords: an older account with a common one still signs in', async () => {
    const now = new Date().toISOString();
    // Inserted directly because `/register` refuses `123456` as too common. The phone is written
    // in the `+62` form, and the login below finds it from the `0812…` spelling.
    await server.app.db
      .insertInto('users')
      .values({
        id: '01900000-0000-7000-8000-00000000a001',
        phone: '+6281234560003',
        full_name: 'Akun Lama',
        password_hash: await hashPassword('123456', { group: 'test', lane: '' }),
        address_text: null,
        avatar_url: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const login = await api.post<SessionBody>('/login', {
      phone: '081234560003',
      password: '123456',
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    assert.equal(login.body.user.phone, '0812-3456-0003');
  });

  it('gives one answer for an unknown phone and a wrong password', async () => {
    const user = await registerUser(api);
    const wrong = await api.post('/login', { phone: user.phone, password: 'salah-sekali' });
    // The password here is a real one, but of another account. Comparing both bodies and both
    // statuses shows that the answer does not tell whether a phone number is registered.
    const unknown = await api.post('/login', { phone: uniquePhone(), password: user.password });
    assertRefusal(wrong, 401);
    assert.deepEqual(unknown.body, wrong.body);
    assert.equal(unknown.status, 401);
    assert.equal(wrong.body.message, 'Nomor HP atau password salah');
  });

  it('slows failed logins per phone from one address, never refusing the right password', async () => {
    const user = await registerUser(api);
    // Eight good logins come first to show that success uses up none of the allowance. If they
    // counted, the failures below would be refused too early.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const ok = await api.post('/login', { phone: user.phone, password: user.password });
      assert.equal(ok.status, 200);
    }
    // Read from the running configuration, so the test follows the setting. Exactly this many
    // failures answer 401, and the next one answers 429.
    const limit = server.config.rateLimits.loginFailuresPerPhone;
    for (let attempt = 0; attempt < limit; attempt += 1) {
      const failed = await api.post('/login', { phone: user.phone, password: 'bukan-ini' });
      assert.equal(failed.status, 401);
    }
    const slowed = await api.post('/login', { phone: user.phone, password: 'bukan-ini' });
    assertRefusal(slowed, 429);
    assert.match(slowed.body.message, /^Terlalu banyak percobaan masuk\. Silakan coba lagi dalam/);
    // The right password works even while failures are being refused. `slice(1)` swaps the leading
    // 0 for `+62`, so this holds for another spelling of the phone as well.
    const owner = await api.post('/login', {
      phone: `+62${user.phone.slice(1)}`,
      password: user.password,
    });
    assert.equal(owner.status, 200);
    // A second account at the same address still gets in, so one phone's failures do not slow down
    // the others.
    const other = await registerUser(api);
    const unaffected = await api.post('/login', { phone: other.phone, password: other.password });
    assert.equal(unaffected.status, 200);
  });
});

describe('sessions', () => {
  it('answers /me for a live token only', async () => {
    const user = await registerUser(api);
    const me = await api.get<{ user: UserRecord }>('/me', { token: user.token });
    assert.equal(me.status, 200);
    // `/me` returns the record from registration plus figures about the user's deals. A new
    // account starts with zeros and is paid in cash.
    assert.deepEqual(me.body.user, {
      ...user.user,
      completed_deals_count: 0,
      no_show_count: 0,
      kg_handed_over: 0,
      kg_collected: 0,
      payout: { method: 'CASH', account: null },
    });

    const expired = await registerUser(api);
    // The token's row stays and only its expiry moves one second into the past. The refusal below
    // must therefore come from the date and not from a missing token.
    await server.app.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', expired.user.id)
      .execute();

    // The `Basic` case carries a live token, which shows that the scheme is checked too. All five
    // have to give the same message, so a client can treat them alike.
    const refused: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { authorization: 'Bearer not-a-real-token' }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['other scheme', { authorization: `Basic ${user.token}` }],
      ['expired token', { authorization: `Bearer ${expired.token}` }],
    ];
    for (const [name, headers] of refused) {
      const response = await api.get('/me', { headers });
      assertRefusal(response, 401);
      assert.equal(response.body.message, 'Sesi berakhir, silakan masuk lagi', name);
    }
  });

  it('stores only a hash of the token and of the password', async () => {
    const user = await registerUser(api);
    // Reads the stored columns themselves, since the API does not return them. The query throws
    // when there is no row, so the checks below cannot pass on nothing.
    const row = await server.app.db
      .selectFrom('users')
      .innerJoin('tokens', 'tokens.user_id', 'users.id')
      .select(['users.password_hash', 'tokens.token_hash'])
      .where('users.id', '=', user.user.id)
      .executeTakeFirstOrThrow();
    assert.ok(!row.password_hash.includes(user.password));
    // The prefix names the hash function, so a change to another one would show up here.
    assert.match(row.password_hash, /^scrypt\$/);
    assert.notEqual(row.token_hash, user.token);
    // Stricter than the comparison before it: this also fails if the token were stored whole with
    // something added around it.
    assert.ok(!row.token_hash.includes(user.token));
  });
});

describe('profile', () => {
  it('changes the name, keeps fields sent as null and clears an emptied address', async () => {
    const user = await registerUser(api, { full_name: 'Awal' });
    // The steps run in order on one user, so each builds on what the last one left. The address is
    // set and trimmed in the first, kept when sent as null in the second, kept when left out in
    // the third, and cleared to null by an empty string in the fourth.
    const steps: [Record<string, unknown>, Partial<UserRecord>][] = [
      [
        { full_name: ' Siti ', address_text: ' Jl. Kenanga 5 ', avatar_url: null },
        { full_name: 'Siti', address_text: 'Jl. Kenanga 5' },
      ],
      [
        { full_name: 'Siti Aminah', address_text: null, avatar_url: null },
        { full_name: 'Siti Aminah', address_text: 'Jl. Kenanga 5' },
      ],
      [{ full_name: 'Siti Aminah' }, { address_text: 'Jl. Kenanga 5' }],
      [{ full_name: 'Siti Aminah', address_text: '' }, { address_text: null }],
    ];
    for (const [body, expected] of steps) {
      const response = await api.put<{ message: string; user: UserRecord }>('/profile', body, {
        token: user.token,
      });
      assert.equal(response.status, 200, JSON.stringify(response.body));
      assert.equal(typeof response.body.message, 'string');
      // Reads the profile again through another route, which shows that the change was saved and
      // not just echoed in the answer.
      const me = await api.get<{ user: UserRecord }>('/me', { token: user.token });
      assert.deepEqual(me.body.user, {
        ...response.body.user,
        completed_deals_count: 0,
        no_show_count: 0,
        kg_handed_over: 0,
        kg_collected: 0,
        payout: { method: 'CASH', account: null },
      });
      // `expected` names only the fields a step is about. The message gives the body and the
      // field, as the steps share this one assertion.
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(
          me.body.user[key as keyof UserRecord],
          value,
          `${JSON.stringify(body)} ${key}`,
        );
      }
    }
  });
});

describe('bad input to account routes', () => {
  // Used to go one past a limit: 129 characters where a password may have 128, 101 for a name of
  // at most 100, and 301 for an address of at most 300.
  const long = (length: number) => 'a'.repeat(length);
  // Most register cases copy this and spoil one field, so a refusal points to that field.
  const valid = { phone: '081234569999', password: 'rahasia123', full_name: 'Nama', email: null };
  const cases: {
    name: string;
    method: 'POST' | 'PUT';
    path: string;
    body: unknown;
    status: number;
    message?: string;
  }[] = [
    {
      name: 'register without phone',
      method: 'POST',
      path: '/register',
      body: { ...valid, phone: undefined },
      status: 400,
    },
    {
      name: 'register with numeric phone',
      method: 'POST',
      path: '/register',
      body: { ...valid, phone: 81234569999 },
      status: 400,
    },
    {
      name: 'register with a foreign phone',
      method: 'POST',
      path: '/register',
      body: { ...valid, phone: '+14155552671' },
      status: 400,
      message: 'Nomor HP tidak valid',
    },
    {
      name: 'register with a too short phone',
      method: 'POST',
      path: '/register',
      body: { ...valid, phone: '0812' },
      status: 400,
      message: 'Nomor HP tidak valid',
    },
    {
      name: 'register with a number inside a sentence',
      method: 'POST',
      path: '/register',
      body: { ...valid, phone: 'Call me 081234569999 now' },
      status: 400,
      message: 'Nomor HP tidak valid',
    },
    {
      name: 'register with a number as a link',
      method: 'POST',
      path: '/register',
      body: { ...valid, phone: 'tel:+6281234569999' },
      status: 400,
      message: 'Nomor HP tidak valid',
    },
    {
      name: 'register with a blank password',
      method: 'POST',
      path: '/register',
      body: { ...valid, password: '        ' },
      status: 400,
      message: 'Password tidak boleh hanya berisi spasi',
    },
    {
      name: 'register with an invisible password',
      method: 'POST',
      path: '/register',
      body: { ...valid, password: '\u3164\u3164\u3164\u3164\u3164\u3164' },
      status: 400,
      message: 'Password tidak boleh hanya berisi spasi',
    },
    ...['123456', 'Password123', ' qwerty ', 'bismillah', 'ｐａｓｓｗｏｒｄ'].map((password) => ({
      name: `register with the common password ${password}`,
      method: 'POST' as const,
      path: '/register',
      body: { ...valid, password },
      status: 400,
      message: 'Password ini terlalu mudah ditebak, pilih yang lain',
    })),
    {
      name: 'register with a short password',
      method: 'POST',
      path: '/register',
      body: { ...valid, password: '12345' },
      status: 400,
      message: 'Password minimal 6 karakter',
    },
    {
      name: 'register with a long password',
      method: 'POST',
      path: '/register',
      body: { ...valid, password: long(129) },
      status: 400,
      message: 'Password maksimal 128 karakter',
    },
    {
      name: 'register with a blank name',
      method: 'POST',
      path: '/register',
      body: { ...valid, full_name: '   ' },
      status: 400,
      message: 'Nama lengkap wajib diisi',
    },
    {
      name: 'register with a long name',
      method: 'POST',
      path: '/register',
      body: { ...valid, full_name: long(101) },
      status: 400,
      message: 'Nama lengkap maksimal 100 karakter',
    },
    {
      name: 'register with an array body',
      method: 'POST',
      path: '/register',
      body: [valid],
      status: 400,
    },
    {
      name: 'login without password',
      method: 'POST',
      path: '/login',
      body: { phone: valid.phone },
      status: 400,
    },
    {
      name: 'login with a number as password',
      method: 'POST',
      path: '/login',
      body: { phone: valid.phone, password: 123456 },
      status: 400,
    },
    { name: 'login with a null body', method: 'POST', path: '/login', body: null, status: 400 },
    {
      name: 'profile without name',
      method: 'PUT',
      path: '/profile',
      body: { address_text: 'x' },
      status: 400,
    },
    {
      name: 'profile with a blank name',
      method: 'PUT',
      path: '/profile',
      body: { full_name: ' ' },
      status: 400,
      message: 'Nama lengkap wajib diisi',
    },
    {
      name: 'profile with a long address',
      method: 'PUT',
      path: '/profile',
      body: { full_name: 'A', address_text: long(301) },
      status: 400,
      message: 'Alamat maksimal 300 karakter',
    },
    {
      name: 'profile with a numeric address',
      method: 'PUT',
      path: '/profile',
      body: { full_name: 'A', address_text: 5 },
      status: 400,
    },
    {
      name: 'profile with a remote avatar',
      method: 'PUT',
      path: '/profile',
      body: { full_name: 'A', avatar_url: 'https://evil.example/a.jpg' },
      status: 400,
    },
    {
      name: 'profile with a path as avatar',
      method: 'PUT',
      path: '/profile',
      body: { full_name: 'A', avatar_url: '/uploads/../../etc/passwd' },
      status: 400,
    },
    {
      name: 'profile with an unissued upload key',
      method: 'PUT',
      path: '/profile',
      body: { full_name: 'A', avatar_url: '/uploads/01900000-0000-7000-8000-000000000000.jpg' },
      status: 400,
    },
  ];

  it('refuses each case with a JSON message, never a 500', async () => {
    // The token goes with every case. The profile route needs it to get as far as judging the
    // body, or those cases would stop at a 401.
    const user = await registerUser(api);
    for (const testCase of cases) {
      const response = await api.request(testCase.method, testCase.path, {
        json: testCase.body,
        token: user.token,
      });
      assertRefusal(response, testCase.status);
      // The test name covers the whole table, so the case name is passed along to tell which entry
      // failed.
      if (testCase.message) assert.equal(response.body.message, testCase.message, testCase.name);
    }
  });

  it('refuses malformed, empty, mistyped and oversized bodies', async () => {
    // These bodies are sent as written, with their own content type, because a JSON encoder could
    // not produce them broken or empty. Plain text is answered as a bad request with 400, while
    // XML is refused as an unsupported type with 415. The phone of 400,000 characters makes the
    // body too large for the route, which gives 413 before its fields matter.
    const raw: { name: string; body: string; type: string; status: number }[] = [
      { name: 'malformed JSON', body: '{"phone":', type: 'application/json', status: 400 },
      { name: 'empty JSON body', body: '', type: 'application/json', status: 400 },
      { name: 'text body', body: 'phone=1', type: 'text/plain', status: 400 },
      { name: 'xml body', body: '<phone/>', type: 'application/xml', status: 415 },
      {
        name: 'oversized body',
        body: JSON.stringify({ phone: long(400_000), password: 'x' }),
        type: 'application/json',
        status: 413,
      },
    ];
    for (const testCase of raw) {
      const response = await api.request('POST', '/login', {
        raw: testCase.body,
        headers: { 'content-type': testCase.type },
      });
      assertRefusal(response, testCase.status);
    }
  });
});
