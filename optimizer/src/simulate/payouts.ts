/** Places `from` to `to` (1 the best, both included) each pay `prize`. */
export interface Payout {
  from: number;
  to: number;
  prize: number;
}

/**
 * Checks a payout table against a contest of `entries` places: whole places from 1 to `entries`, each
 * range the right way round and none overlapping another, prizes finite and not negative.
 */
export function checkPayouts(payouts: readonly Payout[], entries: number): void {
  const sorted = [...payouts].sort((a, b) => a.from - b.from);
  let last = 0;
  for (const { from, to, prize } of sorted) {
    if (!(Number.isInteger(from) && Number.isInteger(to) && from >= 1 && from <= to)) {
      throw new RangeError(
        `a payout's places must be whole numbers from 1 with from ≤ to, not ${from} to ${to}`,
      );
    }
    if (to > entries) {
      throw new RangeError(`a payout names place ${to}, but the contest has ${entries} entries`);
    }
    if (from <= last) throw new RangeError(`payouts overlap at place ${from}`);
    if (!(Number.isFinite(prize) && prize >= 0)) {
      throw new RangeError(`a prize must be a number of at least 0, not ${prize}`);
    }
    last = to;
  }
}

/**
 * The prize table as running sums over places: `prizes[k]` the prizes of places 1 to k together, and
 * `paid[k]` how many of them pay more than nothing; index 0 holds 0.
 */
export function placeSums(
  payouts: readonly Payout[],
  entries: number,
): { prizes: Float64Array; paid: Int32Array } {
  const prize = new Float64Array(entries + 1);
  for (const row of payouts) for (let place = row.from; place <= row.to; place++) prize[place] = row.prize;
  const prizes = new Float64Array(entries + 1);
  const paid = new Int32Array(entries + 1);
  for (let place = 1; place <= entries; place++) {
    prizes[place] = prizes[place - 1]! + prize[place]!;
    paid[place] = paid[place - 1]! + (prize[place]! > 0 ? 1 : 0);
  }
  return { prizes, paid };
}

const cents = (amount: number) => Math.floor(amount * 100 + 1e-7) / 100;

/** A double up: the best `share` of the entries (rounded down, at least one) each win twice the fee. */
export function doubleUpPayouts(entries: number, fee: number, share = 0.2): Payout[] {
  checkPreset(entries, fee);
  const paid = Math.max(1, Math.floor(entries * share));
  return [{ from: 1, to: paid, prize: cents(2 * fee) }];
}

/**
 * A top-heavy tournament: the fees less the site's `rake` make the prize pool, paid to the best fifth of
 * the entries (at least one). Every paid place gets a minimum cash of 1.5 times the fee (less where the
 * pool cannot cover it) and the rest of the pool goes by a power law of the place (place r in proportion
 * to r^-1.2), so that first place takes a large share. Places 1 to 10 are paid one by one, then in bands
 * that double in length, each band the mean of its places, in whole cents; what the cents leave over goes
 * to first place.
 */
export function topHeavyPayouts(entries: number, fee: number, rake = 0.15): Payout[] {
  checkPreset(entries, fee);
  if (!(rake >= 0 && rake < 1))
    throw new RangeError(`the rake must be a share from 0 to below 1, not ${rake}`);
  const pool = entries * fee * (1 - rake);
  const paid = Math.max(1, Math.floor(entries / 5));
  const minCash = Math.min(1.5 * fee, pool / paid);
  const weights = Array.from({ length: paid }, (_, r) => (r + 1) ** -1.2);
  const total = weights.reduce((s, w) => s + w, 0);
  const perPlace = weights.map((w) => minCash + ((pool - minCash * paid) * w) / total);
  const rows: Payout[] = [];
  let from = 1;
  let band = 5;
  while (from <= paid) {
    const to = from <= 10 ? from : Math.min(paid, from + band - 1);
    if (from > 10) band *= 2;
    let sum = 0;
    for (let place = from; place <= to; place++) sum += perPlace[place - 1]!;
    rows.push({ from, to, prize: cents(sum / (to - from + 1)) });
    from = to + 1;
  }
  const given = rows.reduce((s, row) => s + row.prize * (row.to - row.from + 1), 0);
  rows[0]!.prize = cents(rows[0]!.prize + Math.max(0, pool - given));
  return rows;
}

function checkPreset(entries: number, fee: number): void {
  if (!(Number.isInteger(entries) && entries >= 1)) {
    throw new RangeError(`a contest needs a whole number of entries of at least 1, not ${entries}`);
  }
  if (!(Number.isFinite(fee) && fee >= 0))
    throw new RangeError(`the entry fee must be at least 0, not ${fee}`);
}
