import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acceptEmptyJsonBody } from '../acceptEmptyJsonBody.js';
import { IdParams, MessageBody } from '../schemas/common.js';
import {
  ReasonBody,
  ReportQueueBody,
  ReportQueueQuery,
  SuspendBody,
} from '../schemas/moderation.js';

// The console's routes: every one checks the operator role on each request.
const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { operator } = app.services;
  acceptEmptyJsonBody(app);
  const onRequest = app.requireOperator;
  const answer = { response: { 200: MessageBody } };

  app.get(
    '/operator/reports',
    {
      onRequest,
      schema: { querystring: ReportQueueQuery, response: { 200: ReportQueueBody } },
    },
    async (request) => ({ reports: await operator.queue(request.query.status) }),
  );

  app.post(
    '/operator/reports/:id/dismiss',
    { onRequest, schema: { params: IdParams, ...answer } },
    async (request) => ({ message: await operator.dismiss(request.user, request.params.id) }),
  );

  app.post(
    '/operator/listings/:id/hide',
    { onRequest, schema: { params: IdParams, body: ReasonBody, ...answer } },
    async (request) => ({
      message: await operator.hideListing(request.user, request.params.id, request.body.reason),
    }),
  );

  app.post(
    '/operator/listings/:id/restore',
    { onRequest, schema: { params: IdParams, ...answer } },
    async (request) => ({
      message: await operator.restoreListing(request.user, request.params.id),
    }),
  );

  app.post(
    '/operator/users/:id/suspend',
    { onRequest, schema: { params: IdParams, body: SuspendBody, ...answer } },
    async (request) => ({
      message: await operator.suspend(request.user, request.params.id, request.body),
    }),
  );

  app.post(
    '/operator/users/:id/restore',
    { onRequest, schema: { params: IdParams, ...answer } },
    async (request) => ({ message: await operator.restoreUser(request.user, request.params.id) }),
  );
};

export default operatorRoutes;
