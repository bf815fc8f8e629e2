import type { Player, SiteAbbr } from './types.ts';

/**
 * The player's expected ownership on the site (the share, 0 to 1, of the contest's entries expected to
 * hold him), where the player rows carry one (`<site>_ownership`); null where they do not or the value is
 * no share.
 */
export function ownershipOn(player: Player, site: SiteAbbr): number | null {
  const value: unknown = (player as unknown as Record<string, unknown>)[`${site}_ownership`];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1 ? value : null;
}

/** "Own 12%", "Own 0.4%" below 1%; null without an ownership. */
export function ownershipText(share: number | null): string | null {
  if (share === null) return null;
  const percent = share * 100;
  const shown = percent > 0 && percent < 1 ? percent.toFixed(1) : String(Math.round(percent));
  return `Own ${shown}%`;
}
