import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageBody } from '../schemas/common.js';
import { BlockBody, BlocksBody, ReportBody } from '../schemas/moderation.js';
import { perUserLimit } from '../plugins/requestLimits.js';
import { blockMessages } from '../services/blockService.js';
import { reportMessages } from '../services/reportService.js';

// What any signed-in user does about another: report it, block it.
const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reports, blocks } = app.services;
  const reportLimit = perUserLimit(
    app,
    'reports',
    app.config.writeLimits.reportsPerHour,
    3_600_000,
  );

  app.post(
    '/reports',
    {
      onRequest: [app.requireUser, reportLimit],
      schema: { body: ReportBody, response: { 201: MessageBody } },
    },
    async (request, reply) => {
      await reports.report(request.user, request.body);
      return reply.status(201).send({ message: reportMessages.sent });
    },
  );

  app.post(
    '/blocks',
    {
      onRequest: app.requireUser,
      schema: { body: BlockBody, response: { 201: MessageBody } },
    },
    async (request, reply) => {
      await blocks.block(request.user, request.body.user_id);
      return reply.status(201).send({ message: blockMessages.blocked });
    },
  );

  app.post(
    '/blocks/remove',
    {
      onRequest: app.requireUser,
      schema: { body: BlockBody, response: { 200: MessageBody } },
    },
    async (request) => {
      await blocks.unblock(request.user, request.body.user_id);
      return { message: blockMessages.unblocked };
    },
  );

  app.get(
    '/blocks',
    { onRequest: app.requireUser, schema: { response: { 200: BlocksBody } } },
    async (request) => ({ blocks: await blocks.list(request.user) }),
  );
};

export default moderationRoutes;
