import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { AppError } from '../errors.js';
import { OwnUserRecord, SessionBody, UserRecord } from '../schemas/users.js';
import { AccountService } from '../services/accountService.js';
import { normaliseIndonesianPhone } from '../services/phoneNumbers.js';

const Credentials = Type.Object({ phone: Type.String(), password: Type.String() });

const Registration = Type.Object({
  phone: Type.String(),
  password: Type.String(),
  full_name: Type.String(),
  email: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const ProfileChange = Type.Object({
  full_name: Type.String(),
  address_text: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  avatar_url: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

function phoneKey(request: FastifyRequest): string {
  const body = request.body as { phone?: unknown } | undefined;
  const phone = typeof body?.phone === 'string' ? body.phone : '';
  return `login-phone:${normaliseIndonesianPhone(phone) ?? phone.trim()}`;
}

function tooManyAttempts(ttlMs: number): AppError {
  const minutes = Math.max(1, Math.ceil(ttlMs / 60_000));
  return new AppError(
    429,
    `Terlalu banyak percobaan masuk. Silakan coba lagi dalam ${minutes} menit.`,
  );
}

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = new AccountService(app.db, app.sessions, app.storage);
  const limits = app.config.rateLimits;

  // Only failed logins count: a slot is taken before checking and given back on success.
  const perPhone = app.createRateLimit({
    max: limits.loginFailuresPerPhone,
    timeWindow: limits.windowMs,
    keyGenerator: phoneKey,
  });
  const perAddress = app.createRateLimit({
    max: limits.loginFailuresPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login-address:${request.ip}`,
  });

  app.post(
    '/register',
    {
      schema: { body: Registration, response: { 201: SessionBody } },
      config: {
        rateLimit: { max: limits.registrationsPerAddress, timeWindow: limits.windowMs },
      },
    },
    async (request, reply) => {
      const session = await accounts.register(request.body);
      return reply.status(201).send(session);
    },
  );

  app.post(
    '/login',
    { schema: { body: Credentials, response: { 200: SessionBody } } },
    async (request) => {
      const [byAddress, byPhone] = await Promise.all([perAddress(request), perPhone(request)]);
      for (const limit of [byAddress, byPhone]) {
        if (!limit.isAllowed && limit.isExceeded) throw tooManyAttempts(limit.ttl);
      }
      const session = await accounts.login(request.body);
      await Promise.all([
        perAddress(request, { refund: true }),
        perPhone(request, { refund: true }),
      ]);
      return session;
    },
  );

  app.get(
    '/me',
    {
      onRequest: app.requireUser,
      schema: { response: { 200: Type.Object({ user: OwnUserRecord }) } },
    },
    async (request) => ({ user: await accounts.me(request.user) }),
  );

  app.put(
    '/profile',
    {
      onRequest: app.requireUser,
      schema: {
        body: ProfileChange,
        response: { 200: Type.Object({ message: Type.String(), user: UserRecord }) },
      },
    },
    async (request) => ({
      message: 'Profil berhasil diperbarui',
      user: await accounts.updateProfile(request.user, request.body),
    }),
  );
};

export default accountsRoutes;
