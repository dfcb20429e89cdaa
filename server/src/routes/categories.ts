import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { categoryRepository } from '../db/categoryRepository.js';
import { CategoryRecord } from '../schemas/listings.js';

const categoriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/categories',
    { schema: { response: { 200: Type.Object({ categories: Type.Array(CategoryRecord) }) } } },
    async () => ({ categories: await categoryRepository.listAll(app.db) }),
  );
};

export default categoriesRoutes;
