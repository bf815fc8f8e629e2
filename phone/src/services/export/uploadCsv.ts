import { rosterRules, singleGameTemplate, SITE_NAMES, uploadLayout } from '@vantle/rules';
import { isSingleGameLineup } from '../records/singleGame.ts';
import type { LineUpSlot, SiteAbbr } from '../records/types.ts';

/** What the upload file needs of a slot: its position, who sits there and his ID on the site. */
export type UploadSlot = Pick<LineUpSlot, 'pos' | 'player_name'> & { site_id?: string | null };

export type UploadCsvResult = { ok: true; csv: string } | { ok: false; message: string };

/**
 * The site's upload file for any number of lineups of one roster template (the site's classic roster, or
 * its single-game roster with the multiplied slot's own heading and ID): the site's header row, then
 * one row per lineup holding each slot's player by his ID on the site, in the site's own column order
 * (`uploadLayout` of the rules: Yahoo's football file, for one, puts the receivers before the backs). The
 * sites read the columns by position, so every lineup must have the slots of the site's current template.
 * A lineup with other slots (one kept under an older template), an empty slot, or a player the slate names
 * no site ID for makes no file: the message says which, so the user can rebuild or replace.
 */
export function buildUploadCsv(
  sport: string,
  site: SiteAbbr,
  lineups: readonly (readonly UploadSlot[])[],
): UploadCsvResult {
  if (lineups.length === 0) return { ok: false, message: 'There is no lineup to export.' };
  const layout = singleGameLayout(sport, site, lineups[0]!) ?? classicLayout(sport, site);
  if (!layout) return { ok: false, message: 'This site has no roster to export.' };
  const rows: string[][] = [layout.header];
  for (const [index, lineup] of lineups.entries()) {
    const which = lineups.length > 1 ? `Lineup ${index + 1}: ` : '';
    const problem = lineupProblem(site, layout.slots, lineup);
    if (problem !== null) return { ok: false, message: which + problem };
    rows.push(layout.slotOf.map((slot) => (lineup[slot]!.site_id ?? '').trim()));
  }
  return { ok: true, csv: rows.map((row) => row.map(csvField).join(',') + '\r\n').join('') };
}

/** An upload file's layout: its header, the slots every lineup must have, and which slot each column holds. */
interface Layout {
  header: string[];
  slots: readonly string[];
  slotOf: readonly number[];
}

function classicLayout(sport: string, site: SiteAbbr): Layout | null {
  const roster = rosterRules(sport, site);
  const layout = uploadLayout(sport, site);
  return roster && layout ? { header: layout.header, slots: roster.slots, slotOf: layout.slotOf } : null;
}

/**
 * The site's single-game upload file, for lineups of its single-game roster (known by their slots): each
 * slot's own heading, in slot order, the multiplied slot first; null for a classic lineup.
 */
function singleGameLayout(sport: string, site: SiteAbbr, first: readonly UploadSlot[]): Layout | null {
  const positions = first.map((slot) => slot.pos);
  if (!isSingleGameLineup(sport, site, positions)) return null;
  const template = singleGameTemplate(sport, site, positions.length)!;
  return {
    header: template.slots.map((slot) => slot.upload),
    slots: template.slots.map((slot) => slot.pos),
    slotOf: template.slots.map((_, index) => index),
  };
}

function lineupProblem(
  site: SiteAbbr,
  slots: readonly string[],
  lineup: readonly UploadSlot[],
): string | null {
  const siteName = SITE_NAMES[site];
  const fits = lineup.length === slots.length && lineup.every((slot, index) => slot.pos === slots[index]);
  if (!fits) return `It does not have the slots of the ${siteName} roster, so it cannot be uploaded.`;
  if (lineup.some((slot) => slot.player_name === null)) {
    return 'Fill every slot before exporting the lineup.';
  }
  const withoutId = lineup
    .filter((slot) => (slot.site_id ?? '').trim() === '')
    .map((slot) => slot.player_name);
  if (withoutId.length === 0) return null;
  const names = withoutId.join(', ');
  const verb = withoutId.length === 1 ? 'has' : 'have';
  return `${names} ${verb} no ${siteName} player ID, so ${siteName} would not accept the lineup. Replace ${withoutId.length === 1 ? 'him' : 'them'} and export again.`;
}

/** A field as CSV writes it: quoted, with its quotes doubled, when it holds a comma, a quote or a line break. */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The file name of an export, by site, sport and slate date: `dk-nba-2026-12-24.csv`. The sport comes
 * from the data service and the name becomes a path on the phone, so anything but letters and digits
 * is dropped from it, and a date that is not a calendar date text is left out.
 */
export function uploadFileName(site: SiteAbbr, sport: string, date: string | null): string {
  const sportPart = sport.toLowerCase().replace(/[^a-z0-9]/g, '') || 'lineup';
  const datePart = date !== null && /^\d{4}-\d{2}-\d{2}$/.test(date) ? `-${date}` : '';
  return `${site}-${sportPart}${datePart}.csv`;
}
