import { setImmediate as nextTurn } from 'node:timers/promises';
import type { EntryRules, LineupProblem, PlayerEntry, SolveResult, StackRule } from '@vantle/optimizer';
import { easternWallAt, slotTakes } from '@vantle/rules';
import type { EntriesFile, Entry, PoolPlayer } from './entries-file.ts';
import { seatLatestLast, solverLayout } from './seating.ts';

/** What the served slate says of a player of the file, found by his site ID. */
export interface SlateLine {
  playerId: number;
  teamId: number;
  eventId: number;
  points: number;
}

export interface SwapInput {
  file: EntriesFile;
  site: { slots: readonly string[]; cap: number; rules?: EntryRules };
  /** The served slate's players by DraftKings ID; a player it lacks is projected at his file average. */
  slate: ReadonlyMap<string, SlateLine>;
  /** The sport's stored team ids by abbreviation, for players the slate lacks. */
  teamIds: ReadonlyMap<string, number>;
  now: Date;
  /** The user's rules, over the players' ids (the slate's where matched) and the teams' ids. */
  stacks?: (pool: readonly PlayerEntry[]) => StackRule[] | undefined;
  /** The largest share of the entries a player may be added to; frozen players are exempt. */
  maxExposure: number;
  solve: (problem: LineupProblem) => SolveResult;
}

/** One slot of an entry, before or after. */
export interface SlotPlayer {
  player: PoolPlayer;
  frozen: boolean;
}

export interface SwappedEntry {
  entry: Entry;
  before: (SlotPlayer | null)[];
  after: (SlotPlayer | null)[];
  pointsBefore: number;
  pointsAfter: number;
  changed: boolean;
  /** False when the time limit cut a search short: the lineup is valid but not proven best. */
  provenBest: boolean;
  /** Why the entry could not be re-optimized; it then stays as it was. */
  problem?: string;
}

export interface SwapResult {
  entries: SwappedEntry[];
  /** Players of the file projected from the served slate; the others by their file average. */
  fromSlate: number;
  /** The layout searched makes every set that fits the roster one the optimizer can seat. */
  exactSeating: boolean;
}

/** A player the slate lacks gets an id clear of every stored one. */
const UNMATCHED_ID_BASE = 1e12;
/** Ids for teams and games the store does not know, clear of every stored one. */
const UNKNOWN_ID_BASE = 1e9;
const EPSILON = 1e-6;

interface Player {
  file: PoolPlayer;
  entry: PlayerEntry;
  started: boolean;
  /** The game's start for the seating; started games sort first. */
  start: number;
}

/** Each pool player with the optimizer's numbers and whether his game has started. */
function playersOf(input: SwapInput): { players: Map<string, Player>; fromSlate: number } {
  const { file, slate, teamIds } = input;
  const wallNow = easternWallAt(input.now.getTime() / 1000);
  const gameKey = (p: PoolPlayer) =>
    p.game.state === 'scheduled' ? `${p.game.matchup} ${p.game.start}` : `${p.team} started`;
  const lockedInCells = new Set(
    file.entries.flatMap((e) => e.cells.flatMap((c) => (c.locked && c.siteId ? [c.siteId] : []))),
  );
  // A lock the site shows on one player of a game holds for the whole game: it started for all of them.
  const lockedGames = new Set(
    file.pool.filter((p) => p.lockedMark || lockedInCells.has(p.siteId)).map(gameKey),
  );
  const teamOf = new Map<string, number>();
  const gameOf = new Map<string, number>();
  for (const p of file.pool) {
    const line = slate.get(p.siteId);
    if (line && !teamOf.has(p.team)) teamOf.set(p.team, line.teamId);
    if (line && !gameOf.has(gameKey(p))) gameOf.set(gameKey(p), line.eventId);
  }
  const idOf = (known: Map<string, number>, key: string, stored?: number) => {
    if (!known.has(key)) known.set(key, stored ?? UNKNOWN_ID_BASE + known.size);
    return known.get(key)!;
  };
  const players = new Map<string, Player>();
  let fromSlate = 0;
  for (const p of file.pool) {
    const line = slate.get(p.siteId);
    if (line) fromSlate++;
    const started =
      p.game.state === 'started' ||
      lockedGames.has(gameKey(p)) ||
      (p.game.state === 'scheduled' && wallNow >= p.game.start);
    players.set(p.siteId, {
      file: p,
      entry: {
        playerId: line?.playerId ?? UNMATCHED_ID_BASE + Number(p.siteId),
        teamId: idOf(teamOf, p.team, teamIds.get(p.team)),
        eventId: idOf(gameOf, gameKey(p)),
        pos: p.pos,
        salary: p.salary,
        points: line?.points ?? p.average,
      },
      started,
      start: p.game.state === 'scheduled' ? p.game.start : -Infinity,
    });
  }
  return { players, fromSlate };
}

const total = (players: readonly (Player | null)[]) =>
  Math.round(players.reduce((sum, p) => sum + (p?.entry.points ?? 0), 0) * 1e6) / 1e6;

/**
 * Re-optimizes every entry of the file around its frozen slots: a slot is frozen when its cell says
 * `(LOCKED)` or its player's game has started (`In Progress`, `Final`, a lock the site shows on his game,
 * or the clock past its start); frozen players stay in their very slots, and other started players are
 * out. Entries are taken in file order, each the best lineup under the cap, the site's rules and the
 * user's stacks that keeps the players added so far within the exposure; among lineups as good as the
 * current one, the current one stays. The chosen players are seated with the latest game in the most
 * flexible slot.
 */
export async function swapEntries(input: SwapInput): Promise<SwapResult> {
  const { file, site } = input;
  const slots = file.slots;
  const { players, fromSlate } = playersOf(input);
  const all = [...players.values()];
  const layout = solverLayout(
    slots,
    all.map((p) => p.entry.pos),
  );
  const laidOut = layout.order.map((i) => slots[i]!);
  const flexibility = slots.map((pos) => all.filter((p) => slotTakes(pos, p.entry.pos)).length);
  // The pool in the order that seats every set that fits, file order breaking ties.
  const ordered = all
    .map((p, i) => ({ p, key: layout.rank(p.entry.pos), i }))
    .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.i - b.i)
    .map(({ p }) => p);
  const stacks = input.stacks?.(all.map((p) => p.entry));
  const limit = Math.max(1, Math.floor(input.maxExposure * file.entries.length + EPSILON));
  const added = new Map<string, number>();
  const results: SwappedEntry[] = [];

  for (const entry of file.entries) {
    const before = entry.cells.map((cell) => (cell.siteId === null ? null : players.get(cell.siteId)!));
    const frozen = entry.cells.map((cell, s) => {
      const p = before[s] ?? null;
      return p !== null && (cell.locked || p.started);
    });
    const frozenIds = new Set(before.filter((p, s) => p && frozen[s]).map((p) => p!.file.siteId));
    const shown = (list: (Player | null)[], frozenAt: boolean[]) =>
      list.map((p, s) => (p ? { player: p.file, frozen: frozenAt[s]! } : null));
    const result: SwappedEntry = {
      entry,
      before: shown(before, frozen),
      after: shown(before, frozen),
      pointsBefore: total(before),
      pointsAfter: total(before),
      changed: false,
      provenBest: true,
    };
    results.push(result);
    if (frozen.every(Boolean)) continue;
    const locked = slots.flatMap((pos, s) => (frozen[s] ? [{ ...before[s]!.entry, pos }] : []));
    const open = (p: Player) =>
      !p.started && !frozenIds.has(p.file.siteId) && (added.get(p.file.siteId) ?? 0) < limit;
    const problem: LineupProblem = {
      slots: laidOut,
      cap: site.cap,
      rules: site.rules,
      pool: ordered.filter(open).map((p) => p.entry),
      locked,
      stacks,
    };
    const solved = input.solve(problem);
    await nextTurn();
    if (solved.status === 'infeasible' || !solved.lineup) {
      const out = all.filter((p) => p.started && !frozenIds.has(p.file.siteId)).length;
      result.problem =
        solved.status === 'infeasible'
          ? `${solved.reason}${out > 0 ? ` (${out} players whose games have started are out of this entry.)` : ''}`
          : 'The time limit struck before any lineup was found for this entry.';
      continue;
    }
    result.provenBest = solved.status === 'optimal';
    const byId = new Map(all.map((p) => [p.entry.playerId, p] as const));
    const chosen = solved.lineup.players
      .map((entryPlayer) => byId.get(entryPlayer.playerId)!)
      .filter((p) => !frozenIds.has(p.file.siteId));
    const points = total([...before.filter((_, s) => frozen[s]), ...chosen]);
    // A current lineup that scores as much stays as it is, if it keeps every rule.
    const current = before.filter((p, s) => p && !frozen[s]) as Player[];
    if (before.every((p) => p !== null) && current.every(open) && points <= result.pointsBefore + EPSILON) {
      const mine = new Set(current);
      const kept = input.solve({ ...problem, pool: ordered.filter((p) => mine.has(p)).map((p) => p.entry) });
      if (kept.status === 'optimal' && kept.lineup.points >= points - EPSILON) {
        for (const p of current) added.set(p.file.siteId, (added.get(p.file.siteId) ?? 0) + 1);
        continue;
      }
    }
    const free = frozen.map((f) => !f);
    const seating = seatLatestLast(
      slots,
      free,
      chosen.map((p) => ({ pos: p.entry.pos, start: p.start })),
      flexibility,
    );
    if (!seating) {
      result.problem = 'The chosen players do not fit the open slots.';
      continue;
    }
    const after = slots.map((_, s) => (frozen[s] ? before[s]! : chosen[seating[s]!]!));
    for (const p of chosen) added.set(p.file.siteId, (added.get(p.file.siteId) ?? 0) + 1);
    result.after = shown(after, frozen);
    result.pointsAfter = total(after);
    result.changed = after.some((p, s) => p.file.siteId !== before[s]?.file.siteId);
  }
  return { entries: results, fromSlate, exactSeating: layout.exact };
}
