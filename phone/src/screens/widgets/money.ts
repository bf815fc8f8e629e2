const dollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Money as the app shows it everywhere: `$11,500`, thousands separated, no decimals; `-$200` below zero. */
export function formatMoney(amount: number | null | undefined): string {
  return dollars.format(amount ?? 0);
}

/** Projected points in totals: always two decimals. */
export function formatPoints(points: number | null | undefined): string {
  return (points ?? 0).toFixed(2);
}

/** A lineup's totals in one line: "$49,800 · 251.30 Proj. Pts". */
export function formatLineupTotals(
  salary: number | null | undefined,
  points: number | null | undefined,
): string {
  return `${formatMoney(salary)} · ${formatPoints(points)} Proj. Pts`;
}
