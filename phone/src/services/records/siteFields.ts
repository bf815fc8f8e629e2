import type { GameText, Player, SiteAbbr } from './types.ts';

/** The per-site fields of a player, named for one site. */
export function siteKeys(site: SiteAbbr) {
  return {
    salary: `${site}_salary`,
    fpts: `${site}_fpts`,
    risk_1: `${site}_risk_1`,
    risk_4: `${site}_risk_4`,
    pos: `${site}_pos`,
    value: `${site}_value`,
    site_id: `${site}_site_id`,
  } as const;
}

/** The player's own ID on the site, as its upload files name him; empty when the slate has none. */
export function siteIdOn(player: Player, site: SiteAbbr): string {
  const id: unknown = player[siteKeys(site).site_id];
  return typeof id === 'string' ? id.trim() : '';
}

export function positionText(player: Player, site: SiteAbbr): string {
  const pos: unknown = player[siteKeys(site).pos];
  return typeof pos === 'string' ? pos : '';
}

/** What the middle cells of a player row show: who plays, the salary and the projection. */
export interface ShownPlayer {
  name: string | null;
  game: GameText | null;
  date: string | null;
  salary: number | null;
  points: number | null;
  /**
   * Single-game pools: the player's salary in the multiplied slot where it differs from his own, and
   * that slot's name ("CPT"), shown under his own salary.
   */
  captainSalary?: { pos: string; salary: number };
}

/** A pool player as his row shows him on one site: the position in capitals, then the middle cells. */
export interface SiteFigures extends ShownPlayer {
  position: string;
  salary: number;
  points: number;
}

export function figuresOn(player: Player, site: SiteAbbr): SiteFigures {
  const keys = siteKeys(site);
  return {
    position: positionText(player, site).toUpperCase(),
    name: player.name,
    game: player.game,
    date: player.date_time_est,
    salary: player[keys.salary],
    points: player[keys.fpts],
  };
}
