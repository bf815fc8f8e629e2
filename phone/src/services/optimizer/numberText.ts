/**
 * The text the optimizer body carries for a number: the shortest decimal digits that read back as the
 * same number, written without an exponent (1e21 as "1000000000000000000000", 1e-7 as "0.0000001"),
 * so the receiver needs no exponent parsing. Not-a-number and the infinities have no such text.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no decimal text`);
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return shortest;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  // The decimal point sits after the first digit; the exponent moves it.
  const point = 1 + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
