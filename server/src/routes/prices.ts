import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { perAddressCatalogueLimit } from '../plugins/requestLimits.js';
import { PricesBody, PricesQuery } from '../schemas/prices.js';

const pricesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { prices } = app.services;

  app.get(
    '/prices',
    {
      config: {
        rateLimit: perAddressCatalogueLimit(app.config.catalogueRequestsPerMinute, 'prices'),
      },
      schema: { querystring: PricesQuery, response: { 200: PricesBody } },
    },
    async (request) => prices.near(request.query),
  );
};

export default pricesRoutes;
