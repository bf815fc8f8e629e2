import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';
import { installErrorHandler } from './errors.ts';
import { strictSchemas } from './validation.ts';

/** Largest request body any route accepts; the optimizer's 5,000-entry pool fits well inside. */
const BODY_LIMIT = 2 * 1024 * 1024;

/** How often Node checks open requests against the timeouts; the timeouts hold to within this. */
function timeoutCheckInterval(timeoutMs: number): number {
  return Math.min(30_000, Math.max(10, Math.floor(timeoutMs / 10)));
}

/**
 * A Fastify instance with the options, the validator and the error handler every route of the server runs
 * under. The app builder starts from it, and so do tests that mount one plugin alone.
 */
export function baseServer(settings: Settings, options: { logger?: boolean } = {}): FastifyInstance {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: settings.LOG_LEVEL, redact: ['req.headers.authorization', 'req.body.password'] },
    bodyLimit: BODY_LIMIT,
    // One line per request at most, written by the serving hooks, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // A client that sends its headers or body slowly, or not at all, is cut off with 408 after this long.
    // Node reads these when the server is made; set later they are not enforced.
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    http: {
      requestTimeout: settings.REQUEST_TIMEOUT_MS,
      headersTimeout: settings.REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: timeoutCheckInterval(settings.REQUEST_TIMEOUT_MS),
    },
    // The client address (used by the login lockout) comes from X-Forwarded-For only when the request
    // arrives from a proxy the operator declared; by default the socket's own address counts.
    trustProxy: settings.TRUST_PROXY === '' ? false : settings.TRUST_PROXY,
  });
  // A number sent where a text is due (or the reverse) is a bad request, never silently converted.
  app.setValidatorCompiler(strictSchemas);
  installErrorHandler(app);
  return app;
}
