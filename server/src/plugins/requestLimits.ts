import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { AppError } from '../errors.js';
import { clientAddressKey } from '../services/clientAddressKey.js';
import { ProcessRateLimitStore } from '../services/rateLimitStore.js';

// The counters live in @fastify/rate-limit's store, so that a shared store counts for every
// server process at once.

function inMinutes(ttlMs: number): number {
  return Math.max(1, Math.ceil(ttlMs / 60_000));
}

export const limitMessages = {
  catalogue: 'Terlalu banyak permintaan katalog. Silakan coba lagi sebentar lagi.',
  prices: 'Terlalu banyak permintaan harga pasaran. Silakan coba lagi sebentar lagi.',
  messages: (ttlMs: number) =>
    `Terlalu banyak pesan terkirim. Silakan tunggu ${inMinutes(ttlMs)} menit.`,
  listings: (ttlMs: number) =>
    `Terlalu banyak barang diposting. Silakan coba lagi dalam ${inMinutes(ttlMs)} menit.`,
  offers: (ttlMs: number) =>
    `Terlalu banyak tawaran diajukan. Silakan coba lagi dalam ${inMinutes(ttlMs)} menit.`,
  uploads: (ttlMs: number) =>
    `Terlalu banyak foto diunggah. Silakan coba lagi dalam ${inMinutes(ttlMs)} menit.`,
  receipts: (ttlMs: number) =>
    `Nota terlalu sering diubah. Silakan tunggu ${inMinutes(ttlMs)} menit.`,
  reports: (ttlMs: number) =>
    `Terlalu banyak laporan dikirim. Silakan coba lagi dalam ${inMinutes(ttlMs)} menit.`,
  alerts: (ttlMs: number) =>
    `Terlalu banyak peringatan dibuat. Silakan coba lagi dalam ${inMinutes(ttlMs)} menit.`,
  proposals: (ttlMs: number) =>
    `Terlalu banyak usulan jadwal. Silakan tunggu ${inMinutes(ttlMs)} menit.`,
} as const;

export type WriteKind =
  'messages' | 'listings' | 'offers' | 'uploads' | 'receipts' | 'reports' | 'alerts' | 'proposals';

// Counts a signed-in user's writes of one kind; goes after requireUser in a route's
// onRequest, so a refused write is answered before its body is read.
export function perUserLimit(
  app: FastifyInstance,
  kind: WriteKind,
  max: number,
  windowMs: number,
): onRequestAsyncHookHandler {
  return app.rateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request: FastifyRequest) => `${kind}:${request.user.id}`,
    errorResponseBuilder: (_request, context) =>
      new AppError(429, limitMessages[kind](context.ttl)),
  });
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
  return app.rateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request: FastifyRequest) => `${kind}:${request.user.id}:${recordIdOf(request)}`,
    errorResponseBuilder: (_request, context) =>
      new AppError(429, limitMessages[kind](context.ttl)),
  });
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
