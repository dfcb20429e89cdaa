import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseSetting =
  | { readonly kind: 'sqlite'; readonly file: string }
  | { readonly kind: 'postgres'; readonly url: string };

// Where uploaded pictures are kept: the UPLOAD_DIR folder, or the database, which every
// server process on it shares.
export type PictureStore = 'files' | 'database';

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseSetting;
  readonly uploadDir: string;
  readonly pictureStore: PictureStore;
  // With pictures in the database, each process keeps the smaller copies it served in memory
  // up to this many bytes.
  readonly pictureCacheBytes: number;
  readonly webDir: string;
  readonly tokenTtlDays: number;
  readonly corsOrigins: readonly string[];
  readonly catalogueRadiusKm: number;
  readonly catalogueLimit: number;
  // How long a collector who has never written in the deal's chat has before the owner may
  // call the deal off as a no-show.
  readonly noShowAfterHours: number;
  // How long a party must have been quiet before the other may name it a no-show: since its
  // last message, and for an owner also since the deal was made.
  readonly noShowQuietHours: number;
  // How long before an agreed pickup window both parties are reminded of it.
  readonly pickupReminderMinutes: number;
  readonly bodyLimitBytes: number;
  readonly smallBodyLimitBytes: number;
  readonly rateLimits: RateLimits;
  readonly catalogueRequestsPerMinute: number;
  // How long each process keeps the price guide of one place before reading it again.
  readonly priceGuideCacheMs: number;
  readonly writeLimits: WriteLimits;
  readonly listLimits: ListLimits;
  readonly timeouts: ServerTimeouts;
  readonly logLevel: LogLevel;
  readonly requestLog: RequestLogSettings;
  // Server processes on this machine, sharing the port; one runs the migrations first.
  readonly workers: number;
  // After a stop signal, requests in flight may finish for this long before the process ends.
  readonly shutdownGraceMs: number;
  readonly push: PushSettings;
  readonly connections: ConnectionLimits;
  readonly pictureUploads: PictureUploadLimits;
  readonly trustProxy: TrustProxy;
}

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface PushSettings {
  // Supplied keys; without them the server makes a pair on first start and keeps it in the
  // database, so every process and every restart signs with the same one.
  readonly vapidKeys: VapidKeys | null;
  readonly vapidSubject: string;
  // Subscriptions may only name these push services: the server posts to the address a phone
  // hands in, and must never be made to post into the operator's own network.
  readonly serviceHosts: readonly string[];
  // Notifications from outside a deal one account receives an hour, and one sender's share.
  readonly perUserPerHour: number;
  readonly perSenderPerHour: number;
}

// Open sockets are descriptors: bounded in total and per client address (an IPv6 client by
// its /64), so that a flood of connections from one place cannot take the server to its
// descriptor limit.
export interface ConnectionLimits {
  readonly max: number;
  // 0 turns the per-address cap and the reserve off (behind a reverse proxy every socket is
  // the proxy's).
  readonly perAddress: number;
  // The last of the connections, kept for addresses holding at most fewPerAddress: a phone
  // or a health check, not a client already near its cap.
  readonly reserved: number;
  readonly fewPerAddress: number;
}

// Picture requests hold their body in memory until it is whole; these bound how many do so at
// once and how slowly a body may arrive.
export interface PictureUploadLimits {
  readonly inFlight: number;
  readonly inFlightPerUser: number;
  readonly minBytesPerSecond: number;
}

// false: the client address is the socket's; a number trusts that many proxy hops; a list
// trusts the proxies at those addresses (or CIDR ranges) to report the client's address.
export type TrustProxy = false | number | readonly string[];

// How long a client may take, so that slow or stalled clients cannot hold connections.
export interface ServerTimeouts {
  // The request line and headers must have arrived (a silent connection is closed too).
  readonly headersMs: number;
  // The whole request, body included; three phone photos over a slow link fit.
  readonly requestMs: number;
  // Routes other than the two picture requests carry at most 256 kB and must be done sooner.
  readonly smallRequestMs: number;
  // An idle kept-alive connection waits this long for the next request; above the 60 s idle
  // time of common reverse proxies, so that they never reuse a connection being closed.
  readonly keepAliveMs: number;
  // A connection without any traffic, also one whose client stopped reading an answer.
  readonly idleMs: number;
}

export interface RateLimits {
  readonly windowMs: number;
  // Wrong passwords for one phone from one client address before further tries of that pair
  // take turns; strangers elsewhere never slow the owner down.
  readonly loginFailuresPerPhone: number;
  // Failed logins from one client address before its logins take turns: a carrier address
  // carries many phones, each signing in at every start of the app.
  readonly loginsPerAddress: number;
  // Successful logins of one account: each costs a password hash and opens a session.
  readonly loginsPerAccount: number;
  // Successful registrations from one client address.
  readonly registrationsPerAddress: number;
}

// Writes per account, so that one account cannot fill the database or a chat; the windows
// are fixed, the counts are settings that tests and benchmarks raise.
export interface WriteLimits {
  readonly messagesPerMinute: number;
  readonly listingsPerHour: number;
  readonly offersPerHour: number;
  readonly uploadsPerHour: number;
  readonly receiptEditsPerMinute: number;
  readonly reportsPerHour: number;
  readonly alertsPerHour: number;
}

// How many rows one list answer carries at most: the newest chat messages, the most recent
// items of every other list. Older ones are asked for with a cursor (docs/lists.md).
export interface ListLimits {
  readonly items: number;
  readonly messages: number;
}

export interface RequestLogSettings {
  // One in this many answered requests that went well and fast gets its line.
  readonly sampleEvery: number;
  // An answer that took this long or longer always gets its line.
  readonly slowMs: number;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function number(
  env: Env,
  name: string,
  fallback: number,
  { min, max, integer }: { min: number; max: number; integer: boolean },
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (integer && !Number.isInteger(value))
  ) {
    throw new ConfigError(
      `${name} must be ${integer ? 'an integer' : 'a number'} between ${min} and ${max}, got "${raw}"`,
    );
  }
  return value;
}

function fromRoot(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(repoRoot, value);
}

function database(env: Env): DatabaseSetting {
  const url = text(env, 'DATABASE_URL', 'data/tumbara.db');
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address or a SQLite file path');
  }
  return { kind: 'sqlite', file: url === ':memory:' ? url : fromRoot(url) };
}

function origins(env: Env): string[] {
  const list = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin.length > 0);
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is no address`);
    }
    if (parsed.origin !== origin.replace(/\/$/, '')) {
      throw new ConfigError(
        `CORS_ORIGINS entries are origins such as https://host:port, not "${origin}"`,
      );
    }
  }
  return list.map((origin) => origin.replace(/\/$/, ''));
}

function pictureStore(env: Env): PictureStore {
  const value = text(env, 'PICTURE_STORE', 'files').toLowerCase();
  if (value !== 'files' && value !== 'database') {
    throw new ConfigError('PICTURE_STORE must be files or database');
  }
  return value;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  const level = logLevels.find((candidate) => candidate === value);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return level;
}

// Counts per 15 minutes. Whole offices or villages can sit behind one carrier address, so the
// per-address figures are settings an operator can raise.
const limitRange = { min: 1, max: 1_000_000_000, integer: true };

function timeouts(env: Env): ServerTimeouts {
  const seconds = (name: string, fallback: number) =>
    number(env, name, fallback, { min: 1, max: 3600, integer: true }) * 1000;
  const limits = {
    headersMs: seconds('HEADERS_TIMEOUT_S', 20),
    requestMs: seconds('REQUEST_TIMEOUT_S', 300),
    smallRequestMs: seconds('SMALL_REQUEST_TIMEOUT_S', 10),
    keepAliveMs: seconds('KEEP_ALIVE_TIMEOUT_S', 72),
    idleMs: seconds('IDLE_TIMEOUT_S', 120),
  };
  if (limits.headersMs > limits.requestMs) {
    throw new ConfigError('HEADERS_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S');
  }
  if (limits.smallRequestMs > limits.requestMs) {
    if (env.SMALL_REQUEST_TIMEOUT_S?.trim()) {
      throw new ConfigError('SMALL_REQUEST_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S');
    }
    return { ...limits, smallRequestMs: limits.requestMs };
  }
  return limits;
}

function workers(env: Env, setting: DatabaseSetting): number {
  const count = number(env, 'WORKERS', 1, { min: 0, max: 256, integer: true });
  const resolved = count === 0 ? os.availableParallelism() : count;
  if (resolved > 1 && setting.kind === 'sqlite' && setting.file === ':memory:') {
    throw new ConfigError('WORKERS above 1 needs a database file or PostgreSQL, not :memory:');
  }
  return resolved;
}

// The push services of Chrome and Android browsers, Firefox, Safari and Edge.
const defaultPushHosts =
  'fcm.googleapis.com,updates.push.services.mozilla.com,*.push.apple.com,*.notify.windows.com';

const base64Url = /^[A-Za-z0-9_-]+$/;

function base64UrlBytes(value: string): number {
  return base64Url.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

function vapidKeys(env: Env): VapidKeys | null {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  if (base64UrlBytes(publicKey) !== 65 || Buffer.from(publicKey, 'base64url')[0] !== 4) {
    throw new ConfigError('VAPID_PUBLIC_KEY must be an uncompressed P-256 key in URL-safe Base64');
  }
  if (base64UrlBytes(privateKey) !== 32) {
    throw new ConfigError('VAPID_PRIVATE_KEY must be a 32-byte P-256 key in URL-safe Base64');
  }
  return { publicKey, privateKey };
}

function vapidSubject(env: Env): string {
  const value = text(env, 'VAPID_SUBJECT', 'mailto:admin@localhost');
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // judged below
  }
  if (protocol !== 'mailto:' && protocol !== 'https:') {
    throw new ConfigError('VAPID_SUBJECT must be a mailto: or https:// address');
  }
  return value;
}

function pushHosts(env: Env): string[] {
  const list = text(env, 'PUSH_SERVICE_HOSTS', defaultPushHosts)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0);
  for (const host of list) {
    if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/.test(host)) {
      throw new ConfigError(`PUSH_SERVICE_HOSTS holds "${host}", which is no host name`);
    }
  }
  return list;
}

function connections(env: Env): ConnectionLimits {
  const max = number(env, 'MAX_CONNECTIONS', 4000, { min: 1, max: 1_000_000, integer: true });
  return {
    max,
    perAddress: number(env, 'CONNECTIONS_PER_ADDRESS', 64, {
      min: 0,
      max: 1_000_000,
      integer: true,
    }),
    reserved: Math.floor(max / 4),
    fewPerAddress: 4,
  };
}

function pictureUploads(env: Env): PictureUploadLimits {
  const count = { min: 1, max: 10_000, integer: true };
  return {
    inFlight: number(env, 'PICTURE_UPLOADS_IN_FLIGHT', 8, count),
    inFlightPerUser: number(env, 'PICTURE_UPLOADS_PER_USER', 2, count),
    minBytesPerSecond: Math.round(
      number(env, 'MIN_UPLOAD_KB_PER_S', 2, { min: 0, max: 100_000, integer: false }) * 1024,
    ),
  };
}

function isProxyAddress(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) {
    return number(env, 'TRUST_PROXY', 0, { min: 1, max: 10, integer: true });
  }
  const list = raw.split(',').map((entry) => entry.trim());
  for (const entry of list) {
    if (!isProxyAddress(entry)) {
      throw new ConfigError(
        `TRUST_PROXY must be a hop count or proxy addresses such as 10.0.0.2 or 10.0.0.0/8, not "${entry}"`,
      );
    }
  }
  return list;
}

// For the commands: an invalid setting ends the process with its reason, not a stack trace.
export function loadConfigOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Invalid setting: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export function loadConfig(env: Env = process.env): Config {
  const databaseSetting = database(env);
  return {
    port: number(env, 'PORT', 8080, { min: 0, max: 65535, integer: true }),
    host: text(env, 'HOST', '127.0.0.1'),
    database: databaseSetting,
    uploadDir: fromRoot(text(env, 'UPLOAD_DIR', 'data/uploads')),
    pictureStore: pictureStore(env),
    pictureCacheBytes: Math.round(
      number(env, 'PICTURE_CACHE_MB', 32, { min: 0, max: 4096, integer: false }) * 1024 * 1024,
    ),
    webDir: fromRoot(text(env, 'WEB_DIR', 'app/dist')),
    tokenTtlDays: number(env, 'TOKEN_TTL_DAYS', 30, { min: 1, max: 3650, integer: true }),
    corsOrigins: origins(env),
    catalogueRadiusKm: number(env, 'CATALOGUE_RADIUS_KM', 25, {
      min: 0.1,
      max: 20000,
      integer: false,
    }),
    catalogueLimit: number(env, 'CATALOGUE_LIMIT', 50, { min: 1, max: 500, integer: true }),
    noShowAfterHours: number(env, 'NO_SHOW_AFTER_HOURS', 72, {
      min: 0,
      max: 24 * 365,
      integer: false,
    }),
    noShowQuietHours: number(env, 'NO_SHOW_QUIET_HOURS', 2, {
      min: 0,
      max: 24 * 365,
      integer: false,
    }),
    pickupReminderMinutes: number(env, 'PICKUP_REMINDER_MINUTES', 60, {
      min: 0,
      max: 60 * 24 * 30,
      integer: true,
    }),
    bodyLimitBytes: Math.round(
      number(env, 'BODY_LIMIT_MB', 30, { min: 1, max: 200, integer: false }) * 1024 * 1024,
    ),
    smallBodyLimitBytes: 256 * 1024,
    rateLimits: {
      windowMs: 15 * 60 * 1000,
      loginFailuresPerPhone: number(env, 'LOGIN_FAILURES_PER_PHONE', 5, limitRange),
      loginsPerAddress: number(env, 'LOGINS_PER_ADDRESS', 1000, limitRange),
      loginsPerAccount: number(env, 'LOGINS_PER_ACCOUNT', 30, limitRange),
      registrationsPerAddress: number(env, 'REGISTRATIONS_PER_ADDRESS', 50, limitRange),
    },
    catalogueRequestsPerMinute: number(env, 'CATALOGUE_REQUESTS_PER_MINUTE', 300, limitRange),
    priceGuideCacheMs:
      number(env, 'PRICE_GUIDE_CACHE_SECONDS', 300, { min: 0, max: 3600, integer: true }) * 1000,
    writeLimits: {
      messagesPerMinute: number(env, 'MESSAGES_PER_MINUTE', 30, limitRange),
      listingsPerHour: number(env, 'LISTINGS_PER_HOUR', 30, limitRange),
      offersPerHour: number(env, 'OFFERS_PER_HOUR', 60, limitRange),
      uploadsPerHour: number(env, 'UPLOADS_PER_HOUR', 20, limitRange),
      receiptEditsPerMinute: number(env, 'RECEIPT_EDITS_PER_MINUTE', 10, limitRange),
      reportsPerHour: number(env, 'REPORTS_PER_HOUR', 10, limitRange),
      alertsPerHour: number(env, 'ALERTS_PER_HOUR', 10, limitRange),
    },
    listLimits: {
      items: number(env, 'LIST_LIMIT', 200, { min: 1, max: 1000, integer: true }),
      messages: number(env, 'CHAT_MESSAGES_LIMIT', 200, { min: 1, max: 1000, integer: true }),
    },
    timeouts: timeouts(env),
    logLevel: logLevel(env),
    requestLog: {
      sampleEvery: number(env, 'REQUEST_LOG_SAMPLE', 10, { min: 1, max: 10_000, integer: true }),
      slowMs: number(env, 'REQUEST_LOG_SLOW_MS', 500, { min: 1, max: 600_000, integer: true }),
    },
    workers: workers(env, databaseSetting),
    shutdownGraceMs:
      number(env, 'SHUTDOWN_GRACE_S', 30, { min: 1, max: 3600, integer: true }) * 1000,
    push: {
      vapidKeys: vapidKeys(env),
      vapidSubject: vapidSubject(env),
      serviceHosts: pushHosts(env),
      perUserPerHour: number(env, 'PUSH_PER_USER_PER_HOUR', 30, limitRange),
      perSenderPerHour: number(env, 'PUSH_PER_SENDER_PER_HOUR', 5, limitRange),
    },
    connections: connections(env),
    pictureUploads: pictureUploads(env),
    trustProxy: trustProxy(env),
  };
}
