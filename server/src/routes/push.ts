import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageBody } from '../schemas/common.js';
import {
  PushEndpointBody,
  PushKeyBody,
  PushStatusBody,
  PushSubscriptionBody,
} from '../schemas/push.js';
import { pushMessages } from '../services/pushSubscriptionService.js';

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const subscriptions = app.services.pushSubscriptions;

  app.get(
    '/push/key',
    { onRequest: app.requireUser, schema: { response: { 200: PushKeyBody } } },
    async () => ({ public_key: app.pushPublicKey }),
  );

  app.post(
    '/push/subscriptions',
    {
      onRequest: app.requireUser,
      schema: { body: PushSubscriptionBody, response: { 201: MessageBody } },
    },
    async (request, reply) => {
      await subscriptions.subscribe(request.user, request.body);
      return reply.status(201).send({ message: pushMessages.subscribed });
    },
  );

  app.post(
    '/push/subscriptions/remove',
    {
      onRequest: app.requireUser,
      schema: { body: PushEndpointBody, response: { 200: MessageBody } },
    },
    async (request) => {
      await subscriptions.unsubscribe(request.user, request.body);
      return { message: pushMessages.unsubscribed };
    },
  );

  app.post(
    '/push/subscriptions/check',
    {
      onRequest: app.requireUser,
      schema: { body: PushEndpointBody, response: { 200: PushStatusBody } },
    },
    async (request) => ({
      subscribed: await subscriptions.isSubscribed(request.user, request.body),
    }),
  );
};

export default pushRoutes;
