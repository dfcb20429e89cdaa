import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const dealsRoutes: FastifyPluginAsyncTypebox = async () => {};

export default dealsRoutes;
