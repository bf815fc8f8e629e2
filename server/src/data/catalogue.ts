import { SPORTS, siteRecord, type SportAbbr } from '@vantle/rules';
import type { PositionTab, SportRecord } from '@vantle/rules/wire';

/** The addresses a sport's records point at, relative to the data service's base. */
function sportPaths(sport: SportAbbr) {
  return {
    players: `/${sport}/players/fantasy`,
    contests: `/${sport}/fantasy/contests`,
    games: `/${sport}/games/fantasy`,
    dates: `/${sport}/games/dates`,
    optimize: `/${sport}/fantasy/optimizer`,
  };
}

/** The `/sports` reply; `serviceBase` is the data service's public address (e.g. `https://host/api/data`). */
export function buildCatalogue(serviceBase: string): SportRecord[] {
  return SPORTS.map((sport) => {
    const paths = sportPaths(sport.abbr);
    const positions: PositionTab[] = sport.tabs.map((pos) => ({ pos, site: '-' }));
    return {
      sport_id: sport.sportId,
      is_active: sport.isActive,
      urls: {
        players: `${serviceBase}${paths.players}?date=`,
        contests: `${serviceBase}${paths.contests}?date=`,
        games: `${serviceBase}${paths.games}?date=`,
        dates: `${serviceBase}${paths.dates}?date=`,
        optimize: `${serviceBase}${paths.optimize}`,
      },
      positions,
      sites: sport.sites.map(siteRecord),
      name_abbr: sport.abbr,
      name_full: sport.nameFull,
      image_name: sport.imageName,
    };
  });
}
