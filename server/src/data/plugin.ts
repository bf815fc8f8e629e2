import { rosterRules } from '@vantle/rules';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { optimizerRoutes } from '../optimizer/routes.ts';
import { buildCatalogue } from './catalogue.ts';
import { registerCatalogueRoute } from './routes/catalogue.ts';
import { importRoutes } from './routes/import.ts';
import { lateSwapRoutes } from './routes/lateswap.ts';
import { registerSlateRoutes } from './routes/slates.ts';
import { SlateBook } from './slates.ts';

/**
 * The data service: the sports catalogue, each sport's slates by date and the lineup optimizer.
 */
export const dataService: FastifyPluginAsync<{ context: ServiceContext }> = async (app, { context }) => {
  const book = new SlateBook(context);
  if (context.settings.DEMO_SEED) {
    const started = performance.now();
    await book.seedWindow();
    app.log.info(
      `Demo slates ready for ${book.demoWindow()[0]} to ${book.demoWindow().at(-1)} in ${Math.round(performance.now() - started)} ms`,
    );
  }
  registerCatalogueRoute(app, buildCatalogue(`${context.settings.PUBLIC_URL}${app.prefix}`));
  registerSlateRoutes(app, book, context.keys.publicKey, context.now);
  // In a plugin of its own: the CSV and form parsers of the import stay out of the other routes.
  await app.register(importRoutes, { context });
  await app.register(lateSwapRoutes, { context, book });
  await app.register(optimizerRoutes, {
    context,
    lookupSite: rosterRules,
  });
};
