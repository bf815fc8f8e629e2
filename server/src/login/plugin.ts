import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { LoginReplySchema, LoginRequestSchema } from '../wire/login.ts';
import { Accounts } from './accounts.ts';
import { passwordReset } from './reset.ts';

/** A credentials body is a few hundred bytes; anything near this is not from the app. */
const BODY_LIMIT = 16 * 1024;

/** The login service: `POST /authenticate`, `POST /join` and the password reset (`reset.ts`). */
export const loginService: FastifyPluginAsync<{ context: ServiceContext }> = async (fastify, { context }) => {
  const accounts = await Accounts.create(context);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // TypeBox's checker does not coerce: a number sent as the password is refused, not turned into text.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const options = {
    schema: { body: LoginRequestSchema, response: { 200: LoginReplySchema } },
    bodyLimit: BODY_LIMIT,
  };
  app.post('/authenticate', options, (request) => accounts.authenticate(request.body, request.ip));
  app.post('/join', options, (request) => accounts.join(request.body));
  await fastify.register(passwordReset, { context });
};
