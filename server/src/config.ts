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
  NODE_ENV: Type.String(),
  VANTLE_NOW: Type.String(),
});

export type Settings = Static<typeof SettingsSchema>;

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
    NODE_ENV: env.NODE_ENV ?? '',
    VANTLE_NOW: (env.VANTLE_NOW ?? '').trim(),
    ...overrides,
  };
  const errors = [...Value.Errors(SettingsSchema, settings)];
  const named = errors.map((e) => `${e.instancePath.replace(/^\//, '') || 'settings'} ${e.message}`);
  if (
    typeof settings.VANTLE_NOW === 'string' &&
    settings.VANTLE_NOW !== '' &&
    !parseInstant(settings.VANTLE_NOW)
  )
    named.push(`VANTLE_NOW must be an ISO instant with its zone, e.g. 2026-12-24T04:59:00Z`);
  if (named.length > 0) {
    throw new Error(`Invalid settings: ${named.join('; ')}`);
  }
  return settings;
}
