import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onFreePort, startTestServer, type TestServer } from '../testing/server.ts';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A built app as Vite lays it out: index.html, hashed assets and the favicon from `public/`. */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><link rel="icon" href="/favicon.svg" /></head><body><div id="app"></div>' +
      '<script type="module" src="/assets/index-D4nB8q_x.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-D4nB8q_x.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dist;
}

/** A GET whose body is read as it came over the wire, not unpacked as fetch would. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('serving the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = builtApp();
    server = await startTestServer({ env: { PHONE_DIST: dist, REQUEST_TIMEOUT_MS: '400' } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    { address: '/', cache: 'no-cache', type: /text\/html/ },
    { address: '/app/login', cache: 'no-cache', type: /text\/html/ },
    {
      address: '/assets/index-D4nB8q_x.js',
      cache: 'public, max-age=31536000, immutable',
      type: /javascript/,
    },
    { address: '/favicon.svg', cache: 'no-cache', type: /image\/svg\+xml/ },
  ])('$address: 200, Cache-Control $cache', async ({ address, cache, type }) => {
    const response = await fetch(`${server.base}${address}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('content-type')).toMatch(type);
  });

  it('compresses what the client accepts compressed', async () => {
    for (const encoding of ['br', 'gzip'] as const) {
      const { headers, body: wire } = await rawGet(`${server.base}/assets/index-D4nB8q_x.js`, {
        'Accept-Encoding': encoding,
      });
      expect(headers['content-encoding']).toBe(encoding);
      expect(wire.length).toBeLessThan(SCRIPT.length / 10);
      const unpacked = encoding === 'br' ? zlib.brotliDecompressSync(wire) : zlib.gunzipSync(wire);
      expect(unpacked.toString()).toBe(SCRIPT);
    }
  });

  it('sends security headers with a content security policy the app runs under', async () => {
    const response = await fetch(`${server.base}/`);
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['connect-src']).toContain(new URL(server.base).origin);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    {
      name: 'a body trickled after the headers',
      head: 'POST /api/login/join HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      drip: ' ',
    },
    {
      name: 'headers trickled one at a time',
      head: 'POST /api/login/join HTTP/1.1\r\nHost: x\r\n',
      drip: 'X-A: b\r\n',
    },
  ])('cuts off $name with 408 long before it would end', async ({ head, drip }) => {
    const { port } = new URL(server.base);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.write(head);
    // 200 drips, 50 ms apart: the request would take 10 s to arrive in full.
    let drips = 0;
    const dripping = setInterval(() => {
      if (drips++ < 200 && !socket.destroyed) socket.write(drip);
    }, 50);
    const reply = await new Promise<string>((resolve) => {
      let seen = '';
      socket.on('data', (chunk: Buffer) => (seen += chunk.toString()));
      socket.on('close', () => resolve(seen));
      socket.on('error', () => undefined);
    });
    clearInterval(dripping);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(drips).toBeLessThan(200);
  });
});

describe('the log of a running server', () => {
  it('prints the address to open and at most one line per request', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantle-log-'));
    let output = '';
    // A port probed free may be taken before the child binds it: the child then stops saying so, and the
    // next try takes another port.
    const { child, port } = await onFreePort(
      (free) =>
        new Promise<{ child: ChildProcessByStdio<null, Readable, Readable>; port: number }>(
          (resolve, reject) => {
            output = '';
            const started = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'server.ts')], {
              cwd: path.resolve(import.meta.dirname, '..', '..'),
              env: {
                ...process.env,
                DATA_DIR: dataDir,
                DATABASE_URL: '',
                PORT: String(free),
                HOST: '127.0.0.1',
                PUBLIC_URL: `http://127.0.0.1:${free}`,
                LOG_LEVEL: 'debug',
                DEMO_SEED: 'false',
              },
              stdio: ['ignore', 'pipe', 'pipe'],
            });
            started.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
            started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
            const timer = setTimeout(() => {
              started.kill('SIGKILL');
              reject(new Error(`server did not start: ${output}`));
            }, 30_000);
            started.stdout.on('data', () => {
              if (output.includes('Vantle is running')) {
                clearTimeout(timer);
                resolve({ child: started, port: free });
              }
            });
            started.once('exit', () => {
              clearTimeout(timer);
              reject(new Error(`server exited before it ran: ${output}`));
            });
          },
        ),
      (error) => /already in use/.test(String(error)),
    );
    try {
      expect(output).toContain(`\n  Vantle is running: open http://127.0.0.1:${port}/ `);
      const addresses = ['/api/data/sports', '/no/such/address', '/api/data/sports'];
      for (const address of addresses) await fetch(`http://127.0.0.1:${port}${address}`);
      const requestLines = () => output.split('\n').filter((line) => line.includes('"reqId"'));
      // The lines come through a pipe: wait for one per request, then a little longer for any extra one.
      await vi.waitFor(() => expect(requestLines().length).toBeGreaterThanOrEqual(addresses.length), {
        timeout: 10_000,
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(requestLines()).toHaveLength(addresses.length);
      // The log's two streams reach this process each through its own pipe, so the lines may arrive in
      // any order: each request is found by its own line.
      expect(requestLines().filter((line) => line.includes('GET /no/such/address 404'))).toHaveLength(1);
      expect(requestLines().filter((line) => line.includes('GET /api/data/sports 200'))).toHaveLength(2);
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
