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

/**
 * One request for a password-reset link, kept whether or not the address has an account (so both take
 * the same steps). Only a hash of the link's token is stored. The request limits are counted in
 * `rate_limits`, one atomic hit each.
 */
export interface LoginPasswordResetTable {
  id: string;
  /** SHA-256 of the link's token, hexadecimal; null when the address has no account (no link sent). */
  token_hash: string | null;
  /** The account the link resets; null as above. */
  uid: string | null;
  /** The address asked for, in its compared form (`addressKey`). */
  email_key: string;
  /** The client network the request came from (IPv6 by /64). */
  client_key: string;
  /** ISO 8601 date-times. */
  created_at: string;
  expires_at: string;
  /** Set when the link sets a new password, or when another link of the account did. */
  used_at: string | null;
}

/**
 * A device that has joined or logged in to an account: the account's own device, whose logins are not
 * held back by other clients' failures. Only the newest few per account are kept (`KNOWN_DEVICES_PER_ACCOUNT`).
 */
export interface LoginDeviceTable {
  uid: string;
  /** SHA-256 of the account's uid and the device identifier (base64url): the identifier is never stored. */
  device_digest: string;
  /** ISO 8601 date-time of the device's last join or login to the account. */
  last_login_at: string;
}

export interface LoginTables {
  login_users: LoginUserTable;
  login_password_resets: LoginPasswordResetTable;
  login_devices: LoginDeviceTable;
}
