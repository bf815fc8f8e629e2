import { loadTokenKeys } from '../../auth/keys.ts';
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
  const settings = { DATA_DIR: server.dataDir, TOKEN_PRIVATE_KEY: '', TOKEN_PUBLIC_KEY: '' } as Settings;
  const keys = await loadTokenKeys(settings, { info: () => undefined });
  return signLoginToken({ uid: 'u-test', email: 'test@example.com' }, keys.privateKey!, lifetimeSeconds, now);
}
