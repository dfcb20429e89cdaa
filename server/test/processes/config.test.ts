/*
 * Passes small environments to loadConfig as plain objects and checks the settings that come out,
 * with no server started. Good values must arrive in a normal form, trimmed and split into lists
 * where needed, and unset ones must fall back to a default. Bad values must stop the load with a
 * ConfigError, including values that are wrong only in combination.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { describe, it } from 'node:test';
import { generateVAPIDKeys } from 'web-push';
import { ConfigError, loadConfig } from '../../src/config.js';

/**
 * A real pair made for each run, so the key checks meet keys of the proper form and length.
 */
const { publicKey, privateKey } = generateVAPIDKeys();

describe('settings', () => {
  it('starts one worker per core for WORKERS=0', () => {
    assert.equal(loadConfig({ WORKERS: '0' }).workers, os.availableParallelism());
    assert.equal(loadConfig({ WORKERS: '3' }).workers, 3);
  });

  it('reads a PostgreSQL address and an origin list', () => {
    // The spaces around the comma and the slash after 8081 must both go: a browser's Origin header
    // has no trailing slash, so a plain comparison would miss it.
    const config = loadConfig({
      DATABASE_URL: 'postgres://u@db:5432/tumbara',
      CORS_ORIGINS: ' http://localhost:8081/ , https://tumbara.id ',
    });
    assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://u@db:5432/tumbara' });
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'https://tumbara.id']);
  });

  it('reads push keys given together, and push service hosts', () => {
    assert.equal(loadConfig({}).push.vapidKeys, null);
    // Host names are trimmed and put in lower case, while a leading wildcard and a port are kept.
    const config = loadConfig({
      VAPID_PUBLIC_KEY: publicKey,
      VAPID_PRIVATE_KEY: privateKey,
      PUSH_SERVICE_HOSTS: ' FCM.googleapis.com , *.push.apple.com,127.0.0.1:8443',
    });
    assert.deepEqual(config.push.vapidKeys, { publicKey, privateKey });
    assert.deepEqual(config.push.serviceHosts, [
      'fcm.googleapis.com',
      '*.push.apple.com',
      '127.0.0.1:8443',
    ]);
  });

  it('refuses values that would start a broken server', () => {
    // Each entry breaks one rule. Some pass a range: port 70000 is above 65535, 300 does not fit
    // in an address byte, and /40 exceeds the 32 bits of an IPv4 address. Others fail as a pair:
    // an in-memory database cannot be shared by 2 worker processes, one push key is useless
    // without the other, and the small-request timeout of 60 exceeds the general one of 30.
    const broken: Record<string, string>[] = [
      { PORT: 'http' },
      { PORT: '70000' },
      { TOKEN_TTL_DAYS: '0' },
      { CATALOGUE_LIMIT: '2.5' },
      { CATALOGUE_RADIUS_KM: '-1' },
      { BODY_LIMIT_MB: 'banyak' },
      { LOG_LEVEL: 'loud' },
      { CATALOGUE_REQUESTS_PER_MINUTE: '0' },
      { MESSAGES_PER_MINUTE: 'banyak' },
      { DATABASE_URL: 'mysql://db/tumbara' },
      { CORS_ORIGINS: 'localhost:8081' },
      { CORS_ORIGINS: 'https://tumbara.id/api' },
      { WORKERS: 'dua' },
      { WORKERS: '2', DATABASE_URL: ':memory:' },
      { SHUTDOWN_GRACE_S: '0' },
      { VAPID_PUBLIC_KEY: publicKey },
      { VAPID_PRIVATE_KEY: privateKey },
      { VAPID_PUBLIC_KEY: publicKey.slice(2), VAPID_PRIVATE_KEY: privateKey },
      { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: `${privateKey}AA` },
      { VAPID_PUBLIC_KEY: privateKey, VAPID_PRIVATE_KEY: publicKey },
      { VAPID_SUBJECT: 'admin@tumbara.id' },
      { VAPID_SUBJECT: 'http://tumbara.id' },
      { PUSH_SERVICE_HOSTS: 'https://fcm.googleapis.com' },
      { PUSH_PER_USER_PER_HOUR: '0' },
      { TRUST_PROXY: 'yes' },
      { TRUST_PROXY: '10.0.0.300' },
      { TRUST_PROXY: '10.0.0.0/40' },
      { REQUEST_TIMEOUT_S: '30', SMALL_REQUEST_TIMEOUT_S: '60' },
      { MIN_UPLOAD_KB_PER_S: '-1' },
      { CONNECTIONS_PER_ADDRESS: 'banyak' },
    ];
    for (const env of broken) {
      // Asks for ConfigError itself, so an accidental TypeError from parsing would not pass as a
      // refusal. The environment is the message, which shows the entry that was accepted.
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });

  it('trusts no proxy unless told, then a hop count or a list of proxy addresses', () => {
    assert.equal(loadConfig({}).trustProxy, false);
    // The type matters as well as the value: '1' becomes the number 1, a hop count, while
    // addresses become an array, even with uneven spacing.
    assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, 1);
    assert.deepEqual(loadConfig({ TRUST_PROXY: '10.0.0.2, 10.1.0.0/16,::1' }).trustProxy, [
      '10.0.0.2',
      '10.1.0.0/16',
      '::1',
    ]);
  });
});
