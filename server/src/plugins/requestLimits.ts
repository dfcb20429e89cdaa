import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { AppError } from '../errors.js';
import { clientAddressKey } from '../services/clientAddressKey.js';
import { ProcessRateLimitStore } from '../services/rateLimitStore.js';

// The counters live in @fastify/rate-limit's store, so that a shared store counts for every
// server process at once.

function inMinutes(ttlMs: number): number {
  return Math.max(1, Math.ceil(ttlMs / 60_000));
}

// A refusal names what was written too often, then when to try again.
function tryAgainIn(what: string) {
  return (ttlMs: number) => `${what}. Silakan coba lagi dalam ${inMinutes(ttlMs)} menit.`;
}

function waitFor(what: string) {
  return (ttlMs: number) => `${what}. Silakan tunggu ${inMinutes(ttlMs)} menit.`;
}

export const limitMessages = {
  catalogue: 'Terlalu banyak permintaan katalog. Silakan coba lagi sebentar lagi.',
  prices: 'Terlalu banyak permintaan harga pasaran. Silakan coba lagi sebentar lagi.',
  messages: waitFor('Terlalu banyak pesan terkirim'),
  listings: tryAgainIn('Terlalu banyak barang diposting'),
  offers: tryAgainIn('Terlalu banyak tawaran diajukan'),
  uploads: tryAgainIn('Terlalu banyak foto diunggah'),
  receipts: waitFor('Nota terlalu sering diubah'),
  reports: tryAgainIn('Terlalu banyak laporan dikirim'),
  alerts: tryAgainIn('Terlalu banyak peringatan dibuat'),
  proposals: waitFor('Terlalu banyak usulan jadwal'),
} as const;

export type WriteKind =
  'messages' | 'listings' | 'offers' | 'uploads' | 'receipts' | 'reports' | 'alerts' | 'proposals';

// Counts a signed-in user's writes of one kind under a key that begins with the kind and the
// user, so that no two kinds or users share a count.
function perUserKeyLimit(
  app: FastifyInstance,
  kind: WriteKind,
  limit: { max: number; windowMs: number },
  keyOf: (request: FastifyRequest) => string,
): onRequestAsyncHookHandler {
  return app.rateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: keyOf,
    errorResponseBuilder: (_request, context) =>
      new AppError(429, limitMessages[kind](context.ttl)),
  });
}

// Counts a signed-in user's writes of one kind; goes after requireUser in a route's
// onRequest, so a refused write is answered before its body is read.
export function perUserLimit(
  app: FastifyInstance,
  kind: WriteKind,
  max: number,
  windowMs: number,
): onRequestAsyncHookHandler {
  return perUserKeyLimit(app, kind, { max, windowMs }, (request) => `${kind}:${request.user.id}`);
}

function recordIdOf(request: FastifyRequest): string {
  const params = request.params;
  return typeof params === 'object' && params !== null && 'id' in params ? String(params.id) : '';
}

// Counts a signed-in user's writes of one kind on the one record the route's :id names.
export function perUserRecordLimit(
  app: FastifyInstance,
  kind: WriteKind,
  max: number,
  windowMs: number,
): onRequestAsyncHookHandler {
  return perUserKeyLimit(
    app,
    kind,
    { max, windowMs },
    (request) => `${kind}:${request.user.id}:${recordIdOf(request)}`,
  );
}

// Catalogue reads per client address; anyone may read it, so the address is all there is.
// Counted per process (see ProcessRateLimitStore). The price guide is public in the same way
// and counted apart.
export function perAddressCatalogueLimit(max: number, kind: 'catalogue' | 'prices' = 'catalogue') {
  return {
    store: ProcessRateLimitStore,
    max,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${kind}:${clientAddressKey(request.ip)}`,
    errorResponseBuilder: () => new AppError(429, limitMessages[kind]),
  };
}
