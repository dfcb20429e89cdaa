/*
 * Builds the complete Fastify server from one configuration: server limits, shared decorations,
 * plugins, the API routes under /api, and file serving for the web export and the pictures. The
 * function returns synchronously, while the registered plugins load later, in the order they are
 * registered. Parts that need a database early therefore receive getters, read only once a request
 * or job uses them. Two choices made at build time, whether a web export exists and where pictures
 * are stored, steer the file serving and the not-found answer at the end.
 */
import { storedFileName, uploadsPrefix } from '@tumbara/domain/pictureKeys';
import { systemClock, type Clock } from './services/clock.js';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Config, TrustProxy } from './config.js';
import { messages } from './errors.js';
import { RequestLog } from './requestLog.js';
import { logSettings } from './serverLog.js';
import auth from './plugins/auth.js';
import database from './plugins/database.js';
import databasePictures from './plugins/databasePictures.js';
import draining from './plugins/draining.js';
import loopTurns from './plugins/loopTurns.js';
import push from './plugins/push.js';
import services from './plugins/services.js';
import bodyRate from './plugins/bodyRate.js';
import compression from './plugins/compression.js';
import connectionLimits from './plugins/connectionLimits.js';
import errorHandling, { clientErrorHandler, frameworkErrors } from './plugins/errorHandling.js';
import pictureSweep from './plugins/pictureSweep.js';
import pictureUploads from './plugins/pictureUploads.js';
import securityHeaders from './plugins/securityHeaders.js';
import textGuard from './plugins/textGuard.js';
import accountsRoutes from './routes/accounts.js';
import alertsRoutes from './routes/alerts.js';
import categoriesRoutes from './routes/categories.js';
import chatsRoutes from './routes/chats.js';
import dealsRoutes from './routes/deals.js';
import receiptsRoutes from './routes/receipts.js';
import healthRoutes from './routes/health.js';
import listingsRoutes from './routes/listings.js';
import locationRoutes from './routes/location.js';
import moderationRoutes from './routes/moderation.js';
import offersRoutes from './routes/offers.js';
import operatorRoutes from './routes/operator.js';
import pricesRoutes from './routes/prices.js';
import pushRoutes from './routes/push.js';
import { databaseRateLimitStore } from './services/rateLimitStore.js';
import { DatabaseStorage } from './storage/databaseStorage.js';
import { LocalStorage } from './storage/localStorage.js';
import { PictureCache } from './storage/pictureCache.js';
import type { NotificationPacing } from './services/notificationPace.js';
import type { PushSenderOptions } from './services/pushSender.js';
import type { Storage } from './storage/storage.js';
import { validatorCompiler } from './validatorCompiler.js';

/**
 * Types only: the values exist because buildApp decorates the instance with both names, so the two
 * places must change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    readonly config: Config;
    readonly storage: Storage;
  }
}

/**
 * 31536000 seconds is 365 days. A browser holding such an answer does not ask again, so this fits
 * only URLs whose bytes never change; both pictures and hashed web assets rely on that.
 */
const longCache = 'public, max-age=31536000, immutable';
// The web export names its scripts and assets after a 32-digit hash of their content.
const contentHashedName = /[.-][0-9a-f]{32}[.@]/;

/**
 * Tells page addresses from API and picture paths, with the query cut off first.
 * "/listings/7?tab=1" counts as a page and "/api/deals" does not, while "/apiary" does, because
 * the prefix must end at a slash or at the end of the path.
 */
function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  return !/^\/(api|uploads)(\/|$)/.test(pathname);
}

// A hop count trusts that many proxies nearest the server, whatever their address.
function proxyTrust(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  // Hops count from 0 at the peer of the socket. With a setting of 2, hops 0 and 1 are trusted and
  // the address at hop 2 becomes the client's; a setting of 0 trusts nobody.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return [...setting];
}

export interface BuildOptions {
  // False in the workers of a cluster, whose first process migrated the database.
  readonly migrate?: boolean;
  // What an embedding program (the tests) changes in the push sender and the pace of
  // notifications.
  readonly pushSender?: Partial<PushSenderOptions>;
  readonly notificationPacing?: Partial<NotificationPacing>;
  // The time the trade rules judge by.
  readonly clock?: Clock;
}

export function buildApp(config: Config, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: logSettings(config),
    logController: new RequestLog(config.requestLog),
    bodyLimit: config.smallBodyLimitBytes,
    forceCloseConnections: 'idle',
    connectionTimeout: config.timeouts.idleMs,
    // The socket's limit is the long one of the picture routes, which set it themselves;
    // every other route must be done within the short one, body included.
    requestTimeout: config.timeouts.requestMs,
    handlerTimeout: config.timeouts.smallRequestMs,
    trustProxy: proxyTrust(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    // Node checks the header and request limits on this beat; its own is 30 s.
    http: { headersTimeout: config.timeouts.headersMs, connectionsCheckingInterval: 1000 },
  })
    .setValidatorCompiler(validatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  const webIndex = path.join(config.webDir, 'index.html');
  // Checked once per build, so an export that appears later is not served until the app is built
  // again.
  const hasWeb = fs.existsSync(webIndex);

  // Decorated on the root instance before any plugin is registered, so that every plugin and route
  // below can read it.
  app.decorate('config', config);
  // Null here means pictures live on disk, which later code tests to pick the picture pool and the
  // route that serves them. The getter is needed because pictureDb is not there yet at this point.
  const pictures =
    config.pictureStore === 'database'
      ? new DatabaseStorage(() => app.pictureDb, new PictureCache(config.pictureCacheBytes))
      : null;
  // The recursive option creates missing parents and accepts a directory that already exists, so
  // restarts pass.
  if (!pictures) fs.mkdirSync(config.uploadDir, { recursive: true });
  app.decorate<Storage>('storage', pictures ?? new LocalStorage(config.uploadDir));

  app.register(loopTurns);
  app.register(draining);
  app.register(errorHandling);
  app.register(textGuard);
  app.register(connectionLimits, config.connections);
  app.register(bodyRate, { minBytesPerSecond: config.pictureUploads.minBytesPerSecond });
  app.register(securityHeaders);
  // An empty origin list becomes false, which turns CORS off. Browsers may keep a preflight answer
  // for 600 seconds, and a route using another method, such as DELETE, would need it added here
  // for cross-origin callers.
  app.register(cors, {
    origin: config.corsOrigins.length > 0 ? [...config.corsOrigins] : false,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // Photos are JPEG or WebP already, which the plugin leaves alone as incompressible.
  app.register(compression, { processes: config.workers });
  // With global false, only routes that set their own limit are counted. The getter puts off
  // reading app.db, since the database plugin is registered further down.
  app.register(rateLimit, { global: false, store: databaseRateLimitStore(() => app.db) });
  // The 11 parts are exactly the one file plus ten fields.
  app.register(multipart, {
    limits: { fileSize: config.bodyLimitBytes, files: 1, fields: 10, parts: 11 },
  });
  app.register(database, {
    setting: config.database,
    migrate: options.migrate ?? true,
    picturePool: pictures !== null,
  });
  app.register(push, {
    settings: config.push,
    sender: options.pushSender,
    pacing: options.notificationPacing,
  });
  app.register(services, { clock: options.clock ?? systemClock });
  app.register(auth);
  app.register(pictureUploads, {
    limits: config.pictureUploads,
    smallBodyBytes: config.smallBodyLimitBytes,
  });
  app.register(pictureSweep);

  // The wrapping plugin gives every route the /api prefix, and each await finishes loading one
  // group before the next begins.
  app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(accountsRoutes);
      await api.register(categoriesRoutes);
      await api.register(listingsRoutes);
      await api.register(pricesRoutes);
      await api.register(offersRoutes);
      await api.register(dealsRoutes);
      await api.register(receiptsRoutes);
      await api.register(chatsRoutes);
      await api.register(locationRoutes);
      await api.register(pushRoutes);
      await api.register(moderationRoutes);
      await api.register(operatorRoutes);
      await api.register(alertsRoutes);
    },
    { prefix: '/api' },
  );

  if (hasWeb) {
    app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      index: ['index.html'],
      // The web build carries brotli and gzip copies of its text files.
      preCompressed: true,
      // A name with the export's content hash never changes its bytes; everything else (the
      // page, the service worker, the manifest) is asked again on every start of the app.
      setHeaders(reply, filePath) {
        // Only the base name is tested, so a hash in a directory name does not count. A name with
        // a dot or hyphen, 32 hex digits and then ".js" is kept for a year; "index.html" is
        // revalidated.
        const immutable = contentHashedName.test(path.basename(filePath));
        reply.header('Cache-Control', immutable ? longCache : 'no-cache');
      },
    });
  }
  if (pictures) {
    // The trailing slash is dropped from the prefix, so "/uploads/" would become "/uploads".
    app.register(databasePictures, {
      prefix: uploadsPrefix.replace(/\/$/, ''),
      storage: pictures,
      cacheControl: longCache,
    });
  } else {
    // Fastify refuses to add the same reply decorator twice, so sendFile is added here only when
    // the web export's registration has not done so.
    app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: uploadsPrefix,
      decorateReply: !hasWeb,
      index: false,
      dotfiles: 'deny',
      // The leading slash is removed before the match, and a name that does not fit the stored
      // pattern ends in the not-found handler even if such a file exists.
      allowedPath: (pathName) => storedFileName.test(pathName.replace(/^\//, '')),
      setHeaders(reply) {
        reply.header('Cache-Control', longCache);
      },
    });
  }

  // An address the web app resolves itself, such as GET /listings/7, has no file and receives the
  // index page. API paths, picture paths and other methods get the JSON 404, as does everything
  // when there is no export.
  app.setNotFoundHandler((request, reply) => {
    if (hasWeb && isAppPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.webDir);
    }
    return reply.status(404).send({ message: messages.notFound });
  });

  // Nothing listens yet. Plugins load once the caller uses ready, listen or inject, and a plugin
  // that fails to load reports its error there.
  return app;
}
