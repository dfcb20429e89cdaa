import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppError } from '../errors.js';
import { perUserLimit, limitMessages } from '../plugins/requestLimits.js';
import { IdParams } from '../schemas/common.js';
import { DealBody } from '../schemas/deals.js';
import { PayoutChangeBody, PayoutSavedBody } from '../schemas/payouts.js';
import { PaidBody, ReceiptChangeBody } from '../schemas/receipts.js';
import { payoutMessages } from '../services/payoutRules.js';

const receiptsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { receipts } = app.services;
  const { receiptEditsPerMinute, uploadsPerHour } = app.config.writeLimits;
  const receiptLimit = perUserLimit(app, 'receipts', receiptEditsPerMinute, 60_000);
  // A scale photo counts as an upload like any other picture.
  const uploadLimit = app.createRateLimit({
    max: uploadsPerHour,
    timeWindow: 60 * 60 * 1000,
    keyGenerator: (request) => `uploads:${request.user.id}`,
  });

  app.put(
    '/deals/:id/receipt',
    {
      onRequest: [app.requireUser, receiptLimit, app.holdPictureSlot],
      preHandler: async (request) => {
        if (typeof request.body.scale_photo !== 'string') return;
        const limit = await uploadLimit(request);
        if (!limit.isAllowed && limit.isExceeded) {
          throw new AppError(429, limitMessages.uploads(limit.ttl));
        }
      },
      bodyLimit: app.config.bodyLimitBytes,
      handlerTimeout: app.config.timeouts.requestMs,
      schema: { params: IdParams, body: ReceiptChangeBody, response: { 200: DealBody } },
    },
    async (request) => ({
      deal: await receipts.enter(request.user, request.params.id, request.body),
    }),
  );

  app.post(
    '/deals/:id/paid',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, body: PaidBody, response: { 200: DealBody } },
    },
    async (request) => ({
      deal: await receipts.markPaid(request.user, request.params.id, request.body.method),
    }),
  );

  app.put(
    '/me/payout',
    {
      onRequest: app.requireUser,
      schema: { body: PayoutChangeBody, response: { 200: PayoutSavedBody } },
    },
    async (request) => ({
      message: payoutMessages.saved,
      payout: await receipts.savePayout(request.user, request.body),
    }),
  );
};

export default receiptsRoutes;
