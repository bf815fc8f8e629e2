import type { Player, SiteAbbr } from './types.ts';

/** The per-site fields of a player, named for one site. */
export function siteKeys(site: SiteAbbr) {
  return {
    salary: `${site}_salary`,
    fpts: `${site}_fpts`,
    risk_1: `${site}_risk_1`,
    risk_4: `${site}_risk_4`,
    pos: `${site}_pos`,
    value: `${site}_value`,
  } as const;
}

export function positionText(player: Player, site: SiteAbbr): string {
  const pos: unknown = player[siteKeys(site).pos];
  return typeof pos === 'string' ? pos : '';
}

/** The position as the player rows show it. */
export function positionLabel(player: Player, site: SiteAbbr): string {
  return positionText(player, site).toUpperCase();
}

export function salaryOn(player: Player, site: SiteAbbr): number {
  return player[siteKeys(site).salary];
}

export function pointsOn(player: Player, site: SiteAbbr): number {
  return player[siteKeys(site).fpts];
}
