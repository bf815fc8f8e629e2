import GLPK from 'glpk.js/node';
import type { LineupProblem, PlayerEntry } from '../types.ts';

const glpk = await GLPK();

interface Row {
  name: string;
  vars: { name: string; coef: number }[];
  bnds: { type: number; lb: number; ub: number };
}

/**
 * The ownership rules as MIP rows over the oracle's binaries (one per player and slot he fits): the
 * ownerships' sum at most the cap; the natural logs of the ownerships (each at least 0.1%) at most the
 * log of the product cap; the players owned below the share at least the count.
 */
export function ownershipRows(
  problem: LineupProblem,
  players: readonly { entry: PlayerEntry }[],
  vars: readonly { name: string; j: number }[],
): Row[] {
  const rules = problem.ownership;
  if (!rules) return [];
  const own = (j: number) => players[j]!.entry.ownership!;
  const rows: Row[] = [];
  if (rules.sumMax !== undefined) {
    rows.push({
      name: 'ownership_sum',
      vars: vars.map((v) => ({ name: v.name, coef: own(v.j) })),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: rules.sumMax },
    });
  }
  if (rules.productMax !== undefined) {
    rows.push({
      name: 'ownership_product',
      vars: vars.map((v) => ({ name: v.name, coef: Math.log(Math.max(own(v.j), 0.001)) })),
      bnds: { type: glpk.GLP_UP, lb: 0, ub: Math.log(rules.productMax) },
    });
  }
  if (rules.under) {
    const { share, atLeast } = rules.under;
    rows.push({
      name: 'ownership_under',
      vars: vars.filter((v) => own(v.j) < share).map((v) => ({ name: v.name, coef: 1 })),
      bnds: { type: glpk.GLP_LO, lb: atLeast, ub: 0 },
    });
  }
  return rows;
}
