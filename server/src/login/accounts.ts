import type { LoginReply, LoginRequest } from '@vantle/rules/wire';
import crypto from 'node:crypto';
import type { CryptoKey } from 'jose';
import { signLoginToken } from '../auth/tokens.ts';
import type { ServiceContext } from '../context.ts';
import type { LimitStore } from '../http/limit-store.ts';
import { addressKey, displayAddress, hasValidPasswordLength, isValidEmail } from './credentials.ts';
import { assertDatabaseFile } from '../db/database.ts';
import { Gate, HASH_THREADS, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { LoginThrottle } from './throttle.ts';
import {
  deviceDigest,
  findUserByKey,
  insertUser,
  isKnownDevice,
  isUniqueViolation,
  recordLogin,
  rememberDevice,
  type LoginUser,
} from './users.ts';

const MINUTE = 60_000;

export const messages = {
  // One text for an unknown address and a wrong password, so a refusal never tells which addresses exist.
  wrongCredentials: 'Incorrect Email or Password',
  invalidEmail: 'Please enter a valid email address.',
  invalidPassword: 'Please choose a password of 5 to 25 characters.',
  controlInEmail: 'The email address must not contain control characters.',
  controlInDeviceId: 'The device identifier must not contain control characters.',
  taken: 'An account with this email address already exists. Please log in, or join with another address.',
  locked(waitMs: number): string {
    const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
    return `Too many failed login attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
  },
  busy(waitMs: number): string {
    const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
    return (
      `Too many failed logins to this account. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}, ` +
      'or log in on a device you have logged in with before.'
    );
  },
};

/** A login refused before its password was checked, to be answered with 429 and `Retry-After`. */
export interface LoginBusy {
  busyMs: number;
}

function refuse(message: string): LoginReply {
  return { status: false, message };
}

/** Joins and logins: checks the credentials, keeps the accounts and hands out login tokens. */
export class Accounts {
  /**
   * The password checks of devices an account does not know share all hashing threads but one, so a
   * flood of guesses can never make the owner's known device wait behind them.
   */
  private readonly strangers = new Gate(Math.max(1, HASH_THREADS - 1));

  private constructor(
    private readonly context: ServiceContext,
    private readonly throttle: LoginThrottle,
    private readonly privateKey: CryptoKey,
    /** Checked against when the address is unknown, so that case costs as much time as a wrong password. */
    private readonly dummyHash: string,
  ) {}

  static async create(context: ServiceContext, limits: LimitStore): Promise<Accounts> {
    const { privateKey } = context.keys;
    if (!privateKey) {
      throw new Error(
        'The login service needs the token private key: set TOKEN_PRIVATE_KEY (PEM), or leave both token key ' +
          'settings empty to use the local key pair in DATA_DIR/keys',
      );
    }
    return new Accounts(
      context,
      new LoginThrottle(
        limits,
        context.settings.LOGIN_SLOWDOWN_MS,
        context.settings.LOGIN_ACCOUNT_FAILURES_PER_HOUR,
      ),
      privateKey,
      await hashPassword(crypto.randomBytes(16).toString('base64')),
    );
  }

  async join({ email, password, deviceId }: LoginRequest): Promise<LoginReply> {
    if (!isValidEmail(email)) return refuse(messages.invalidEmail);
    if (!hasValidPasswordLength(password)) return refuse(messages.invalidPassword);
    // An account written into a database file that is gone would be lost at the next restart.
    assertDatabaseFile(this.context.db);
    const now = this.context.now();
    const user: LoginUser = {
      uid: crypto.randomUUID(),
      email: displayAddress(email),
      email_key: addressKey(email),
      password_hash: await hashPassword(password),
      created_at: now.toISOString(),
      last_login_at: now.toISOString(),
      last_device_id: deviceId,
    };
    try {
      const created = await this.context.db.transaction().execute(async (trx) => {
        if (await findUserByKey(trx, user.email_key)) return false;
        await insertUser(trx, user);
        return true;
      });
      if (!created) return refuse(messages.taken);
    } catch (error) {
      // Two joins of one address at once: the unique index lets only the first in.
      if (isUniqueViolation(error)) return refuse(messages.taken);
      throw error;
    }
    await rememberDevice(this.context.db, user.uid, deviceDigest(user.uid, deviceId), now);
    return this.accept(user, now);
  }

  /**
   * `client` is the caller's network address. Failures are counted per address and client, the client
   * being the device when it has logged in to the account before; a `busyMs` answer means the account has
   * had too many failures from other devices, and the password was not checked.
   */
  async authenticate(
    { email, password, deviceId }: LoginRequest,
    client: string,
  ): Promise<LoginReply | LoginBusy> {
    const { db } = this.context;
    const key = addressKey(email);
    const user = await findUserByKey(db, key);
    // Looked up for an unknown address too (under no account), so that case takes the same steps.
    const uid = user?.uid ?? '';
    const device = deviceDigest(uid, deviceId);
    const known = (await isKnownDevice(db, uid, device)) && user !== undefined;
    const admission = await this.throttle.begin(key, client, known ? device : null);
    if (admission.refused !== false) {
      return admission.refused === 'busy'
        ? { busyMs: admission.waitMs }
        : refuse(messages.locked(admission.waitMs));
    }

    const check = () => verifyPassword(password, user?.password_hash ?? this.dummyHash);
    const matches = known ? await check() : await this.strangers.run(check);
    if (user && matches) {
      await this.throttle.succeeded(admission.attempt);
      // A hash made with older, cheaper parameters is replaced now that the password is known.
      const newHash = needsRehash(user.password_hash) ? await hashPassword(password) : undefined;
      const now = this.context.now();
      await recordLogin(db, user.uid, now, deviceId, newHash);
      await rememberDevice(db, user.uid, device, now);
      return this.accept(user, now);
    }
    const locked = await this.throttle.failed(admission.attempt);
    return refuse(locked > 0 ? messages.locked(locked) : messages.wrongCredentials);
  }

  private async accept(user: LoginUser, now: Date): Promise<LoginReply> {
    const lifetimeSeconds = this.context.settings.TOKEN_LIFETIME_DAYS * 24 * 60 * 60;
    const token = await signLoginToken(
      { uid: user.uid, email: user.email },
      this.privateKey,
      lifetimeSeconds,
      now,
    );
    return { status: true, token };
  }
}
