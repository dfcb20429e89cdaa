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
import { ArrivalBody, PickupWindowInput, ProposalParams } from '../schemas/pickups.js';
import { perUserRecordLimit } from '../plugins/requestLimits.js';

const dealsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deals, receipts } = app.services;
  acceptEmptyJsonBody(app);
  // A proposal notifies the other party, so proposals go at the pace of chat messages.
  const proposalLimit = perUserRecordLimit(
    app,
    'proposals',
    app.config.writeLimits.messagesPerMinute,
    60_000,
  );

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
    '/deals/:id/pickup-proposals',
    {
      onRequest: [app.requireUser, proposalLimit],
      schema: { params: IdParams, body: PickupWindowInput, response: { 201: DealBody } },
    },
    async (request, reply) => {
      const deal = await deals.proposePickup(request.user, request.params.id, request.body);
      return reply.status(201).send({ deal });
    },
  );

  app.post(
    '/deals/:id/pickup-proposals/:pid/accept',
    {
      onRequest: app.requireUser,
      schema: { params: ProposalParams, response: { 200: DealBody } },
    },
    async (request) => ({
      deal: await deals.acceptPickup(request.user, request.params.id, request.params.pid),
    }),
  );

  app.post(
    '/deals/:id/arrival',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, body: ArrivalBody, response: { 200: DealBody } },
    },
    async (request) => ({
      deal: await deals.markArrival(request.user, request.params.id, request.body.step),
    }),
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
