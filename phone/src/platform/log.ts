/**
 * The app's log. Callers pass a message and, at most, an error or a short detail: never a password,
 * a login token or the values bound to an SQL statement.
 */
export const log = {
  info(message: string, detail?: unknown): void {
    console.info(`[vantle] ${message}`, ...(detail === undefined ? [] : [describe(detail)]));
  },
  warn(message: string, detail?: unknown): void {
    console.warn(`[vantle] ${message}`, ...(detail === undefined ? [] : [describe(detail)]));
  },
  error(message: string, detail?: unknown): void {
    console.error(`[vantle] ${message}`, ...(detail === undefined ? [] : [describe(detail)]));
  },
};

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}
