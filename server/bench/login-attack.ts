/**
 * Guessing one account's password from many clients at once, against the real server with its default
 * login limits: how many guesses get their password checked, how long the owner's own login takes
 * meanwhile, and how many mails 60 parallel reset requests for one address send.
 *
 *   npm run bench:login-attack -w server                                  # SQLite
 *   bash .ci/with-postgres npm run bench:login-attack -w server           # PostgreSQL
 *
 * BENCH_ATTACKERS (48) and BENCH_SECONDS (20) may be set in the environment. Every attacker sends its guesses one
 * after the other, from one network address of its own (`fixed`) or from a new one for every guess
 * (`rotating`, as a botnet would), through X-Forwarded-For on loopback.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { startTestServer, type TestServer } from '../src/testing/server.ts';

const ATTACKERS = Number(process.env.BENCH_ATTACKERS ?? 48);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const EMAIL = 'owner@bench.test';
const PASSWORD = 'owner-pass-1';

let nextAddress = 0;
function newAddress(): string {
  nextAddress += 1;
  return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
}

async function post(server: TestServer, route: string, body: unknown, client: string, form = false) {
  const started = performance.now();
  const response = await fetch(`${server.base}/api/login/${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      'X-Forwarded-For': client,
    },
    body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, ms: performance.now() - started };
}

async function attack(mode: 'fixed' | 'rotating') {
  const server = await startTestServer({ env: { TRUST_PROXY: 'loopback', LOG_LEVEL: 'error' } });
  try {
    const joined = await post(
      server,
      'join',
      { email: EMAIL, password: PASSWORD, deviceId: 'owner-phone' },
      newAddress(),
    );
    if (!joined.text.includes('"status":true')) throw new Error(`join failed: ${joined.text}`);
    const tally = { checked: 0, locked: 0, limited: 0, other: 0, lastCheckedAt: 0 };
    const startedAt = performance.now();
    const ownerAddress = newAddress();
    const end = performance.now() + SECONDS * 1000;
    const attacker = async (index: number) => {
      const fixedAddress = newAddress();
      for (let guess = 0; performance.now() < end; guess++) {
        const client = mode === 'fixed' ? fixedAddress : newAddress();
        const reply = await post(
          server,
          'authenticate',
          { email: EMAIL, password: `guess-${index}-${guess}`, deviceId: `attacker-${index}` },
          client,
        );
        if (reply.status === 429) tally.limited++;
        else if (reply.text.includes('Incorrect Email or Password')) {
          tally.checked++;
          tally.lastCheckedAt = performance.now() - startedAt;
        } else if (reply.text.includes('Too many failed login attempts')) tally.locked++;
        else tally.other++;
      }
    };
    const owner = async () => {
      await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
      const known = await post(
        server,
        'authenticate',
        { email: EMAIL, password: PASSWORD, deviceId: 'owner-phone' },
        ownerAddress,
      );
      const unknown = await post(
        server,
        'authenticate',
        { email: EMAIL, password: PASSWORD, deviceId: 'borrowed-phone' },
        newAddress(),
      );
      return { known, unknown };
    };
    const [, seen] = await Promise.all([
      Promise.all(Array.from({ length: ATTACKERS }, (_, i) => attacker(i))),
      owner(),
    ]);
    return { mode, ...tally, seen };
  } finally {
    await server.close();
  }
}

async function resets() {
  const server = await startTestServer({ env: { TRUST_PROXY: 'loopback', LOG_LEVEL: 'error' } });
  try {
    await post(server, 'join', { email: EMAIL, password: PASSWORD, deviceId: 'owner-phone' }, newAddress());
    // Kept-alive connections first, so the 60 requests reach the server together.
    await Promise.all(
      Array.from({ length: 60 }, async () => (await fetch(`${server.base}/api/health`)).text()),
    );
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => post(server, 'forgotpassword', { email: EMAIL }, newAddress(), true)),
    );
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const folder = path.join(server.dataDir, 'outbox');
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    return { answered200: replies.filter((r) => r.status === 200).length, mails: names.length };
  } finally {
    await server.close();
  }
}

const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
console.log(`${database}, ${ATTACKERS} attackers, ${SECONDS} s`);
for (const mode of ['fixed', 'rotating'] as const) {
  const result = await attack(mode);
  console.log(
    `${mode}: ${result.checked} guesses checked in ${SECONDS} s (at ${Math.round((result.checked * 3600) / SECONDS)}/h were it not capped), ` +
      `last checked at ${Math.round(result.lastCheckedAt)} ms, ${result.locked} refused by a pair lock, ${result.limited} refused with 429, ${result.other} other; ` +
      `owner on his own phone: ${result.seen.known.status} ${result.seen.known.text.includes('"status":true') ? 'logged in' : 'refused'} after ${Math.round(result.seen.known.ms)} ms; ` +
      `owner on a borrowed phone: ${result.seen.unknown.status} in ${Math.round(result.seen.unknown.ms)} ms`,
  );
}
console.log('60 parallel resets of one address:', await resets());
