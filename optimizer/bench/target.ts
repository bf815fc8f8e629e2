/** Where the HTTP part sends its requests, and the login token it sends them with. */
export interface HttpTarget {
  base: string;
  token: string;
  description: string;
  close(): Promise<void>;
}

/**
 * BENCH_URL and BENCH_TOKEN name a running server. Without them the real server is started on an
 * ephemeral port with a fresh database, and a bench user joins through the login service for a token.
 */
export async function httpTarget(): Promise<HttpTarget> {
  const { BENCH_URL, BENCH_TOKEN } = process.env;
  if (BENCH_URL) {
    if (!BENCH_TOKEN) throw new Error('BENCH_URL needs BENCH_TOKEN, a login token for that server');
    return {
      base: BENCH_URL,
      token: BENCH_TOKEN,
      description: `the server at ${BENCH_URL}`,
      close: async () => {},
    };
  }
  const { startTestServer } = await import('../../server/src/testing/server.ts');
  const server = await startTestServer({ env: { DEMO_SEED: 'false' } });
  const response = await fetch(`${server.base}/api/login/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password-1', deviceId: 'bench' }),
  });
  const joined = (await response.json()) as { status?: unknown; token?: string };
  if (!joined.token)
    throw new Error(`joining the test server failed: ${response.status} ${JSON.stringify(joined)}`);
  return {
    base: server.base,
    token: joined.token,
    description: 'the real server started by the benchmark (startTestServer, default settings)',
    close: () => server.close(),
  };
}
