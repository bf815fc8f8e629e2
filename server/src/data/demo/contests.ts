import { SITES, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { DateText } from '../calendar.ts';
import type { SlateContest, SlateGame } from '../slate.ts';
import type { Random } from './random.ts';

type Kind = 'main' | 'early' | 'late' | 'turbo' | 'all';

/** The slate's games of each kind of contest, from the games sorted by start. Every pick holds two games or more. */
function pickGames(kind: Kind, games: readonly SlateGame[], random: Random): readonly SlateGame[] {
  const n = games.length;
  switch (kind) {
    case 'all':
      return games;
    case 'main':
      return games.slice(Math.max(1, Math.floor(n / 4)));
    case 'early':
      return games.slice(0, Math.ceil(n / 2));
    case 'late':
      return games.slice(n - Math.max(2, Math.floor(n / 3)));
    case 'turbo': {
      const size = random.int(2, 3);
      const from = random.int(0, n - size);
      return games.slice(from, from + size);
    }
  }
}

const LABELS: Record<Exclude<Kind, 'all'>, string> = {
  main: 'Main Slate',
  early: 'Early Slate',
  late: 'Late Slate',
  turbo: 'Turbo',
};

/** The app shows each contest's game count beside its name, so the name itself carries no count. */
function contestName(kind: Kind): string {
  return kind === 'all' ? 'All' : LABELS[kind];
}

function kindsFor(site: SiteAbbr, random: Random): Kind[] {
  const second: Kind =
    site === 'dk' ? 'early' : site === 'fd' ? 'late' : random.pick(['early', 'late'] as const);
  return ['main', second, 'turbo', 'all'];
}

/**
 * Each site's contests of a date: the main slate, an early or a late one, a two- or three-game turbo and
 * "All", which holds every game. `games` must be sorted by start and number four or more.
 */
export function buildContests(
  sport: SportAbbr,
  date: DateText,
  games: readonly SlateGame[],
  random: Random,
): SlateContest[] {
  const day = date.replace(/-/g, '');
  return SITES.flatMap((site) =>
    kindsFor(site, random).map((kind) => {
      const picked = pickGames(kind, games, random);
      return {
        contest_pk: `${sport}-${day}-${site}-${kind}`,
        site,
        name: contestName(kind),
        event_ids: picked.map((g) => g.event_id),
      };
    }),
  );
}
