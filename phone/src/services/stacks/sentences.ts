/*
 * Turns a stack rule into one English sentence. `ruleSentence` picks the writer by the rule's
 * type, and the writers share helpers for position nouns, name lists and percentages. Team and
 * player names come from the caller's lookups, and the sport decides how a set of positions is
 * worded. Nothing is kept between calls, so the same rule and names give the same text.
 */
import { DEFENSES, HITTERS, OFFENSE, SKATERS } from '@vantle/rules';
import type { GameStackRule, GroupRule, NoOpposingRule, StackRule, TeamStackRule } from '@vantle/rules/wire';

/** What a sentence needs to name teams and players: the slate's own names. */
export interface SentenceNames {
  sport: string;
  teamName(teamId: number): string;
  playerName(playerId: number): string;
}

/**
 * Order does not matter. The length check stands in for the test in the other direction, which
 * holds while neither list repeats a position.
 */
const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((pos) => b.includes(pos));

/** A set of positions as a reader says it: "WR/TE", or "hitter" for baseball's hitters. */
function positionsNoun(sport: string, positions: readonly string[] | undefined, count: number): string {
  const plural = count === 1 ? '' : 's';
  if (positions === undefined || positions.length === 0) {
    return sport === 'mlb' ? `hitter${plural}` : `player${plural}`;
  }
  if (sport === 'mlb' && sameSet(positions, HITTERS)) return `hitter${plural}`;
  if (sport === 'mlb' && sameSet(positions, ['P'])) return `pitcher${plural}`;
  if (sport === 'nhl' && sameSet(positions, SKATERS)) return `skater${plural}`;
  if (sport === 'nfl' && sameSet(positions, OFFENSE)) return 'offense';
  // Any subset of the defense positions will do, unlike the full sets above. An empty list would
  // pass `every` as well, so it has to be dealt with first.
  if (sport === 'nfl' && positions.every((pos) => DEFENSES.includes(pos))) return `defense${plural}`;
  return positions.join('/');
}

/** "A", "A and B", "A, B and C". */
export function nameList(names: readonly string[], last = 'and'): string {
  // An empty list gives an empty string, a single name itself.
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} ${last} ${names[names.length - 1]}`;
}

const percent = (share: number) => `${Math.round(share * 100)}%`;

/** "QB + 2 WR/TE" from the positions that must be among the stack, then the players beyond them. */
function stackedPlayers(rule: TeamStackRule, sport: string): string {
  const withs = rule.with ?? [];
  if (withs.length === 0) return `${rule.size} ${positionsNoun(sport, rule.positions, rule.size)}`;
  const runs: { pos: string; count: number }[] = [];
  // Only neighbours are joined: WR, WR, QB reads "2 WR + QB", but WR, QB, WR stays "WR + QB + WR".
  for (const pos of withs) {
    const last = runs[runs.length - 1];
    if (last?.pos === pos) last.count++;
    else runs.push({ pos, count: 1 });
  }
  const parts = runs.map(({ pos, count }) => (count === 1 ? pos : `${count} ${pos}`));
  // Size 3 with one QB required leaves 2, read as "QB + 2 more WR/TE" when the positions are WR
  // and TE. When the required positions fill the size, nothing is added.
  const more = rule.size - withs.length;
  if (more > 0) {
    const what = rule.positions === undefined ? 'more' : `more ${rule.positions.join('/')}`;
    parts.push(`${more} ${what}`);
  }
  return parts.join(' + ');
}

function exposureClause(rule: TeamStackRule): string {
  // Tested against undefined and not for truth, so a share of 0 is still written out as 0%.
  const { min_exposure: low, max_exposure: high } = rule;
  if (low !== undefined && high !== undefined) return `, in ${percent(low)} to ${percent(high)} of lineups`;
  if (low !== undefined) return `, in at least ${percent(low)} of lineups`;
  if (high !== undefined) return `, in at most ${percent(high)} of lineups`;
  return '';
}

function teamSentence(rule: TeamStackRule, names: SentenceNames): string {
  // An empty list means the same as none: null here, which each sentence below words in its own
  // way.
  const teams =
    rule.teams === undefined || rule.teams.length === 0
      ? null
      : nameList(
          rule.teams.map((id) => names.teamName(id)),
          'or',
        );
  // A cap is worded from its size, positions and teams alone, so it returns before the bring-back
  // and exposure clauses.
  if (rule.mode === 'at_most') {
    const what = positionsNoun(names.sport, rule.positions, rule.size);
    return `No more than ${rule.size} ${what} from ${teams ?? 'one team'}`;
  }
  // A missing mode reads the same as `at_least`.
  const exactly = rule.mode === 'exactly' ? 'exactly ' : '';
  let text = `Stack ${exactly}${stackedPlayers(rule, names.sport)} from ${teams ?? 'any team'}`;
  const back = rule.bring_back;
  if (back !== undefined && back.size > 0) {
    text += `, bring back ${back.size} ${positionsNoun(names.sport, back.positions, back.size)}`;
  }
  return text + exposureClause(rule);
}

function gameSentence(rule: GameStackRule): string {
  const each = rule.min_per_team ?? 0;
  const side = each > 0 ? `, at least ${each} from each team` : '';
  return `Stack ${rule.size} players from one game${side}`;
}

function groupSentence(rule: GroupRule, names: SentenceNames): string {
  const players = rule.player_ids.map((id) => names.playerName(id));
  const all = players.length;
  const { min, max } = rule;
  if (min === undefined && max === undefined) return `Keep ${nameList(players)} together`;
  // Must come before the range case, or a minimum of 0 with a maximum of 1 would read "0 to 1 of".
  if ((min ?? 0) === 0 && max === 1) {
    return all === 2 ? `Never ${nameList(players)} together` : `Never two of ${nameList(players)} together`;
  }
  if (min !== undefined && max !== undefined) {
    return min === max
      ? `Exactly ${min} of ${nameList(players)}`
      : `${min} to ${max} of ${nameList(players)}`;
  }
  if (min !== undefined) return `At least ${min} of ${nameList(players)}`;
  return `At most ${max} of ${nameList(players)}`;
}

function noOpposingSentence(rule: NoOpposingRule, sport: string): string {
  // The count of 1 asks for the singular: in baseball, P against all hitters gives "No hitter
  // against your pitcher".
  return `No ${positionsNoun(sport, rule.against, 1)} against your ${positionsNoun(sport, rule.positions, 1)}`;
}

/** The rule as the card reads it: "Stack QB + 2 WR/TE from any team, bring back 1 WR/TE/RB". */
export function ruleSentence(rule: StackRule, names: SentenceNames): string {
  switch (rule.type) {
    case 'team':
      return teamSentence(rule, names);
    case 'game':
      return gameSentence(rule);
    case 'group':
      return groupSentence(rule, names);
    case 'no_opposing':
      return noOpposingSentence(rule, names.sport);
  }
}
