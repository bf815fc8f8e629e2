import { countsTowardsTeamLimit } from '@vantle/rules';
import GLPK from 'glpk.js/node';
import { slotTakes } from '../slots.ts';
import type { LineupProblem, PlayerEntry } from '../types.ts';
import { ownershipRows } from './ownership-oracle.ts';
import { stackRows } from './stack-oracle.ts';

const glpk = await GLPK();

/**
 * The best total of any set of players that fills the roster under the cap and keeps the site's entry
 * rules, by a MIP: one binary per (player, slot he fits). It knows nothing of the order in which the app
 * seats players, so it bounds the optimizer's total from above. Locked players are forced in by rows (glpk
 * ignores bounds on binaries); a locked player missing from the pool may take only slots of exactly his
 * slot's pos. The rules are rows too: one per team on the players it counts, and for the least number of
 * teams (games) one binary per team (game) that may be 1 only when a player of it is chosen, summed.
 */
export function oracleBest(problem: LineupProblem): number | null {
  return oracleLineup(problem)?.points ?? null;
}

/**
 * The totals of the MIP's best `count` different sets of players, best first: each next one is the MIP with
 * a row that keeps out every set found so far (at most all but one of its players).
 */
export function oracleBestMany(problem: LineupProblem, count: number): number[] {
  const found: number[][] = [];
  const totals: number[] = [];
  while (totals.length < count) {
    const next = oracleLineup(problem, found);
    if (!next) break;
    found.push(next.playerIds);
    totals.push(next.points);
  }
  return totals;
}

/** A row of the MIP: a sum of binaries times coefficients, bounded as glpk's `bnds` says. */
export interface Row {
  name: string;
  vars: { name: string; coef: number }[];
  bnds: { type: number; lb: number; ub: number };
}

/** glpk's kinds of bounds, which the rows carry: free, at least lb, at most ub, both, and fixed. */
export const BOUND = {
  free: glpk.GLP_FR,
  lower: glpk.GLP_LO,
  upper: glpk.GLP_UP,
  both: glpk.GLP_DB,
  fixed: glpk.GLP_FX,
};

/**
 * The lineup MIP of a problem, for any solver: maximize `objective` (every variable binary) subject to
 * `rows`; `playerOf` gives the player id a variable seats, for the variables that seat one. Null when a row
 * that holds no variable cannot hold (a slot no player fits, say), so that there is no lineup.
 */
export interface LineupModel {
  objective: { name: string; coef: number }[];
  rows: Row[];
  binaries: string[];
  playerOf: ReadonlyMap<string, number>;
}

/**
 * The MIP of `oracleLineup`: never one of the sets in `excluded`, or with `sharedAtMost`, no more than
 * that many players of each of them.
 */
export function lineupModel(
  problem: LineupProblem,
  excluded: readonly (readonly number[])[] = [],
  sharedAtMost?: number,
): LineupModel | null {
  const seen = new Set<number>();
  const pool = problem.pool.filter((p) => !seen.has(p.playerId) && seen.add(p.playerId));
  const lockedIds = new Set(problem.locked.map((l) => l.playerId));
  const outside = problem.locked.filter((l) => !seen.has(l.playerId));
  const players = [
    ...pool.map((p) => ({
      entry: p,
      takes: (pos: string) => slotTakes(pos, p.pos),
      locked: lockedIds.has(p.playerId),
    })),
    ...outside.map((l) => ({ entry: l, takes: (pos: string) => pos === l.pos, locked: true })),
  ];
  const vars = players.flatMap((player, j) =>
    problem.slots.flatMap((pos, s) => (player.takes(pos) ? [{ name: `x_${j}_${s}`, j, s }] : [])),
  );
  const all: Row[] = [
    ...problem.slots.map((_, s) => ({
      name: `slot_${s}`,
      vars: vars.filter((v) => v.s === s).map((v) => ({ name: v.name, coef: 1 })),
      bnds: { type: glpk.GLP_FX, lb: 1, ub: 1 },
    })),
    ...players.map((player, j) => ({
      name: `player_${j}`,
      vars: vars.filter((v) => v.j === j).map((v) => ({ name: v.name, coef: 1 })),
      bnds: player.locked ? { type: glpk.GLP_FX, lb: 1, ub: 1 } : { type: glpk.GLP_UP, lb: 0, ub: 1 },
    })),
    {
      name: 'cap',
      vars: vars.map((v) => ({ name: v.name, coef: players[v.j]!.entry.salary })),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: problem.cap },
    },
    ...ruleRows(problem, players, vars),
    ...stackRows(problem, players, vars),
    ...ownershipRows(problem, players, vars),
    ...excluded.map((ids, k) => ({
      name: `excluded_${k}`,
      vars: vars
        .filter((v) => ids.includes(players[v.j]!.entry.playerId))
        .map((v) => ({ name: v.name, coef: 1 })),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: sharedAtMost ?? ids.length - 1 },
    })),
  ];
  // A row of no variables sums to 0: it holds when its bounds take 0, and then says nothing.
  const empty = all.filter((row) => row.vars.length === 0);
  if (empty.some((row) => !holdsAtZero(row.bnds))) return null;
  const rows = all.filter((row) => row.vars.length > 0);
  return {
    objective: vars.map((v) => ({ name: v.name, coef: players[v.j]!.entry.points })),
    rows,
    binaries: [...new Set(rows.flatMap((row) => row.vars.map((v) => v.name)))],
    playerOf: new Map(vars.map((v) => [v.name, players[v.j]!.entry.playerId])),
  };
}

function holdsAtZero({ type, lb, ub }: Row['bnds']): boolean {
  if (type === glpk.GLP_FR) return true;
  if (type === glpk.GLP_LO) return lb <= 0;
  if (type === glpk.GLP_UP) return ub >= 0;
  return lb <= 0 && ub >= 0;
}

/**
 * The MIP's lineup, solved by glpk: its total and the ids of its players; never one of the sets in
 * `excluded`, or with `sharedAtMost`, no more than that many players of each of them.
 */
export function oracleLineup(
  problem: LineupProblem,
  excluded: readonly (readonly number[])[] = [],
  sharedAtMost?: number,
): { points: number; playerIds: number[] } | null {
  const model = lineupModel(problem, excluded, sharedAtMost);
  if (!model) return null;
  const result = glpk.solve(
    {
      name: 'lineup',
      objective: { direction: glpk.GLP_MAX, name: 'points', vars: model.objective },
      subjectTo: model.rows,
      binaries: model.binaries,
    },
    { msglev: glpk.GLP_MSG_OFF },
  );
  const status = result.result.status;
  if (status === glpk.GLP_NOFEAS || status === glpk.GLP_UNDEF) return null;
  if (status !== glpk.GLP_OPT) throw new Error(`glpk ended with status ${status}`);
  const chosen = model.objective.filter((v) => (result.result.vars[v.name] ?? 0) > 0.5);
  return { points: result.result.z, playerIds: chosen.map((v) => model.playerOf.get(v.name)!) };
}

function ruleRows(
  problem: LineupProblem,
  players: { entry: PlayerEntry }[],
  vars: { name: string; j: number }[],
): Row[] {
  const rules = problem.rules;
  if (!rules) return [];
  const rows: Row[] = [];
  const varsOf = (keep: (entry: PlayerEntry) => boolean) =>
    vars.filter((v) => keep(players[v.j]!.entry)).map((v) => ({ name: v.name, coef: 1 }));
  const teams = [...new Set(players.map((p) => p.entry.teamId))];
  const games = [...new Set(players.map((p) => p.entry.eventId))];
  const limit = rules.perTeam;
  if (limit) {
    for (const team of teams) {
      rows.push({
        name: `team_${team}`,
        vars: varsOf((e) => e.teamId === team && countsTowardsTeamLimit(limit, e.pos)),
        bnds: { type: glpk.GLP_UP, lb: 0, ub: limit.max },
      });
    }
  }
  const atLeast = (kind: string, ids: number[], of: (e: PlayerEntry) => number, least: number) => {
    for (const id of ids) {
      // used_id ≤ Σ x over the players of id: used_id − Σ x ≤ 0.
      rows.push({
        name: `${kind}_used_${id}`,
        vars: [
          { name: `${kind}_${id}`, coef: 1 },
          ...varsOf((e) => of(e) === id).map((v) => ({ ...v, coef: -1 })),
        ],
        bnds: { type: glpk.GLP_UP, lb: 0, ub: 0 },
      });
    }
    rows.push({
      name: `${kind}_count`,
      vars: ids.map((id) => ({ name: `${kind}_${id}`, coef: 1 })),
      bnds: { type: glpk.GLP_LO, lb: least, ub: 0 },
    });
  };
  if ((rules.minTeams ?? 0) > 1) atLeast('teams', teams, (e) => e.teamId, rules.minTeams!);
  if ((rules.minGames ?? 0) > 1) atLeast('games', games, (e) => e.eventId, rules.minGames!);
  return rows;
}
