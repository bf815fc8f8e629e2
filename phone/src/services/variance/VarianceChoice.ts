import type { OptimizerEntry, VarianceWire } from '@vantle/rules/wire';
import { isRecord } from '../loads/replies.ts';
import { numberText } from '../optimizer/numberText.ts';
import { ownershipOn } from '../records/ownership.ts';
import { siteKeys } from '../records/siteFields.ts';
import type { Player, SiteAbbr } from '../records/types.ts';

/** How far each player's projection may wander from one optimization to the next. */
export type RandomLevel = 'off' | 'little' | 'more' | 'wild';

export interface RandomLevelChoice {
  value: RandomLevel;
  name: string;
  /** The sd of each draw as a multiple of the sd read from the player's floor and ceiling. */
  spread: number;
}

/** The levels in the order the strategy sheet offers them; off sends no variance at all. */
export const RANDOM_LEVELS: readonly RandomLevelChoice[] = [
  { value: 'off', name: 'Off', spread: 0 },
  { value: 'little', name: 'A little', spread: 0.5 },
  { value: 'more', name: 'More', spread: 1 },
  { value: 'wild', name: 'Wild', spread: 2 },
];

/** `new`: every optimization draws afresh; `same`: the draw of the last answer again. */
export type DrawChoice = 'new' | 'same';

/** The part of an optimizer body this choice fills. */
interface VariedBody {
  pool: OptimizerEntry[];
  variance?: VarianceWire;
}

/**
 * The user's "How random" choice, kept for the run like the strategy: with a level other than off every
 * optimization, one lineup or many, draws each player's projection around the one sent (the sd read from
 * his floor and ceiling, the low- and high-risk numbers of his row, times the level's spread). "Same
 * again" sends the seed of the last answer, so the same draw and the same lineups come back; "New draw"
 * lets the optimizer draw a fresh seed, which its answer names. The pool entries carry each player's
 * ownership where his row has one, whatever the level.
 */
export class VarianceChoice {
  level: RandomLevel = 'off';
  draw: DrawChoice = 'new';
  /** The seed the last answer to a varied body drew with; null before any. */
  lastSeed: number | null = null;
  /** What the last varied answer said its draws could not do ("8 players have no floor and ceiling..."). */
  lastNotes: string[] = [];

  get spread(): number {
    return RANDOM_LEVELS.find((choice) => choice.value === this.level)?.spread ?? 0;
  }

  get on(): boolean {
    return this.spread > 0;
  }

  /** "Same again" needs an answer drawn before. */
  get canRepeat(): boolean {
    return this.lastSeed !== null;
  }

  choose(level: RandomLevel): void {
    this.level = level;
  }

  chooseDraw(draw: DrawChoice): void {
    this.draw = draw === 'same' && !this.canRepeat ? 'new' : draw;
  }

  /**
   * Writes `variance` into the body (or takes it out when off), and into each pool entry its player's floor
   * and ceiling (only while on) and ownership (where known). `players` are the pool the entries came from.
   */
  fill(body: VariedBody, players: readonly Player[], site: SiteAbbr): void {
    const byId = new Map(players.map((player) => [String(player.player_id), player] as const));
    const keys = siteKeys(site);
    for (const entry of body.pool) {
      const player = byId.get(entry.player_id);
      if (player === undefined) continue;
      const share = ownershipOn(player, site);
      if (share !== null) entry.ownership = numberText(share);
      if (!this.on) continue;
      const floor: unknown = player[keys.risk_1];
      const ceiling: unknown = player[keys.risk_4];
      // A player without a sound pair keeps his projection; the answer's notes count such players.
      if (isNumber(floor) && isNumber(ceiling) && floor <= ceiling) {
        entry.floor = numberText(floor);
        entry.ceiling = numberText(ceiling);
      }
    }
    if (!this.on) {
      delete body.variance;
      return;
    }
    const repeat = this.draw === 'same' && this.lastSeed !== null;
    body.variance = { mode: 'normal', spread: this.spread, ...(repeat && { seed: this.lastSeed! }) };
  }

  /** Takes the seed and notes of an answer to a body that carried `variance`. */
  take(answer: unknown): void {
    const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
    if (data === null) return;
    const { seed, notes } = data;
    if (typeof seed === 'number' && Number.isInteger(seed) && seed >= 0 && seed <= 0xffffffff) {
      this.lastSeed = seed;
    }
    this.lastNotes = Array.isArray(notes) ? notes.filter((note) => typeof note === 'string') : [];
  }
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
