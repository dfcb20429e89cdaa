import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AppError } from '../errors.js';
import { CatalogueListingRecord, ListingRecord, OwnListingRecord } from '../schemas/listings.js';
import { ListQuery } from '../schemas/params.js';
import { perAddressCatalogueLimit, perUserLimit } from '../plugins/requestLimits.js';
import { pictureMessages } from '../services/pictureService.js';

const NullableText = Type.Union([Type.String(), Type.Null()]);

const NewListing = Type.Object({
  category_id: Type.String(),
  title: Type.String(),
  description: Type.Optional(NullableText),
  quantity: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  unit: Type.Optional(NullableText),
  item_price: Type.Number(),
  pickup_latitude: Type.Number(),
  pickup_longitude: Type.Number(),
  pickup_address_text: Type.Optional(NullableText),
  photo_storage_keys: Type.Optional(Type.Array(Type.String())),
});

// Coordinates are read as text and parsed by the catalogue, which refuses anything but a plain
// decimal number (a converted empty text would read as 0).
const CatalogueQuery = Type.Object({
  lat: Type.String({ maxLength: 40 }),
  lng: Type.String({ maxLength: 40 }),
  category_slug: Type.Optional(Type.String({ maxLength: 60 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

// A form that cannot be read (no boundary, cut short) is bad input, not a server fault; the
// plugin's own refusals (a file over the size limit) keep their status.
function unreadableForm(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? error : new AppError(400, pictureMessages.notAPicture);
}

const listingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { listings, pictures } = app.services;
  const hour = 60 * 60 * 1000;
  const { listingsPerHour, uploadsPerHour } = app.config.writeLimits;
  const listingLimit = perUserLimit(app, 'listings', listingsPerHour, hour);
  const uploadLimit = perUserLimit(app, 'uploads', uploadsPerHour, hour);

  app.get(
    '/listings',
    {
      config: { rateLimit: perAddressCatalogueLimit(app.config.catalogueRequestsPerMinute) },
      schema: {
        querystring: CatalogueQuery,
        response: { 200: Type.Object({ listings: Type.Array(CatalogueListingRecord) }) },
      },
    },
    async (request) => ({ listings: await listings.nearby(request.query) }),
  );

  app.get(
    '/listings/my',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: ListQuery,
        response: { 200: Type.Object({ listings: Type.Array(OwnListingRecord) }) },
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
      schema: { body: NewListing, response: { 201: Type.Object({ listing: ListingRecord }) } },
    },
    async (request, reply) => {
      const listing = await listings.create(request.user, request.body);
      return reply.status(201).send({ listing });
    },
  );

  app.post(
    '/listings/upload',
    {
      onRequest: [app.requireUser, uploadLimit, app.holdPictureSlot],
      bodyLimit: app.config.bodyLimitBytes,
      handlerTimeout: app.config.timeouts.requestMs,
      schema: { response: { 201: Type.Object({ url: Type.String() }) } },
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
