import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './errors.ts';
import { LimitStore, rateLimitStore } from './limit-store.ts';

export interface RequestLimit {
  /** Names the limit's counters; unique across the server. */
  name: string;
  max: number;
  windowMs: number;
  /** `client`: one count per client network address (IPv6 by /64 network); `all`: one count for everyone. */
  per: 'client' | 'all';
  /** The `error` text of the 429 reply, given the whole minutes until the window ends. */
  message(minutes: number): string;
}

/** "1 minute", "7 minutes". */
export function minutesText(minutes: number): string {
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Registers `@fastify/rate-limit` on `app` over the shared counters and returns one hook per group of
 * `limits`, for after a request's body has passed its checks (a malformed request is refused for free and
 * writes nothing, not even a count). A hook applies its limits in order: the first one exceeded answers 429 with `Retry-After`
 * (seconds) and `{ "error": "..." }`, and the later ones do not count the refused request.
 */
export async function requestLimits(
  app: FastifyInstance,
  store: LimitStore,
  groups: RequestLimit[][],
): Promise<preHandlerAsyncHookHandler[]> {
  await app.register(rateLimit, { global: false, store: rateLimitStore(store) });
  return groups.map((limits) => limitHook(app, limits));
}

function limitHook(app: FastifyInstance, limits: RequestLimit[]): preHandlerAsyncHookHandler {
  const checks = limits.map((limit) => ({
    limit,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request: FastifyRequest) =>
        limit.per === 'all' ? `${limit.name}:all` : `${limit.name}:${normalizeIP(request.ip)}`,
    }),
  }));
  return async (request, reply) => {
    for (const { limit, check } of checks) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) continue;
      const seconds = Math.max(1, result.ttlInSeconds);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, limit.message(Math.ceil(seconds / 60)));
    }
  };
}
