import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const listingsRoutes: FastifyPluginAsyncTypebox = async () => {};

export default listingsRoutes;
