import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it.each([
  [
    'a form-encoded batch',
    'application/x-www-form-urlencoded',
    'data=W3siZXZlbnQiOiJHZXQgU3RhcnRlZCJ9XQ%3D%3D',
  ],
  ['a JSON batch', 'application/json', '[{"event":"Get Started"}]'],
  ['a plain text body', 'text/plain', 'anything'],
])('accepts %s at the local analytics host as the service does', async (_name, type, body) => {
  const reply = await fetch(`${server.base}/api/analytics/track/?ip=1&_=1`, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  expect(reply.status).toBe(200);
  expect(await reply.text()).toBe('1');
});
