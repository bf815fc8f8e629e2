import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { LoginReplySchema, LoginRequestSchema, type LoginRequest } from '../wire/login.ts';
import { Accounts, messages } from './accounts.ts';
import { hasControlCharacter } from './credentials.ts';

/** A credentials body is a few hundred bytes; anything near this is not from the app. */
const BODY_LIMIT = 16 * 1024;

/**
 * No typed address or device identifier holds a control character; PostgreSQL cannot even store NUL.
 * Such a body is refused whole, before anything is looked up or written.
 */
async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  const { email, deviceId } = request.body as LoginRequest;
  if (hasControlCharacter(email)) throw new HttpError(400, messages.controlInEmail);
  if (hasControlCharacter(deviceId)) throw new HttpError(400, messages.controlInDeviceId);
}

/** The login service: `POST /authenticate` and `POST /join`. */
export const loginService: FastifyPluginAsync<{ context: ServiceContext }> = async (fastify, { context }) => {
  const accounts = await Accounts.create(context);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // TypeBox's checker does not coerce: a number sent as the password is refused, not turned into text.
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const options = {
    schema: { body: LoginRequestSchema, response: { 200: LoginReplySchema } },
    bodyLimit: BODY_LIMIT,
    preHandler: refuseControlCharacters,
  };
  app.post('/authenticate', options, (request) => accounts.authenticate(request.body, request.ip));
  app.post('/join', options, (request) => accounts.join(request.body));
};
