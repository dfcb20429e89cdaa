import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const categoriesRoutes: FastifyPluginAsyncTypebox = async () => {};

export default categoriesRoutes;
