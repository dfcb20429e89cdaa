import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppError } from '../errors.js';
import {
  CatalogueQuery,
  ListingBody,
  NewListingBody,
  OwnListingsBody,
} from '../schemas/listings.js';
import { PictureUrlBody } from '../schemas/pictures.js';
import { IdParams, ListQuery } from '../schemas/common.js';
import { perAddressCatalogueLimit, perUserLimit } from '../plugins/requestLimits.js';
import { pictureMessages } from '../services/pictureService.js';

// A form that cannot be read (no boundary, cut short) is bad input, not a server fault; the
// plugin's own refusals (a file over the size limit) keep their status.
function unreadableForm(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? error : new AppError(400, pictureMessages.notAPicture);
}

const jsonType = 'application/json; charset=utf-8';

const listingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { listings, catalogue, pictures } = app.services;
  const hour = 60 * 60 * 1000;
  const { listingsPerHour, uploadsPerHour } = app.config.writeLimits;
  const listingLimit = perUserLimit(app, 'listings', listingsPerHour, hour);
  const uploadLimit = perUserLimit(app, 'uploads', uploadsPerHour, hour);

  app.get(
    '/listings',
    {
      config: { rateLimit: perAddressCatalogueLimit(app.config.catalogueRequestsPerMinute) },
      // The answer is joined from bytes serialised when each listing was written (records of
      // the CatalogueListingRecord shape), so it is sent as it stands.
      schema: { querystring: CatalogueQuery },
    },
    async (request, reply) =>
      reply.type(jsonType).send(await catalogue.nearby(request.query, app.sessionKeyOf(request))),
  );

  app.get(
    '/listings/my',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: ListQuery,
        response: { 200: OwnListingsBody },
      },
    },
    async (request) => ({ listings: await listings.ownedBy(request.user, request.query.before) }),
  );

  app.post(
    '/listings',
    {
      onRequest: [app.requireUser, listingLimit, app.holdPictureSlot],
      bodyLimit: app.config.bodyLimitBytes,
      handlerTimeout: app.config.timeouts.requestMs,
      schema: { body: NewListingBody, response: { 201: ListingBody } },
    },
    async (request, reply) => {
      const listing = await listings.create(request.user, request.body);
      return reply.status(201).send({ listing });
    },
  );

  app.get(
    '/listings/:id',
    {
      onRequest: app.requireUser,
      config: { rateLimit: perAddressCatalogueLimit(app.config.catalogueRequestsPerMinute) },
      schema: { params: IdParams, response: { 200: ListingBody } },
    },
    async (request) => ({ listing: await listings.shownTo(request.user, request.params.id) }),
  );

  app.post(
    '/listings/:id/close',
    {
      onRequest: app.requireUser,
      schema: { params: IdParams, response: { 200: ListingBody } },
    },
    async (request) => ({ listing: await listings.close(request.user, request.params.id) }),
  );

  app.post(
    '/listings/upload',
    {
      onRequest: [app.requireUser, uploadLimit, app.holdPictureSlot],
      bodyLimit: app.config.bodyLimitBytes,
      handlerTimeout: app.config.timeouts.requestMs,
      schema: { response: { 201: PictureUrlBody } },
    },
    async (request, reply) => {
      if (!request.isMultipart()) throw new AppError(400, pictureMessages.notAPicture);
      const bytes = await request.file().then(
        (part) => {
          if (!part || part.fieldname !== 'photo') {
            throw new AppError(400, pictureMessages.notAPicture);
          }
          return part.toBuffer();
        },
        (error: unknown) => {
          throw unreadableForm(error);
        },
      );
      const url = await pictures.storeUpload(request.user.id, bytes);
      return reply.status(201).send({ url });
    },
  );
};

export default listingsRoutes;
