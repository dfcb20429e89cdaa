import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AppError, messages } from '../errors.js';
import { FairQueue, QueueFull, type Requester } from './fairQueue.js';

const params = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;
const options: ScryptOptions = { ...params, maxmem: 64 * 1024 * 1024 };

// scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise),
// which file reads, picture work and DNS share. A flood of logins may use at most two of
// them; the rest wait their turn here instead of in the pool's queue in front of everything.
// Turns go round the client addresses, and within an address round the accounts that signed
// in from there before and everyone else, so that a flood from one address delays another's
// login by a hash or two, and the people known at a flooded address by about as little. Each
// lane may have 64 waiting: more than the people behind one office or carrier address who sign
// in at the same moment, few enough that a flood drains within seconds for those after it.
const hashing = new FairQueue(2, 64);

function derive(
  password: string,
  salt: Buffer,
  scryptOptions: ScryptOptions,
  requester: Requester,
): Promise<Buffer> {
  return hashing
    .run(
      requester,
      () =>
        new Promise<Buffer>((resolve, reject) => {
          scrypt(password.normalize('NFKC'), salt, keyLength, scryptOptions, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
    )
    .catch((error: unknown) => {
      throw error instanceof QueueFull ? new AppError(429, messages.busy) : error;
    });
}

// Stored as scrypt$N$r$p$salt$key so that the cost can be raised later without locking out
// older accounts.
export async function hashPassword(password: string, requester: Requester): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, options, requester);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  requester: Requester,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p), maxmem: options.maxmem },
    requester,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

// Unknown phones cost as much as wrong passwords, so timing does not reveal who has an account.
export async function verifyAgainstDecoy(password: string, requester: Requester): Promise<false> {
  decoy ??= hashPassword('tumbara-decoy-password', requester);
  await verifyPassword(password, await decoy, requester);
  return false;
}
