/*
 * Checks the login limits over real HTTP, telling clients apart by the loopback address each
 * request is sent from. `loginFrom` goes through `postFrom`, which binds that local address and
 * resolves to the status and message. Each suite starts its own server and closes it afterwards;
 * tests within a suite share it, so they use new users and other addresses. Together they cover
 * failures counted per phone and address, and the separate ceilings per address and per account.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { registerUser, type TestUser, uniquePhone } from '@tumbara/testkit';
import { startTestServer, type TestServer } from './helpers/testServer.js';

// Every address in 127.0.0.0/8 reaches the server over loopback, so each test client can
// come from an address of its own, as people behind different carriers do.
function postFrom(
  server: TestServer,
  address: string,
  path: string,
  json: unknown,
): Promise<{ status: number; message?: string }> {
  const url = new URL(`${server.origin}/api${path}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Lets Node decode characters that are split between two chunks; joining raw buffers as
        // text could garble them.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const body = JSON.parse(text) as { message?: string };
          resolve({ status: response.statusCode ?? 0, message: body.message });
        });
      },
    );
    // Only connection trouble rejects, such as a local address the host cannot bind. Statuses like
    // 401 and 429 resolve, so tests can compare them.
    request.on('error', reject);
    request.end(JSON.stringify(json));
  });
}

/**
 * Copies just the two fields, so a whole `TestUser` can be passed without its other data being
 * sent.
 */
function loginFrom(
  server: TestServer,
  address: string,
  credentials: { phone: string; password: string },
) {
  return postFrom(server, address, '/login', {
    phone: credentials.phone,
    password: credentials.password,
  });
}

/**
 * Expects a phone that begins with 0 and replaces that digit: `0812` gives `0812`, `+62812` and
 * `62812`.
 */
const spellings = (phone: string) => [phone, `+62${phone.slice(1)}`, `62${phone.slice(1)}`];

describe('failed logins', async () => {
  const server = await startTestServer();
  after(() => server.close());

  it('never refuse the right password because others guessed wrong elsewhere', async () => {
    const owner = await registerUser(server.api);
    const limit = server.config.rateLimits.loginFailuresPerPhone;
    for (const attacker of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      // Runs `limit + 1` times: the first `limit` guesses get 401 and the last gets 429.
      for (let attempt = 0; attempt <= limit; attempt += 1) {
        // Takes the three spellings in turn. If each spelling had a count of its own, the 429
        // would not arrive right after `limit` guesses.
        const phone = spellings(owner.phone)[attempt % 3];
        const guess = await loginFrom(server, attacker, { phone, password: `tebakan-${attempt}` });
        assert.equal(guess.status, attempt < limit ? 401 : 429, `${attacker} #${attempt}`);
      }
    }
    for (const phone of spellings(owner.phone)) {
      const login = await loginFrom(server, '127.0.0.9', { phone, password: owner.password });
      assert.equal(login.status, 200, phone);
    }
    // Even the right password is refused here, so being blocked does not reveal whether a guess
    // was correct.
    const fromAttacker = await loginFrom(server, '127.0.0.2', owner);
    assert.equal(fromAttacker.status, 429, 'the guessing address stays refused for that phone');
    assert.match(fromAttacker.message ?? '', /^Terlalu banyak percobaan masuk/);
  });

  it('count parallel guesses for one phone before any of them is checked', async () => {
    const owner = await registerUser(server.api);
    const limit = server.config.rateLimits.loginFailuresPerPhone;
    // All guesses are under way at once. If a failure were counted only after the password check,
    // more than `limit` could slip past before the count rose. As it is, `limit` of them get 401
    // and the other three quarters get 429.
    const guesses = await Promise.all(
      Array.from({ length: limit * 4 }, (_, index) =>
        loginFrom(server, '127.0.0.5', { phone: owner.phone, password: `tebakan-${index}` }),
      ),
    );
    assert.equal(guesses.filter((guess) => guess.status === 401).length, limit);
    assert.equal(guesses.filter((guess) => guess.status === 429).length, limit * 3);
  });
});

describe('one carrier address with many phones', async () => {
  const server = await startTestServer();
  after(() => server.close());

  it('registers and signs everyone in at once, also after strangers there failed', async () => {
    const carrier = '127.0.0.20';
    const people = Array.from({ length: 40 }, (_, index) => ({
      phone: uniquePhone(),
      password: `sandi-warga-${index}`,
    }));
    const registrations = await Promise.all(
      people.map((person) =>
        postFrom(server, carrier, '/register', { ...person, full_name: 'Warga', email: null }),
      ),
    );
    assert.deepEqual(
      registrations.map((registration) => registration.status),
      people.map(() => 201),
    );
    // Forty failures at one address, each for a different phone, so no phone has more than one.
    // They must not add up against the neighbours who sign in next.
    for (let stranger = 0; stranger < 40; stranger += 1) {
      const failed = await loginFrom(server, carrier, {
        phone: uniquePhone(),
        password: 'salah-sekali',
      });
      assert.equal(failed.status, 401);
    }
    const logins = await Promise.all(people.map((person) => loginFrom(server, carrier, person)));
    assert.deepEqual(
      logins.map((login) => login.status),
      people.map(() => 200),
    );
  });
});

describe('login floods', async () => {
  // Low enough to reach in a few requests. The account limit is below the address limit, so the
  // tests below can reach either one without the other.
  const server = await startTestServer({ LOGINS_PER_ADDRESS: '6', LOGINS_PER_ACCOUNT: '3' });
  after(() => server.close());

  it('are limited per account, counting successes only', async () => {
    const [owner, other] = [await registerUser(server.api), await registerUser(server.api)];
    // Four failures are more than the account limit of 3, and each comes from another address. The
    // owner's three logins afterwards must still succeed, so failures cannot have been counted.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const wrong = await loginFrom(server, `127.0.1.${attempt}`, {
        phone: owner.phone,
        password: 'salah-sekali',
      });
      assert.equal(wrong.status, 401, 'failures by others do not use up the account');
    }
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const login = await loginFrom(server, `127.0.2.${attempt}`, owner);
      assert.equal(login.status, 200);
    }
    // New addresses with the right password, so the refusal can only come from the account's three
    // successes. The other account below is unaffected.
    for (const address of ['127.0.2.10', '127.0.2.11']) {
      const refused = await loginFrom(server, address, owner);
      assert.equal(refused.status, 429, address);
      assert.match(refused.message ?? '', /^Terlalu banyak percobaan masuk/);
    }
    assert.equal((await loginFrom(server, '127.0.2.12', other)).status, 200);
  });

  it('are limited per address whatever the outcome', async () => {
    const people: TestUser[] = [];
    for (let index = 0; index < 4; index += 1) people.push(await registerUser(server.api));
    const address = '127.0.3.1';
    // Array elements are evaluated in order and each is awaited, so the attempts arrive one by
    // one. Three successes and three failures, one of them with a malformed phone, use up the six;
    // the seventh gets 429 despite the right password. No account signs in more than once, which
    // keeps the account limit out of play.
    const answers = [
      await loginFrom(server, address, people[0]),
      await loginFrom(server, address, { phone: uniquePhone(), password: 'salah-sekali' }),
      await loginFrom(server, address, people[1]),
      await loginFrom(server, address, { phone: 'bukan nomor', password: 'salah-sekali' }),
      await loginFrom(server, address, people[2]),
      await loginFrom(server, address, { phone: people[3].phone, password: 'salah-sekali' }),
      await loginFrom(server, address, people[3]),
    ];
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 401, 200, 401, 200, 401, 429],
    );
    // The same person gets in from another address, so the 429 belonged to the address and not to
    // the account.
    assert.equal((await loginFrom(server, '127.0.3.2', people[3])).status, 200);
  });
});
