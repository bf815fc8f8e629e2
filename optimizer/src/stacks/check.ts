import type { OwnershipCheck, PricedCap } from '../ownership/rules.ts';
import type {
  CompiledRule,
  GameStackRule,
  GroupRuleC,
  NoOpposingRule,
  RuledPlayers,
  TeamStackRule,
} from './compile.ts';
import { matches } from './compile.ts';
import type { StackPin } from './pinned.ts';

/** Salary sums taken in another order than the app's may round apart by this share of the floor. */
const SALARY_SLACK = 1e-9;

/**
 * The most `with` positions filled one player each by distinct players of `candidates` (their part masks):
 * a bipartite matching by augmenting paths, so that RB + TE + TE never fills RB + RB/WR + WR/TE.
 */
export function withMatched(withMasks: readonly number[], candidates: readonly number[]): number {
  if (withMasks.length === 0) return 0;
  if (withMasks.length === 1) return candidates.some((c) => matches(c, withMasks[0]!)) ? 1 : 0;
  const holder = new Int32Array(withMasks.length).fill(-1);
  const seen = new Uint8Array(withMasks.length);
  let matched = 0;
  for (let c = 0; c < candidates.length && matched < withMasks.length; c++) {
    seen.fill(0);
    if (place(c, withMasks, candidates, holder, seen)) matched++;
  }
  return matched;
}

/** Gives candidate c a position of its own, moving earlier holders along (an augmenting path). */
function place(
  c: number,
  withMasks: readonly number[],
  candidates: readonly number[],
  holder: Int32Array,
  seen: Uint8Array,
): boolean {
  for (let w = 0; w < withMasks.length; w++) {
    if (seen[w] === 1 || !matches(candidates[c]!, withMasks[w]!)) continue;
    seen[w] = 1;
    if (holder[w] === -1 || place(holder[w]!, withMasks, candidates, holder, seen)) {
      holder[w] = c;
      return true;
    }
  }
  return false;
}

/**
 * The rules over one model's players, tested as a lineup grows (`admits`, for the search) and on a whole
 * lineup (`meets`). A lineup is the players picked (indices below `players.size`) and the fixed ones.
 *
 * As the lineup grows, a rule still to be met needs players the open slots must hold: the search is told
 * no as soon as they outnumber the slots, or the players left after the newest pick (the walk takes them
 * in index order) of the team, game or group concerned.
 */
export class LineupRules {
  private readonly teamStacks: TeamStackRule[];
  private readonly atMost: TeamStackRule[];
  private readonly games: GameStackRule[];
  private readonly groups: GroupRuleC[];
  private readonly opposing: NoOpposingRule[];
  /** The team stacks met in every lineup: those without exposure, and those `expose` forces. */
  private required: TeamStackRule[];
  /** Exposure stacks a lineup must not meet (their most is spent). */
  private barred: TeamStackRule[] = [];
  /** The stacks with an exposure, in rule order. */
  readonly exposed: TeamStackRule[];
  /** Per required stack: counted players of each team from each index on, at `t * (size + 1) + i`. */
  private readonly teamAfter = new Map<TeamStackRule, { byTeam: Int32Array; best: Int32Array }>();
  private readonly gameAfter = new Map<GameStackRule, { byGame: Int32Array; best: Int32Array }>();
  private readonly groupAfter = new Map<GroupRuleC, Int32Array>();
  private readonly fixed: number[];
  private readonly members: number[] = [];
  private readonly touched: number[] = [];
  private readonly scratchTeam: Int32Array;
  private readonly scratchGame: Int32Array;
  /** Required stacks held to one team each, in a search of the lineups that meet them there. */
  private pinned: readonly StackPin[] = [];

  constructor(
    private readonly players: RuledPlayers,
    rules: readonly CompiledRule[],
    /** Players the search picks for a whole lineup. */
    private readonly picksNeeded: number,
    private readonly salaryMin: number,
    private readonly salary: (i: number) => number,
    private readonly ownership: OwnershipCheck | null = null,
  ) {
    this.teamStacks = rules.filter((r): r is TeamStackRule => r.kind === 'team' && r.mode !== 'at_most');
    this.atMost = rules.filter((r): r is TeamStackRule => r.kind === 'team' && r.mode === 'at_most');
    this.games = rules.filter((r): r is GameStackRule => r.kind === 'game');
    this.groups = rules.filter((r): r is GroupRuleC => r.kind === 'group');
    this.opposing = rules.filter((r): r is NoOpposingRule => r.kind === 'no_opposing');
    this.exposed = this.teamStacks.filter((r) => r.exposure !== null);
    this.required = this.teamStacks.filter((r) => r.exposure === null);
    this.fixed = Array.from({ length: players.all.length - players.size }, (_, k) => players.size + k);
    this.scratchTeam = new Int32Array(players.teamCount);
    this.scratchGame = new Int32Array(players.gameCount);
    for (const rule of this.teamStacks) this.teamAfter.set(rule, this.countAfter(rule));
    for (const rule of this.games) this.gameAfter.set(rule, this.gamesAfter());
    for (const rule of this.groups) {
      const after = new Int32Array(players.size + 1);
      for (let i = players.size - 1; i >= 0; i--) after[i] = after[i + 1]! + rule.member[i]!;
      this.groupAfter.set(rule, after);
    }
  }

  /** An ownership cap the search may price in its bound; null when there is none. */
  pricedCap(): PricedCap | null {
    return this.ownership?.pricedCap() ?? null;
  }

  /** The required team stack a search may split on by team: the largest. Null when none is required. */
  splitStack(): TeamStackRule | null {
    let largest: TeamStackRule | null = null;
    for (const rule of this.required) if (!largest || rule.size > largest.size) largest = rule;
    return largest;
  }

  /**
   * The required team stacks a search splits on by team, largest first: at most `most` of them. Each
   * lineup that keeps the rules meets them on some teams, one each.
   */
  splitStacks(most: number): TeamStackRule[] {
    return [...this.required].sort((a, b) => b.size - a.size).slice(0, most);
  }

  /** The same rules, with each pinned stack met on its team (the dense team number of `players`). */
  pinnedTo(pins: readonly StackPin[]): LineupRules {
    const view = Object.create(this) as LineupRules;
    view.pinned = pins;
    return view;
  }

  /**
   * Per player of the rules (index), 1 for one no lineup of the pinned stacks can hold: a player whom a
   * `no_opposing` rule keeps from facing a player every such lineup has. A stack's team must give it
   * some of its counted players (and of each kind of its `with` list), its opponent some bring-backs,
   * and the fixed players sit in every lineup: where all of those who could be such a player are of
   * one game and a side of the rule, the other team of that game can hold no one of the rule's other
   * side. Null when the rules keep no one out.
   */
  barredWith(pins: readonly StackPin[]): Uint8Array | null {
    if (this.opposing.length === 0) return null;
    const { all, team, game, parts, sides, opponent } = this.players;
    const barred = new Uint8Array(all.length);
    let any = false;
    /** Whoever of `test` a lineup must hold at least one of. */
    const facing = (test: (i: number) => boolean) => {
      let g = -1;
      let t = -1;
      let some = false;
      let onePlace = true;
      const side = this.opposing.map(() => ({ positions: true, against: true }));
      for (let i = 0; i < all.length && onePlace; i++) {
        if (!test(i)) continue;
        if (!some) [g, t, some] = [game[i]!, team[i]!, true];
        else if (game[i] !== g || team[i] !== t) onePlace = false;
        this.opposing.forEach((rule, r) => {
          side[r]!.positions &&= matches(parts[i]!, rule.positions);
          side[r]!.against &&= matches(parts[i]!, rule.against);
        });
      }
      if (!some || !onePlace) return;
      const other = sides[2 * g] === t ? sides[2 * g + 1]! : sides[2 * g]!;
      if (other === -1) return;
      this.opposing.forEach((rule, r) => {
        const { positions, against } = side[r]!;
        if (!positions && !against) return;
        for (let i = 0; i < all.length; i++) {
          if (game[i] !== g || team[i] !== other) continue;
          if (
            (positions && matches(parts[i]!, rule.against)) ||
            (against && matches(parts[i]!, rule.positions))
          ) {
            barred[i] = 1;
            any = true;
          }
        }
      });
    };
    for (const f of this.fixed) facing((i) => i === f);
    for (const { rule, team: t } of pins) {
      const counted = (i: number) => team[i] === t && matches(parts[i]!, rule.counts);
      facing(counted);
      for (const kind of rule.withKinds ?? []) facing((i) => counted(i) && matches(parts[i]!, kind.mask));
      const back = rule.bringBack;
      const o = opponent[t]!;
      if (back && o !== -1) facing((i) => team[i] === o && matches(parts[i]!, back.counts));
    }
    return any ? barred : null;
  }

  private pinOf(rule: TeamStackRule): number {
    for (const pin of this.pinned) if (pin.rule === rule) return pin.team;
    return -1;
  }

  get ruled(): RuledPlayers {
    return this.players;
  }

  /** The players in every lineup, who sit before the search. */
  fixedMembers(): number[] {
    return [...this.fixed];
  }

  /** True when some rule can refuse a lineup. */
  get any(): boolean {
    return (
      this.teamStacks.length +
        this.atMost.length +
        this.games.length +
        this.groups.length +
        this.opposing.length >
        0 ||
      this.salaryMin > 0 ||
      this.ownership !== null
    );
  }

  /**
   * Sets which exposure stacks the next lineups must meet (`forced`) and which they must not (`barred`),
   * by their place in `exposed`.
   */
  expose(forced: readonly boolean[], barred: readonly boolean[]): void {
    this.required = this.teamStacks.filter(
      (r) => r.exposure === null || forced[this.exposed.indexOf(r)] === true,
    );
    this.barred = this.exposed.filter((_, k) => barred[k] === true);
  }

  private countAfter(rule: TeamStackRule): { byTeam: Int32Array; best: Int32Array } {
    const { size, team, parts, teamCount } = this.players;
    const byTeam = new Int32Array(teamCount * (size + 1));
    const best = new Int32Array(size + 1);
    const running = new Int32Array(teamCount);
    let most = 0;
    for (let i = size - 1; i >= 0; i--) {
      const t = team[i]!;
      if (rule.eligible[t] === 1 && matches(parts[i]!, rule.counts)) most = Math.max(most, ++running[t]!);
      for (let u = 0; u < teamCount; u++) byTeam[u * (size + 1) + i] = running[u]!;
      best[i] = most;
    }
    return { byTeam, best };
  }

  private gamesAfter(): { byGame: Int32Array; best: Int32Array } {
    const { size, game, gameCount } = this.players;
    const byGame = new Int32Array(gameCount * (size + 1));
    const best = new Int32Array(size + 1);
    const running = new Int32Array(gameCount);
    let most = 0;
    for (let i = size - 1; i >= 0; i--) {
      most = Math.max(most, ++running[game[i]!]!);
      for (let g = 0; g < gameCount; g++) byGame[g * (size + 1) + i] = running[g]!;
      best[i] = most;
    }
    return { byGame, best };
  }

  /** For the search: false when the picks so far (indices, ascending) can no longer make a lineup that keeps the rules. */
  admits(picks: readonly number[], depth: number): boolean {
    const members = this.members;
    members.length = 0;
    for (let d = 0; d <= depth; d++) members.push(picks[d]!);
    for (const f of this.fixed) members.push(f);
    const left = this.picksNeeded - depth - 1;
    if (left <= 0) return this.meets(members);
    const newest = picks[depth]!;
    return (
      (this.ownership?.admits(members, newest + 1, left) ?? true) &&
      this.opposingKept(members, newest) &&
      this.capsKept(members) &&
      this.groupsReachable(members, newest + 1, left) &&
      this.gamesReachable(members, newest + 1, left) &&
      this.stacksReachable(members, newest + 1, left)
    );
  }

  /** Whether a whole lineup (its players' indices) keeps every rule. */
  meets(members: readonly number[]): boolean {
    if (this.ownership && !this.ownership.meets(members)) return false;
    if (this.salaryMin > 0) {
      let spent = 0;
      for (const i of members) spent += this.salary(i);
      if (spent < this.salaryMin - SALARY_SLACK * this.salaryMin) return false;
    }
    for (const i of members) if (!this.opposingKept(members, i)) return false;
    if (!this.capsKept(members)) return false;
    for (const rule of this.groups) {
      const count = this.groupCount(rule, members);
      if (count < rule.min || count > rule.max) return false;
    }
    for (const rule of this.games) if (!this.gameMet(rule, members)) return false;
    if (this.required.length > 0 && !this.assignable(this.required, members)) return false;
    for (const rule of this.barred) if (this.assignable([...this.required, rule], members)) return false;
    return true;
  }

  /** Per exposure stack, whether a whole lineup that keeps the rules meets it too. */
  metExposures(members: readonly number[]): boolean[] {
    const always = this.teamStacks.filter((r) => r.exposure === null);
    return this.exposed.map((rule) => this.assignable([...always, rule], members));
  }

  private opposingKept(members: readonly number[], newest: number): boolean {
    if (this.opposing.length === 0) return true;
    const { team, game, parts } = this.players;
    for (const rule of this.opposing) {
      for (const other of members) {
        if (other === newest || game[other] !== game[newest] || team[other] === team[newest]) continue;
        const a = parts[newest]!;
        const b = parts[other]!;
        if (
          (matches(a, rule.positions) && matches(b, rule.against)) ||
          (matches(b, rule.positions) && matches(a, rule.against))
        )
          return false;
      }
    }
    return true;
  }

  private capsKept(members: readonly number[]): boolean {
    const { team, parts } = this.players;
    const counts = this.scratchTeam;
    for (const rule of this.atMost) {
      let kept = true;
      for (const i of members) {
        const t = team[i]!;
        if (rule.eligible[t] === 1 && matches(parts[i]!, rule.counts) && ++counts[t]! > rule.size)
          kept = false;
      }
      for (const i of members) counts[team[i]!] = 0;
      if (!kept) return false;
    }
    return true;
  }

  private groupCount(rule: GroupRuleC, members: readonly number[]): number {
    let count = 0;
    for (const i of members) count += rule.member[i]!;
    return count;
  }

  private groupsReachable(members: readonly number[], next: number, left: number): boolean {
    for (const rule of this.groups) {
      const count = this.groupCount(rule, members);
      if (count > rule.max) return false;
      if (count + Math.min(left, this.groupAfter.get(rule)![next]!) < rule.min) return false;
    }
    return true;
  }

  private gameMet(rule: GameStackRule, members: readonly number[]): boolean {
    return this.gameNeed(rule, members, -1, 0) === 0;
  }

  /**
   * The fewest more players any game needs to meet a game stack (Infinity when none can), counting only
   * players from index `next` on when `next` is not -1.
   */
  private gameNeed(rule: GameStackRule, members: readonly number[], next: number, left: number): number {
    const { team, game, sides, size } = this.players;
    const counts = this.scratchGame;
    const teamCounts = this.scratchTeam;
    for (const i of members) {
      counts[game[i]!]!++;
      teamCounts[team[i]!]!++;
    }
    const k = rule.minPerTeam;
    const needOf = (g: number, inGame: number) => {
      const a = sides[2 * g]!;
      const b = sides[2 * g + 1]!;
      if (k > 0 && b === -1) return Infinity;
      const sideNeed = k === 0 ? 0 : Math.max(0, k - teamCounts[a]!) + Math.max(0, k - teamCounts[b]!);
      return Math.max(rule.size - inGame, sideNeed);
    };
    let best = Infinity;
    const after = next === -1 ? null : this.gameAfter.get(rule)!;
    for (const i of members) {
      const g = game[i]!;
      const need = needOf(g, counts[g]!);
      if (after && after.byGame[g * (size + 1) + next]! < rule.size - counts[g]!) continue;
      best = Math.min(best, need);
    }
    if (after && best > left && after.best[next]! >= rule.size) {
      // A game none of the lineup's players is from.
      best = Math.min(best, Math.max(rule.size, 2 * k));
    }
    for (const i of members) {
      counts[game[i]!] = 0;
      teamCounts[team[i]!] = 0;
    }
    return best;
  }

  private gamesReachable(members: readonly number[], next: number, left: number): boolean {
    for (const rule of this.games) if (this.gameNeed(rule, members, next, left) > left) return false;
    return true;
  }

  /** How many counted players of `rule` on team t are among `members`. */
  private countOn(rule: TeamStackRule, members: readonly number[], t: number): number {
    const { team, parts } = this.players;
    let count = 0;
    for (const i of members) if (team[i] === t && matches(parts[i]!, rule.counts)) count++;
    return count;
  }

  /**
   * How many of the `with` positions of `rule` the counted players on team t among `members` fill, one
   * player each: by kind where no player fills two kinds, else by a matching.
   */
  private filledOn(rule: TeamStackRule, members: readonly number[], t: number): number {
    const { team, parts } = this.players;
    const kinds = rule.withKinds;
    if (kinds === null) {
      const counted: number[] = [];
      for (const i of members) if (team[i] === t && matches(parts[i]!, rule.counts)) counted.push(parts[i]!);
      return withMatched(rule.with, counted);
    }
    let filled = 0;
    for (const kind of kinds) {
      let have = 0;
      for (const i of members) {
        if (team[i] === t && matches(parts[i]!, rule.counts) && matches(parts[i]!, kind.mask)) have++;
      }
      filled += Math.min(have, kind.need);
    }
    return filled;
  }

  private bringBackOn(rule: TeamStackRule, members: readonly number[], t: number): number {
    if (!rule.bringBack) return 0;
    const opponent = this.players.opponent[t]!;
    if (opponent === -1) return -1;
    const { team, parts } = this.players;
    let count = 0;
    for (const i of members) if (team[i] === opponent && matches(parts[i]!, rule.bringBack.counts)) count++;
    return count;
  }

  /** Whether the stack is met on team t by a whole lineup. */
  private metOn(rule: TeamStackRule, members: readonly number[], t: number): boolean {
    if (rule.eligible[t] !== 1) return false;
    const counted = this.countOn(rule, members, t);
    if (counted < rule.size || (rule.mode === 'exactly' && counted > rule.size)) return false;
    if (this.filledOn(rule, members, t) < rule.with.length) return false;
    return !rule.bringBack || this.bringBackOn(rule, members, t) >= rule.bringBack.size;
  }

  /** Whether the stacks can be met each on a team of its own by a whole lineup. */
  private assignable(stacks: readonly TeamStackRule[], members: readonly number[]): boolean {
    const teamsOf = new Set(members.map((i) => this.players.team[i]!));
    const options = stacks.map((rule) => {
      const pin = this.pinOf(rule);
      if (pin === -1) return [...teamsOf].filter((t) => this.metOn(rule, members, t));
      return this.metOn(rule, members, pin) ? [pin] : [];
    });
    const used = new Set<number>();
    const place = (s: number): boolean => {
      if (s === options.length) return true;
      for (const t of options[s]!) {
        if (used.has(t)) continue;
        used.add(t);
        if (place(s + 1)) return true;
        used.delete(t);
      }
      return false;
    };
    return place(0);
  }

  /**
   * Whether the required stacks can still be met with `left` more players from index `next` on: each needs
   * its fewest more players on some team, their sum (on distinct teams) within the open slots.
   */
  private stacksReachable(members: readonly number[], next: number, left: number): boolean {
    if (this.required.length === 0) return true;
    const { team, opponent } = this.players;
    const mark = this.scratchTeam;
    let total = 0;
    for (const rule of this.required) {
      const after = this.teamAfter.get(rule)!;
      const backSize = rule.bringBack?.size ?? 0;
      let fewest: number;
      const pin = this.pinOf(rule);
      if (pin !== -1) {
        fewest = this.needOn(rule, members, pin, next, left, after.byTeam);
      } else {
        fewest = Infinity;
        // The teams of the lineup's players and their opponents, each once.
        const touched = this.touched;
        touched.length = 0;
        for (const i of members) {
          const own = team[i]!;
          const facing = opponent[own]!;
          if (mark[own] === 0) {
            mark[own] = 1;
            touched.push(own);
          }
          if (facing !== -1 && mark[facing] === 0) {
            mark[facing] = 1;
            touched.push(facing);
          }
        }
        for (const t of touched) {
          mark[t] = 0;
          if (rule.eligible[t] === 1)
            fewest = Math.min(fewest, this.needOn(rule, members, t, next, left, after.byTeam));
        }
        // A team none of the lineup's players is from or faces.
        if (fewest > rule.size && rule.size + backSize <= left && after.best[next]! >= rule.size)
          fewest = rule.size;
      }
      if (fewest === Infinity) return false;
      total += fewest;
    }
    return total <= left;
  }

  /**
   * The fewest more players the stack needs on team t, Infinity when the players left after `next` or the
   * `left` open slots cannot give them.
   */
  private needOn(
    rule: TeamStackRule,
    members: readonly number[],
    t: number,
    next: number,
    left: number,
    byTeam: Int32Array,
  ): number {
    const count = this.countOn(rule, members, t);
    if (rule.mode === 'exactly' && count > rule.size) return Infinity;
    // Without positions to fill, a count is all it takes.
    const need =
      rule.with.length === 0
        ? rule.size - count
        : Math.max(rule.size - count, rule.with.length - this.filledOn(rule, members, t));
    if (need > byTeam[t * (this.players.size + 1) + next]!) return Infinity;
    const back = this.bringBackOn(rule, members, t);
    if (back === -1) return Infinity;
    const backNeed = rule.bringBack ? Math.max(0, rule.bringBack.size - back) : 0;
    return need + backNeed > left ? Infinity : need;
  }
}
