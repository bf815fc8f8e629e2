import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { CryptoKey } from 'jose';
import { HttpError } from '../http/errors.ts';
import { bearerToken, verifyLoginToken, type TokenUser } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, set by the login guard on routes that need one. */
    user?: TokenUser;
  }
}

/** A pre-handler that lets a request through only with a valid login token; 401 otherwise. `now` is the server's clock. */
export function loginGuard(publicKey: CryptoKey, now: () => Date): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token)
      throw new HttpError(401, 'Log in first: this address needs "Authorization: Bearer <login token>"');
    const user = await verifyLoginToken(token, publicKey, now());
    if (!user) throw new HttpError(401, 'The login token is not valid or has expired: log in again');
    request.user = user;
  };
}
