/*
 * Checks each stack rule against the player pool by itself and, when the pool falls short, returns
 * a sentence saying why. `poolReason` walks the compiled rules in step with their sources: the
 * compiled form does the counting, the source supplies the wording. The first shortfall ends the
 * walk, and null means no shortfall was found, not that a lineup exists, since rules are not
 * tested in combination here. The salary floor is compared with the cap separately, without any
 * players.
 */
import type { StackRule, TeamStack } from '../types.ts';
import { withMatched } from './check.ts';
import {
  matches,
  type CompiledRule,
  type GameStackRule,
  type RuledPlayers,
  type TeamStackRule,
} from './compile.ts';
import { describeRule } from './describe.ts';

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** What a team stack asks for, in words: "QB + 2 WR/TE", "5 players". */
function wanted(rule: TeamStack): string {
  // The `with` entries come out of the size: size 3 with QB and positions WR/TE leaves a rest of
  // 2, giving "QB + 2 WR/TE". When they use up the whole size, the last part is dropped.
  const withList = rule.with ?? [];
  const rest = rule.size - withList.length;
  const of = rule.positions ? rule.positions.join('/') : rest === 1 ? 'player' : 'players';
  const parts = [...withList, ...(rest > 0 ? [`${rest} ${of}`] : [])];
  return parts.join(' + ');
}

/** A team's players as a stack counts them, by the first part of each that the rule names: "1 QB, 1 TE". */
function holding(
  players: RuledPlayers,
  indices: readonly number[],
  names: readonly string[] | undefined,
): string {
  const byPart = new Map<string, number>();
  for (const i of indices) {
    // A player with several positions is counted once: "WR/TE" under a rule naming only TE adds to
    // TE, not WR.
    const parts = players.all[i]!.pos.split('/');
    const part = names ? (parts.find((p) => names.includes(p)) ?? parts[0]!) : parts[0]!;
    byPart.set(part, (byPart.get(part) ?? 0) + 1);
  }
  if (byPart.size === 0) return 'none of them';
  return [...byPart].map(([part, n]) => `${n} ${part}`).join(', ');
}

/**
 * Returns null at the first eligible team that meets the whole rule. Otherwise a team that fills
 * the stack but lacks the bring-back takes precedence in the message over the closest team.
 */
function teamStackReason(source: TeamStack, rule: TeamStackRule, players: RuledPlayers): string | null {
  const { all, team, parts, opponent, teamIds, teamName } = players;
  let closest: { t: number; counted: number[] } | null = null;
  let backShort: number | null = null;
  for (let t = 0; t < players.teamCount; t++) {
    if (rule.eligible[t] !== 1) continue;
    const counted: number[] = [];
    for (let i = 0; i < all.length; i++)
      if (team[i] === t && matches(parts[i]!, rule.counts)) counted.push(i);
    // Size alone is not enough: three receivers reach a size of 3 but leave a `with` of QB
    // unmatched.
    const fills =
      counted.length >= rule.size &&
      withMatched(
        rule.with,
        counted.map((i) => parts[i]!),
      ) === rule.with.length;
    if (fills) {
      if (!rule.bringBack) return null;
      const o = opponent[t]!;
      let back = 0;
      for (let i = 0; i < all.length; i++)
        if (o !== -1 && team[i] === o && matches(parts[i]!, rule.bringBack.counts)) back++;
      if (back >= rule.bringBack.size) return null;
      backShort = t;
      continue;
    }
    // The strict comparison keeps the earlier team on a tie. Even a team with no counted players
    // is taken first, so `closest` stays null only if no eligible team fell short here.
    if (!closest || counted.length > closest.counted.length) closest = { t, counted };
  }
  const from = source.teams ? `${source.teams.map(teamName).join(' or ')} has not` : 'No team has';
  if (backShort !== null) {
    const back = source.bringBack!;
    const what = back.positions ? back.positions.join('/') : 'player';
    return `No team with ${wanted(source)} in the pool faces ${count(back.size, what)} to bring back: ${teamName(teamIds[backShort]!)}'s opponent has fewer.`;
  }
  if (!closest) return `${from} ${wanted(source)} left in the pool: no such team is in the pool.`;
  const names = [...(source.positions ?? []), ...(source.with ?? []).flatMap((w) => w.split('/'))];
  return `${from} ${wanted(source)} left in the pool: ${teamName(teamIds[closest.t]!)} has ${holding(players, closest.counted, names.length > 0 ? names : undefined)}.`;
}

/**
 * Why one rule alone cannot be met by any lineup of these players, judged on the pool itself: a team stack
 * no team can fill, a game stack no game can, a group with too few of its players left or more than a
 * lineup holds. Null when the pool has what the rule needs.
 */
export function poolReason(
  sources: readonly StackRule[],
  rules: readonly CompiledRule[],
  players: RuledPlayers,
  slotCount: number,
): string | null {
  for (let r = 0; r < rules.length; r++) {
    const rule = rules[r]!;
    const source = sources[r]!;
    // An `at_most` stack is met by zero players, so a thin pool cannot break it. Stacks with an
    // exposure apply to a share of the lineups and are not judged here.
    if (rule.kind === 'team' && source.type === 'team' && rule.mode !== 'at_most' && rule.exposure === null) {
      const reason = teamStackReason(source, rule, players);
      if (reason) return reason;
    }
    if (rule.kind === 'game') {
      const reason = gameStackReason(source, rule, players);
      if (reason) return reason;
    }
    if (rule.kind === 'group') {
      // `member` holds a 0 or 1 per player, so the sum is the group's size in the pool.
      const inPool = rule.member.reduce((sum, m) => sum + m, 0);
      if (rule.min > slotCount) {
        return `The ${rule.text} asks for ${rule.min} players, more than the ${slotCount} of a lineup.`;
      }
      if (inPool < rule.min) {
        return `The ${rule.text} cannot be met: only ${inPool} of them are in the pool and can take a slot.`;
      }
    }
  }
  return null;
}

function gameStackReason(source: StackRule, rule: GameStackRule, players: RuledPlayers): string | null {
  let most = 0;
  let mostGame = -1;
  for (let g = 0; g < players.gameCount; g++) {
    // Each game's two teams sit side by side in `sides`: game 3 has entries 6 and 7.
    const a = players.sides[2 * g]!;
    const b = players.sides[2 * g + 1]!;
    let inGame = 0;
    let ofA = 0;
    let ofB = 0;
    players.game.forEach((pg, i) => {
      if (pg !== g) return;
      inGame++;
      if (players.team[i] === a) ofA++;
      if (players.team[i] === b) ofB++;
    });
    // The smaller side decides: four players from one team and none from the other give a minimum
    // of 0, which fails a `minPerTeam` of 1.
    if (inGame >= rule.size && Math.min(ofA, ofB) >= rule.minPerTeam) return null;
    if (inGame > most) [most, mostGame] = [inGame, g];
  }
  const at = mostGame === -1 ? 'the pool has no game' : `game ${players.gameIds[mostGame]} has ${most}`;
  return `No game has ${describeRule(source, players.teamName, players.playerName)} left in the pool: ${at}.`;
}

/** The salary floor above the cap. */
export function floorReason(salaryMin: number, cap: number): string | null {
  // A floor equal to the cap passes.
  return salaryMin > cap ? `The salary floor of ${salaryMin} is above the salary cap of ${cap}.` : null;
}
