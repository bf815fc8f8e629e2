import { HttpFailure, type Http, type HttpRequest } from '../../platform/http.ts';
import { log } from '../../platform/log.ts';
import type { OptimizerBody } from '@vantle/rules/wire';
import { markBuiltOnPhone, type PhoneReason } from './phoneNote.ts';
import type { PhoneSolver } from './PhoneSolver.ts';
import type { SlateNames } from './solveBody.ts';

/** The optimizer's two addresses of a sport: `.../<sport>/fantasy/optimizer` and the same with `/lineups`. */
const OPTIMIZER_ADDRESS = /\/([a-z]+)\/fantasy\/optimizer(\/lineups)?\/?(?:[?#].*)?$/;

/** How long the service may take before the phone builds the lineup itself (the service's own limit is far less). */
export const SERVICE_PATIENCE_MS = 20_000;
/** The phone's solver stops at this limit and gives the best lineup found by then, as the service does. */
export const PHONE_TIME_LIMIT_MS = 2_000;

export interface PhoneFallbackDeps {
  solver: PhoneSolver;
  /** The user's choice; read on each request. */
  enabled(): boolean;
  /** The names of the slate the phone holds for a sport, for the reasons why no lineup fits; none by default. */
  names?(sport: string): SlateNames | undefined;
  /** Whether the phone knows itself offline; the browser's flag by default. */
  offline?(): boolean;
  patienceMs?: number;
  timer?: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/**
 * Why a failed request may be answered on the phone; null for a failure the service meant (a refused
 * body, an expired login: every 4xx), which the phone must not paper over.
 */
export function phoneReason(failure: unknown, offline: boolean): PhoneReason | null {
  if (!(failure instanceof HttpFailure)) return null;
  const { status } = failure;
  if (status === null) {
    if (failure instanceof ServiceTooSlow) return 'slow';
    return offline ? 'offline' : 'unreachable';
  }
  if (status === 503) return 'busy';
  if (status >= 500 && status <= 599) return 'failing';
  return null;
}

/** The service gave no answer within the patience. */
export class ServiceTooSlow extends HttpFailure {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`, null);
    this.name = 'ServiceTooSlow';
  }
}

const defaultTimer = {
  setTimeout: (callback: () => void, ms: number): unknown => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app's network edge with the phone as the optimizer's stand-in: a request to an optimizer address
 * that the service cannot answer (no network, no answer in time, busy, failing) is solved on the phone
 * from the very body sent, and the answer says so. Every other request, and every refusal of the
 * service, passes as it came. With the setting off, nothing changes.
 */
export function withPhoneFallback(http: Http, deps: PhoneFallbackDeps): Http {
  const timer = deps.timer ?? defaultTimer;
  const patience = deps.patienceMs ?? SERVICE_PATIENCE_MS;
  const offline = deps.offline ?? (() => globalThis.navigator?.onLine === false);
  return {
    async request(request: HttpRequest): Promise<unknown> {
      const address = request.method === 'POST' ? OPTIMIZER_ADDRESS.exec(request.url) : null;
      if (address === null || !deps.enabled()) return http.request(request);
      let handle: unknown;
      const tooSlow = new Promise<never>((_, reject) => {
        handle = timer.setTimeout(() => reject(new ServiceTooSlow(patience)), patience);
      });
      try {
        return await Promise.race([http.request(request), tooSlow]);
      } catch (failure) {
        const reason = phoneReason(failure, offline());
        if (reason === null) throw failure;
        try {
          const sport = address[1]!;
          const reply = await deps.solver.solve({
            sport,
            many: address[2] !== undefined,
            body: request.body as OptimizerBody,
            timeLimitMs: PHONE_TIME_LIMIT_MS,
            names: deps.names?.(sport),
          });
          log.warn(`optimizer: the service could not answer (${reason}); the phone built the answer`);
          return markBuiltOnPhone(reply, reason);
        } catch (error) {
          log.error('optimizer: the phone could not build the answer either', error);
          throw failure;
        }
      } finally {
        timer.clearTimeout(handle);
      }
    },
  };
}
