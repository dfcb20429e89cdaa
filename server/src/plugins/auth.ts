import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { SessionUser } from '../db/schema.js';
import { AppError, messages } from '../errors.js';
import { hashToken } from '../services/sessionService.js';

export type { SessionUser };

declare module 'fastify' {
  interface FastifyInstance {
    // Put on a route's onRequest to make it answer 401 unless a live session is presented;
    // the handler then reads request.user.
    readonly requireUser: onRequestAsyncHookHandler;
    // The same, then 403 unless the caller holds the operator role. The role is read with the
    // session on every request, never taken from the client.
    readonly requireOperator: onRequestAsyncHookHandler;
    // The stored form of the token a request presents, if any, for a route that anyone may
    // use and that only needs to find the session's rows, not to check it.
    sessionKeyOf(request: FastifyRequest): string | undefined;
  }
  interface FastifyRequest {
    readonly user: SessionUser;
  }
}

const signedIn = new WeakMap<FastifyRequest, SessionUser>();

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

async function auth(app: FastifyInstance) {
  const { sessions } = app.services;

  app.decorateRequest('user', {
    getter(this: FastifyRequest): SessionUser {
      const user = signedIn.get(this);
      if (!user) throw new Error('request.user read on a route without requireUser');
      return user;
    },
  });

  const requireUser: onRequestAsyncHookHandler = async (request) => {
    const token = bearerToken(request);
    const user = token ? await sessions.userOf(token) : undefined;
    if (!user) throw new AppError(401, messages.unauthorized);
    signedIn.set(request, user);
  };
  app.decorate('requireUser', requireUser);

  const requireOperator: onRequestAsyncHookHandler = async (request, reply) => {
    await requireUser.call(app, request, reply);
    if (request.user.role !== 'operator') throw new AppError(403, messages.forbidden);
  };
  app.decorate('requireOperator', requireOperator);

  app.decorate('sessionKeyOf', (request: FastifyRequest) => {
    const token = bearerToken(request);
    return token ? hashToken(token) : undefined;
  });
}

export default fp(auth, { name: 'auth', dependencies: ['services'] });
