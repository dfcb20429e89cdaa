import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acceptEmptyJsonBody } from '../acceptEmptyJsonBody.js';
import { perUserLimit } from '../plugins/requestLimits.js';
import { AlertBody, AlertsBody, NewAlertBody, PauseAlertBody } from '../schemas/alerts.js';
import { IdParams, MessageBody } from '../schemas/common.js';

const alertsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { alerts } = app.services;
  acceptEmptyJsonBody(app);
  const alertLimit = perUserLimit(app, 'alerts', app.config.writeLimits.alertsPerHour, 3_600_000);

  app.post(
    '/alerts',
    {
      onRequest: [app.requireUser, alertLimit],
      schema: { body: NewAlertBody, response: { 201: AlertBody } },
    },
    async (request, reply) => {
      const alert = await alerts.create(request.user, request.body);
      return reply.status(201).send({ alert });
    },
  );

  app.get(
    '/alerts',
    { onRequest: app.requireUser, schema: { response: { 200: AlertsBody } } },
    async (request) => ({ alerts: await alerts.list(request.user) }),
  );

  app.post(
    '/alerts/:id/pause',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, body: PauseAlertBody, response: { 200: AlertBody } },
    },
    async (request) => ({
      alert: await alerts.pause(request.user, request.params.id, request.body.paused),
    }),
  );

  app.post(
    '/alerts/:id/delete',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, response: { 200: MessageBody } },
    },
    async (request) => {
      await alerts.remove(request.user, request.params.id);
      return { message: 'Peringatan dihapus' };
    },
  );
};

export default alertsRoutes;
