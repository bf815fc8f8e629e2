/**
 * The public key that the processes on one PostgreSQL database sign login tokens with, written by the
 * first of them to start; one row. Only the public half is kept: the private key stays in the settings
 * (or the data folder), so reading the database never gives the power to sign.
 */
export interface TokenSigningKeyTable {
  /** Always `login-token`: the table holds one row. */
  name: string;
  /** SPKI PEM of the Ed25519 public key. */
  public_key: string;
  /** ISO 8601 date-time of the first start that wrote it. */
  created_at: string;
}

export interface AuthTables {
  token_signing_key: TokenSigningKeyTable;
}
