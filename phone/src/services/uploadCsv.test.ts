/*
 * Checks the upload file by building it and reading it back. Each roster template of the server's
 * catalogue is filled with made-up players, exported, and parsed by a small CSV reader whose rows
 * must match the site IDs put in. Header names are also compared with template heads kept as
 * fixtures. The remaining tests pin the exact message for lineups that make no file, and the file
 * name built from site, sport and date.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../../server/src/data/catalogue.ts';
import type { SiteAbbr } from './types.ts';
import { buildUploadCsv, uploadFileName, uploadHeader, type UploadSlot } from './uploadCsv.ts';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const TEMPLATE_HEADS = path.resolve(import.meta.dirname, 'fixtures');

/** Rows of a CSV text, quoted fields unquoted; enough for the files these tests read. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    // The doubled quote must be tested before the single one, which would otherwise close the
    // field. Inside quotes, `""` adds one quote and the extra step skips its second half, so `"say
    // ""x"""` reads as `say "x"`.
    if (quoted && char === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (char === '"') {
      // A lone quote only switches the state and is not part of the field.
      quoted = !quoted;
    } else if (!quoted && char === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && char === '\n') {
      // Rows end at "\n"; the "\r" of a "\r\n" ending is still at the end of the last field and is
      // cut here.
      row.push(field.replace(/\r$/, ''));
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += char;
    }
  }
  // Keeps a last row that has no line break after it. A text that ends in a line break leaves both
  // empty, so no blank row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/** The slot names at the head of a site's own upload template: its first row, up to the first blank. */
function templateHeader(file: string): string[] {
  const first = parseCsv(readFileSync(path.join(TEMPLATE_HEADS, file), 'utf8'))[0]!;
  // The first row must hold a blank cell after the slot names: `indexOf` would give -1 without
  // one, and the slice would lose the last name.
  return first.slice(0, first.indexOf(''));
}

/** A full lineup of the template, each player with a made-up ID of the site's own form. */
function fullLineup(site: SiteAbbr, positions: string[], seed = 0): UploadSlot[] {
  // The seed keeps the IDs of different lineups apart for rosters of up to 100 slots. Seed 1 and
  // index 2 give 102, hence 11743079 on dk, 30803-15857 on fd and nba.p.3506 on ya.
  const idOf = {
    dk: (n: number) => String(11742977 + n),
    fd: (n: number) => `30803-${15755 + n}`,
    ya: (n: number) => `nba.p.${3404 + n}`,
  }[site];
  return positions.map((pos, index) => ({
    pos,
    player_name: `Player ${seed}-${index}`,
    site_id: idOf(seed * 100 + index),
  }));
}

/**
 * One entry for each pair of sport and site. The name begins with the sport's abbreviation, and
 * later tests find their template by that prefix.
 */
const TEMPLATES = buildCatalogue('https://data.test').flatMap((sport) =>
  sport.sites.map((site) => ({
    name: `${sport.name_abbr} on ${site.site_full}`,
    site: site.site_abbr,
    template: site.lineup,
  })),
);

describe('the upload file of every site template', () => {
  it.each(TEMPLATES)('$name: the slot header, then one row of site IDs per lineup', ({ site, template }) => {
    const positions = template.map((slot) => slot.pos);
    const lineups = [fullLineup(site, positions, 1), fullLineup(site, positions, 2)];
    const result = buildUploadCsv(site, template, lineups);
    // Narrows the result to the successful form, so `csv` can be read, and shows the message if
    // the build was refused.
    if (!result.ok) throw new Error(result.message);
    const [header, ...rows] = parseCsv(result.csv);
    expect(header).toEqual(uploadHeader(site, template));
    expect(header).toHaveLength(template.length);
    expect(rows).toEqual(lineups.map((lineup) => lineup.map((slot) => slot.site_id)));
    // Checked on the raw text because the parser would accept a file without the closing line
    // break just as well.
    expect(result.csv.endsWith('\r\n')).toBe(true);
  });

  it.each([
    { site: 'dk' as const, file: 'dk-nba-upload-template-head.csv' },
    { site: 'fd' as const, file: 'fd-nba-upload-template-head.csv' },
  ])("heads the $site NBA file exactly as the site's own upload template", ({ site, file }) => {
    const template = TEMPLATES.find((each) => each.site === site && each.name.startsWith('nba'))!.template;
    expect(uploadHeader(site, template)).toEqual(templateHeader(file));
  });

  it("names the DraftKings defence column as DraftKings does, and keeps the other sites' names", () => {
    const nfl = TEMPLATES.filter((each) => each.name.startsWith('nfl'));
    // The defence is the last slot of the nfl templates. Only dk has a rename entry, D to DST; fd
    // falls back to the template's own name.
    expect(uploadHeader('dk', nfl.find((each) => each.site === 'dk')!.template).at(-1)).toBe('DST');
    expect(uploadHeader('fd', nfl.find((each) => each.site === 'fd')!.template).at(-1)).toBe('D');
  });

  it('quotes an ID that holds a comma or a quote, so the columns stay in place', () => {
    const lineup: UploadSlot[] = [
      { pos: 'P', player_name: 'A', site_id: '12,5' },
      { pos: 'C', player_name: 'B', site_id: 'say "x"' },
    ];
    const result = buildUploadCsv('fd', [{ pos: 'P' }, { pos: 'C' }], [lineup]);
    // The header needs no quotes. `12,5` is quoted for its comma, and `say "x"` is quoted with its
    // inner quotes doubled.
    expect(result).toEqual({ ok: true, csv: 'P,C\r\n"12,5","say ""x"""\r\n' });
  });
});

describe('lineups that make no upload file', () => {
  // The helper below fills these three slots by index. Passing only two names leaves the third
  // slot with a null name, which is what counts as empty.
  const template = [{ pos: 'PG' }, { pos: 'SG' }, { pos: 'UTIL' }];
  const lineup = (
    ids: (string | null | undefined)[],
    names = ['Ava Cole', 'Bo Dunn', 'Cy Park'],
  ): UploadSlot[] =>
    template.map((slot, i) => ({ pos: slot.pos, player_name: names[i] ?? null, site_id: ids[i] }));

  // The checks run in a fixed order: roster slots, then empty slots, then missing IDs. The empty
  // slot's row therefore gets the "Fill every slot" message although its ID is null too. An ID of
  // spaces is trimmed and counts as missing. The "Lineup 2: " prefix appears only when several
  // lineups are exported.
  it.each([
    {
      name: 'one player without a site ID',
      lineups: [lineup(['1', '', '3'])],
      message:
        'Bo Dunn has no DraftKings player ID, so DraftKings would not accept the lineup. Replace him and export again.',
    },
    {
      name: 'two players without one (absent or blank)',
      lineups: [lineup([undefined, '  ', '3'])],
      message:
        'Ava Cole, Bo Dunn have no DraftKings player ID, so DraftKings would not accept the lineup. Replace them and export again.',
    },
    {
      name: 'an empty slot',
      lineups: [lineup(['1', '2', null], ['Ava Cole', 'Bo Dunn'])],
      message: 'Fill every slot before exporting the lineup.',
    },
    {
      name: 'slots of another roster',
      lineups: [lineup(['1', '2', '3']).slice(0, 2)],
      message: 'It does not have the slots of the DraftKings roster, so it cannot be uploaded.',
    },
    {
      name: 'the second of several lineups at fault',
      lineups: [lineup(['1', '2', '3']), lineup(['1', '2', ''])],
      message:
        'Lineup 2: Cy Park has no DraftKings player ID, so DraftKings would not accept the lineup. Replace him and export again.',
    },
    { name: 'no lineup at all', lineups: [], message: 'There is no lineup to export.' },
  ])('$name', ({ lineups, message }) => {
    expect(buildUploadCsv('dk', template, lineups)).toEqual({ ok: false, message });
  });
});

describe('the file name', () => {
  // Everything but letters and digits is dropped from the lower-cased sport, so `../../nba`
  // becomes `nba`. A date must have the form 2026-12-24; otherwise it is left out together with
  // its dash.
  it.each([
    {
      name: 'site, sport and date',
      args: ['dk', 'nba', '2026-12-24'] as const,
      file: 'dk-nba-2026-12-24.csv',
    },
    {
      name: 'a sport in capitals',
      args: ['fd', 'NFL', '2026-12-24'] as const,
      file: 'fd-nfl-2026-12-24.csv',
    },
    {
      name: 'a sport text that would leave the folder',
      args: ['ya', '../../nba', '2026-12-24'] as const,
      file: 'ya-nba-2026-12-24.csv',
    },
    { name: 'no date', args: ['dk', 'mlb', null] as const, file: 'dk-mlb.csv' },
    {
      name: 'a date that is not a date text',
      args: ['dk', 'mlb', '24/12/2026'] as const,
      file: 'dk-mlb.csv',
    },
  ])('$name', ({ args, file }) => {
    expect(uploadFileName(args[0], args[1], args[2])).toBe(file);
  });
});
