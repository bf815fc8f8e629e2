import { rosterRules, SPORTS, type SportAbbr } from '@vantle/rules';
import type { LateSwapEntry, LateSwapReply } from '@vantle/rules/wire';
import { HttpFailure, type Http } from '../../platform/http.ts';
import { LOGIN_EXPIRED } from '../loads/loadFailure.ts';
import { isRecord } from '../loads/replies.ts';

/** What the late swap answered, as the screen shows it. */
export type LateSwapResult = LateSwapReply['data'];

/** The last answer the screen showed, and what the user did with it, kept for the rest of the run. */
export interface KeptLateSwap {
  fileName: string;
  result: LateSwapResult;
  /** The Entry IDs whose changes were dropped. */
  dropped: readonly string[];
}

/** No login is in force (a guest looking around): the late swap needs one, so nothing is sent. */
export class NoLoginError extends Error {
  constructor() {
    super('no login for the late swap');
    this.name = 'NoLoginError';
  }
}

/** The reply did not have the late swap's shape. */
export class UnreadableReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReplyError';
  }
}

/**
 * Sends a DraftKings entries file to the data service's late swap, with the login in force, and answers
 * every entry re-optimized around its started players, with the edit file to upload.
 */
export class LateSwapService {
  /** The late swap on show when the user left its screen, shown again on return. */
  kept: KeptLateSwap | null = null;

  constructor(
    private readonly http: Http,
    private readonly attributes: { getAuthorization(): string },
    private readonly dataBase: string,
  ) {}

  async swap(entriesFile: string): Promise<LateSwapResult> {
    const authorization = this.attributes.getAuthorization();
    if (authorization === '') throw new NoLoginError();
    const sport = entriesFileSport(entriesFile);
    const reply = await this.http.request({
      method: 'POST',
      url: `${this.dataBase}/${sport}/fantasy/lateswap?site=dk`,
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: { entries_file: entriesFile },
    });
    return lateSwapResult(reply);
  }
}

/**
 * The sport whose DraftKings slots the file's header lists after its four entry columns; NBA when they are
 * none's, so the server says what is wrong with the file, with its line and column.
 */
export function entriesFileSport(entriesFile: string): SportAbbr {
  const header = /^[^\r\n]*/.exec(entriesFile.replace(/^\uFEFF/, ''))![0];
  const cells = header.split(',').slice(4);
  const end = cells.indexOf('');
  const slots = (end === -1 ? cells : cells.slice(0, end)).map((cell) => cell.trim().replace(/^"|"$/g, ''));
  const matched = SPORTS.find((sport) => rosterRules(sport.abbr, 'dk')?.slots.join(',') === slots.join(','));
  return matched?.abbr ?? 'nba';
}

function lateSwapResult(reply: unknown): LateSwapResult {
  const data = isRecord(reply) ? reply.data : undefined;
  if (
    !isRecord(data) ||
    !Array.isArray(data.entries) ||
    typeof data.edit_file !== 'string' ||
    typeof data.file_name !== 'string' ||
    !data.entries.every(isEntry)
  ) {
    throw new UnreadableReplyError('the late swap reply lacks its entries or its edit file');
  }
  return data as LateSwapResult;
}

function isEntry(entry: unknown): entry is LateSwapEntry {
  return (
    isRecord(entry) &&
    typeof entry.entry_id === 'string' &&
    typeof entry.changed === 'boolean' &&
    typeof entry.points_before === 'number' &&
    typeof entry.points_after === 'number' &&
    Array.isArray(entry.slots)
  );
}

export const LATE_SWAP_UNREACHABLE =
  'The late swap could not be reached. Please check your connection and try again.';
export const LATE_SWAP_BUSY = 'The optimizer is busy right now. Please try again in a moment.';
export const LATE_SWAP_LOGIN_EXPIRED = `Your login has expired. ${LOGIN_EXPIRED}`;
export const LATE_SWAP_NO_LOGIN = 'Log in to late swap your entries.';
export const LATE_SWAP_UNREADABLE = "The late swap's answer could not be read. Please try again.";

/** What the user reads about a late swap that gave no entries, by what failed. */
export function lateSwapFailureText(failure: unknown): string {
  if (failure instanceof UnreadableReplyError) return LATE_SWAP_UNREADABLE;
  if (failure instanceof NoLoginError) return LATE_SWAP_NO_LOGIN;
  if (!(failure instanceof HttpFailure)) return 'The late swap failed. Please try again.';
  const { status, body } = failure;
  if (status === null) return LATE_SWAP_UNREACHABLE;
  if (status === 401) return LATE_SWAP_LOGIN_EXPIRED;
  if (status === 503 || status === 429) return LATE_SWAP_BUSY;
  if (status === 413) return 'The entries file is too large to send.';
  const said = isRecord(body) && typeof body.error === 'string' ? body.error : null;
  if (status >= 400 && status < 500 && said !== null) {
    return `The entries file was not accepted. ${said}${placeText(said, body as Record<string, unknown>)}`;
  }
  if (failure.message.startsWith('reply is not JSON') || failure.message.startsWith('empty reply')) {
    return `The late swap's answer could not be read (HTTP ${status}). Please try again.`;
  }
  return `The late swap failed (HTTP ${status}). Please try again.`;
}

/**
 * " (line 3, column 7)": where in the file the server found the fault, when it said so apart from its
 * message (its own messages name the line and column already).
 */
function placeText(said: string, body: Record<string, unknown>): string {
  if (typeof body.line === 'number' && said.includes(`line ${body.line}`)) return '';
  const parts: string[] = [];
  if (typeof body.line === 'number') parts.push(`line ${body.line}`);
  if (typeof body.column === 'number') parts.push(`column ${body.column}`);
  return parts.length === 0 ? '' : ` (${parts.join(', ')})`;
}
