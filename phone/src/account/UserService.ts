import type { LoginRequest } from '@vantle/rules/wire';
import type { Cipher } from '../platform/cipher.ts';
import type { Database, SavedTable, SqlValue } from '../platform/database.ts';
import { HttpFailure, type Http } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import {
  areValidJoinCredentials,
  areValidLoginCredentials,
  hasValidPasswordLength,
  isValidEmail,
} from './credentials.ts';
import { decodeLoginToken, type LoginClaims } from './token.ts';

export const DATABASE_NAME = 'vantle.db';

const CREATE_USERS = 'CREATE TABLE IF NOT EXISTS users (id integer primary key, expires text, token text)';
// How the file keeps the table's statement (without IF NOT EXISTS): a table of this exact shape is
// read from the file without the SQL engine.
const USERS_TABLE_AS_SAVED = CREATE_USERS.replace(' IF NOT EXISTS', '');
const SELECT_USER = 'SELECT expires, token FROM users';
const INSERT_USER = 'INSERT INTO users (expires, token) VALUES (?,?)';
const UPDATE_USER = 'UPDATE users SET expires = ?, token = ?';

/** The saved login as a read gives it: the expiry as stored and the token unprotected. */
export interface SavedLogin {
  expires: string | number;
  token: string | null;
}

function noSavedLogin(): SavedLogin {
  return { expires: 0, token: null };
}

/** The current user: the token's user record plus `user_is_set`, or only `user_is_set` = false. */
export type CurrentUser = { user_is_set: boolean } & Record<string, unknown>;

/**
 * The credentials of the attempt being sent; their content at sending is the request body. A field
 * not filled in goes as null, which the login service refuses like any other bad credential.
 */
export type UserDataForCall = { [K in keyof LoginRequest]: LoginRequest[K] | null };

/**
 * A login-service reply as the app reads it. The screens decode an accepted reply's token themselves
 * and show a refusal's message; either may be missing, and the screens say what that means.
 */
export type LoginServiceReply =
  { status: true; token: string | null } | { status: false; message: string | null };

export interface UserServiceDeps {
  openDatabase(name: string): Promise<Database>;
  /** A table read from the saved file without opening the database; null when it must be opened. */
  readTableWithoutEngine?(name: string, table: string): Promise<SavedTable | null>;
  cipher: Cipher;
  http: Http;
  /** Base address of the login service. */
  loginServiceBase: string;
}

/** The account: the saved login, the current user, the device id, and the login and join requests. */
export class UserService {
  userDataForCall: UserDataForCall = { email: null, password: null, deviceId: null };
  private currentUser: CurrentUser = { user_is_set: false };
  private firstVisit = false;
  private deviceId: string | null = null;
  private db: Promise<Database> | null = null;

  constructor(private readonly deps: UserServiceDeps) {}

  /**
   * The saved login at start. Before the database is opened, the `users` table is read straight from
   * the saved file, so the start need not wait for the SQL engine; a file the reader does not follow,
   * a table of another shape, or a database already open are read through the database.
   */
  async readSavedLogin(): Promise<SavedLogin> {
    if (this.db === null && this.deps.readTableWithoutEngine !== undefined) {
      try {
        const saved = await this.deps.readTableWithoutEngine(DATABASE_NAME, 'users');
        if (saved?.file === 'missing' || (saved?.file === 'read' && saved.table === null))
          return noSavedLogin();
        if (saved?.file === 'read' && saved.table !== null && saved.table.sql === USERS_TABLE_AS_SAVED) {
          const [, expires, token] = saved.table.rows[0]?.values ?? [];
          return this.savedLoginOf(expires, token);
        }
      } catch (error) {
        log.warn('cannot read the saved login from the database file; opening the database', error);
      }
    }
    await this.setDB();
    return this.getUserToken();
  }

  /** Opens the database ahead of its first use, unless it is open already. */
  prepareDB(): void {
    if (this.db === null) void this.setDB();
  }

  /** Opens the database and makes sure its table exists; resolves false when either fails (logged). */
  async setDB(): Promise<boolean> {
    this.db = this.deps.openDatabase(DATABASE_NAME);
    try {
      await (await this.db).execute(CREATE_USERS);
      return true;
    } catch (error) {
      log.error(`cannot open the local database ${DATABASE_NAME}`, error);
      return false;
    }
  }

  /** The saved login; no row, a failed read or a token that cannot be unprotected give none. */
  async getUserToken(): Promise<SavedLogin> {
    const rows = await this.run(SELECT_USER);
    const row = rows?.[0];
    if (!row) return noSavedLogin();
    return this.savedLoginOf(row.expires, row.token);
  }

  /** A row's saved login, its token unprotected; a token that cannot be unprotected gives none. */
  private async savedLoginOf(
    expires: SqlValue | undefined,
    stored: SqlValue | undefined,
  ): Promise<SavedLogin> {
    if (stored === null || stored === undefined) return { expires: expires ?? 0, token: null };
    const token = await this.unprotect(String(stored));
    return token === null ? noSavedLogin() : { expires: expires ?? 0, token };
  }

  /** Saves a login: updates the existing row (and marks a returning visit) or inserts the first. */
  async setUserToken(expires: number, token: string): Promise<void> {
    const rows = await this.run(SELECT_USER);
    if (!rows) return;
    if (rows.length > 0) {
      this.firstVisit = true;
      await this.updateUserToken(expires, token);
    } else {
      await this.insertUserDataIntoTable(expires, token);
    }
  }

  async insertUserDataIntoTable(expires: number, token: string | null): Promise<void> {
    const protectedToken = await this.protect(token);
    if (protectedToken === undefined) return;
    await this.run(INSERT_USER, [String(expires), protectedToken]);
  }

  /** Rewrites every row; the logout passes expiry 0 and a null token. */
  async updateUserToken(expires: number, token: string | null): Promise<void> {
    const protectedToken = await this.protect(token);
    if (protectedToken === undefined) return;
    await this.run(UPDATE_USER, [String(expires), protectedToken]);
  }

  storeCurrentUserOnSuccesfulUserCheck(user: Record<string, unknown>): void {
    this.currentUser = user as CurrentUser;
    this.currentUser.user_is_set = true;
  }

  /** The claims of a login token, or null when it cannot be decoded. */
  decodeUserToken(token: string): LoginClaims | null {
    return decodeLoginToken(token);
  }

  setDeviceId(id: string): void {
    this.deviceId = id;
  }

  getDeviceId(): string | null {
    return this.deviceId;
  }

  setUserDataCallVariables(email?: string | null, password?: string | null, id?: string | null): void {
    this.userDataForCall = { email: email ?? null, password: password ?? null, deviceId: id ?? null };
  }

  loginUser(): Promise<LoginServiceReply> {
    return this.sendCredentials('/authenticate');
  }

  joinUser(): Promise<LoginServiceReply> {
    return this.sendCredentials('/join');
  }

  validateEmail(email: string | null | undefined): boolean {
    return isValidEmail(email);
  }

  checkPasswordLength(password: string | null | undefined): boolean {
    return hasValidPasswordLength(password);
  }

  validateLoginCredentials(): boolean {
    return areValidLoginCredentials(this.userDataForCall.email, this.userDataForCall.password);
  }

  validateJoinCredentials(
    email: string | null | undefined,
    pw_first: string | null | undefined,
    pw_second: string | null | undefined,
  ): boolean {
    return areValidJoinCredentials(email, pw_first, pw_second);
  }

  getCurrentUser(): CurrentUser {
    return this.currentUser;
  }

  /** The current user's `uid` as text, or null while no user is set; the rows kept per user are under it. */
  getCurrentUid(): string | null {
    if (!this.currentUser.user_is_set) return null;
    const uid = this.currentUser.uid;
    return typeof uid === 'string' || typeof uid === 'number' ? String(uid) : null;
  }

  /** Clears the account state in memory; the saved login and the token holder are the caller's. */
  logOutUser(): void {
    this.firstVisit = false;
    this.currentUser = { user_is_set: false };
  }

  checkIfFirstVisit(): boolean {
    return this.firstVisit;
  }

  private async sendCredentials(path: '/authenticate' | '/join'): Promise<LoginServiceReply> {
    const { email, password, deviceId } = this.userDataForCall;
    // Built here, in this key order, so a later change of the credentials leaves this request alone.
    const body: UserDataForCall = { email, password, deviceId };
    const reply = await this.deps.http.request({
      method: 'POST',
      url: `${this.deps.loginServiceBase}${path}`,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    return readLoginReply(reply);
  }

  /** Runs one statement; a failure (already logged by the database) gives undefined. */
  private async run(sql: string, params?: readonly SqlValue[]) {
    // Opened on first use when the start did not need it (a phone without a saved login).
    if (!this.db) await this.setDB();
    if (!this.db) return undefined;
    try {
      return await (await this.db).execute(sql, params);
    } catch {
      return undefined;
    }
  }

  /** The token as the column stores it: null stays null; undefined means it could not be protected. */
  private async protect(token: string | null): Promise<string | null | undefined> {
    if (token === null) return null;
    try {
      return await this.deps.cipher.encrypt(token);
    } catch (error) {
      log.error('cannot protect the login token; the saved login is left as it was', error);
      return undefined;
    }
  }

  private async unprotect(stored: string): Promise<string | null> {
    // A three-part text is a token saved in the clear by an earlier version; the next save protects it.
    if (stored.split('.').length === 3) return stored;
    try {
      return await this.deps.cipher.decrypt(stored);
    } catch (error) {
      log.warn('the saved login token cannot be unprotected; treating it as no saved login', error);
      return null;
    }
  }
}

/** Reads `status`, `token` and `message`; a reply that is not a JSON object is a failure. */
function readLoginReply(reply: unknown): LoginServiceReply {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new HttpFailure('the login service replied without a JSON object', 200, reply);
  }
  const { status, token, message } = reply as Record<string, unknown>;
  if (status === true) return { status: true, token: typeof token === 'string' ? token : null };
  return { status: false, message: typeof message === 'string' ? message : null };
}
