import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const locationRoutes: FastifyPluginAsyncTypebox = async () => {};

export default locationRoutes;
