import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { categoryRepository } from '../db/categoryRepository.js';
import { EncodedAnswer } from '../encodedAnswer.js';
import { CategoriesBody } from '../schemas/categories.js';

const categoriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The categories change only with a migration, which comes with a restart; every start of
  // the collector's home asks for them.
  let answer: Promise<EncodedAnswer> | undefined;

  app.get(
    '/categories',
    { schema: { response: { 200: CategoriesBody } } },
    async (request, reply) => {
      answer ??= categoryRepository.listAll(app.db).then(
        (categories) => new EncodedAnswer(reply.serialize({ categories })),
        (error: unknown) => {
          answer = undefined;
          throw error;
        },
      );
      return (await answer).send(request, reply);
    },
  );
};

export default categoriesRoutes;
