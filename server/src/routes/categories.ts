import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { categoryRepository } from '../db/categoryRepository.js';
import { CategoriesBody } from '../schemas/categories.js';

const categoriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/categories', { schema: { response: { 200: CategoriesBody } } }, async () => ({
    categories: await categoryRepository.listAll(app.db),
  }));
};

export default categoriesRoutes;
