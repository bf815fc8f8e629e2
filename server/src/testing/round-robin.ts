import http from 'node:http';
import type net from 'node:net';

export interface RoundRobinProxy {
  /** `http://127.0.0.1:<port>` of the proxy. */
  base: string;
  /** How many requests each upstream answered, in the order the upstreams were given. */
  served: number[];
  /** How many requests each upstream holds right now (sent, and not yet answered in full). */
  inFlight: number[];
  close(): Promise<void>;
}

function forward(
  port: number,
  request: http.IncomingMessage,
  body: Buffer,
  forwardedFor: string,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'x-forwarded-for': forwardedFor, connection: 'close' },
        // A new connection for every request: one that a killed upstream left in a pool would fail a
        // request that was already sent, which could then not be tried on another upstream.
        agent: false,
      },
      resolve,
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

/**
 * A reverse proxy on 127.0.0.1 that hands each request to the next of `ports` in turn, as a load balancer
 * in front of several server processes would. It appends the client's address to `X-Forwarded-For` (so a
 * test may send its own header to play clients at other addresses); an upstream that refuses the
 * connection is skipped for the next, and a failure after the request went out answers 502.
 */
export async function startRoundRobinProxy(ports: number[]): Promise<RoundRobinProxy> {
  const served = ports.map(() => 0);
  const inFlight = ports.map(() => 0);
  let next = 0;
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const client = request.socket.remoteAddress ?? '127.0.0.1';
      const earlier = request.headers['x-forwarded-for'];
      const forwardedFor = earlier ? `${String(earlier)}, ${client}` : client;
      const attempt = async (tried: number): Promise<void> => {
        const index = next++ % ports.length;
        inFlight[index]!++;
        try {
          const answer = await forward(ports[index]!, request, body, forwardedFor);
          served[index]!++;
          answer.once('close', () => inFlight[index]!--);
          reply.writeHead(answer.statusCode ?? 502, answer.headers);
          // An upstream killed while it answers cuts the client off too: half a reply is no reply.
          answer.on('error', () => reply.destroy());
          answer.pipe(reply);
        } catch (error) {
          inFlight[index]!--;
          const code = (error as NodeJS.ErrnoException).code ?? '';
          // A refused connection means the upstream never took the request: another one may have it.
          if (code === 'ECONNREFUSED' && tried + 1 < ports.length) return attempt(tried + 1);
          reply.writeHead(502, { 'content-type': 'application/json' });
          reply.end(JSON.stringify({ error: `the upstream failed: ${code || String(error)}` }));
        }
      };
      void attempt(0);
    });
  });
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    served,
    inFlight,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
