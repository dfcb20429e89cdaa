import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const accountsRoutes: FastifyPluginAsyncTypebox = async () => {};

export default accountsRoutes;
