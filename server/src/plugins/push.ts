import https from 'node:https';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from '../config.js';
import { serverKeyRepository } from '../db/serverKeyRepository.js';
import {
  notificationPacingDefaults,
  type NotificationPacing,
} from '../services/notificationPace.js';
import { Notifier } from '../services/notifier.js';
import { PushSender, pushSenderDefaults, type PushSenderOptions } from '../services/pushSender.js';

declare module 'fastify' {
  interface FastifyInstance {
    readonly notifier: Notifier;
    // The application server key browsers subscribe with.
    readonly pushPublicKey: string;
  }
}

export interface PushPluginOptions {
  readonly settings: PushSettings;
  readonly sender?: Partial<PushSenderOptions>;
  readonly pacing?: Partial<NotificationPacing>;
}

async function push(app: FastifyInstance, options: PushPluginOptions) {
  const { settings } = options;
  const keys =
    settings.vapidKeys ??
    (await serverKeyRepository.findOrInsert(
      app.db,
      'vapid',
      generateVAPIDKeys(),
      new Date().toISOString(),
    ));
  // Kept-alive connections spare a TLS handshake per notification to the same service.
  const ownAgent = options.sender?.agent
    ? undefined
    : new https.Agent({ keepAlive: true, maxSockets: pushSenderDefaults.concurrency });
  const senderOptions: PushSenderOptions = {
    ...pushSenderDefaults,
    agent: ownAgent,
    ...options.sender,
  };
  const pacing = { ...notificationPacingDefaults, ...options.pacing };
  const sender = new PushSender(
    app.db,
    app.dbKind,
    { ...keys, subject: settings.vapidSubject },
    settings.serviceHosts,
    app.log.child({ module: 'push' }),
    senderOptions,
    pacing,
  );
  const limits = {
    ...pacing,
    perUserPerHour: settings.perUserPerHour,
    perSenderPerHour: settings.perSenderPerHour,
  };
  app.decorate('notifier', new Notifier(limits, () => sender.wake()));
  app.decorate('pushPublicKey', keys.publicKey);
  app.addHook('onReady', async () => sender.start());
  // Before the database closes: sends under way finish, the rest waits in the outbox.
  app.addHook('preClose', async () => {
    await sender.stop();
    ownAgent?.destroy();
  });
}

export default fp(push, { name: 'push', dependencies: ['database'] });
