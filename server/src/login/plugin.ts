import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { LimitStore } from '../http/limit-store.ts';
import { minutesText, requestLimits } from '../http/request-limits.ts';
import { LoginReplySchema, LoginRequestSchema } from '../wire/login.ts';
import { Accounts } from './accounts.ts';

/** A credentials body is a few hundred bytes; anything near this is not from the app. */
const BODY_LIMIT = 16 * 1024;
const MINUTE = 60_000;

/** The login service: `POST /authenticate` and `POST /join`. */
export const loginService: FastifyPluginAsync<{ context: ServiceContext }> = async (fastify, { context }) => {
  const { settings } = context;
  const limits = new LimitStore(context.db, context.now);
  const accounts = await Accounts.create(context, limits);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // TypeBox's checker does not coerce: a number sent as the password is refused, not turned into text.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const options = {
    schema: { body: LoginRequestSchema, response: { 200: LoginReplySchema } },
    bodyLimit: BODY_LIMIT,
  };
  // Requests are counted once their body has passed the schema; wrong passwords are counted by the accounts.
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
  app.post('/authenticate', { ...options, preHandler: loginLimits }, (request) =>
    accounts.authenticate(request.body, request.ip),
  );
  app.post('/join', { ...options, preHandler: joinLimits }, (request) => accounts.join(request.body));
};
