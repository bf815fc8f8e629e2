/** One account. The password is kept only as a salted scrypt hash; tokens are never stored. */
export interface LoginUserTable {
  /** The stable user id carried in every login token as `uid`. */
  uid: string;
  /** The address as typed at join (blanks around it dropped), written into the tokens. */
  email: string;
  /** The address as accounts are compared: see `addressKey`. Unique. */
  email_key: string;
  /** `scrypt$<N>$<r>$<p>$<salt>$<hash>`, salt and hash in base64. */
  password_hash: string;
  /** ISO 8601 date-times. */
  created_at: string;
  last_login_at: string | null;
  /** The device of the last join or login; not secret, kept to help support. */
  last_device_id: string | null;
}

export interface LoginTables {
  login_users: LoginUserTable;
}
