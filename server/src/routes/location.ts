import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageBody } from '../schemas/common.js';
import { LocationBody } from '../schemas/location.js';

const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { locations } = app.services;

  app.post(
    '/location',
    { onRequest: app.requireUser, schema: { body: LocationBody, response: { 200: MessageBody } } },
    async (request) => {
      await locations.update(request.user, request.body);
      return { message: 'Lokasi diperbarui' };
    },
  );
};

export default locationRoutes;
