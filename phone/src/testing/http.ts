import { HttpFailure, type Http, type HttpRequest } from '../platform/http.ts';

interface Waiting {
  request: HttpRequest;
  resolve(body: unknown): void;
  reject(error: unknown): void;
}

/**
 * The network edge of every phone test. It records each request as it was handed over and answers it in
 * one of three ways:
 * - from a table by address (`answer`): a body, or an `HttpFailure` to fail with; an address missing
 *   from the table fails with 404;
 * - by a handler (`answerWith`), for addresses the table lacks; a throw fails the request;
 * - when neither is given, not at all until the test answers the oldest waiting request (or the one at an
 *   index) with `reply`, `fail` or `rejectWith`.
 * With `holding` set, the answers of the table and the handler wait for `release(url)`, so that replies
 * can come back in any order.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  holding = false;
  private readonly answers = new Map<string, unknown>();
  private handler: ((request: HttpRequest) => unknown) | null = null;
  private readonly waiting: Waiting[] = [];
  private readonly held: { url: string; settle(): void }[] = [];

  request(request: HttpRequest): Promise<unknown> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      if (this.answers.size === 0 && this.handler === null) {
        this.waiting.push({ request, resolve, reject });
        return;
      }
      const settle = () => {
        try {
          resolve(this.answerFor(request));
        } catch (error) {
          reject(error);
        }
      };
      if (this.holding) this.held.push({ url: request.url, settle });
      else settle();
    });
  }

  /** Answers every request to `url` with a copy of `body`, or fails it when `body` is an `HttpFailure`. */
  answer(url: string, body: unknown): void {
    this.answers.set(url, body);
  }

  /** From now on the requests the table does not answer are answered by `handler`. */
  answerWith(handler: (request: HttpRequest) => unknown): void {
    this.handler = handler;
  }

  /** Answers a waiting request: the oldest, or the one at `index` among those still waiting. */
  reply(body: unknown, index = 0): void {
    this.take(index).resolve(body);
  }

  /** Fails a waiting request with a status, as `reply` chooses it. */
  fail(status = 500, index = 0): void {
    this.take(index).reject(new HttpFailure(`status ${status}`, status));
  }

  /** Fails a waiting request with the failure given, such as one without any answer. */
  rejectWith(failure: HttpFailure, index = 0): void {
    this.take(index).reject(failure);
  }

  /** Lets the held request to `url` be answered now. */
  release(url: string): void {
    const index = this.held.findIndex((entry) => entry.url === url);
    if (index === -1) throw new Error(`no held request to ${url}`);
    const [entry] = this.held.splice(index, 1);
    entry?.settle();
  }

  urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  private answerFor(request: HttpRequest): unknown {
    if (this.answers.has(request.url)) {
      const body = this.answers.get(request.url);
      if (body instanceof HttpFailure) throw body;
      return structuredClone(body);
    }
    if (this.handler !== null) return this.handler(request);
    throw new HttpFailure(`no answer for ${request.url}`, 404);
  }

  private take(index: number): Waiting {
    const [next] = this.waiting.splice(index, 1);
    if (next === undefined) throw new Error('no request is waiting for a reply');
    return next;
  }
}

/** Lets pending reply handlers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
