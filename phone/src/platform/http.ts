/** A failed request: a status outside 200-299, a network error or a reply that is not JSON. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    /** The HTTP status, when the server answered. */
    readonly status: number | null,
    /** The parsed reply body, when the server answered with JSON. */
    readonly body: unknown = undefined,
    /** The wait the server asked for in `Retry-After`, in seconds, when it gave one. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON for a POST. */
  body?: unknown;
}

/** The HTTPS client of the app: resolves with the parsed JSON reply, rejects with an `HttpFailure`. */
export interface Http {
  request(request: HttpRequest): Promise<unknown>;
}

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request({ method, url, headers, body }: HttpRequest): Promise<unknown> {
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(body) : undefined,
        });
      } catch (error) {
        throw new HttpFailure(
          `network error: ${error instanceof Error ? error.message : String(error)}`,
          null,
        );
      }
      const text = await response.text();
      const failed = response.status < 200 || response.status > 299;
      const wait = failed ? retryAfterSeconds(response.headers.get('Retry-After')) : null;
      let parsed: unknown;
      try {
        parsed = text === '' ? undefined : JSON.parse(text);
      } catch {
        throw new HttpFailure(
          `reply is not JSON (status ${response.status})`,
          response.status,
          undefined,
          wait,
        );
      }
      if (failed) throw new HttpFailure(`status ${response.status}`, response.status, parsed, wait);
      if (parsed === undefined)
        throw new HttpFailure(`empty reply (status ${response.status})`, response.status);
      return parsed;
    },
  };
}

/**
 * The seconds of a `Retry-After` value in its delta-seconds form; null for none, and for the HTTP-date
 * form, whose meaning hangs on the phone's clock agreeing with the server's.
 */
export function retryAfterSeconds(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header.trim());
}
