import type { ContestInput, Payout } from '@vantle/optimizer';
import { ENTRY_RULES, type SportAbbr } from '@vantle/rules';
import { ownershipOn } from '../records/ownership.ts';
import { isMultiplied } from '../records/singleGame.ts';
import { siteKeys } from '../records/siteFields.ts';
import type { Player, SiteAbbr, SiteRecord } from '../records/types.ts';
import type { BuiltLineups } from '../state/ManyLineupsService.ts';

/** The payout tables the simulator's presets build. */
export type PayoutPreset = 'double_up' | 'top_heavy';
/** A preset, or the table the user typed. */
export type PayoutChoice = PayoutPreset | 'typed';

export interface SimulationForm {
  /** Entries besides the user's lineups. */
  fieldSize: number;
  /** Slates simulated. */
  iterations: number;
  entryFee: number;
  payout: PayoutChoice;
  /** The typed payout table, one line per place or range of places: "1 1000", "2-5 200". */
  payoutText: string;
}

/** Slates simulated per run unless the form says otherwise. */
export const SIMULATED_SLATES = 10_000;
/** The fewest slates that give figures worth showing. */
export const MIN_SLATES = 100;
/** The simulator's own bounds: slates, entries of the field, and scores kept (slates times lineups). */
export const MAX_SLATES = 100_000;
export const MAX_FIELD = 50_000;
export const MAX_SCORES = 3_000_000;
export const MAX_ENTRY_FEE = 10_000;

/** What the worker is asked: the contest and its payouts, a preset the worker builds or a typed table. */
export interface SimulationAsk {
  input: Omit<ContestInput, 'payouts'>;
  payout: { preset: PayoutPreset } | { table: Payout[] };
}

export type SimulationPlan =
  { ok: true; ask: SimulationAsk; notes: string[] } | { ok: false; reason: string };

export const CLASSIC_ONLY =
  "The simulator plays classic contests only: these lineups are not on the site's classic roster.";

/** The site's players with a salary and a position there: who a lineup of the field may hold. */
function offered(player: Player, site: SiteAbbr): boolean {
  const keys = siteKeys(site);
  return player[keys.salary] > 0 && String(player[keys.pos] ?? '') !== '';
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The simulator's contest for the built lineups on the pool of their contest: every player the site
 * offers (but those marked out, unless a lineup holds him) with his projection, floor and ceiling (the
 * low- and high-risk numbers) and ownership, the site's roster, cap and entry rules. The field is drawn
 * by ownership where the rows carry some (players without one are owned by nobody in the field, and the
 * notes say how many); where none do, the pool goes without it and the simulator builds the field with
 * the optimizer on drawn projections, which its own notes say.
 */
export function planSimulation(
  built: BuiltLineups,
  players: readonly Player[],
  form: SimulationForm,
  seed?: number,
): SimulationPlan {
  const site: SiteRecord = built.site;
  const abbr = site.site_abbr;
  const slots = site.lineup.map((slot) => slot.pos);
  const lineups = built.lineups.map((lineup) =>
    lineup.slots.flatMap((slot) => (slot.player_id === null ? [] : [slot.player_id])),
  );
  // A single-game lineup's multiplied slot scores and costs more than its player: not the simulator's game.
  const onRoster = built.lineups.every(
    (lineup) =>
      lineup.slots.length === slots.length &&
      lineup.slots.every((slot, i) => slot.pos === slots[i] && !isMultiplied(slot)),
  );
  if (!onRoster) return { ok: false, reason: CLASSIC_ONLY };
  const held = new Set(lineups.flat());
  const keys = siteKeys(abbr);
  const chosen = players.filter(
    (player) => offered(player, abbr) && (held.has(player.player_id) || player.marked_out !== true),
  );
  const owned = chosen.filter((player) => ownershipOn(player, abbr) !== null).length;
  const pool = chosen.map((player) => {
    const floor: unknown = player[keys.risk_1];
    const ceiling: unknown = player[keys.risk_4];
    const sound = finite(floor) && finite(ceiling) && floor <= ceiling;
    return {
      playerId: player.player_id,
      teamId: player.team_id,
      eventId: player.event_id,
      pos: String(player[keys.pos]),
      salary: player[keys.salary],
      points: player[keys.fpts],
      ...(sound && { floor, ceiling }),
      ...(owned > 0 && { ownership: ownershipOn(player, abbr) ?? 0 }),
    };
  });
  const missing = new Set(held);
  for (const entry of pool) missing.delete(entry.playerId);
  if (missing.size > 0) {
    return {
      ok: false,
      reason: 'A player of these lineups is no longer in the player pool. Build the lineups again.',
    };
  }
  const notes: string[] = [];
  const lacking = chosen.length - owned;
  if (owned > 0 && lacking > 0) {
    notes.push(
      lacking === 1
        ? `1 of the ${chosen.length} players has no ownership: the field leaves him out.`
        : `${lacking} of the ${chosen.length} players have no ownership: the field leaves them out.`,
    );
  }
  const rules = ENTRY_RULES[built.sport as SportAbbr]?.[abbr];
  const entries = form.fieldSize + lineups.length;
  let payout: SimulationAsk['payout'];
  if (form.payout === 'typed') {
    const typed = parsePayouts(form.payoutText, entries);
    if (!typed.ok) return { ok: false, reason: typed.reason };
    payout = { table: typed.table };
  } else {
    payout = { preset: form.payout };
  }
  return {
    ok: true,
    notes,
    ask: {
      payout,
      input: {
        sport: built.sport,
        slots,
        cap: site.salary,
        ...(rules && { rules }),
        pool,
        lineups,
        fieldSize: form.fieldSize,
        iterations: form.iterations,
        ...(seed !== undefined && { seed }),
        entryFee: form.entryFee,
      },
    },
  };
}

const n = (value: number) => value.toLocaleString('en-US');

/** Whether the form's numbers are ones the simulator takes for `lineups` lineups; the reason when not. */
export function formProblem(form: SimulationForm, lineups: number): string | null {
  if (!(Number.isInteger(form.fieldSize) && form.fieldSize >= 1 && form.fieldSize <= MAX_FIELD)) {
    return `The field size is a whole number from 1 to ${n(MAX_FIELD)}.`;
  }
  const most = Math.min(MAX_SLATES, Math.floor(MAX_SCORES / Math.max(1, lineups) / 100) * 100);
  if (!(Number.isInteger(form.iterations) && form.iterations >= MIN_SLATES && form.iterations <= most)) {
    return `The iterations are a whole number from ${n(MIN_SLATES)} to ${n(most)}${most < MAX_SLATES ? ` for ${n(lineups)} lineups` : ''}.`;
  }
  if (!(Number.isFinite(form.entryFee) && form.entryFee >= 0 && form.entryFee <= MAX_ENTRY_FEE)) {
    return `The entry fee is an amount from $0 to $${n(MAX_ENTRY_FEE)}.`;
  }
  return null;
}

const PAYOUT_LINE = /^(\d+)(?:\s*(?:-|–|to)\s*(\d+))?\s*[:=]?\s*\$?\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d{1,2})?$/;

/**
 * Reads a typed payout table: one line per place or range of places and its prize, each place of a range
 * paid the prize ("1 1000", "2-5 $200", "6 to 20: 25.50"); blank lines are skipped. The places must be
 * within the contest's `entries` and no place paid twice. The reason names the line that is wrong.
 */
export function parsePayouts(
  text: string,
  entries: number,
): { ok: true; table: Payout[] } | { ok: false; reason: string } {
  const table: Payout[] = [];
  const lines = text.split(/\r?\n/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === '') continue;
    const at = `Payout line ${index + 1} ("${line.length > 24 ? `${line.slice(0, 24)}…` : line}")`;
    const match = PAYOUT_LINE.exec(line);
    if (match === null) {
      return { ok: false, reason: `${at} is not a place or range and a prize, like "1 1000" or "2-5 200".` };
    }
    const from = Number(match[1]);
    const to = match[2] === undefined ? from : Number(match[2]);
    const prize = Number(`${match[3]!.replaceAll(',', '')}${match[4] ?? ''}`);
    if (from < 1 || to < from) return { ok: false, reason: `${at} names its places the wrong way round.` };
    if (to > entries) {
      return { ok: false, reason: `${at} pays place ${n(to)}, but the contest has ${n(entries)} entries.` };
    }
    const overlap = table.find((row) => from <= row.to && row.from <= to);
    if (overlap !== undefined) {
      const places =
        overlap.from === overlap.to ? `place ${overlap.from}` : `places ${overlap.from}–${overlap.to}`;
      return { ok: false, reason: `${at} pays again what an earlier line pays (${places}).` };
    }
    table.push({ from, to, prize });
  }
  if (table.length === 0) {
    return {
      ok: false,
      reason: 'Type the payouts: one line per place or range and its prize, like "1 1000".',
    };
  }
  return { ok: true, table: table.sort((a, b) => a.from - b.from) };
}

export type { Payout };
