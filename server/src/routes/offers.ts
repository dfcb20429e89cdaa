import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const offersRoutes: FastifyPluginAsyncTypebox = async () => {};

export default offersRoutes;
