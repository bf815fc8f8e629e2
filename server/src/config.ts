import path from 'node:path';
import Type, { type Static } from 'typebox';
import { Value } from 'typebox/value';
import { parseInstant } from './clock.ts';

/** Every setting of the server, read from environment variables with local defaults. */
const SettingsSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535 }),
  HOST: Type.String({ minLength: 1 }),
  PUBLIC_URL: Type.String({ minLength: 1 }),
  DATA_DIR: Type.String({ minLength: 1 }),
  DATABASE_URL: Type.String(),
  TOKEN_PRIVATE_KEY: Type.String(),
  TOKEN_PUBLIC_KEY: Type.String(),
  TOKEN_LIFETIME_DAYS: Type.Number({ exclusiveMinimum: 0 }),
  CORS_ORIGINS: Type.Array(Type.String({ minLength: 1 })),
  VANTLE_SERVICES: Type.Array(Type.Union([Type.Literal('data'), Type.Literal('login'), Type.Literal('app')])),
  PHONE_DIST: Type.String(),
  OPTIMIZER_TIME_LIMIT_MS: Type.Integer({ minimum: 1 }),
  OPTIMIZER_WORKERS: Type.Integer({ minimum: 0 }),
  OPTIMIZER_QUEUE: Type.Integer({ minimum: 0 }),
  DEMO_SEED: Type.Boolean(),
  LOG_LEVEL: Type.String(),
  TRUST_PROXY: Type.String(),
  JOINS_PER_CLIENT: Type.Integer({ minimum: 1 }),
  JOINS_PER_CLIENT_WINDOW_MINUTES: Type.Number({ exclusiveMinimum: 0 }),
  JOINS_PER_MINUTE: Type.Integer({ minimum: 1 }),
  LOGINS_PER_CLIENT_PER_MINUTE: Type.Integer({ minimum: 1 }),
  LOGIN_SLOWDOWN_MS: Type.Integer({ minimum: 0 }),
  LOGIN_ACCOUNT_FAILURES_PER_HOUR: Type.Integer({ minimum: 1 }),
  REQUEST_TIMEOUT_MS: Type.Integer({ minimum: 1 }),
  CSP_CONNECT_SOURCES: Type.Array(Type.String({ minLength: 1 })),
  CSP_FRAME_SOURCES: Type.Array(Type.String({ minLength: 1 })),
  OPERATOR_KEY: Type.String(),
  SMTP_URL: Type.String(),
  MAIL_FROM: Type.String({ minLength: 1 }),
  NODE_ENV: Type.String(),
  VANTLE_NOW: Type.String(),
});

export type Settings = Static<typeof SettingsSchema>;

/** The operator key opens the import address; a short one could be guessed. */
const MIN_OPERATOR_KEY = 16;

const serverRoot = path.resolve(import.meta.dirname, '..');

function list(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function int(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  return /^-?\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
}

function num(text: string | undefined, fallback: number): number {
  return text === undefined || text.trim() === '' ? fallback : Number(text);
}

/**
 * Reads the settings from `env` (normally `process.env`), fills in the local defaults and checks them;
 * a bad value stops the boot with a message naming the setting.
 */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const port = int(env.PORT, 8100);
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'var'));
  const settings: Settings = {
    PORT: port,
    HOST: env.HOST ?? '0.0.0.0',
    PUBLIC_URL: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    DATA_DIR: dataDir,
    DATABASE_URL: env.DATABASE_URL ?? '',
    TOKEN_PRIVATE_KEY: env.TOKEN_PRIVATE_KEY ?? '',
    TOKEN_PUBLIC_KEY: env.TOKEN_PUBLIC_KEY ?? '',
    TOKEN_LIFETIME_DAYS: env.TOKEN_LIFETIME_DAYS === undefined ? 30 : Number(env.TOKEN_LIFETIME_DAYS),
    CORS_ORIGINS: list(env.CORS_ORIGINS, ['capacitor://localhost', 'https://localhost', 'http://localhost']),
    VANTLE_SERVICES: list(env.VANTLE_SERVICES, ['data', 'login', 'app']) as Settings['VANTLE_SERVICES'],
    PHONE_DIST: path.resolve(env.PHONE_DIST ?? path.join(serverRoot, '..', 'phone', 'dist')),
    OPTIMIZER_TIME_LIMIT_MS: int(env.OPTIMIZER_TIME_LIMIT_MS, 2000),
    OPTIMIZER_WORKERS: int(env.OPTIMIZER_WORKERS, 0),
    OPTIMIZER_QUEUE: int(env.OPTIMIZER_QUEUE, 64),
    DEMO_SEED: (env.DEMO_SEED ?? 'true') !== 'false',
    LOG_LEVEL: env.LOG_LEVEL ?? 'info',
    TRUST_PROXY: (env.TRUST_PROXY ?? '').trim(),
    JOINS_PER_CLIENT: int(env.JOINS_PER_CLIENT, 5),
    JOINS_PER_CLIENT_WINDOW_MINUTES: num(env.JOINS_PER_CLIENT_WINDOW_MINUTES, 10),
    JOINS_PER_MINUTE: int(env.JOINS_PER_MINUTE, 120),
    LOGINS_PER_CLIENT_PER_MINUTE: int(env.LOGINS_PER_CLIENT_PER_MINUTE, 60),
    LOGIN_SLOWDOWN_MS: int(env.LOGIN_SLOWDOWN_MS, 1000),
    LOGIN_ACCOUNT_FAILURES_PER_HOUR: int(env.LOGIN_ACCOUNT_FAILURES_PER_HOUR, 100),
    REQUEST_TIMEOUT_MS: int(env.REQUEST_TIMEOUT_MS, 30_000),
    CSP_CONNECT_SOURCES: list(env.CSP_CONNECT_SOURCES, []),
    CSP_FRAME_SOURCES: list(env.CSP_FRAME_SOURCES, []),
    OPERATOR_KEY: env.OPERATOR_KEY ?? '',
    SMTP_URL: (env.SMTP_URL ?? '').trim(),
    MAIL_FROM: env.MAIL_FROM ?? 'Vantle <no-reply@vantle.app>',
    NODE_ENV: env.NODE_ENV ?? '',
    VANTLE_NOW: (env.VANTLE_NOW ?? '').trim(),
    ...overrides,
  };
  // One complaint per setting, in words; a setting's value is never repeated, as it may be a secret.
  const complaints = new Map<string, string>();
  for (const error of Value.Errors(SettingsSchema, settings)) {
    const name = error.instancePath.replace(/^\//, '').split('/')[0] || 'settings';
    if (complaints.has(name)) continue;
    complaints.set(name, name === 'VANTLE_SERVICES' ? 'may name only data, login and app' : error.message);
  }
  if (settings.VANTLE_NOW !== '' && !complaints.has('VANTLE_NOW') && !parseInstant(settings.VANTLE_NOW))
    complaints.set('VANTLE_NOW', 'must be an ISO instant with its zone, e.g. 2026-12-24T04:59:00Z');
  if (complaints.size > 0) {
    throw new Error(`Invalid settings: ${[...complaints].map(([name, why]) => `${name} ${why}`).join('; ')}`);
  }
  if (settings.OPERATOR_KEY !== '' && settings.OPERATOR_KEY.length < MIN_OPERATOR_KEY) {
    throw new Error(
      `Invalid settings: OPERATOR_KEY must be at least ${MIN_OPERATOR_KEY} characters (leave it empty to turn the import address off)`,
    );
  }
  return settings;
}
