/*
 * Checks the text of the upload files, the refusals and the file names. Lineups are made up from
 * position lists, turned into CSV by the real builder and read back by a small parser, so headings
 * and player IDs are compared as cells rather than as raw text. The classic cases draw their
 * positions from the server's catalogue while the builder draws its own from the rules, so a
 * roster that differs between the two makes these tests fail. Headers are held against template
 * files kept as fixtures, or against lists written out here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { rosterRules, uploadLayout } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '@vantle/server/catalogue';
import type { SiteAbbr } from '../records/types.ts';
import { buildUploadCsv, uploadFileName, type UploadSlot } from './uploadCsv.ts';

/**
 * Resolved from this module's own folder, so the tests find the files whatever directory they are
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
    // A doubled quote inside a quoted field is one literal quote. This case has to come before the
    // plain quote below, which would otherwise close the field and open it again, losing the
    // character.
    if (quoted && char === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (char === '"') {
      quoted = !quoted;
    } else if (!quoted && char === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && char === '\n') {
      // Rows end in CRLF and the split is on the line feed, so the carriage return is still at the
      // end of the last field and is cut off here.
      row.push(field.replace(/\r$/, ''));
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += char;
    }
  }
  // Keeps a last row that has no line break after it. When the text ends in a line break both
  // parts are empty and no extra row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/** The slot names at the head of a site's own upload template: its first row, up to the first blank. */
function templateHeader(file: string): string[] {
  const first = parseCsv(readFileSync(path.join(TEMPLATE_HEADS, file), 'utf8'))[0]!;
  // Relies on a blank cell after the headings. Without one, indexOf gives -1 and the slice would
  // drop the last heading.
  return first.slice(0, first.indexOf(''));
}

/** A full lineup of the template, each player with a made-up ID of the site's own form. */
function fullLineup(site: SiteAbbr, positions: readonly string[], seed = 0): UploadSlot[] {
  // The seed keeps the IDs of two lineups apart: on DraftKings, seed 1 starts at 11743077 and seed
  // 2 at 11743177. A row that took a player from the wrong lineup would therefore show.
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
 * Built while the module loads, because it.each needs its table before the first test runs. A
 * sport or site added to the catalogue gets its test without a change here.
 */
const TEMPLATES = buildCatalogue('https://data.test').flatMap((sport) =>
  sport.sites.map((site) => ({
    name: `${sport.name_abbr} on ${site.site_full}`,
    sport: sport.name_abbr,
    site: site.site_abbr,
    positions: site.lineup.map((slot) => slot.pos),
  })),
);

/** The slot pos a column heading stands for: the sites head the defence `DST` or `DEF`. */
const posOfHeading = (heading: string) => (heading === 'DST' || heading === 'DEF' ? 'D' : heading);

describe('the upload file of every site template', () => {
  it.each(TEMPLATES)(
    '$name: the header, then one row per lineup, each player under a heading of his slot',
    ({ sport, site, positions }) => {
      const lineups = [fullLineup(site, positions, 1), fullLineup(site, positions, 2)];
      const result = buildUploadCsv(sport, site, lineups);
      if (!result.ok) throw new Error(result.message);
      const [header, ...rows] = parseCsv(result.csv);
      expect(header).toHaveLength(positions.length);
      expect(rows).toHaveLength(lineups.length);
      rows.forEach((row, i) => {
        // Looks up a slot's position by player ID, which works because no ID occurs twice within a
        // lineup.
        const slotOf = new Map(lineups[i]!.map((slot) => [slot.site_id, slot.pos]));
        // Sorted on both sides, this says that nobody is lost or written twice, whatever the
        // column order. The next check covers the order.
        expect([...row].sort()).toEqual(lineups[i]!.map((slot) => slot.site_id).sort());
        // Compares positions and not slot numbers, so two RB columns may hold the two backs either
        // way round. The Yahoo football test below fixes the exact order.
        expect(row.map((id) => slotOf.get(id))).toEqual(header!.map(posOfHeading));
      });
      // The last row must end in a line break too, not just the rows between.
      expect(result.csv.endsWith('\r\n')).toBe(true);
    },
  );

  it.each([
    { site: 'dk' as const, file: 'dk-nba-upload-template-head.csv' },
    { site: 'fd' as const, file: 'fd-nba-upload-template-head.csv' },
  ])("heads the $site NBA file exactly as the site's own upload template", ({ site, file }) => {
    // Asks the rules for the header directly; that the builder writes that same header is shown by
    // the tests around this one.
    expect(uploadLayout('nba', site)!.header).toEqual(templateHeader(file));
  });

  // The sites' current upload headers where no template file is kept here (rules/README.md gives the source).
  it.each([
    { sport: 'nfl', site: 'dk', header: 'QB RB RB WR WR WR TE FLEX DST' },
    { sport: 'nfl', site: 'fd', header: 'QB RB RB WR WR WR TE FLEX DEF' },
    { sport: 'nfl', site: 'ya', header: 'QB WR WR WR RB RB TE FLEX DEF' },
    { sport: 'nba', site: 'ya', header: 'PG SG G SF PF F C UTIL' },
    { sport: 'mlb', site: 'fd', header: 'P C/1B 2B 3B SS OF OF OF UTIL' },
  ] as const)('$sport on $site: $header', ({ sport, site, header }) => {
    const positions = TEMPLATES.find((each) => each.sport === sport && each.site === site)!.positions;
    const result = buildUploadCsv(sport, site, [fullLineup(site, positions)]);
    if (!result.ok) throw new Error(result.message);
    expect(parseCsv(result.csv)[0]).toEqual(header.split(' '));
  });

  it("puts Yahoo's football receivers before its backs, each slot's player under his own heading", () => {
    const positions = TEMPLATES.find((each) => each.sport === 'nfl' && each.site === 'ya')!.positions;
    // Each ID spells out the slot's position and its index in the roster, so the expected row can
    // be read as a mapping: WR-3 in the second column means that column is filled from slot 3.
    const lineup = positions.map((pos, i) => ({ pos, player_name: `P${i}`, site_id: `${pos}-${i}` }));
    const result = buildUploadCsv('nfl', 'ya', [lineup]);
    // A refused lineup makes the left side false, which does not equal the list, so the test fails
    // in that case as well.
    expect(result.ok && parseCsv(result.csv)[1]).toEqual([
      'QB-0',
      'WR-3',
      'WR-4',
      'WR-5',
      'RB-1',
      'RB-2',
      'TE-6',
      'FLEX-7',
      'D-8',
    ]);
  });

  it('quotes an ID that holds a comma or a quote, so the columns stay in place', () => {
    const positions = rosterRules('mlb', 'fd')!.slots;
    const lineup: UploadSlot[] = fullLineup('fd', positions);
    // The two awkward IDs sit in the first two slots, which are also the first two columns of this
    // file, so the start of the row is enough to check them.
    lineup[0] = { ...lineup[0]!, site_id: '12,5' };
    lineup[1] = { ...lineup[1]!, site_id: 'say "x"' };
    const result = buildUploadCsv('mlb', 'fd', [lineup]);
    if (!result.ok) throw new Error(result.message);
    // Piece 1 of the split is the first lineup, after the header. The comma puts 12,5 in quotes,
    // and the quotes around x are doubled within a quoted field.
    expect(result.csv.split('\r\n')[1]!.startsWith('"12,5","say ""x""",')).toBe(true);
  });
});

describe('lineups that make no upload file', () => {
  const positions = rosterRules('nba', 'dk')!.slots;
  const names = ['Ava Cole', 'Bo Dunn', 'Cy Park', 'Di Ames', 'Ed Ford', 'Fay Gill', 'Gus Hale', 'Ida Moss'];
  // A names list shorter than the roster leaves the remaining slots with a null player, which is
  // how an empty slot is made below.
  const lineup = (ids: (string | null | undefined)[], named = names): UploadSlot[] =>
    positions.map((pos, i) => ({ pos, player_name: named[i] ?? null, site_id: ids[i] }));
  // Starts from the valid IDs 1 to 8 and overwrites the given indexes: ids([1, '']) blanks the
  // second slot, which is Bo Dunn's.
  const ids = (...changes: [number, string | null | undefined][]) => {
    const all: (string | null | undefined)[] = positions.map((_, i) => String(i + 1));
    for (const [at, id] of changes) all[at] = id;
    return all;
  };

  // The order of the builder's checks shows in these messages. The empty slot lacks an ID as well,
  // yet the user is told to fill it, because missing players are looked for before missing IDs.
  // The lineup's number is put in front when there are several.
  it.each([
    {
      name: 'one player without a site ID',
      lineups: [lineup(ids([1, '']))],
      message:
        'Bo Dunn has no DraftKings player ID, so DraftKings would not accept the lineup. Replace him and export again.',
    },
    {
      name: 'two players without one (absent or blank)',
      lineups: [lineup(ids([0, undefined], [1, '  ']))],
      message:
        'Ava Cole, Bo Dunn have no DraftKings player ID, so DraftKings would not accept the lineup. Replace them and export again.',
    },
    {
      name: 'an empty slot',
      lineups: [lineup(ids([7, null]), names.slice(0, 7))],
      message: 'Fill every slot before exporting the lineup.',
    },
    {
      name: 'slots of another roster',
      lineups: [lineup(ids()).slice(0, 7)],
      message: 'It does not have the slots of the DraftKings roster, so it cannot be uploaded.',
    },
    {
      name: 'the slots of the roster in another order',
      lineups: [[...lineup(ids())].reverse()],
      message: 'It does not have the slots of the DraftKings roster, so it cannot be uploaded.',
    },
    {
      name: 'the second of several lineups at fault',
      lineups: [lineup(ids()), lineup(ids([2, '']))],
      message:
        'Lineup 2: Cy Park has no DraftKings player ID, so DraftKings would not accept the lineup. Replace him and export again.',
    },
    { name: 'no lineup at all', lineups: [], message: 'There is no lineup to export.' },
  ])('$name', ({ lineups, message }) => {
    expect(buildUploadCsv('nba', 'dk', lineups)).toEqual({ ok: false, message });
  });

  // The two old FanDuel lineups have as many slots as the present roster, 9, so it is the
  // comparison slot by slot that refuses them and not the length. The hockey lineup gets no that
  // far: with no roster there is nothing to compare it with.
  it.each([
    {
      name: 'a FanDuel football lineup kept when its roster had a kicker',
      sport: 'nfl',
      site: 'fd' as const,
      positions: ['QB', 'RB', 'RB', 'WR', 'WR', 'WR', 'TE', 'K', 'D'],
      message: 'It does not have the slots of the FanDuel roster, so it cannot be uploaded.',
    },
    {
      name: 'a FanDuel baseball lineup kept when its roster had a C and a 1B slot',
      sport: 'mlb',
      site: 'fd' as const,
      positions: ['P', 'C', '1B', '2B', '3B', 'SS', 'OF', 'OF', 'OF'],
      message: 'It does not have the slots of the FanDuel roster, so it cannot be uploaded.',
    },
    {
      name: 'a sport the rules know no roster of',
      sport: 'nhl',
      site: 'dk' as const,
      positions: ['C', 'W', 'D'],
      message: 'This site has no roster to export.',
    },
  ])('$name', ({ sport, site, positions, message }) => {
    expect(buildUploadCsv(sport, site, [fullLineup(site, positions)])).toEqual({ ok: false, message });
  });
});

describe('the file name', () => {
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
    // Characters other than letters and digits are dropped from the sport, so ../../nba becomes
    // nba. A date not written as year-month-day leaves no trace, not even its hyphen.
    expect(uploadFileName(args[0], args[1], args[2])).toBe(file);
  });
});

describe('single-game upload files', () => {
  it.each<{ name: string; sport: string; site: SiteAbbr; positions: string[]; header: string[] }>([
    {
      name: 'DraftKings showdown basketball',
      sport: 'nba',
      site: 'dk',
      positions: ['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL'],
      header: ['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL'],
    },
    {
      name: 'DraftKings showdown football',
      sport: 'nfl',
      site: 'dk',
      positions: ['CPT', 'FLEX', 'FLEX', 'FLEX', 'FLEX', 'FLEX'],
      header: ['CPT', 'FLEX', 'FLEX', 'FLEX', 'FLEX', 'FLEX'],
    },
    {
      name: 'FanDuel single game basketball',
      sport: 'nba',
      site: 'fd',
      positions: ['MVP', 'UTIL', 'UTIL', 'UTIL', 'UTIL'],
      header: ['MVP - 1.5X Points', 'UTIL', 'UTIL', 'UTIL', 'UTIL'],
    },
    {
      name: 'FanDuel single game football of six',
      sport: 'nfl',
      site: 'fd',
      positions: ['MVP', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX'],
      header: ['MVP - 1.5X Points', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX', 'AnyFLEX'],
    },
    {
      name: 'Yahoo single game',
      sport: 'nba',
      site: 'ya',
      positions: ['SUPERSTAR', 'FLEX', 'FLEX', 'FLEX', 'FLEX'],
      header: ['Superstar', 'Flex', 'Flex', 'Flex', 'Flex'],
    },
  ])('$name: the slots’ own headings, the multiplied one first, each slot’s ID in slot order', (row) => {
    // A single-game file takes its headings from the template's upload texts, which can differ
    // from the slot positions: MVP is headed MVP - 1.5X Points.
    const lineups = [fullLineup(row.site, row.positions, 1), fullLineup(row.site, row.positions, 2)];
    const built = buildUploadCsv(row.sport, row.site, lineups);
    expect(built.ok).toBe(true);
    if (!built.ok) return;
    // Compares the whole file, not sorted cells, since single-game columns follow the slots one to
    // one.
    expect(parseCsv(built.csv)).toEqual([
      row.header,
      ...lineups.map((lineup) => lineup.map((slot) => slot.site_id)),
    ]);
  });

  it('refuses a classic lineup among single-game ones, and an empty slot, naming the lineup', () => {
    const single = fullLineup('dk', ['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL'], 1);
    const classic = fullLineup('dk', ['PG', 'SG', 'SF', 'PF', 'C', 'G', 'F', 'UTIL'], 2);
    // The first lineup decides the layout for the file. Here that is the six-slot showdown roster,
    // so the classic lineup of eight is the one at fault and is named as Lineup 2.
    expect(buildUploadCsv('nba', 'dk', [single, classic])).toEqual({
      ok: false,
      message: 'Lineup 2: It does not have the slots of the DraftKings roster, so it cannot be uploaded.',
    });
    // Only the name is cleared. The position stays, so the lineup is still recognised as
    // single-game, and the leftover ID does not make the slot count as filled.
    const gap = single.map((slot, index) => (index === 0 ? { ...slot, player_name: null } : slot));
    expect(buildUploadCsv('nba', 'dk', [gap])).toEqual({
      ok: false,
      message: 'Fill every slot before exporting the lineup.',
    });
  });
});
