import Type, { type Static } from 'typebox';

/**
 * Upper bounds that only a hostile or broken client reaches: the app's own rules allow passwords of at
 * most 25 units, and no real address comes near this.
 */
const MAX_CREDENTIAL_LENGTH = 1000;
const MAX_DEVICE_ID_LENGTH = 256;

/** The body of `POST /authenticate` and `POST /join`, keys in the order the app writes them. */
export const LoginRequestSchema = Type.Object({
  email: Type.String({ maxLength: MAX_CREDENTIAL_LENGTH }),
  password: Type.String({ maxLength: MAX_CREDENTIAL_LENGTH }),
  deviceId: Type.String({ maxLength: MAX_DEVICE_ID_LENGTH }),
});
export type LoginRequest = Static<typeof LoginRequestSchema>;

/** An accepted login or join carries the login token; a refusal carries a text for the user. */
export const LoginReplySchema = Type.Union([
  Type.Object({ status: Type.Literal(true), token: Type.String() }),
  Type.Object({ status: Type.Literal(false), message: Type.String() }),
]);
export type LoginReply = Static<typeof LoginReplySchema>;
