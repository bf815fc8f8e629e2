import { SignJWT } from 'jose';
import { loadTokenKeys, TOKEN_ALGORITHM } from '../../auth/keys.ts';
import { signLoginToken } from '../../auth/tokens.ts';
import type { Settings } from '../../config.ts';
import type { TestServer } from '../../testing/server.ts';

export interface Reply<T = unknown> {
  status: number;
  body: T;
  text: string;
}

/** GET `path` of the server, with `Authorization: Bearer <token>` when a token is given. */
export async function get<T = unknown>(server: TestServer, path: string, token?: string): Promise<Reply<T>> {
  const response = await fetch(`${server.base}${path}`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as T, text };
}

/** A login token signed with the key pair the server created in its data folder, at the server's own time. */
export async function loginTokenFor(
  server: TestServer,
  lifetimeSeconds = 3600,
  now = server.now(),
): Promise<string> {
  const privateKey = await serverPrivateKey(server);
  return signLoginToken({ uid: 'u-test', email: 'test@example.com' }, privateKey, lifetimeSeconds, now);
}

/** A token that is right in every way but one: it carries no expiry. */
export async function tokenWithoutExpiry(server: TestServer): Promise<string> {
  return new SignJWT({ zephal: { uid: 'u-test', email: 'test@example.com' } })
    .setProtectedHeader({ alg: TOKEN_ALGORITHM, typ: 'JWT' })
    .setSubject('u-test')
    .setIssuedAt()
    .sign(await serverPrivateKey(server));
}

async function serverPrivateKey(server: TestServer) {
  const settings = { DATA_DIR: server.dataDir, TOKEN_PRIVATE_KEY: '', TOKEN_PUBLIC_KEY: '' } as Settings;
  const keys = await loadTokenKeys(settings, { info: () => undefined });
  return keys.privateKey!;
}
