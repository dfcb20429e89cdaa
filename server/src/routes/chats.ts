/*
 * Lets signed-in users read and send chat messages, handing the user and the validated input to
 * the chat service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChatMessageBody, ChatMessagesBody, SendMessageBody } from '../schemas/chats.js';
import { perUserLimit } from '../plugins/requestLimits.js';
import { IdParams, ListQuery } from '../schemas/common.js';

const chatsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { chats } = app.services;
  // The setting is per minute, hence the window of 60,000 ms; a change to one needs a change to
  // the other.
  const messageLimit = perUserLimit(
    app,
    'messages',
    app.config.writeLimits.messagesPerMinute,
    60_000,
  );

  app.get(
    '/chats/:id/messages',
    {
      onRequest: app.requireUser,
      schema: {
        params: IdParams,
        querystring: ListQuery,
        response: { 200: ChatMessagesBody },
      },
    },
    async (request) => ({
      messages: await chats.messages(request.user, request.params.id, request.query.before),
    }),
  );

  // requireUser has to run first: the limiter builds its key from request.user.id, so without a
  // user there is nothing to count against.
  app.post(
    '/chats/messages',
    {
      onRequest: [app.requireUser, messageLimit],
      schema: {
        body: SendMessageBody,
        response: { 201: ChatMessageBody },
      },
    },
    async (request, reply) => {
      const message = await chats.send(request.user, request.body);
      return reply.status(201).send({ chat_message: message });
    },
  );
};

export default chatsRoutes;
