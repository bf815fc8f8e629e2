import type { FastifyError, FastifyInstance } from 'fastify';
import {
  isDatabaseUnavailable,
  storageFaultOf,
  StorageFaults,
  type StorageFaultKind,
} from '../db/failures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The writes the store refused lately (a full disk, a read-only folder), which health reports. */
    storageFaults: StorageFaults;
  }
}

/** What a client is told when the store cannot take its write: nothing of the request was kept. */
export const storageMessages: Record<StorageFaultKind, string> = {
  full: 'The server has run out of storage space, so nothing was saved. Please try again later.',
  'read-only':
    'The server cannot save anything right now (its storage is read-only). Please try again later.',
  io: 'The server could not write to its storage, so nothing was saved. Please try again later.',
};
/** A full or read-only store waits for an operator: clients are asked to come back in a minute. */
export const STORAGE_RETRY_AFTER_SECONDS = 60;

/** A failure the client can act on (a 4xx, or a 503 when busy): its message is sent as `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = error.validationContext ?? 'request';
  const field = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = first.params as { requiredProperty?: string; missingProperty?: string } | undefined;
  const name = missing?.requiredProperty ?? missing?.missingProperty;
  if (name) return `${where}: missing field "${field ? `${field}.` : ''}${name}"`;
  return `${where}${field ? ` field "${field}"` : ''} ${first.message ?? 'is invalid'}`;
}

/**
 * One error handler for every route: 4xx messages pass through as `{ "error": "..." }`; a database that
 * cannot be reached gives 503, and so does a store that cannot take writes (full, read-only), which is
 * also remembered for health (`app.storageFaults`); anything else is logged with the request and
 * answered with a generic 500.
 */
export function installErrorHandler(app: FastifyInstance): void {
  const faults = new StorageFaults();
  app.decorate('storageFaults', faults);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({ error: describeValidation(error) });
    }
    const storage = storageFaultOf(error);
    if (storage !== null) {
      // The request's transaction was rolled back: the client may send it again once there is room.
      const { code, message } = error as { code?: string; message?: string };
      faults.record(storage);
      request.log.error(
        { code, reason: message, url: request.url, method: request.method },
        `storage cannot take writes (${storage})`,
      );
      return reply
        .status(503)
        .header('Retry-After', String(STORAGE_RETRY_AFTER_SECONDS))
        .send({ error: storageMessages[storage] });
    }
    if (isDatabaseUnavailable(error)) {
      // Not a fault of this request: the next one may well succeed once the database is back.
      const { code, message } = error as { code?: string; message?: string };
      request.log.warn(
        { code, reason: message, url: request.url, method: request.method },
        'database unavailable',
      );
      return reply
        .status(503)
        .send({ error: 'The database is not available right now. Please try again shortly.' });
    }
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'The request body must be JSON (Content-Type: application/json)'
              : error.message;
      return reply.status(status).send({ error: message });
    }
    request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
    return reply.status(500).send({ error: 'The server could not complete the request. Please try again.' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: `No such address: ${request.method} ${request.url.split('?')[0]}` });
  });
}
