import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acceptEmptyJsonBody } from '../acceptEmptyJsonBody.js';
import { DealBody } from '../schemas/deals.js';
import { CreateOfferBody, OfferBody, OffersBody } from '../schemas/offers.js';
import { perUserLimit } from '../plugins/requestLimits.js';
import { IdParams, ListQuery } from '../schemas/common.js';

const offersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { offers } = app.services;
  acceptEmptyJsonBody(app);
  const offerLimit = perUserLimit(app, 'offers', app.config.writeLimits.offersPerHour, 3_600_000);

  app.post(
    '/offers',
    {
      onRequest: [app.requireUser, offerLimit],
      schema: { body: CreateOfferBody, response: { 201: OfferBody } },
    },
    async (request, reply) => {
      const offer = await offers.create(request.user, request.body);
      return reply.status(201).send({ offer });
    },
  );

  app.get(
    '/offers/listing/:id',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, querystring: ListQuery, response: { 200: OffersBody } },
    },
    async (request) => ({
      offers: await offers.listForOwner(request.user, request.params.id, request.query.before),
    }),
  );

  app.get(
    '/offers/my',
    {
      onRequest: app.requireUser,
      schema: { querystring: ListQuery, response: { 200: OffersBody } },
    },
    async (request) => ({ offers: await offers.listMine(request.user, request.query.before) }),
  );

  app.post(
    '/offers/:id/accept',
    { onRequest: app.requireUser, schema: { params: IdParams, response: { 200: DealBody } } },
    async (request) => ({ deal: await offers.accept(request.user, request.params.id) }),
  );
};

export default offersRoutes;
