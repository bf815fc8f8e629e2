/*
 * Turns the user's rules into linear rows that a GLPK integer model can hold next to its own
 * roster rows. The terms refer to the caller's player binaries and to further names made up here,
 * for the choice of a team or game and for the filling of `with` positions. Only the rows are
 * returned, so the caller has to gather those names from them and declare them binary: the rows
 * mean what they should only while each is 0 or 1. Maps from teams to games are built first,
 * because bring-backs and game stacks read them, and the row that keeps stacks on different teams
 * waits until every rule has added its choices.
 */
import GLPK from 'glpk.js/node';
import type { LineupProblem, PlayerEntry } from '../types.ts';

/**
 * Awaited at module level, so importers wait for the solver before `stackRows` can read the bound
 * types from it.
 */
const glpk = await GLPK();

interface Row {
  name: string;
  vars: { name: string; coef: number }[];
  /**
   * The type decides which bound counts: GLP_LO reads only `lb`, GLP_UP only `ub`, so the 0 on the
   * other side is a filler and no limit.
   */
  bnds: { type: number; lb: number; ub: number };
}

const partsOf = (entry: PlayerEntry) => entry.pos.split('/');
/**
 * List items are split as well, so `RB/WR` in a list matches a player with either part. An absent
 * list matches everyone, an empty one nobody.
 */
const inList = (entry: PlayerEntry, list: readonly string[] | undefined) =>
  list === undefined || partsOf(entry).some((part) => list.flatMap((t) => t.split('/')).includes(part));

/**
 * The user's rules as MIP rows over the oracle's binaries (one per player and slot he fits). A team stack
 * chooses its team by a binary per team (one of them 1, each team chosen by one stack at most), fills its
 * `with` positions by a binary per (position, player) that only a chosen player may take, once each; a game
 * stack likewise by a binary per game; a group bounds the sum of its players; no_opposing keeps out, for
 * each player of its positions, every player of `against` on the other team of his game (a big-M row);
 * the salary floor is a row on the salaries. Exposures are not modelled: the rows hold in every lineup.
 */
export function stackRows(
  problem: LineupProblem,
  players: readonly { entry: PlayerEntry }[],
  vars: readonly { name: string; j: number }[],
): Row[] {
  const rows: Row[] = [];
  const slots = problem.slots.length;
  // A player has one term for each slot he fits; as he sits in one slot at most, his terms add up
  // to 1 when he plays and 0 when not.
  const varsOf = (keep: (entry: PlayerEntry, j: number) => boolean, coef = 1) =>
    vars.filter((v) => keep(players[v.j]!.entry, v.j)).map((v) => ({ name: v.name, coef }));
  const teamsOf = [...new Set(players.map((p) => p.entry.teamId))];
  const firstGame = new Map<number, number>();
  const teamsOfGame = new Map<number, number[]>();
  for (const { entry } of players) {
    // A team that stands in several games keeps the game of its first entry, and its opponent is
    // looked up there.
    if (!firstGame.has(entry.teamId)) firstGame.set(entry.teamId, entry.eventId);
    const teams = teamsOfGame.get(entry.eventId) ?? [];
    if (!teams.includes(entry.teamId)) teams.push(entry.teamId);
    teamsOfGame.set(entry.eventId, teams);
  }
  const opponentOf = (team: number) => teamsOfGame.get(firstGame.get(team)!)!.find((t) => t !== team);
  const chosenTeams: { name: string; team: number }[] = [];
  (problem.stacks ?? []).forEach((rule, r) => {
    if (rule.type === 'team') {
      const eligible = teamsOf.filter((t) => !rule.teams || rule.teams.includes(t));
      const counted = (t: number) => (e: PlayerEntry) => e.teamId === t && inList(e, rule.positions);
      // A cap needs no chosen team: it binds every eligible team directly and stays out of
      // `chosenTeams`, so it can share a team with another stack.
      if (rule.mode === 'at_most') {
        for (const t of eligible) {
          rows.push({
            name: `cap_${r}_${t}`,
            vars: varsOf(counted(t)),
            bnds: { type: glpk.GLP_UP, lb: 0, ub: rule.size },
          });
        }
        return;
      }
      const choice = eligible.map((t) => ({ name: `stack_${r}_${t}`, team: t }));
      chosenTeams.push(...choice);
      rows.push({
        name: `stack_${r}`,
        vars: choice.map((c) => ({ name: c.name, coef: 1 })),
        bnds: { type: glpk.GLP_FX, lb: 1, ub: 1 },
      });
      for (const { name, team } of choice) {
        // Count - size × choice >= 0: with size 5 the chosen team needs 5 players, while any other
        // team needs 0.
        rows.push({
          name: `${name}_size`,
          vars: [...varsOf(counted(team)), { name, coef: -rule.size }],
          bnds: { type: glpk.GLP_LO, lb: 0, ub: 0 },
        });
        // With size 3 and 9 slots the row is count + 9 × choice <= 12: at most 3 from the chosen
        // team, and a bound of 12 that no lineup reaches for the others.
        if (rule.mode === 'exactly') {
          rows.push({
            name: `${name}_exactly`,
            vars: [...varsOf(counted(team)), { name, coef: slots }],
            bnds: { type: glpk.GLP_UP, lb: 0, ub: rule.size + slots },
          });
        }
        const fillers = players.flatMap((p, j) => (counted(team)(p.entry) ? [j] : []));
        (rule.with ?? []).forEach((pos, w) => {
          const takers = fillers.filter((j) => inList(players[j]!.entry, [pos]));
          rows.push({
            name: `${name}_with_${w}`,
            vars: [...takers.map((j) => ({ name: `${name}_w${w}_${j}`, coef: 1 })), { name, coef: -1 }],
            bnds: { type: glpk.GLP_LO, lb: 0, ub: 0 },
          });
        });
        for (const j of fillers) {
          const fills = (rule.with ?? []).flatMap((pos, w) =>
            inList(players[j]!.entry, [pos]) ? [{ name: `${name}_w${w}_${j}`, coef: 1 }] : [],
          );
          if (fills.length === 0) continue;
          // The positions a player fills add up to at most his own 0 or 1, so `with: ['WR', 'WR']`
          // takes two different players.
          rows.push({
            name: `${name}_fills_${j}`,
            vars: [...fills, ...varsOf((_, k) => k === j, -1)],
            bnds: { type: glpk.GLP_UP, lb: 0, ub: 0 },
          });
        }
        if (rule.bringBack) {
          const back = rule.bringBack;
          // Undefined when the pool holds no other team of that game; nobody then matches, and the
          // row forces this team's choice to 0.
          const opponent = opponentOf(team);
          rows.push({
            name: `${name}_back`,
            vars: [
              ...varsOf((e) => e.teamId === opponent && inList(e, back.positions)),
              { name, coef: -back.size },
            ],
            bnds: { type: glpk.GLP_LO, lb: 0, ub: 0 },
          });
        }
      }
    } else if (rule.type === 'game') {
      const k = rule.minPerTeam ?? 0;
      // Side rows are written only for teams present, so a game with one team would slip past
      // `minPerTeam` if it stayed in.
      const games = [...teamsOfGame].filter(([, teams]) => k === 0 || teams.length === 2);
      rows.push({
        name: `game_${r}`,
        vars: games.map(([g]) => ({ name: `game_${r}_${g}`, coef: 1 })),
        bnds: { type: glpk.GLP_FX, lb: 1, ub: 1 },
      });
      for (const [g, teams] of games) {
        const name = `game_${r}_${g}`;
        rows.push({
          name: `${name}_size`,
          vars: [...varsOf((e) => e.eventId === g), { name, coef: -rule.size }],
          bnds: { type: glpk.GLP_LO, lb: 0, ub: 0 },
        });
        if (k === 0) continue;
        for (const t of teams) {
          rows.push({
            name: `${name}_side_${t}`,
            vars: [...varsOf((e) => e.eventId === g && e.teamId === t), { name, coef: -k }],
            bnds: { type: glpk.GLP_LO, lb: 0, ub: 0 },
          });
        }
      }
    } else if (rule.type === 'group') {
      const ids = new Set(rule.playerIds);
      // Three ids with neither bound give 3 to 3, with `max: 1` 0 to 1, with `min: 2` 2 to 3. Ids
      // missing from the players still count in `ids.size`, so a group asked for whole then cannot
      // be met.
      const min = rule.min ?? (rule.max === undefined ? ids.size : 0);
      const max = rule.max ?? ids.size;
      const members = varsOf((e) => ids.has(e.playerId));
      // A row without players holds only when its bounds take 0; the model then drops it.
      const bnds =
        min === max || members.length === 0
          ? { type: glpk.GLP_FX, lb: min, ub: min }
          : { type: glpk.GLP_DB, lb: min, ub: max };
      rows.push({ name: `group_${r}`, vars: members, bnds });
    } else {
      players.forEach(({ entry }, i) => {
        if (!inList(entry, rule.positions)) return;
        const facing = varsOf(
          (e) => e.eventId === entry.eventId && e.teamId !== entry.teamId && inList(e, rule.against),
        );
        if (facing.length === 0) return;
        // With 9 slots, facing + 9 × player <= 9: his presence leaves 0 for those facing him, his
        // absence leaves them free.
        rows.push({
          name: `apart_${r}_${i}`,
          vars: [...facing, ...varsOf((_, k) => k === i, slots)],
          bnds: { type: glpk.GLP_UP, lb: 0, ub: slots },
        });
      });
    }
  });
  // Without this row 5 hitters of one team would meet a stack of 5 and a stack of 3 at once.
  for (const team of new Set(chosenTeams.map((c) => c.team))) {
    const of = chosenTeams.filter((c) => c.team === team);
    if (of.length < 2) continue;
    rows.push({
      name: `one_stack_${team}`,
      vars: of.map((c) => ({ name: c.name, coef: 1 })),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: 1 },
    });
  }
  if (problem.salaryMin) {
    rows.push({
      name: 'salary_floor',
      vars: vars.map((v) => ({ name: v.name, coef: players[v.j]!.entry.salary })),
      bnds: { type: glpk.GLP_LO, lb: problem.salaryMin, ub: 0 },
    });
  }
  return rows;
}
