import { DEFENSES, HITTERS, OFFENSE, SITE_NAMES, stackPreset } from '@vantle/rules';
import type { SiteAbbr } from '../../services/records/types.ts';
import { log } from '../../platform/log.ts';
import type { GroupRule, StackMode, StackRule, TeamStackRule } from '@vantle/rules/wire';
import { nameList, ruleSentence, type SentenceNames } from '../../services/stacks/sentences.ts';
import type { StackRules } from '../../services/stacks/StackRules.ts';
import type { StackRulesStore } from '../../services/stacks/StackRulesStore.ts';
import type { Player } from '../../services/records/types.ts';

/** What the sheet reads of a pool player. */
export type StackPoolPlayer = Pick<
  Player,
  'player_id' | 'name' | 'team_id' | 'team_abbr' | 'dk_pos' | 'fd_pos' | 'ya_pos'
>;

export interface StacksCtrlDeps {
  stackRules: StackRules;
  store: Pick<StackRulesStore, 'load' | 'save'>;
  /** The uid of the user logged in now, or null when nobody is. */
  userUid(): string | null;
  /** The selected sport's abbreviation, and its pool tabs' positions in their order. */
  sport(): { abbr: string; positions: string[] } | null;
  site(): SiteAbbr;
  /** The slate's players: the teams, names and positions the cards offer. */
  pool(): readonly StackPoolPlayer[];
  /** Players in a lineup of the selected roster. */
  slotCount(): number;
  /** The lineup is of a single-game contest, whose rules are kept apart from the classic ones. */
  singleGame?(): boolean;
}

/** A team stack as its card edits it: an optional lead position, then more players of some positions. */
export interface TeamCardParts {
  /** The positions one of which the first player holds ("QB"); empty: no lead. */
  lead: string[];
  /** Players besides the lead. */
  count: number;
  /** Their positions; empty: any (in baseball, any hitter). */
  others: string[];
  mode: StackMode;
  teams: number[];
  bringBack: number;
  bringBackPositions: string[];
}

/** One chip of a card's row. */
export interface Chip<K extends string | number> {
  key: K;
  text: string;
  on: boolean;
}

export interface TeamCardChips {
  lead: Chip<string>[];
  others: Chip<string>[];
  modes: Chip<StackMode>[];
  teams: Chip<number>[];
  bringBack: Chip<string>[];
}

export const MODES: readonly { mode: StackMode; label: string }[] = [
  { mode: 'at_least', label: 'At least' },
  { mode: 'exactly', label: 'Exactly' },
  { mode: 'at_most', label: 'At most' },
];

/** A team stack read into the parts its card shows. */
export function teamParts(rule: TeamStackRule): TeamCardParts {
  const withs = rule.with ?? [];
  const lead = withs.length > 0 ? withs[0]!.split('/') : [];
  const others = withs.length > 1 ? withs[1]!.split('/') : (rule.positions ?? []);
  return {
    lead,
    count: rule.size - (lead.length > 0 ? 1 : 0),
    others: [...others],
    mode: rule.mode ?? 'at_least',
    teams: [...(rule.teams ?? [])],
    bringBack: rule.bring_back?.size ?? 0,
    bringBackPositions: [...(rule.bring_back?.positions ?? [])],
  };
}

/** The team stack the parts describe, as the optimizer takes it; parts left at their default are left out. */
export function teamRule(parts: TeamCardParts): TeamStackRule {
  const { lead, count, others, mode, teams, bringBack, bringBackPositions } = parts;
  const rule: TeamStackRule = { type: 'team', size: count + (lead.length > 0 ? 1 : 0) };
  if (mode !== 'at_least') rule.mode = mode;
  if (lead.length > 0) {
    rule.with = [lead.join('/'), ...(others.length > 0 ? Array<string>(count).fill(others.join('/')) : [])];
  } else if (others.length > 0) {
    rule.positions = [...others];
  }
  if (teams.length > 0) rule.teams = [...teams];
  if (bringBack > 0) {
    rule.bring_back = { size: bringBack };
    if (bringBackPositions.length > 0) rule.bring_back.positions = [...bringBackPositions];
  }
  return rule;
}

const toggled = (list: readonly string[], pos: string) =>
  list.includes(pos) ? list.filter((each) => each !== pos) : [...list, pos];

/**
 * The "Stacks" sheet of My Lineup: the correlation rules of the user's lineups as cards, each read as a
 * sentence and edited with steppers and chips; a preset per sport and site; kept per user and sport and
 * sent with every optimization, one lineup or many.
 */
export class StacksCtrl {
  open = false;
  readonly modes = MODES;

  constructor(private readonly deps: StacksCtrlDeps) {}

  /** Reads the user's rules for the sport on show; every optimization waits for them. */
  enter(): Promise<void> {
    const uid = this.deps.userUid();
    const sport = this.deps.sport();
    if (uid === null || sport === null) return this.deps.stackRules.take(Promise.resolve([]));
    const load = this.deps.store.load(uid, this.storeKey(sport.abbr)).catch((error: unknown) => {
      log.warn('the stack rules could not be read; none stand', error);
      return [];
    });
    return this.deps.stackRules.take(load);
  }

  /** While the rules of the sport on show are being read, the wait for them; else null. */
  ready(): Promise<void> | null {
    return this.deps.stackRules.ready();
  }

  show(): void {
    this.open = true;
  }

  goBack(): void {
    this.open = false;
  }

  /** The visit ends: the sheet closes and a group being picked is dropped. */
  leave(): void {
    this.open = false;
    this.undoable = null;
    this.cancelPicking();
    this.groupNote = null;
  }

  get rules(): readonly StackRule[] {
    return this.deps.stackRules.rules;
  }

  /** The pool bar's word: how many rules are in force. */
  get summary(): string {
    const count = this.rules.length;
    return count === 0 ? 'None' : `${count} ${count === 1 ? 'rule' : 'rules'}`;
  }

  private get sportAbbr(): string {
    return this.deps.sport()?.abbr ?? '';
  }

  /**
   * Where the rules are kept: per sport, and apart for single-game contests, whose one game and
   * multiplied slot make a classic stack (five of one team, three of another) meaningless.
   */
  private storeKey(sport: string): string {
    return this.deps.singleGame?.() ? `${sport}:single_game` : sport;
  }

  private get names(): SentenceNames {
    const pool = this.deps.pool();
    const teams = new Map(pool.map((player) => [player.team_id, player.team_abbr]));
    const players = new Map(pool.map((player) => [player.player_id, player.name]));
    return {
      sport: this.sportAbbr,
      teamName: (id) => teams.get(id) ?? `Team ${id}`,
      playerName: (id) => players.get(id) ?? `Player ${id}`,
    };
  }

  sentence(rule: StackRule): string {
    return ruleSentence(rule, this.names);
  }

  /** The sentence of each rule, in order. */
  get sentences(): string[] {
    return this.rules.map((rule) => this.sentence(rule));
  }

  /** The positions of the sport that players of this slate hold on the site, in the pool tabs' order. */
  get positions(): string[] {
    const tabs = this.deps.sport()?.positions ?? [];
    const held = new Set(this.deps.pool().flatMap((player) => player[`${this.deps.site()}_pos`].split('/')));
    // A flex slot's name in a position text ("WR/FLEX") is where he may sit, not what he plays.
    for (const slotOnly of ['', 'FLEX', 'UTIL']) held.delete(slotOnly);
    const known = tabs.filter((pos) => held.has(pos));
    return [...known, ...[...held].filter((pos) => !tabs.includes(pos)).sort()];
  }

  /** The slate's teams by name. */
  get teams(): { id: number; name: string }[] {
    const teams = new Map(this.deps.pool().map((player) => [player.team_id, player.team_abbr]));
    return [...teams].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name));
  }

  /** "Use the DraftKings football preset" and what it sets, or null where the sport has none. */
  get preset(): { label: string; sentences: string[] } | null {
    // The presets are classic stacks; a single-game contest has none.
    if (this.deps.singleGame?.()) return null;
    const rules = stackPreset(this.sportAbbr, this.deps.site());
    if (rules.length === 0) return null;
    return {
      label: `Use the ${SITE_NAMES[this.deps.site()]} ${SPORT_WORDS[this.sportAbbr] ?? this.sportAbbr} preset`,
      sentences: rules.map((rule) => this.sentence(rule)),
    };
  }

  /** Puts the preset of the sport and site in place of the rules in force; "Undo" brings them back. */
  usePreset(): void {
    if (this.deps.singleGame?.()) return;
    this.replace(stackPreset(this.sportAbbr, this.deps.site()), 'The preset took the place of your rules.');
  }

  clearAll(): void {
    this.replace([], 'Every rule was removed.');
  }

  removeRule(index: number): void {
    this.replace(
      this.rules.filter((_, at) => at !== index),
      'The rule was removed.',
    );
  }

  /** What the last preset or removal took away, while "Undo" can bring it back. */
  undoable: { text: string; rules: StackRule[] } | null = null;

  undo(): void {
    const undoable = this.undoable;
    if (undoable === null) return;
    this.keep(undoable.rules);
  }

  private replace(rules: StackRule[], text: string): void {
    const before = [...this.rules];
    this.keep(rules);
    // Nothing lost, nothing to undo.
    if (before.length > 0) this.undoable = { text, rules: before };
  }

  /** A new team stack: three players of one team, led by the sport's usual lead where it has one. */
  addTeamStack(): void {
    const lead = this.sportAbbr === 'nfl' && this.positions.includes('QB') ? ['QB'] : [];
    const others = lead.length > 0 ? ['WR', 'TE'].filter((pos) => this.positions.includes(pos)) : [];
    this.add(
      teamRule({
        lead,
        count: lead.length > 0 ? 2 : 3,
        others,
        mode: 'at_least',
        teams: [],
        bringBack: 0,
        bringBackPositions: [],
      }),
    );
  }

  addGameStack(): void {
    this.add({ type: 'game', size: 4, min_per_team: 1 });
  }

  /** Where the sport has a side that scores against the other: baseball's pitchers, football's defenses. */
  get noOpposingOffer(): StackRule | null {
    if (this.sportAbbr === 'mlb') return { type: 'no_opposing', positions: ['P'], against: [...HITTERS] };
    if (this.sportAbbr === 'nfl') {
      // The sites and slates name the defense differently.
      const defense = this.positions.filter((pos) => DEFENSES.includes(pos));
      return { type: 'no_opposing', positions: [...OFFENSE], against: defense.length > 0 ? defense : ['D'] };
    }
    return null;
  }

  addNoOpposing(): void {
    const offer = this.noOpposingOffer;
    if (offer !== null) this.add(offer);
  }

  /** A group of pool players: all of them together, or never two of them. */
  addGroup(playerIds: readonly number[], apart = false): void {
    const ids = [...new Set(playerIds)];
    if (ids.length < 2) return;
    this.add(apart ? { type: 'group', player_ids: ids, max: 1 } : { type: 'group', player_ids: ids });
  }

  /** Picking players in the pool sheet for a group. */
  picking = false;
  /** The players picked so far, in the order picked. */
  picked: number[] = [];
  /** What the last group made from the pool sheet was, until the next pick. */
  groupNote: string | null = null;

  /** Starts picking a group, with the player pressed, if any. */
  startPicking(playerId?: number): void {
    this.picking = true;
    this.groupNote = null;
    this.picked = playerId === undefined ? [] : [playerId];
  }

  togglePick(playerId: number): void {
    this.picked = this.picked.includes(playerId)
      ? this.picked.filter((id) => id !== playerId)
      : [...this.picked, playerId];
  }

  cancelPicking(): void {
    this.picking = false;
    this.picked = [];
  }

  /** "2 players picked" under the pool while a group is picked. */
  get pickedText(): string {
    const count = this.picked.length;
    if (count < 2) return count === 0 ? 'Tap players to group them.' : '1 player picked: tap another.';
    return `${count} players picked`;
  }

  /** Makes the picked players a group rule, together or never together. */
  groupPicked(apart: boolean): void {
    if (this.picked.length < 2) return;
    this.addGroup(this.picked, apart);
    this.groupNote = `Added to Stacks: ${this.sentence(this.rules[this.rules.length - 1]!)}.`;
    this.cancelPicking();
  }

  /** "Keep A and B together" or "Never A and B together" for a group card. */
  setGroupApart(index: number, apart: boolean): void {
    this.change(index, (rule) => {
      if (rule.type !== 'group') return rule;
      const next: GroupRule = { type: 'group', player_ids: [...rule.player_ids] };
      if (apart) next.max = 1;
      return next;
    });
  }

  groupNames(rule: GroupRule): string {
    return nameList(rule.player_ids.map((id) => this.names.playerName(id)));
  }

  parts(rule: TeamStackRule): TeamCardParts {
    return teamParts(rule);
  }

  /** The chips of a team stack's card, each row's on or off as the rule stands. */
  teamChips(rule: TeamStackRule): TeamCardChips {
    const parts = teamParts(rule);
    const positions = (on: readonly string[]) =>
      this.positions.map((pos) => ({ key: pos, text: pos, on: on.includes(pos) }));
    return {
      lead: [{ key: '', text: 'None', on: parts.lead.length === 0 }, ...positions(parts.lead)],
      others: positions(parts.others),
      modes: MODES.map(({ mode, label }) => ({ key: mode, text: label, on: parts.mode === mode })),
      teams: [
        { key: 0, text: 'Any team', on: parts.teams.length === 0 },
        ...this.teams.map(({ id, name }) => ({ key: id, text: name, on: parts.teams.includes(id) })),
      ],
      bringBack: positions(parts.bringBackPositions),
    };
  }

  /** A chip of the lead row: a position, or "" for none. */
  pickLead(index: number, pos: string): void {
    this.setLead(index, pos === '' ? null : pos);
  }

  /** A chip of the teams row: a team id, or 0 for any team. */
  pickTeam(index: number, team: number): void {
    this.toggleTeam(index, team === 0 ? null : team);
  }

  groupChips(rule: GroupRule): Chip<'together' | 'apart'>[] {
    return [
      { key: 'together', text: 'Together', on: rule.max !== 1 },
      { key: 'apart', text: 'Never together', on: rule.max === 1 },
    ];
  }

  setLead(index: number, pos: string | null): void {
    this.editTeam(index, (parts) => {
      const lead = pos === null ? [] : [pos];
      // The stack keeps its size: a lead takes the place of one of the others.
      const size = parts.count + (parts.lead.length > 0 ? 1 : 0);
      return { ...parts, lead, count: Math.max(1, size - (lead.length > 0 ? 1 : 0)) };
    });
  }

  stepCount(index: number, by: number): void {
    this.editTeam(index, (parts) => ({ ...parts, count: this.clampCount(parts, parts.count + by) }));
  }

  /** The least and most players besides the lead: a stack is two players at least, a lineup at most. */
  countRange(parts: TeamCardParts): { min: number; max: number } {
    const lead = parts.lead.length > 0 ? 1 : 0;
    return { min: 2 - lead, max: Math.max(2 - lead, this.deps.slotCount() - lead - parts.bringBack) };
  }

  toggleOther(index: number, pos: string): void {
    this.editTeam(index, (parts) => ({ ...parts, others: toggled(parts.others, pos) }));
  }

  setMode(index: number, mode: StackMode): void {
    this.editTeam(index, (parts) => ({ ...parts, mode }));
  }

  /** A team chip adds or takes away that team; null ("Any team") takes them all away. */
  toggleTeam(index: number, team: number | null): void {
    this.editTeam(index, (parts) => ({
      ...parts,
      teams:
        team === null
          ? []
          : parts.teams.includes(team)
            ? parts.teams.filter((each) => each !== team)
            : [...parts.teams, team],
    }));
  }

  /** The most players brought back: the rest of the lineup beside the stack. */
  bringBackMax(parts: TeamCardParts): number {
    return Math.max(0, this.deps.slotCount() - parts.count - (parts.lead.length > 0 ? 1 : 0));
  }

  stepBringBack(index: number, by: number): void {
    this.editTeam(index, (parts) => ({
      ...parts,
      bringBack: Math.min(this.bringBackMax(parts), Math.max(0, parts.bringBack + by)),
    }));
  }

  /** Players in a lineup: the most a game stack can ask for. */
  get slotCount(): number {
    return this.deps.slotCount();
  }

  toggleBringBackPosition(index: number, pos: string): void {
    this.editTeam(index, (parts) => ({
      ...parts,
      bringBackPositions: toggled(parts.bringBackPositions, pos),
    }));
  }

  stepGameSize(index: number, by: number): void {
    this.change(index, (rule) => {
      if (rule.type !== 'game') return rule;
      const size = Math.min(this.deps.slotCount(), Math.max(2, rule.size + by));
      const each = Math.min(rule.min_per_team ?? 0, Math.floor(size / 2));
      return { type: 'game', size, min_per_team: each };
    });
  }

  stepPerTeam(index: number, by: number): void {
    this.change(index, (rule) => {
      if (rule.type !== 'game') return rule;
      const each = Math.min(Math.floor(rule.size / 2), Math.max(0, (rule.min_per_team ?? 0) + by));
      return { ...rule, min_per_team: each };
    });
  }

  private clampCount(parts: TeamCardParts, count: number): number {
    const { min, max } = this.countRange(parts);
    return Math.min(max, Math.max(min, count));
  }

  private editTeam(index: number, edit: (parts: TeamCardParts) => TeamCardParts): void {
    this.change(index, (rule) => (rule.type === 'team' ? teamRule(edit(teamParts(rule))) : rule));
  }

  private change(index: number, edit: (rule: StackRule) => StackRule): void {
    this.keep(this.rules.map((rule, at) => (at === index ? edit(rule) : rule)));
  }

  private add(rule: StackRule): void {
    this.keep([...this.rules, rule]);
  }

  /** Puts the rules in force and keeps them for the user and sport; a failure to keep them is logged. */
  private keep(rules: StackRule[]): void {
    this.undoable = null;
    this.deps.stackRules.rules = rules;
    const uid = this.deps.userUid();
    const sport = this.deps.sport();
    if (uid === null || sport === null) return;
    this.deps.store.save(uid, this.storeKey(sport.abbr), rules).catch((error: unknown) => {
      log.warn('the stack rules could not be kept', error);
    });
  }
}

const SPORT_WORDS: Record<string, string> = {
  nfl: 'football',
  mlb: 'baseball',
  nhl: 'hockey',
  nba: 'basketball',
};
