import type { Database } from '../db/database.ts';
import { StartupFailure } from '../startup-failure.ts';
import { keyFingerprint, type KeyAgreement } from './keys.ts';

const ROW = 'login-token';

/**
 * Every process on one PostgreSQL database must sign with the one key pair: a token signed by one is
 * checked by whichever process the next request reaches. The first process to start writes its public key
 * to the database; a later one with another key stops its start, before it signs anything, and says how
 * to give every process the same pair. Only the public key is written: the private key never leaves the
 * settings or the data folder.
 */
export function agreeThroughDatabase(db: Database, now: () => Date): KeyAgreement {
  return async (publicPem) => {
    // Two processes starting at once: the insert of one of them stands, and both read that one back.
    await db
      .insertInto('token_signing_key')
      .values({ name: ROW, public_key: publicPem, created_at: now().toISOString() })
      .onConflict((c) => c.column('name').doNothing())
      .execute();
    const recorded = await db
      .selectFrom('token_signing_key')
      .select(['public_key', 'created_at'])
      .where('name', '=', ROW)
      .executeTakeFirstOrThrow();
    const own = keyFingerprint(publicPem);
    const theirs = keyFingerprint(recorded.public_key);
    if (own === theirs) return;
    throw new StartupFailure(
      `its login-token key (${own}) is not the one the processes on this database sign with (${theirs}, ` +
        `first used ${recorded.created_at}): give every process the same key pair in TOKEN_PRIVATE_KEY and ` +
        `TOKEN_PUBLIC_KEY; to change the pair of all of them, stop every process and delete the row of ` +
        `token_signing_key first`,
    );
  };
}
