import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ChatMessageRecord, SendMessageBody } from '../schemas/chats.js';
import { IdParams } from '../schemas/params.js';
import { ChatService } from '../services/chatService.js';

const chatsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const chats = new ChatService(app.db);

  app.get(
    '/chats/:id/messages',
    {
      onRequest: app.requireUser,
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ messages: Type.Array(ChatMessageRecord) }) },
      },
    },
    async (request) => ({ messages: await chats.messages(request.user, request.params.id) }),
  );

  app.post(
    '/chats/messages',
    {
      onRequest: app.requireUser,
      schema: {
        body: SendMessageBody,
        response: { 201: Type.Object({ chat_message: ChatMessageRecord }) },
      },
    },
    async (request, reply) => {
      const message = await chats.send(request.user, request.body);
      return reply.status(201).send({ chat_message: message });
    },
  );
};

export default chatsRoutes;
