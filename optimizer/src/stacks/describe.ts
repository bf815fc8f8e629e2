import type { StackRule } from '../types.ts';

/** A team's name in a reason, by its id. */
export type TeamNamer = (id: number) => string;

/** Names teams by the abbreviations given, and any other as "team <id>". */
export function teamNamer(names?: Readonly<Record<number, string>>): TeamNamer {
  return (id) => names?.[id] ?? `team ${id}`;
}

/** A player's name in a reason, by his id. */
export type PlayerNamer = (id: number) => string;

/** Names players by the names given, and any other by his id. */
export function playerNamer(names?: Readonly<Record<number, string>>): PlayerNamer {
  return (id) => names?.[id] ?? String(id);
}

const list = (parts: readonly string[] | undefined, all: string) =>
  parts === undefined || parts.length === 0 ? all : parts.join('/');

const players = (count: number, parts: readonly string[] | undefined) =>
  parts === undefined ? `${count} player${count === 1 ? '' : 's'}` : `${count} ${list(parts, '')}`;

/** A rule in words, for the reasons that name it: "stack 3 QB/WR/TE with QB from one team". */
export function describeRule(
  rule: StackRule,
  teamName: TeamNamer = teamNamer(),
  playerName: PlayerNamer = playerNamer(),
): string {
  switch (rule.type) {
    case 'team': {
      const mode = rule.mode ?? 'at_least';
      const from = rule.teams ? `from ${rule.teams.map(teamName).join(' or ')}` : 'from one team';
      if (mode === 'at_most') {
        const of = rule.teams ? `from ${rule.teams.map(teamName).join(', ')}` : 'from any team';
        return `at most ${players(rule.size, rule.positions)} ${of}`;
      }
      const size =
        mode === 'exactly'
          ? `exactly ${players(rule.size, rule.positions)}`
          : players(rule.size, rule.positions);
      const withText = rule.with?.length ? ` with ${rule.with.join(' + ')}` : '';
      const back = rule.bringBack
        ? `, bring back ${players(rule.bringBack.size, rule.bringBack.positions)}`
        : '';
      return `stack ${size}${withText} ${from}${back}`;
    }
    case 'game': {
      const each = rule.minPerTeam ? `, at least ${rule.minPerTeam} from each team` : '';
      return `${players(rule.size, undefined)} from one game${each}`;
    }
    case 'group': {
      const ids = rule.playerIds.map(playerName).join(', ');
      if (rule.min === undefined && rule.max === undefined) return `group of players ${ids} all together`;
      if (rule.min === undefined && rule.max === 1) return `group of players ${ids} never together`;
      const bounds = [
        rule.min !== undefined && `at least ${rule.min}`,
        rule.max !== undefined && `at most ${rule.max}`,
      ]
        .filter(Boolean)
        .join(' and ');
      return `group of players ${ids} (${bounds} of them)`;
    }
    case 'no_opposing':
      return `no ${list(rule.against, 'player')} facing the lineup's ${list(rule.positions, 'players')}`;
  }
}
