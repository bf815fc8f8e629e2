import type { PlayerEntry, StackRule } from '@vantle/optimizer';
import { stacksOf as readStacks } from '@vantle/optimizer/body';
import type { SportAbbr } from '@vantle/rules';
import type { LineupsStackRuleWire } from '@vantle/rules/wire';
import { refused } from './parse.ts';

/**
 * The body's stack rules for the optimizer, read by the code the phone shares; a 400 naming the rule and
 * field for one it cannot take.
 */
export function stacksOf(
  rules: readonly LineupsStackRuleWire[] | undefined,
  sport: SportAbbr,
  pool: readonly PlayerEntry[],
  singleGame = false,
): StackRule[] | undefined {
  return refused(() => readStacks(rules, sport, pool, singleGame));
}
