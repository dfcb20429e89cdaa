import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, messages } from '../errors.js';
import {
  LoginBody,
  OwnUserBody,
  ProfileBody,
  ProfileSavedBody,
  RegisterBody,
  SessionBody,
} from '../schemas/accounts.js';
import { clientAddressKey } from '../services/clientAddressKey.js';
import { tooManyLogins } from '../services/loginThrottle.js';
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

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, logins } = app.services;
  const limits = app.config.rateLimits;

  // Successful logins per account: looked at before hashing, counted once one succeeded, so
  // only someone who knows the password can use them up.
  const perAccount = app.createRateLimit({
    max: limits.loginsPerAccount,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login-account:${phoneOf(request).account}`,
  });
  // Registrations per address: looked at first, counted once one succeeded or met a number
  // already taken, so that refused bodies from a shared address never stop a newcomer there,
  // while asking which numbers have accounts stays as limited as creating them.
  const registrations = app.createRateLimit({
    max: limits.registrationsPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `registrations:${addressOf(request)}`,
  });
  const refuseWhen = (limit: LimitState, refusal: (waitMs: number) => AppError) => {
    if (!limit.isAllowed && limit.isExceeded) throw refusal(limit.ttl);
  };

  app.post(
    '/register',
    { schema: { body: RegisterBody, response: { 201: SessionBody } } },
    async (request, reply) => {
      refuseWhen(
        await registrations(request, { increment: false }),
        () => new AppError(429, messages.tooManyRequests),
      );
      try {
        const session = await accounts.register(request.body, {
          group: addressOf(request),
          lane: '',
        });
        await registrations(request);
        return await reply.status(201).send(session);
      } catch (error) {
        if (error instanceof AppError && error.statusCode === 409) await registrations(request);
        throw error;
      }
    },
  );

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: SessionBody } } },
    async (request) => {
      const { text, account } = phoneOf(request);
      if (account) refuseWhen(await perAccount(request, { increment: false }), tooManyLogins);
      const address = addressOf(request);
      const session = await logins.attempt({ address, phone: text }, (requester) =>
        accounts.login(request.body, requester),
      );
      if (account) await perAccount(request);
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
