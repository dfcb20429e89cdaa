/*
 * Answers ok only once the database check has resolved; if it rejects, the error handler answers
 * instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthBody } from '../schemas/health.js';
import { checkDatabase } from '../db/database.js';

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthBody } } }, async () => {
    await checkDatabase(app.db);
    return { status: 'ok' as const };
  });
};

export default healthRoutes;
