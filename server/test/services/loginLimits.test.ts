/*
 * Checks how the server limits logins and registrations by phone, account and client address, and
 * that people with the right password still get in. Requests go out through `loginFrom` and
 * `postFrom`, which take the client address as an argument, so a test can play several addresses
 * against one server. Each suite starts its own server, some with lowered limits, and keeps its
 * counts apart from the other suites. Within a suite the tests share that server, so they use
 * separate addresses and fresh phones. The order of requests inside a test matters, because each
 * one may use up part of a limit.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { registerUser, type TestUser, uniquePhone } from '@tumbara/testkit';
import { loginFrom, postFrom } from '../helpers/postFrom.js';
import { startTestServer } from '../helpers/testServer.js';

// Connections a flood keeps busy from one address: nearly as many as one address may hold.
const floodConnections = 56;

// Sends every request over `connections` at once, each taking the next as soon as it is answered.
async function sendAll<T>(requests: (() => Promise<T>)[], connections: number): Promise<T[]> {
  // Answers are stored in the order they arrive, not in the order of `requests`, so callers can
  // only use them as a collection.
  const answers: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < requests.length) {
        // The index is claimed before the await. No other worker can run between the loop check
        // and this line, so no request is sent twice or skipped.
        next += 1;
        answers.push(await requests[next - 1]());
      }
    }),
  );
  return answers;
}

/**
 * Gives the local, `+62` and `62` forms of one number by dropping its first digit: `0812345`
 * becomes `+62812345` and `62812345`. The phone passed in has to start with the leading zero.
 */
const spellings = (phone: string) => [phone, `+62${phone.slice(1)}`, `62${phone.slice(1)}`];

describe('failed logins', async () => {
  const server = await startTestServer();
  after(() => server.close());

  it('never refuse the right password, from elsewhere or from the guessing address', async () => {
    const owner = await registerUser(server.api);
    const limit = server.config.rateLimits.loginFailuresPerPhone;
    for (const attacker of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      // The loop makes one attempt more than the limit. With a limit of 5, attempts 0 to 4 get 401
      // and attempt 5 gets 429. Each address starts again from zero, so failures elsewhere do not
      // shorten its own allowance.
      for (let attempt = 0; attempt <= limit; attempt += 1) {
        // Rotating the spellings shows that they share one count. If each had its own, the 429
        // would not arrive right after the limit.
        const phone = spellings(owner.phone)[attempt % 3];
        const guess = await loginFrom(server, attacker, { phone, password: `tebakan-${attempt}` });
        assert.equal(guess.status, attempt < limit ? 401 : 429, `${attacker} #${attempt}`);
      }
    }
    for (const phone of spellings(owner.phone)) {
      const login = await loginFrom(server, '127.0.0.9', { phone, password: owner.password });
      assert.equal(login.status, 200, phone);
    }
    // Behind the guesser's address (one carrier address, say) the owner waits a turn instead.
    const fromAttacker = await loginFrom(server, '127.0.0.2', owner);
    assert.equal(fromAttacker.status, 200, 'the owner behind the guessing address');
  });

  it('give a guesser ever longer turns, and the owner its turn after them', async () => {
    const owner = await registerUser(server.api);
    const limit = server.config.rateLimits.loginFailuresPerPhone;
    const guess = (attempt: number) =>
      loginFrom(server, '127.0.0.6', { phone: owner.phone, password: `tebakan-${attempt}` });
    for (let attempt = 0; attempt < limit; attempt += 1) {
      assert.equal((await guess(attempt)).status, 401);
    }
    // Each further guess is checked at its turn and answered with the wait for the next one.
    const waits = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // The guesses run one after another, since each wait builds on the guess before it.
      const slowed = await guess(limit + attempt);
      assert.equal(slowed.status, 429);
      waits.push(/dalam (\d+) detik\.$/.exec(slowed.message ?? '')?.[1]);
    }
    // The wait doubles with each further guess. A message without a number would leave `undefined`
    // here and fail the comparison.
    assert.deepEqual(waits, ['2', '4', '8']);
    // The next turn is further off than a request may wait: refused at once, and not counted.
    const early = await guess(limit + 3);
    assert.equal(early.status, 429);
    assert.match(
      early.message ?? '',
      /^Terlalu banyak percobaan masuk\. Silakan coba lagi dalam \d detik\.$/,
    );
    // Even the right password is refused while the turn is too far off, because the refusal comes
    // without waiting for that turn.
    assert.equal((await loginFrom(server, '127.0.0.6', owner)).status, 429);
    // The last counted guess set a wait of 8 seconds. After 3.5 of them at most about 4.5 remain,
    // which a request may wait out, so the next login is held until its turn and then succeeds.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    assert.equal((await loginFrom(server, '127.0.0.6', owner)).status, 200);
  });

  it('count parallel guesses for one phone before any of them is checked', async () => {
    const owner = await registerUser(server.api);
    const limit = server.config.rateLimits.loginFailuresPerPhone;
    const guesses = await Promise.all(
      Array.from({ length: limit * 4 }, (_, index) =>
        loginFrom(server, '127.0.0.5', { phone: owner.phone, password: `tebakan-${index}` }),
      ),
    );
    // With a limit of 5, 20 guesses sent together must give exactly 5 answers of 401 and 15 of
    // 429. Counting only after the password check would let more of them through to a 401.
    assert.equal(guesses.filter((guess) => guess.status === 401).length, limit);
    assert.equal(guesses.filter((guess) => guess.status === 429).length, limit * 3);
  });
});

describe('one carrier address with many phones', async () => {
  const server = await startTestServer();
  after(() => server.close());

  it('registers and signs everyone in at once, also after strangers there failed', async () => {
    const carrier = '127.0.0.20';
    const people = Array.from({ length: 50 }, (_, index) => ({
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
    // Each stranger uses a new phone, so no phone collects more than one failure and only the
    // count for the address grows.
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
  const server = await startTestServer({ LOGINS_PER_ADDRESS: '6', LOGINS_PER_ACCOUNT: '3' });
  after(() => server.close());

  it('are limited per account, counting successes only', async () => {
    const [owner, other] = [await registerUser(server.api), await registerUser(server.api)];
    // Four failures are one more than the account limit of 3. Each comes from its own address, so
    // the address limit plays no part.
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
    // Neither address has been used before, so the refusal can only come from the three successes
    // counted for the account.
    for (const address of ['127.0.2.10', '127.0.2.11']) {
      const refused = await loginFrom(server, address, owner);
      assert.equal(refused.status, 429, address);
      assert.match(refused.message ?? '', /^Terlalu banyak percobaan masuk/);
    }
    assert.equal((await loginFrom(server, '127.0.2.12', other)).status, 200);
  });

  it('slow an address down once its failures pass the limit, counting failures only', async () => {
    const people: TestUser[] = [];
    for (let index = 0; index < 3; index += 1) people.push(await registerUser(server.api));
    const address = '127.0.3.1';
    const limit = server.config.rateLimits.loginsPerAddress;
    // Four successes come first. If they counted towards the address limit of 6, the strangers
    // below would meet a 429 after two failures instead of six. Two sign-ins per person also stay
    // within the account limit of 3.
    for (let index = 0; index < 2; index += 1) {
      assert.equal((await loginFrom(server, address, people[0])).status, 200);
      assert.equal((await loginFrom(server, address, people[1])).status, 200);
    }
    const strangers = [];
    for (let index = 0; index <= limit; index += 1) {
      const stranger = { phone: uniquePhone(), password: 'salah-sekali' };
      strangers.push((await loginFrom(server, address, stranger)).status);
    }
    assert.deepEqual(strangers, [...Array(limit).fill(401), 429]);
    // Once the address is over its limit, even a malformed phone is answered with 429.
    const slowed = await loginFrom(server, address, { phone: 'bukan nomor', password: 'x' });
    assert.equal(slowed.status, 429);
    assert.match(slowed.message ?? '', /^Terlalu banyak percobaan masuk/);
    // The right password there still signs in, after its turn.
    assert.equal((await loginFrom(server, address, people[2])).status, 200);
    assert.equal((await loginFrom(server, '127.0.3.2', people[1])).status, 200);
  });
});

describe('a shared address after a flood of junk', async () => {
  const server = await startTestServer({
    LOGINS_PER_ADDRESS: '20',
    REGISTRATIONS_PER_ADDRESS: '10',
  });
  after(() => server.close());

  it('lets the people behind it sign in and register', async () => {
    const shared = '127.0.4.1';
    const people: TestUser[] = [];
    // The accounts are registered without using the shared address, so only the junk below counts
    // against it.
    for (let index = 0; index < 6; index += 1) people.push(await registerUser(server.api));
    const [victim, ...others] = people;
    // The requests start in list order, so the five guesses at the victim's phone lead. The
    // registrations carry no password and are refused as invalid.
    const junk = await sendAll(
      [
        ...Array.from(
          { length: 5 },
          (_, index) => () =>
            loginFrom(server, shared, { phone: victim.phone, password: `tebakan-${index}` }),
        ),
        ...Array.from(
          { length: 600 },
          (_, index) => () =>
            loginFrom(server, shared, { phone: uniquePhone(), password: `sampah-${index}` }),
        ),
        ...Array.from(
          { length: 50 },
          () => () =>
            postFrom(server, shared, '/register', { phone: uniquePhone(), full_name: 'Sampah' }),
        ),
      ],
      floodConnections,
    );
    // Comparing sets requires each of the three statuses to occur at least once and rules out any
    // other, whatever the order of the answers.
    assert.deepEqual(
      new Set(junk.map((answer) => answer.status)),
      new Set([400, 401, 429]),
      'the flood is refused, and none of it gets a 5xx',
    );
    for (const person of others) {
      assert.equal((await loginFrom(server, shared, person)).status, 200);
    }
    // The victim comes last and is the only one of the six whose own phone has failed logins from
    // this address.
    assert.equal((await loginFrom(server, shared, victim)).status, 200);
    const newcomer = { phone: uniquePhone(), password: 'sandi-baru-1', full_name: 'Warga Baru' };
    // The 50 refused registration bodies far exceed the limit of 10, so this 201 shows that they
    // did not use it up.
    assert.equal((await postFrom(server, shared, '/register', newcomer)).status, 201);
  });
});

describe('a shared address while a flood of junk goes on', async () => {
  const server = await startTestServer({ LOGINS_PER_ADDRESS: '20' });
  after(() => server.close());

  it('lets those who signed in from there before in', async () => {
    const shared = '127.0.4.2';
    const people: TestUser[] = [];
    for (let index = 0; index < 5; index += 1) people.push(await registerUser(server.api));
    // These sign-ins must come before the flood, as the test is about people who have already
    // logged in from this address.
    for (const person of people) {
      assert.equal((await loginFrom(server, shared, person)).status, 200);
    }
    let flooding = true;
    const flood = Array.from({ length: floodConnections }, async () => {
      const statuses = new Set<number>();
      // Each worker reads the flag between requests, so after it is cleared a worker still
      // finishes the login it has under way.
      while (flooding) {
        const junk = { phone: uniquePhone(), password: 'sampah-sekali' };
        statuses.add((await loginFrom(server, shared, junk)).status);
      }
      return statuses;
    });
    // Once the address's failures are past its limit and its hashing lane is full.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const during = [];
    // Statuses are collected here and asserted only after the flood has stopped. A failed
    // assertion inside this loop would leave the workers running.
    for (const person of people) during.push((await loginFrom(server, shared, person)).status);
    // The flag has to be cleared before the flood is awaited, otherwise the workers would never
    // finish.
    flooding = false;
    const junkStatuses = new Set((await Promise.all(flood)).flatMap((seen) => [...seen]));
    assert.deepEqual(
      during,
      people.map(() => 200),
    );
    // Without a 429 among the junk, the logins above would prove nothing, as the address would not
    // have reached its limit.
    assert.ok(junkStatuses.has(429), 'the flood itself was slowed');
  });
});

describe('registrations from one address', async () => {
  const server = await startTestServer({ REGISTRATIONS_PER_ADDRESS: '3' });
  after(() => server.close());

  it('count those that created an account or met a taken number, never refused bodies', async () => {
    const address = '127.0.6.1';
    const register = (body: Record<string, unknown>) =>
      postFrom(server, address, '/register', body);
    const newcomer = () => ({ phone: uniquePhone(), password: 'sandi-baru-1', full_name: 'Warga' });
    const refused = [
      { ...newcomer(), password: undefined },
      { ...newcomer(), phone: 'bukan nomor' },
      { ...newcomer(), password: '123456' },
      { ...newcomer(), full_name: '   ' },
    ];
    // Three rounds of four bodies make 12 refusals, well over the limit of 3, and each must still
    // get 400 and not 429.
    for (let round = 0; round < 3; round += 1) {
      for (const body of refused) assert.equal((await register(body)).status, 400);
    }
    const first = newcomer();
    assert.equal((await register(first)).status, 201);
    // The taken number uses up a registration as well: 201, 409 and 201 make three, so the fourth
    // valid body is refused.
    assert.equal((await register(first)).status, 409);
    assert.equal((await register(newcomer())).status, 201);
    const over = await register(newcomer());
    assert.equal(over.status, 429);
    // A valid registration from another address still goes through, so the count belongs to the
    // address and not to the whole server.
    assert.equal((await postFrom(server, '127.0.6.2', '/register', newcomer())).status, 201);
  });
});
