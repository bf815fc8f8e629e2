/** Rows in batches small enough for one statement's parameters on SQLite and PostgreSQL alike. */
export function chunks<T>(rows: readonly T[], size = 400): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < rows.length; i += size) batches.push(rows.slice(i, i + size));
  return batches;
}
