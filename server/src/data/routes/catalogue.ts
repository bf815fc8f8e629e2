import { SportsCatalogueSchema, type SportRecord } from '@vantle/rules/wire';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/** `GET /sports`: the catalogue, the same for every caller, so it answers without a login. */
export function registerCatalogueRoute(app: FastifyInstance, catalogue: SportRecord[]): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/sports', { schema: { response: { 200: SportsCatalogueSchema } } }, async () => catalogue);
}
