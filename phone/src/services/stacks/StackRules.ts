import { deepCopy } from '../records/copy.ts';
import type { StackFields, StackRule } from '@vantle/rules/wire';

/** The part of an optimizer body the rules fill and read. */
interface RuledBody extends StackFields {
  pool: readonly { player_id: string }[];
}

/**
 * The stack rules in force for the user and sport on show, which every optimizer body carries; kept in
 * memory for the run and filled from the user's kept rules when My Lineup is entered.
 */
export class StackRules {
  rules: StackRule[] = [];
  /** The least salary of a lineup; null: no floor. */
  salaryMin: number | null = null;
  /** The rules of the last build of many lineups, which its stack report reads. */
  builtWith: StackRule[] = [];
  /** Rules are being read for a new user or sport. */
  pending = false;
  private loading: Promise<void> = Promise.resolve();

  /** While rules are being read, the wait for them (so that no body goes out without them); else null. */
  ready(): Promise<void> | null {
    return this.pending ? this.loading : null;
  }

  /** Takes the rules read by `load`, once it resolves; until then `ready` waits. */
  take(load: Promise<StackRule[]>): Promise<void> {
    this.pending = true;
    const loading = load
      .then(
        (rules) => rules,
        (): StackRule[] => [],
      )
      .then((rules) => {
        // A later read replaces this one.
        if (this.loading !== loading) return;
        this.rules = rules;
        this.pending = false;
      });
    this.loading = loading;
    return loading;
  }

  /** Writes the rules into the body, or takes them out of it when there are none. */
  fill(body: RuledBody): void {
    fillStackFields(body, this.rules, this.salaryMin);
  }
}

/**
 * The body's `stacks` and `salary_min`: a group keeps only its players who are in the body's pool (a
 * group made on another slate may name players this one lacks) and goes when fewer than two are left.
 * Without rules the fields are left out, so a body without stacks stays as it was.
 */
export function fillStackFields(
  body: RuledBody,
  rules: readonly StackRule[],
  salaryMin: number | null,
): void {
  const inPool = new Set(body.pool.map((entry) => Number(entry.player_id)));
  const stacks = rules.flatMap((rule): StackRule[] => {
    if (rule.type !== 'group') return [deepCopy(rule)];
    const player_ids = rule.player_ids.filter((id) => inPool.has(id));
    return player_ids.length < 2 ? [] : [{ ...rule, player_ids }];
  });
  if (stacks.length > 0) body.stacks = stacks;
  else delete body.stacks;
  if (salaryMin !== null && salaryMin > 0) body.salary_min = salaryMin;
  else delete body.salary_min;
}
