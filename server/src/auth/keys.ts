import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { importPKCS8, importSPKI, type CryptoKey } from 'jose';
import type { Settings } from '../config.ts';
import { StartupFailure } from '../startup-failure.ts';

export const TOKEN_ALGORITHM = 'EdDSA';

export interface TokenKeys {
  /** Present where the login service runs; the data service alone needs only the public key. */
  privateKey: CryptoKey | null;
  publicKey: CryptoKey;
}

interface Logger {
  info(message: string): void;
}

function keyFiles(dataDir: string) {
  const dir = path.join(dataDir, 'keys');
  return {
    dir,
    privateFile: path.join(dir, 'token-private.pem'),
    publicFile: path.join(dir, 'token-public.pem'),
  };
}

function readIfPresent(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/**
 * Called with the public key a process is about to sign (or verify) with, before a newly made pair is
 * saved; throws to stop the start. Processes on one database use it to agree on one key.
 */
export type KeyAgreement = (publicPem: string) => Promise<void>;

/** The first 16 hex digits of the SHA-256 of a public key's SPKI form: enough to tell two keys apart. */
export function keyFingerprint(publicPem: string): string {
  const der = crypto.createPublicKey(publicPem).export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(der).digest('hex').slice(0, 16);
}

/**
 * The token keys come from the settings (PEM text). Without them a local key pair in the data folder is
 * used, created on the first start; the private key file is readable by its owner only. `agree`, when
 * given, sees the public key before anything is written, so a refused start leaves no new pair behind.
 */
export async function loadTokenKeys(
  settings: Settings,
  log: Logger,
  agree: KeyAgreement = async () => undefined,
): Promise<TokenKeys> {
  let privatePem = settings.TOKEN_PRIVATE_KEY.replace(/\\n/g, '\n');
  let publicPem = settings.TOKEN_PUBLIC_KEY.replace(/\\n/g, '\n');
  let save: (() => void) | null = null;
  let mismatch = 'TOKEN_PUBLIC_KEY is not the public key of TOKEN_PRIVATE_KEY: set both from one key pair';
  if (!privatePem && !publicPem) {
    const { dir, privateFile, publicFile } = keyFiles(settings.DATA_DIR);
    mismatch = `the key files in ${dir} are not one key pair: remove both to have a new pair made (every user then logs in again)`;
    privatePem = readIfPresent(privateFile);
    publicPem = readIfPresent(publicFile);
    if (!privatePem || !publicPem) {
      const pair = crypto.generateKeyPairSync('ed25519');
      const newPrivate = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      const newPublic = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
      [privatePem, publicPem] = [newPrivate, newPublic];
      save = () => {
        fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
        fs.writeFileSync(privateFile, newPrivate, { mode: 0o600 });
        fs.writeFileSync(publicFile, newPublic, { mode: 0o644 });
        log.info(`Created a new login-token key pair in ${dir}`);
      };
    }
  }
  const privateKey = privatePem
    ? await importPKCS8(privatePem, TOKEN_ALGORITHM).catch(() => {
        throw new StartupFailure('TOKEN_PRIVATE_KEY is not an Ed25519 private key in PKCS#8 PEM form');
      })
    : null;
  const signingPem = privatePem
    ? crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()
    : '';
  if (!publicPem) publicPem = signingPem;
  const publicKey = await importSPKI(publicPem, TOKEN_ALGORITHM).catch(() => {
    throw new StartupFailure('TOKEN_PUBLIC_KEY is not an Ed25519 public key in SPKI PEM form');
  });
  // A pair that does not belong together signs tokens that its own process then refuses.
  if (signingPem && keyFingerprint(signingPem) !== keyFingerprint(publicPem)) {
    throw new StartupFailure(mismatch);
  }
  await agree(publicPem);
  save?.();
  return { privateKey, publicKey };
}
