import { entryRuleBroken } from '@vantle/rules';
import type { EntryRules, PlayerEntry } from '../types.ts';

/**
 * Why a site would refuse these players, or null when it would take them: counted afresh from the players'
 * teams and games by the shared entry-rule check, apart from the optimizer's own bookkeeping.
 */
export function ruleBroken(rules: EntryRules | undefined, players: readonly PlayerEntry[]): string | null {
  return entryRuleBroken(
    rules,
    players.map((p) => ({ pos: p.pos, team: p.teamId, game: p.eventId })),
  );
}
