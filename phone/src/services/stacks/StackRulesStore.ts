import { DATABASE_NAME } from '../../account/UserService.ts';
import { databaseOnFirstUse, type Database } from '../../platform/database.ts';
import { log } from '../../platform/log.ts';
import type { StackRule } from '@vantle/rules/wire';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS stack_rules (
  user_uid text not null,
  sport text not null,
  rules text not null,
  primary key (user_uid, sport)
)`;
const SELECT = 'SELECT rules FROM stack_rules WHERE user_uid = ? AND sport = ?';
const UPSERT = `INSERT INTO stack_rules (user_uid, sport, rules) VALUES (?,?,?)
  ON CONFLICT (user_uid, sport) DO UPDATE SET rules = excluded.rules`;

export interface StackRulesStoreDeps {
  openDatabase(name: string): Promise<Database>;
}

/**
 * Each user's stack rules per sport, in the phone's database (the file of the saved login), one row per
 * user and sport. A user without a row has no rules; a row that cannot be read counts as none.
 */
export class StackRulesStore {
  private readonly database: () => Promise<Database>;

  constructor(deps: StackRulesStoreDeps) {
    this.database = databaseOnFirstUse(deps.openDatabase, DATABASE_NAME, [CREATE_TABLE]);
  }

  async load(uid: string, sport: string): Promise<StackRule[]> {
    const db = await this.database();
    const row = (await db.execute(SELECT, [uid, sport]))[0];
    if (row === undefined) return [];
    try {
      const rules: unknown = JSON.parse(String(row.rules));
      if (Array.isArray(rules) && rules.every(isRule)) return rules;
    } catch {
      // Handled below, as any other row of the wrong shape.
    }
    log.warn(`the stack rules kept for ${sport} cannot be read; none stand`);
    return [];
  }

  async save(uid: string, sport: string, rules: readonly StackRule[]): Promise<void> {
    const db = await this.database();
    await db.execute(UPSERT, [uid, sport, JSON.stringify(rules)]);
  }
}

const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
const isTexts = (value: unknown) => Array.isArray(value) && value.every((each) => typeof each === 'string');
const isIds = (value: unknown) => Array.isArray(value) && value.every((each) => Number.isInteger(each));
const optional = (value: unknown, test: (value: unknown) => boolean) => value === undefined || test(value);
const isShare = (value: unknown) => typeof value === 'number' && value >= 0 && value <= 1;

/** A kept rule of a kind and shape the app makes; anything else is dropped with the row. */
function isRule(value: unknown): value is StackRule {
  if (typeof value !== 'object' || value === null) return false;
  const rule = value as Record<string, unknown>;
  switch (rule.type) {
    case 'team': {
      const back = rule.bring_back as Record<string, unknown> | undefined;
      return (
        isCount(rule.size) &&
        optional(rule.mode, (mode) => mode === 'at_least' || mode === 'exactly' || mode === 'at_most') &&
        optional(rule.positions, isTexts) &&
        optional(rule.with, isTexts) &&
        optional(rule.teams, isIds) &&
        optional(back, (b) => typeof b === 'object' && b !== null && isCount(back!.size)) &&
        optional(back?.positions, isTexts) &&
        optional(rule.min_exposure, isShare) &&
        optional(rule.max_exposure, isShare)
      );
    }
    case 'game':
      return isCount(rule.size) && optional(rule.min_per_team, isCount);
    case 'group':
      return isIds(rule.player_ids) && optional(rule.min, isCount) && optional(rule.max, isCount);
    case 'no_opposing':
      return isTexts(rule.positions) && isTexts(rule.against);
    default:
      return false;
  }
}
