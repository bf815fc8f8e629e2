import { LoginReplySchema, LoginRequestSchema, type LoginRequest } from '@vantle/rules/wire';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { LimitStore } from '../http/limit-store.ts';
import { minutesText, requestLimits } from '../http/request-limits.ts';
import { Accounts, messages } from './accounts.ts';
import { hasControlCharacter } from './credentials.ts';
import { passwordReset } from './reset.ts';

/** A credentials body is a few hundred bytes; anything near this is not from the app. */
const BODY_LIMIT = 16 * 1024;
const MINUTE = 60_000;

/**
 * No typed address or device identifier holds a control character; PostgreSQL cannot even store NUL.
 * Such a body is refused whole, before anything is looked up or written.
 */
async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  const { email, deviceId } = request.body as LoginRequest;
  if (hasControlCharacter(email)) throw new HttpError(400, messages.controlInEmail);
  if (hasControlCharacter(deviceId)) throw new HttpError(400, messages.controlInDeviceId);
}

/** The login service: `POST /authenticate`, `POST /join` and the password reset (`reset.ts`). */
export const loginService: FastifyPluginAsync<{ context: ServiceContext }> = async (fastify, { context }) => {
  const { settings } = context;
  // Logins carry passwords and tokens, the reset pages their links: no reply is kept by a cache, errors
  // and refusals included.
  fastify.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  const limits = new LimitStore(context.db, context.now);
  const accounts = await Accounts.create(context, limits);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const options = {
    schema: { body: LoginRequestSchema, response: { 200: LoginReplySchema } },
    bodyLimit: BODY_LIMIT,
  };
  // Requests are counted once their body has passed the schema and the control-character check (so a
  // malformed body writes nothing, not even a count); wrong passwords are counted by the accounts.
  const [joinLimits, loginLimits] = await requestLimits(fastify, limits, [
    [
      {
        name: 'joins-per-client',
        per: 'client',
        max: settings.JOINS_PER_CLIENT,
        windowMs: settings.JOINS_PER_CLIENT_WINDOW_MINUTES * MINUTE,
        message: (minutes) =>
          `Too many accounts were made from your network. Please try again in ${minutesText(minutes)}.`,
      },
      {
        name: 'joins-all',
        per: 'all',
        max: settings.JOINS_PER_MINUTE,
        windowMs: MINUTE,
        message: (minutes) =>
          `Too many accounts are being made right now. Please try again in ${minutesText(minutes)}.`,
      },
    ],
    [
      {
        name: 'logins-per-client',
        per: 'client',
        max: settings.LOGINS_PER_CLIENT_PER_MINUTE,
        windowMs: MINUTE,
        message: (minutes) =>
          `Too many logins from your network. Please try again in ${minutesText(minutes)}.`,
      },
    ],
  ]);
  app.post(
    '/authenticate',
    { ...options, preHandler: [refuseControlCharacters, loginLimits!] },
    async (request, reply) => {
      const outcome = await accounts.authenticate(request.body, request.ip);
      if (!('busyMs' in outcome)) return outcome;
      const seconds = Math.max(1, Math.ceil(outcome.busyMs / 1000));
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, messages.busy(outcome.busyMs));
    },
  );
  app.post('/join', { ...options, preHandler: [refuseControlCharacters, joinLimits!] }, (request) =>
    accounts.join(request.body),
  );
  await fastify.register(passwordReset, { context, limits });
};
