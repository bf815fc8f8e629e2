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
 * The token keys come from the settings (PEM text). Without them a local key pair in the data folder is
 * used, created on the first start; the private key file is readable by its owner only.
 */
export async function loadTokenKeys(settings: Settings, log: Logger): Promise<TokenKeys> {
  let privatePem = settings.TOKEN_PRIVATE_KEY.replace(/\\n/g, '\n');
  let publicPem = settings.TOKEN_PUBLIC_KEY.replace(/\\n/g, '\n');
  if (!privatePem && !publicPem) {
    const { dir, privateFile, publicFile } = keyFiles(settings.DATA_DIR);
    privatePem = readIfPresent(privateFile);
    publicPem = readIfPresent(publicFile);
    if (!privatePem || !publicPem) {
      const pair = crypto.generateKeyPairSync('ed25519');
      privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
      publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fs.writeFileSync(privateFile, privatePem, { mode: 0o600 });
      fs.writeFileSync(publicFile, publicPem, { mode: 0o644 });
      log.info(`Created a new login-token key pair in ${dir}`);
    }
  }
  const privateKey = privatePem
    ? await importPKCS8(privatePem, TOKEN_ALGORITHM).catch(() => {
        throw new StartupFailure('TOKEN_PRIVATE_KEY is not an Ed25519 private key in PKCS#8 PEM form');
      })
    : null;
  if (!publicPem && privatePem) {
    publicPem = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  }
  const publicKey = await importSPKI(publicPem, TOKEN_ALGORITHM).catch(() => {
    throw new StartupFailure('TOKEN_PUBLIC_KEY is not an Ed25519 public key in SPKI PEM form');
  });
  return { privateKey, publicKey };
}
