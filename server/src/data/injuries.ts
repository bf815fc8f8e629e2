import { SITES } from './catalogue.ts';
import type { SiteLine } from './slate.ts';

/**
 * Injury marks that mean the player will not play: out, doubtful, injured reserve or list (IR, IL,
 * the old DL, with or without their day counts), not active, suspended, and the physically-unable and
 * non-football lists. Day-to-day, game-time decision, questionable and probable players may play, so
 * they stay in the pool with their mark shown.
 */
const OUT_MARKS = new Set(['O', 'OUT', 'D', 'DOUBTFUL', 'INJ', 'NA', 'SUSP', 'SUS', 'PUP', 'NFI']);
const LIST_MARK = /^(IR|IL|DL)\d*$/;

/** The mark as the sites' files write it, upper case without blanks or dashes: "IL-10" reads IL10. */
export function normalisedMark(mark: string): string {
  return mark.toUpperCase().replace(/[\s-]+/g, '');
}

export function meansOut(mark: string): boolean {
  const m = normalisedMark(mark);
  return OUT_MARKS.has(m) || LIST_MARK.test(m);
}

/**
 * The player's one injury mark from his site lines: a mark that means he is out wins over one that
 * does not, then the sites' order decides. Empty when no site marks him.
 */
export function injuryOf(lines: ReadonlyMap<string, SiteLine>): string {
  const marks = SITES.map((site) => lines.get(site)?.injury ?? '').filter((m) => m !== '');
  return marks.find(meansOut) ?? marks[0] ?? '';
}
