import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

// A push service on 127.0.0.1 as browsers' push services speak it: it takes the POSTs the
// server makes to a subscription's address, checks the VAPID signature, and decrypts each
// message with the subscription's own private key and auth secret (aes128gcm, as a browser
// would), independently of the library the server sends with.

export interface ReceiverSubscription {
  readonly id: string;
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface ReceivedPush {
  readonly subscriptionId: string;
  readonly payload: { title: string; body: string; tag: string; url: string };
  readonly topic: string | undefined;
  readonly ttl: number;
  // The public key the VAPID signature was checked against.
  readonly vapidKey: string;
}

interface Phone {
  readonly ecdh: crypto.ECDH;
  readonly publicKey: Buffer;
  readonly auth: Buffer;
  // Statuses to answer with before taking messages again with 201.
  answers: number[];
  // Overrides the receiver's answer delay for this phone.
  delayMs: number | undefined;
  answered: number;
}

function concat(...parts: (Buffer | string)[]): Buffer {
  return Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));
}

// RFC 8291 key derivation and one RFC 8188 record, as a browser decrypts a push message.
function decrypt(phone: Phone, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65 || record.length > recordSize) throw new Error('unexpected message header');
  const secret = phone.ecdh.computeSecret(senderKey);
  const ikm = hkdf(secret, phone.auth, concat('WebPush: info\0', phone.publicKey, senderKey), 32);
  const key = hkdf(ikm, salt, concat('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, concat('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('last record without its delimiter');
  return padded.subarray(0, end).toString('utf8');
}

// Checks the ES256 token of "vapid t=…, k=…" for this audience; answers the key it names.
function checkVapid(header: string | undefined, audience: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token, key] = match;
  const [head, claims, signature] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('VAPID signature does not verify');
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
  const now = Date.now() / 1000;
  if (aud !== audience) throw new Error(`VAPID audience ${aud}, expected ${audience}`);
  if (!(exp > now && exp <= now + 24 * 3600 + 60)) throw new Error(`VAPID expiry ${exp}`);
  if (!/^(mailto:|https:)/.test(sub)) throw new Error(`VAPID subject ${sub}`);
  return key;
}

export class PushReceiver {
  readonly received: ReceivedPush[] = [];
  // Anything the server sent that a real push service or browser would reject.
  readonly problems: string[] = [];
  // How long each answer takes: a slow push service.
  answerDelayMs = 0;
  private readonly phones = new Map<string, Phone>();
  private requests = 0;

  private constructor(
    private readonly server: https.Server,
    readonly host: string,
    // The receiver's TLS certificate (PEM), and an agent that trusts it, for the server's sender.
    readonly certificate: Buffer,
    readonly agent: https.Agent,
  ) {
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.requests += 1;
        const status = this.take(request, Buffer.concat(chunks));
        const phone = this.phones.get(/^\/push\/([0-9a-f]+)$/.exec(request.url ?? '')?.[1] ?? '');
        setTimeout(() => {
          response.writeHead(status).end();
          if (phone) phone.answered += 1;
        }, phone?.delayMs ?? this.answerDelayMs);
      });
    });
  }

  static async start(): Promise<PushReceiver> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbara-push-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '2',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
          '-keyout',
          path.join(dir, 'key.pem'),
          '-out',
          path.join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      const key = fs.readFileSync(path.join(dir, 'key.pem'));
      const cert = fs.readFileSync(path.join(dir, 'cert.pem'));
      const server = https.createServer({ key, cert });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no TCP address');
      const agent = new https.Agent({ ca: cert, keepAlive: true });
      return new PushReceiver(server, `127.0.0.1:${address.port}`, cert, agent);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  get origin(): string {
    return `https://${this.host}`;
  }

  get requestCount(): number {
    return this.requests;
  }

  // A new browser subscription: its own key pair and auth secret.
  subscribe(): ReceiverSubscription {
    const ecdh = crypto.createECDH('prime256v1');
    const publicKey = ecdh.generateKeys();
    const auth = crypto.randomBytes(16);
    const id = crypto.randomBytes(12).toString('hex');
    this.phones.set(id, { ecdh, publicKey, auth, answers: [], delayMs: undefined, answered: 0 });
    return {
      id,
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  // The next answers to messages for this subscription, before 201 again.
  answerWith(subscription: ReceiverSubscription, ...statuses: number[]): void {
    this.phone(subscription.id).answers.push(...statuses);
  }

  answerSlowly(subscription: ReceiverSubscription, delayMs: number): void {
    this.phone(subscription.id).delayMs = delayMs;
  }

  // Answers given for this subscription so far.
  answeredFor(subscription: ReceiverSubscription): number {
    return this.phone(subscription.id).answered;
  }

  answerNormally(subscription: ReceiverSubscription): void {
    this.phone(subscription.id).answers.length = 0;
  }

  of(subscription: ReceiverSubscription): ReceivedPush[] {
    return this.received.filter((push) => push.subscriptionId === subscription.id);
  }

  async waitFor(what: string, done: () => boolean, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > deadline) {
        throw new Error(
          `push receiver: ${what} did not happen; got ${JSON.stringify(this.received)}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async close(): Promise<void> {
    this.agent.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private phone(id: string): Phone {
    const phone = this.phones.get(id);
    if (!phone) throw new Error(`unknown subscription ${id}`);
    return phone;
  }

  private take(request: IncomingMessage, body: Buffer): number {
    const id = /^\/push\/([0-9a-f]+)$/.exec(request.url ?? '')?.[1];
    const phone = id ? this.phones.get(id) : undefined;
    if (!id || !phone || request.method !== 'POST') return 404;
    try {
      const vapidKey = checkVapid(request.headers.authorization, this.origin);
      if (request.headers['content-encoding'] !== 'aes128gcm') {
        throw new Error(`content encoding ${request.headers['content-encoding']}`);
      }
      const ttl = Number(request.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) throw new Error(`TTL ${request.headers.ttl}`);
      const answer = phone.answers.shift();
      if (answer !== undefined) return answer;
      const text = decrypt(phone, body);
      if (Buffer.byteLength(text) > 4078) throw new Error('payload beyond 4 kB');
      const topic = request.headers.topic;
      this.received.push({
        subscriptionId: id,
        payload: JSON.parse(text) as ReceivedPush['payload'],
        topic: typeof topic === 'string' ? topic : undefined,
        ttl,
        vapidKey,
      });
      return 201;
    } catch (error) {
      this.problems.push(error instanceof Error ? error.message : String(error));
      return 400;
    }
  }
}
