import { describe, expect, it } from 'vitest';
import { createFetchHttp, HttpFailure } from './http.ts';

/** The client over a fetch that answers every request with `response`. */
const answering = (response: () => Response) => createFetchHttp(async () => response());

async function failureOf(response: () => Response): Promise<HttpFailure> {
  const outcome = await answering(response)
    .request({ method: 'POST', url: 'https://data.test/nba/fantasy/optimizer', headers: {}, body: {} })
    .then(
      () => null,
      (error: unknown) => error,
    );
  if (!(outcome instanceof HttpFailure)) throw new Error('the request did not fail');
  return outcome;
}

describe('the wait a refusal asks for', () => {
  // What the reply says: status, Retry-After (or none), body; and the seconds the failure carries.
  it.each<[string, number, string | null, string, number | null]>([
    ['seconds on a 429', 429, '120', '{"error":"x"}', 120],
    ['seconds on a 503', 503, ' 5 ', '{"error":"x"}', 5],
    ['seconds on a reply that is not JSON', 429, '30', '<html>', 30],
    ['a date, which the phone does not read', 429, 'Wed, 23 Dec 2026 17:00:00 GMT', '{}', null],
    ['a value that is no number', 429, '-3', '{}', null],
    ['no header', 429, null, '{}', null],
  ])('is read from %s', async (_name, status, retryAfter, body, wait) => {
    const headers: Record<string, string> = retryAfter === null ? {} : { 'Retry-After': retryAfter };
    const failure = await failureOf(() => new Response(body, { status, headers }));
    expect([failure.status, failure.retryAfterSeconds]).toEqual([status, wait]);
  });
});
