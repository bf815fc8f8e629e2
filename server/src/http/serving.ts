import path from 'node:path';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';

/** A request slower than this is logged at `info` even when it went well. */
const SLOW_MS = 1000;

/** A year, for this host and its subdomains: what the security headers' defaults send. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** Vite's build output: `assets/<name>-<hash>.<ext>`, whose content never changes under that name. */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file of the built app: hashed assets for good (a new build names new
 * files), everything else (index.html, the favicon) only after asking again, so a new build shows at once.
 */
export function cacheHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const relative = path.relative(root, file).split(path.sep).join('/');
    res.setHeader(
      'Cache-Control',
      HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
}

/**
 * What every reply gets: compression, security headers and one log line per request at most (Fastify's
 * own two lines per request are switched off in `buildApp`).
 */
export async function installServing(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(compress);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The SQLite engine of the app's local database is WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // Ionic sets styles on its elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Ionic's icons and the app's images come as data: addresses.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        // The catalogue's addresses start with PUBLIC_URL; a build may name other service or analytics hosts.
        connectSrc: ["'self'", new URL(settings.PUBLIC_URL).origin, ...settings.CSP_CONNECT_SOURCES],
        // The tutorial video plays in a frame: this server's by default, a build may name another host.
        frameSrc: ["'self'", ...settings.CSP_FRAME_SOURCES],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // Only this app may frame its pages (its own tutorial video); no other site can.
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Sent below, and only over TLS: over plain HTTP a browser ignores it, and it would say what is not so.
    strictTransportSecurity: false,
  });
  // The request's protocol is the socket's, or, from a proxy that TRUST_PROXY trusts, its X-Forwarded-Proto.
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  });

  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    // A 500 has been logged with its error by the error handler.
    if (status === 500) return;
    const ms = Math.round(reply.elapsedTime);
    const line = `${request.method} ${request.url.split('?')[0]} ${status} ${ms} ms`;
    if (status > 500) request.log.warn(line);
    else if (ms >= SLOW_MS) request.log.info(line);
    else request.log.debug(line);
  });
}
