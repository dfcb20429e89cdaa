import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError } from '../errors.js';
import {
  LoginBody,
  OwnUserBody,
  ProfileBody,
  ProfileSavedBody,
  RegisterBody,
  SessionBody,
} from '../schemas/accounts.js';
import { clientAddressKey } from '../services/clientAddressKey.js';
import { normaliseIndonesianPhone } from '../services/phoneNumbers.js';

// Every spelling of one number is one key; text that is no number stands for itself.
function phoneOf(request: FastifyRequest): { text: string; account: string | null } {
  const body = request.body as { phone?: unknown } | undefined;
  const text = typeof body?.phone === 'string' ? body.phone : '';
  const account = normaliseIndonesianPhone(text);
  return { text: account ?? text.trim(), account };
}

function addressOf(request: FastifyRequest): string {
  return clientAddressKey(request.ip);
}

type LimitState = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

function enforce(limit: LimitState): void {
  if (limit.isAllowed || !limit.isExceeded) return;
  const minutes = Math.max(1, Math.ceil(limit.ttl / 60_000));
  throw new AppError(
    429,
    `Terlalu banyak percobaan masuk. Silakan coba lagi dalam ${minutes} menit.`,
  );
}

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app.services;
  const limits = app.config.rateLimits;

  // Every attempt from an address counts, before the password is hashed.
  const perAddress = app.createRateLimit({
    max: limits.loginsPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login-address:${addressOf(request)}`,
  });
  // Wrong passwords count per phone and address, so guesses from elsewhere never lock the
  // owner out. The slot is taken before checking (parallel guesses count too) and given back
  // on success.
  const perPhoneAndAddress = app.createRateLimit({
    max: limits.loginFailuresPerPhone,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login-failures:${addressOf(request)}:${phoneOf(request).text}`,
  });
  // Successful logins per account: looked at before hashing, counted once one succeeded, so
  // only someone who knows the password can use them up.
  const perAccount = app.createRateLimit({
    max: limits.loginsPerAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login-account:${phoneOf(request).account}`,
  });

  app.post(
    '/register',
    {
      schema: { body: RegisterBody, response: { 201: SessionBody } },
      config: {
        rateLimit: {
          max: limits.registrationsPerAddress,
          timeWindow: limits.windowMs,
          keyGenerator: addressOf,
        },
      },
    },
    async (request, reply) => {
      const session = await accounts.register(request.body);
      return reply.status(201).send(session);
    },
  );

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: SessionBody } } },
    async (request) => {
      enforce(await perAddress(request));
      const { account } = phoneOf(request);
      if (account) enforce(await perAccount(request, { increment: false }));
      enforce(await perPhoneAndAddress(request));
      const session = await accounts.login(request.body);
      await Promise.all([
        perPhoneAndAddress(request, { refund: true }),
        account ? perAccount(request) : null,
      ]);
      return session;
    },
  );

  app.get(
    '/me',
    {
      onRequest: app.requireUser,
      schema: { response: { 200: OwnUserBody } },
    },
    async (request) => ({ user: await accounts.me(request.user) }),
  );

  app.put(
    '/profile',
    {
      onRequest: app.requireUser,
      schema: {
        body: ProfileBody,
        response: { 200: ProfileSavedBody },
      },
    },
    async (request) => ({
      message: 'Profil berhasil diperbarui',
      user: await accounts.updateProfile(request.user, request.body),
    }),
  );
};

export default accountsRoutes;
