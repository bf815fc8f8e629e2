import { SITES, type SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { DateText } from '../calendar.ts';
import { singleGameKey, singleGameName } from '../import/single-game.ts';
import type { ContestLine, SlateContest, SlateGame, SlatePlayer } from '../slate.ts';
import { teamsOf } from '../teams.ts';
import { salaryStep } from './profiles.ts';
import { demoCaptainIdPattern, demoSiteId } from './site-ids.ts';

/**
 * The multiplied slot's price and ID as each site gives them: DraftKings' CPT row costs 1.5 times the
 * flex salary on its grid and has an ID of its own; FanDuel's `MVP 1.5x Salary` is 1.5 times the salary,
 * under the player's one ID; Yahoo's superstar costs the player's own salary.
 */
function captainOf(
  sport: SportAbbr,
  date: DateText,
  site: SiteAbbr,
  player: SlatePlayer,
  salary: number,
): Pick<ContestLine, 'cpt_salary' | 'cpt_site_id'> {
  const line = player.sites[site]!;
  switch (site) {
    case 'dk': {
      const step = salaryStep(site);
      return {
        cpt_salary: Math.round((salary * 1.5) / step) * step,
        cpt_site_id: demoSiteId(demoCaptainIdPattern(sport, date), player.player_id),
      };
    }
    case 'fd':
      return { cpt_salary: Math.round(salary * 1.5), cpt_site_id: line.site_id };
    case 'ya':
      return { cpt_salary: null, cpt_site_id: null };
  }
}

/**
 * Each site's single-game contest of the slate's last game (the evening's showcase, as the sites pick
 * theirs): the game's players the site lists, at their slate salaries and projections, with the site's
 * captain prices and IDs. Takes no draw of its own, so the rest of the slate is as it would be without it.
 */
export function singleGameContests(
  sport: SportAbbr,
  date: DateText,
  games: readonly SlateGame[],
  players: readonly SlatePlayer[],
): SlateContest[] {
  const game = [...games]
    .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.event_id - b.event_id)
    .at(-1)!;
  const abbr = (teamId: number) => teamsOf(sport).find((t) => t.team_id === teamId)!.abbr;
  const named = { away: abbr(game.away_team_id), home: abbr(game.home_team_id) };
  return SITES.map((site) => ({
    contest_pk: singleGameKey(sport, date, site, game.event_id),
    site,
    name: singleGameName(site, named),
    event_ids: [game.event_id],
    singleGame: {
      size: null,
      lines: players
        .filter((p) => p.event_id === game.event_id && p.sites[site])
        .map((p) => {
          const line = p.sites[site]!;
          return {
            player_id: p.player_id,
            ...line,
            ...captainOf(sport, date, site, p, line.salary),
            own_projection: false,
          };
        }),
    },
  }));
}
