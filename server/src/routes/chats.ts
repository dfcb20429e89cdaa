import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const chatsRoutes: FastifyPluginAsyncTypebox = async () => {};

export default chatsRoutes;
