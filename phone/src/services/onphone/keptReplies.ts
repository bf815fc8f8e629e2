import { HttpFailure, type Http } from '../../platform/http.ts';
import { idbDelete, idbGet, idbPut } from '../../platform/idb.ts';
import { log } from '../../platform/log.ts';

/** Where the data service's last answers are kept on the phone, by address. */
export interface ReplyStore {
  get(url: string): Promise<unknown>;
  put(url: string, body: unknown): Promise<void>;
}

/**
 * How many answers are kept: the catalogue, a sport's dates, and a slate's games, players and contests
 * for the few sports and sites last opened. The oldest make room for newer ones.
 */
export const KEPT_REPLIES = 40;

const INDEX = 'kept-replies';
const keyOf = (url: string) => `kept-reply:${url}`;

/**
 * The browser's key-value store keeps the answers, one record per address and an index of them newest
 * first; a newer answer of an address replaces the older one. Writes run one at a time.
 */
export function idbReplyStore(limit = KEPT_REPLIES): ReplyStore {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    get: (url) => idbGet('files', keyOf(url)),
    put(url, body) {
      const write = tail.then(async () => {
        const index = ((await idbGet<string[]>('files', INDEX)) ?? []).filter((kept) => kept !== url);
        index.unshift(url);
        await idbPut('files', keyOf(url), body);
        for (const old of index.splice(limit)) await idbDelete('files', keyOf(old));
        await idbPut('files', INDEX, index);
      });
      tail = write.catch(() => undefined);
      return write;
    },
  };
}

/**
 * The data service's answers kept for a start without network: each answer of a read (the catalogue, a
 * slate's dates, games, players and contests) is kept by its address, and when the network is down the
 * kept answer of that address stands in for the service's. A refusal of the service (any status) is never
 * replaced, and a kept answer is only ever the one the service itself gave.
 */
export function withKeptReplies(http: Http, store: ReplyStore): Http {
  return {
    async request(request) {
      if (request.method !== 'GET') return http.request(request);
      let body: unknown;
      try {
        body = await http.request(request);
      } catch (failure) {
        if (!(failure instanceof HttpFailure) || failure.status !== null) throw failure;
        let kept: unknown;
        try {
          kept = await store.get(request.url);
        } catch (error) {
          log.warn('the answers kept for a start without network cannot be read', error);
        }
        if (kept === undefined) throw failure;
        log.warn(`no network: the kept answer of ${request.url} stands in`);
        return kept;
      }
      store.put(request.url, body).catch((error: unknown) => {
        log.warn('the answer could not be kept for a start without network', error);
      });
      return body;
    },
  };
}
