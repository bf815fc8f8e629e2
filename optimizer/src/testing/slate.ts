import { Random } from '../random/random.ts';
import { sampleField } from '../simulate/field.ts';
import type { PlayerEntry } from '../types.ts';
import { randomPool, seededRandom } from './pools.ts';
import { SITE_TEMPLATES, type SiteKey } from './templates.ts';

/**
 * A seeded pool of a slate as the simulator reads it: the random pool's projections with a floor and a
 * ceiling around each (from 40-60% to 140-180% of it), and ownerships that some field could have: the
 * exposures of 2,000 lineups drawn under the site's cap and rules with weights that favour value (points
 * per salary) and projection, floored at 0.1%.
 */
export function slatePool(site: SiteKey, size: number, seed: number): PlayerEntry[] {
  const random = seededRandom(seed * 31 + 7);
  const template = SITE_TEMPLATES[site];
  const pool = randomPool(site, size, seed).map((p) => ({
    ...p,
    floor: Math.round(p.points * (0.4 + random() * 0.2) * 100) / 100,
    ceiling: Math.round(p.points * (1.4 + random() * 0.4) * 100) / 100,
  }));
  const value = Float64Array.from(pool, (p) => (p.points / p.salary) ** 3 * p.points * (0.5 + random()));
  const scale = value.reduce((most, v) => Math.max(most, v), 0);
  const lineups = 2000;
  const field = sampleField(
    pool,
    value.map((v) => v / scale),
    { ...template, salaryMin: 0.97 * template.cap },
    lineups,
    new Random(seed),
    0,
  );
  if (!field.ok) throw new Error(field.reason);
  const uses = new Float64Array(pool.length);
  for (const lineup of field.lineups) for (const i of lineup) uses[i]!++;
  return pool.map((p, i) => ({
    ...p,
    ownership: Math.max(0.001, Math.round((uses[i]! / lineups) * 10000) / 10000),
  }));
}
