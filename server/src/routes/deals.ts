import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acceptEmptyJsonBody } from '../acceptEmptyJsonBody.js';
import {
  CancelBody,
  CancellationBody,
  CompletionBody,
  DealBody,
  DealsBody,
} from '../schemas/deals.js';
import { IdParams, ListQuery } from '../schemas/common.js';
import { CompletionQuery } from '../schemas/receipts.js';

const dealsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deals, receipts } = app.services;
  acceptEmptyJsonBody(app);

  app.get(
    '/deals',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: ListQuery,
        response: { 200: DealsBody },
      },
    },
    async (request) => ({ deals: await deals.listMine(request.user, request.query.before) }),
  );

  app.get(
    '/deals/:id',
    { onRequest: app.requireUser, schema: { params: IdParams, response: { 200: DealBody } } },
    async (request) => ({ deal: await receipts.show(request.user, request.params.id) }),
  );

  app.post(
    '/deals/:id/complete',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, querystring: CompletionQuery, response: { 200: CompletionBody } },
    },
    async (request) =>
      deals.complete(request.user, request.params.id, request.query.receipt_revision),
  );

  app.post(
    '/deals/:id/cancel',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, body: CancelBody, response: { 200: CancellationBody } },
    },
    async (request) => deals.cancel(request.user, request.params.id, request.body.reason),
  );
};

export default dealsRoutes;
