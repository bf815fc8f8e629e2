import { headerKey, type SportAbbr } from '@vantle/rules';
import { readCsv } from './csv.ts';
import { ImportError, shown } from './errors.ts';
import { nameKey } from './names.ts';
import { volatilityOf } from './positions.ts';
import type { FileRow } from './salary-file.ts';

/** The operator's own numbers for one player. */
export interface Projection {
  line: number;
  siteId: string;
  name: string;
  team: string;
  fpts: number;
  floor: number | null;
  ceiling: number | null;
  /** The share (0 to 1) of the entries expected to hold him. */
  ownership: number | null;
}

type Column = 'id' | 'name' | 'team' | 'fpts' | 'floor' | 'ceiling' | 'ownership';
const HEADERS: Record<Column, string[]> = {
  id: ['id', 'siteid'],
  name: ['name'],
  team: ['team'],
  fpts: ['fpts'],
  floor: ['floor'],
  ceiling: ['ceiling'],
  // `own%` and `own %` lose their sign to the header key.
  ownership: ['ownership', 'own', 'ownpct'],
};

const OWNERSHIP_NUMBER = /^\d+(\.\d+)?$|^\.\d+$/;

/**
 * How the ownership column writes its values: in percent where any value carries a `%` or any lies above
 * 1 (`12.5`, `12.5%`), otherwise as shares (`0.125`). A column of shares alone cannot hold a value
 * above 1, so the one reading never turns a share into a percent or back.
 */
function ownershipInPercent(texts: readonly string[]): boolean {
  return texts.some((text) => text.endsWith('%') || (OWNERSHIP_NUMBER.test(text) && Number(text) > 1));
}

/**
 * Reads the operator's projections: a header with `fpts` and `id` (the site's player ID) or `name`
 * and `team`, optionally `floor`, `ceiling` and `ownership` (percent or shares, see
 * `ownershipInPercent`; kept as a share); other columns are ignored.
 */
export function readProjections(text: string): Projection[] {
  const rows = readCsv(text, 'projections file');
  if (rows.length === 0) throw new ImportError('projections file', 1, null, null, 'the file is empty');
  const [head, ...body] = rows;
  const keys = head!.cells.map(headerKey);
  const at = Object.fromEntries(
    (Object.keys(HEADERS) as Column[]).map((c) => [c, keys.findIndex((k) => HEADERS[c].includes(k))]),
  ) as Record<Column, number>;
  const missing = at.fpts < 0 ? 'fpts' : at.id < 0 && (at.name < 0 || at.team < 0) ? 'id' : null;
  if (missing) {
    throw new ImportError(
      'projections file',
      head!.line,
      null,
      missing,
      missing === 'fpts'
        ? 'the header has no column "fpts"'
        : 'the header needs a column "id" (the site\'s player ID), or "name" and "team"',
    );
  }
  if (body.length === 0) {
    throw new ImportError(
      'projections file',
      head!.line + 1,
      null,
      null,
      'the file has a header but no players',
    );
  }
  const percent =
    at.ownership >= 0 && ownershipInPercent(body.map(({ cells }) => (cells[at.ownership] ?? '').trim()));
  return body.map(({ line, cells }) => {
    const cell = (c: Column) => (at[c] < 0 ? '' : (cells[at[c]] ?? ''));
    const refuse = (c: Column, problem: string): never => {
      throw new ImportError('projections file', line, at[c] + 1, head!.cells[at[c]]!, problem);
    };
    const number = (c: Column, required: boolean): number | null => {
      const text = cell(c);
      if (text === '' && !required) return null;
      const value = Number(text);
      if (text === '' || !Number.isFinite(value)) refuse(c, `${shown(text)} is not a number`);
      return value;
    };
    const ownership = (): number | null => {
      const text = cell('ownership').trim();
      if (text === '') return null;
      const digits = percent && text.endsWith('%') ? text.slice(0, -1).trim() : text;
      const most = percent ? 100 : 1;
      if (!OWNERSHIP_NUMBER.test(digits) || Number(digits) > most) {
        refuse(
          'ownership',
          `${shown(text)} is not an ownership: write a percent from 0 to 100 (such as 12.5 or 12.5%) or a share from 0 to 1 (such as 0.125)`,
        );
      }
      return percent ? Math.round(Number(digits) * 1e6) / 1e8 : Number(digits);
    };
    const projection = {
      line,
      siteId: cell('id'),
      name: cell('name'),
      team: cell('team').toUpperCase(),
      fpts: number('fpts', true)!,
      floor: number('floor', false),
      ceiling: number('ceiling', false),
      ownership: ownership(),
    };
    if (projection.siteId === '' && (projection.name === '' || projection.team === '')) {
      const column = at.id >= 0 ? 'id' : projection.name === '' ? 'name' : 'team';
      refuse(column, 'the row names no player: give the ID, or the name and the team');
    }
    if (projection.floor !== null && projection.floor > projection.fpts) {
      refuse('floor', `the floor ${projection.floor} lies above the projection ${projection.fpts}`);
    }
    if (projection.ceiling !== null && projection.ceiling < projection.fpts) {
      refuse('ceiling', `the ceiling ${projection.ceiling} lies below the projection ${projection.fpts}`);
    }
    return projection;
  });
}

/**
 * A player's projection, floor (the Low strategy's number) and ceiling (the High strategy's), and his
 * ownership (a share) where the operator's projections give one.
 */
export interface Numbers {
  fpts: number;
  risk_1: number;
  risk_4: number;
  ownership: number | null;
}

const cents = (value: number) => Math.round(value * 100) / 100 + 0;

/** A floor and a ceiling around a projection, as far out as the demo slates put them for the kind of player. */
export function spreadAround(sport: SportAbbr, positions: readonly string[], fpts: number): Numbers {
  const volatility = volatilityOf(sport, positions);
  const swing = Math.abs(fpts);
  return {
    fpts: cents(fpts),
    risk_1: cents(fpts - swing * volatility),
    risk_4: cents(fpts + swing * 1.3 * volatility),
    ownership: null,
  };
}

export interface Projected {
  /** Each file row's numbers, in file order. */
  numbers: Numbers[];
  /** Whether each row's numbers are the operator's projection. */
  own: boolean[];
  applied: number;
  /** The projections that name no player of the file. */
  unmatched: Projection[];
}

/**
 * Each player's numbers: the operator's projection where one names him (by the site's ID, else by
 * name and team), otherwise the file's average points; a floor or ceiling the operator leaves out is
 * put around the projection as without own projections.
 */
export function projectRows(
  sport: SportAbbr,
  rows: readonly FileRow[],
  projections: readonly Projection[],
  teamOf: (abbr: string) => number | undefined,
): Projected {
  const byId = new Map(rows.map((r, i) => [r.siteId, i]));
  const byName = new Map<string, number[]>();
  rows.forEach((r, i) => {
    const key = `${nameKey(r.name)}|${teamOf(r.team)}`;
    byName.set(key, [...(byName.get(key) ?? []), i]);
  });
  const chosen = new Map<number, Projection>();
  const unmatched: Projection[] = [];
  for (const p of projections) {
    const named = byName.get(`${nameKey(p.name)}|${teamOf(p.team)}`);
    const index = p.siteId !== '' ? byId.get(p.siteId) : named?.length === 1 ? named[0] : undefined;
    if (index === undefined) {
      unmatched.push(p);
      continue;
    }
    const twice = chosen.get(index);
    if (twice) {
      throw new ImportError(
        'projections file',
        p.line,
        null,
        null,
        `the player ${shown(rows[index]!.name)} has a projection on line ${twice.line} already`,
      );
    }
    chosen.set(index, p);
  }
  const numbers = rows.map((r, i) => {
    const own = chosen.get(i);
    const base = spreadAround(sport, r.positions, own?.fpts ?? r.points);
    if (!own) return base;
    return {
      fpts: base.fpts,
      risk_1: own.floor === null ? base.risk_1 : cents(own.floor),
      risk_4: own.ceiling === null ? base.risk_4 : cents(own.ceiling),
      ownership: own.ownership,
    };
  });
  return { numbers, own: rows.map((_, i) => chosen.has(i)), applied: chosen.size, unmatched };
}
