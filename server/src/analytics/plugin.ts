import type { FastifyPluginAsync } from 'fastify';

/** Largest event batch the local sink reads. */
const BATCH_LIMIT = 256 * 1024;

/**
 * The app's default analytics host is this server's `/api/analytics`, so that a local run works without the
 * analytics service: the sink answers the client's calls as the service does ("1": accepted) and keeps
 * nothing but a debug log line of each call. A build that sets the analytics host sends its events there.
 */
export const analyticsSink: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BATCH_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: async (request, reply) => {
      request.log.debug({ url: request.url.split('?')[0] }, 'analytics call received locally');
      return reply.type('text/plain').send('1');
    },
  });
};
