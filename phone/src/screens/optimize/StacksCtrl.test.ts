/*
 * Checks the stack rules from card to request: how a rule reads as a sentence, how steppers and
 * chips rewrite it, how it is stored, and what the optimizer is sent. Most tests build a
 * controller through `world`, whose user, sport, site and contest are mutable objects that the
 * controller reads through callbacks on each call. The tests of the request bodies go through a
 * whole My Lineup screen with recorded answers instead. Rules live in a holder that the controller
 * fills on `enter` and rewrites on each edit. An edit also starts a save that the controller does
 * not wait for, so tests that read rules back depend on the shared store.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { StackRules } from '../../services/stacks/StackRules.ts';
import { StackRulesStore } from '../../services/stacks/StackRulesStore.ts';
import type { StackRule, TeamStackRule } from '@vantle/rules/wire';
import type { SiteAbbr } from '../../services/records/types.ts';
import { playerRow } from '../../testing/records.ts';
import {
  enterLineUp,
  leaveScreens,
  lineupsReply,
  loadedSlate,
  memoryDatabase,
} from '../../testing/lineupSlate.ts';
import { StacksCtrl, type Chip, type StackPoolPlayer } from './StacksCtrl.ts';

afterEach(leaveScreens);

/** A few football players of two teams that meet, positions as on every site. */
function footballPool(): StackPoolPlayer[] {
  // The same position text goes to all three sites, so switching the site in a test changes the
  // preset but not the positions the cards offer.
  const player = (player_id: number, name: string, team: [number, string], pos: string) => {
    const row = playerRow({ player_id, name, team_id: team[0], team_abbr: team[1] });
    return { ...row, dk_pos: pos, fd_pos: pos, ya_pos: pos };
  };
  // The ids matter as much as the names: rules hold 16 and 4, while sentences and chips show KC
  // and BUF, looked up in this pool.
  const kc: [number, string] = [16, 'KC'];
  const buf: [number, string] = [4, 'BUF'];
  return [
    player(1, 'Pat Mahler', kc, 'QB'),
    player(2, 'Travis Kell', kc, 'TE'),
    player(3, 'Rashee Rice', kc, 'WR'),
    player(4, 'Josh Alden', buf, 'QB'),
    player(5, 'Khalil Shay', buf, 'WR'),
    player(6, 'James Cook', buf, 'RB'),
    player(7, 'Chiefs DST', kc, 'D'),
  ];
}

/**
 * The last four members are the switches of a test. Changing a field, such as `sport.abbr`, takes
 * effect at the controller's next call, but the rules in force stay until `enter` reads again.
 */
interface World {
  ctrl: StacksCtrl;
  holder: StackRules;
  store: StackRulesStore;
  user: { uid: string | null };
  sport: { abbr: string };
  site: { abbr: SiteAbbr };
  contest: { singleGame: boolean };
}

/** The sheet as My Lineup makes it, on a real phone database, for a user, sport and site that a test changes. */
function world(
  sportAbbr = 'nfl',
  siteAbbr: SiteAbbr = 'dk',
  store = new StackRulesStore({ openDatabase: memoryDatabase() }),
): World {
  // The controller gets this same reactive object, so a test can read the rules in force either
  // here or through `ctrl.rules`.
  const holder = reactive(new StackRules()) as StackRules;
  const user = { uid: 'uid-1' as string | null };
  const sport = { abbr: sportAbbr };
  const site = { abbr: siteAbbr };
  const contest = { singleGame: false };
  // The order here is the order of the position chips. The pool stays football whatever the sport,
  // so held positions that a sport's tabs lack are put after the known ones, sorted.
  const tabs: Record<string, string[]> = {
    nfl: ['QB', 'RB', 'WR', 'TE', 'D'],
    mlb: ['P', 'C', '1B', '2B', '3B', 'SS', 'OF'],
    nba: ['PG', 'SG', 'SF', 'PF', 'C'],
    nhl: ['C', 'W', 'D', 'G'],
  };
  const ctrl = reactive(
    new StacksCtrl({
      stackRules: holder,
      store,
      // These callbacks look the value up at call time. Passing the values themselves would freeze
      // the user and sport at construction, and the tests that switch them would still read the
      // first one's rules.
      userUid: () => user.uid,
      sport: () => ({ abbr: sport.abbr, positions: tabs[sport.abbr] ?? [] }),
      site: () => site.abbr,
      pool: footballPool,
      // Nine slots is the ceiling behind the stepper tests: the lead, the other players and the
      // bring-back of a team stack share them.
      slotCount: () => 9,
      singleGame: () => contest.singleGame,
    }),
  ) as StacksCtrl;
  return { ctrl, holder, store, user, sport, site, contest };
}

describe('the rule cards', () => {
  // Each row holds the case's name, the sport that picks the wording, the rule as the optimizer
  // takes it, and the sentence expected.
  it.each<[string, string, StackRule, string]>([
    [
      'the quarterback stack with a bring-back',
      'nfl',
      {
        type: 'team',
        size: 3,
        with: ['QB', 'WR/TE', 'WR/TE'],
        bring_back: { size: 1, positions: ['WR', 'TE', 'RB'] },
      },
      'Stack QB + 2 WR/TE from any team, bring back 1 WR/TE/RB',
    ],
    ['hitters by default in baseball', 'mlb', { type: 'team', size: 5 }, 'Stack 5 hitters from any team'],
    ['players elsewhere', 'nba', { type: 'team', size: 2 }, 'Stack 2 players from any team'],
    [
      'exactly, on named teams, with exposure bounds',
      'nfl',
      {
        type: 'team',
        size: 2,
        mode: 'exactly',
        positions: ['WR'],
        teams: [16, 4],
        min_exposure: 0.2,
        max_exposure: 0.6,
      },
      'Stack exactly 2 WR from KC or BUF, in 20% to 60% of lineups',
    ],
    [
      'players beyond the named slots',
      'nfl',
      { type: 'team', size: 4, with: ['QB', 'WR'] },
      'Stack QB + WR + 2 more from any team',
    ],
    [
      'a cap on every team',
      'nfl',
      { type: 'team', size: 4, mode: 'at_most' },
      'No more than 4 players from one team',
    ],
    [
      'a team unknown to the slate',
      'nfl',
      { type: 'team', size: 2, teams: [99] },
      'Stack 2 players from Team 99',
    ],
    [
      'a game stack',
      'nfl',
      { type: 'game', size: 5, min_per_team: 2 },
      'Stack 5 players from one game, at least 2 from each team',
    ],
    [
      'a game stack with no side asked',
      'nfl',
      { type: 'game', size: 4, min_per_team: 0 },
      'Stack 4 players from one game',
    ],
    [
      'a group together',
      'nfl',
      { type: 'group', player_ids: [1, 2, 3] },
      'Keep Pat Mahler, Travis Kell and Rashee Rice together',
    ],
    [
      'a pair kept apart',
      'nfl',
      { type: 'group', player_ids: [1, 4], max: 1 },
      'Never Pat Mahler and Josh Alden together',
    ],
    [
      'three kept apart',
      'nfl',
      { type: 'group', player_ids: [1, 4, 6], max: 1 },
      'Never two of Pat Mahler, Josh Alden and James Cook together',
    ],
    [
      'a group with bounds',
      'nfl',
      { type: 'group', player_ids: [1, 2, 3], min: 1, max: 2 },
      '1 to 2 of Pat Mahler, Travis Kell and Rashee Rice',
    ],
    [
      'no hitter against the pitcher',
      'mlb',
      { type: 'no_opposing', positions: ['P'], against: ['C', '1B', '2B', '3B', 'SS', 'OF'] },
      'No hitter against your pitcher',
    ],
    [
      'no defense against the offense',
      'nfl',
      { type: 'no_opposing', positions: ['QB', 'RB', 'WR', 'TE'], against: ['D'] },
      'No defense against your offense',
    ],
  ])('read as a sentence: %s', (_, sport, rule, sentence) => {
    // Only the sport varies here. Names come from the football pool, and an id it lacks falls back
    // to a text with the number, as team 99 does.
    const { ctrl } = world(sport);
    expect(ctrl.sentence(rule)).toBe(sentence);
  });

  it('edit a team stack with the steppers and chips, and each edit reads anew', () => {
    const { ctrl } = world('nfl');
    // Football with a QB in the pool starts from a lead plus two others of WR or TE, so the rule
    // has size 3 and `with` of QB, WR/TE, WR/TE.
    ctrl.addTeamStack();
    expect(ctrl.sentences).toEqual(['Stack QB + 2 WR/TE from any team']);
    // The rule is looked up again on each call because an edit puts a new rule object in the list;
    // one held from before would show the old chips.
    const chipsOn = () =>
      Object.fromEntries(
        Object.entries(ctrl.teamChips(ctrl.rules[0] as TeamStackRule)).map(([row, chips]) => [
          row,
          (chips as Chip<string | number>[]).filter((chip) => chip.on).map((chip) => chip.text),
        ]),
      );
    expect(chipsOn()).toEqual({
      lead: ['QB'],
      others: ['WR', 'TE'],
      modes: ['At least'],
      teams: ['Any team'],
      bringBack: [],
    });
    // Chips follow the order of the team names, not of picking, and KC is added beside BUF rather
    // than replacing it.
    ctrl.pickTeam(0, 4);
    ctrl.pickTeam(0, 16);
    expect(chipsOn().teams).toEqual(['BUF', 'KC']);
    // Key 0 stands for "Any team" and empties the team list, so the next sentence names no team.
    ctrl.pickTeam(0, 0);
    ctrl.stepBringBack(0, 1);
    ctrl.toggleBringBackPosition(0, 'RB');
    expect(ctrl.sentences).toEqual(['Stack QB + 2 WR/TE from any team, bring back 1 RB']);
    // The count goes from 2 to 3 besides the lead, giving size 4. Dropping TE then leaves WR as
    // the text of all three other slots.
    ctrl.stepCount(0, 1);
    ctrl.toggleOther(0, 'TE');
    ctrl.toggleTeam(0, 16);
    expect(ctrl.rules[0]).toEqual({
      type: 'team',
      size: 4,
      with: ['QB', 'WR', 'WR', 'WR'],
      teams: [16],
      bring_back: { size: 1, positions: ['RB'] },
    });
    expect(ctrl.sentences).toEqual(['Stack QB + 3 WR from KC, bring back 1 RB']);
    // Without a lead the stack keeps its size, counted over the positions chosen.
    ctrl.setLead(0, null);
    // With the lead gone, the 3 others become 4 so that the size holds. `with` is no longer
    // written, and WR moves to `positions`.
    ctrl.setMode(0, 'exactly');
    ctrl.toggleTeam(0, null);
    expect(ctrl.rules[0]).toMatchObject({ type: 'team', size: 4, mode: 'exactly', positions: ['WR'] });
    expect(ctrl.sentences).toEqual(['Stack exactly 4 WR from any team, bring back 1 RB']);
  });

  it('keep their steppers within a stack of two and the lineup', () => {
    const { ctrl } = world('nfl');
    ctrl.addTeamStack();
    // The lead counts towards the least size of two, so the others stop at 1 and the remaining
    // steps change nothing.
    for (let i = 0; i < 4; i++) ctrl.stepCount(0, -1);
    expect(ctrl.rules[0]).toMatchObject({ size: 2 });
    // The others stop at 9 - 1 = 8, which with the lead fills the lineup.
    for (let i = 0; i < 20; i++) ctrl.stepCount(0, 1);
    expect(ctrl.rules[0]).toMatchObject({ size: 9 });
    // No slot is left: 9 - 8 - 1 = 0 is the most that can be brought back, so the step is held at
    // zero.
    ctrl.stepBringBack(0, 1);
    expect(ctrl.parts(ctrl.rules[0] as never).bringBack).toBe(0);
    ctrl.addGameStack();
    // Each side can be asked for at most half the stack, so a size of 4 stops this at 2.
    for (let i = 0; i < 5; i++) ctrl.stepPerTeam(1, 1);
    expect(ctrl.rules[1]).toEqual({ type: 'game', size: 4, min_per_team: 2 });
    // Shrinking the stack pulls the per-team number down with it: size 3 allows floor(3 / 2) = 1,
    // and size 2 still allows 1.
    for (let i = 0; i < 5; i++) ctrl.stepGameSize(1, -1);
    expect(ctrl.rules[1]).toEqual({ type: 'game', size: 2, min_per_team: 1 });
  });

  it('offer the positions the slate holds on the site, in the pool tabs order, and its teams by name', () => {
    const { ctrl } = world('nfl');
    expect(ctrl.positions).toEqual(['QB', 'RB', 'WR', 'TE', 'D']);
    // BUF comes first by name although KC's players open the pool and two teams are listed for
    // seven players.
    expect(ctrl.teams).toEqual([
      { id: 4, name: 'BUF' },
      { id: 16, name: 'KC' },
    ]);
  });

  it('come and go: a rule added, removed, all removed; groups need two players', () => {
    const { ctrl } = world('mlb');
    ctrl.addNoOpposing();
    ctrl.addGameStack();
    // One player makes no group, so the call adds nothing and the list keeps its length.
    ctrl.addGroup([1]);
    // The repeated 2 is dropped before counting, which leaves a pair; `true` gives it a `max` of
    // 1, read as "Never".
    ctrl.addGroup([1, 2, 2], true);
    expect(ctrl.sentences).toEqual([
      'No hitter against your pitcher',
      'Stack 4 players from one game, at least 1 from each team',
      'Never Pat Mahler and Travis Kell together',
    ]);
    // Index 2 is the group while three rules stand. The removal after it moves the group to index
    // 1, so the two calls can't swap places unchanged.
    ctrl.setGroupApart(2, false);
    ctrl.removeRule(0);
    expect(ctrl.sentences).toEqual([
      'Stack 4 players from one game, at least 1 from each team',
      'Keep Pat Mahler and Travis Kell together',
    ]);
    expect(ctrl.summary).toBe('2 rules');
    ctrl.clearAll();
    expect([ctrl.rules, ctrl.summary]).toEqual([[], 'None']);
  });

  it('come back with "Undo" after a preset or a removal took them away, until the next edit', () => {
    const { ctrl } = world('nfl');
    // The list was empty before the preset, so nothing was lost and no undo is offered.
    ctrl.usePreset();
    expect(ctrl.undoable).toBeNull();
    ctrl.addGameStack();
    ctrl.removeRule(0);
    expect(ctrl.undoable?.text).toBe('The rule was removed.');
    // Undo puts back the whole list from before the removal, which also restores the order: the
    // team stack is first again.
    ctrl.undo();
    expect(ctrl.rules.map((rule) => rule.type)).toEqual(['team', 'game']);
    ctrl.clearAll();
    ctrl.undo();
    expect(ctrl.rules.map((rule) => rule.type)).toEqual(['team', 'game']);
    ctrl.usePreset();
    expect(ctrl.undoable?.text).toBe('The preset took the place of your rules.');
    // Any edit clears the undo. Otherwise a later undo would bring back the old list and discard
    // this step.
    ctrl.stepCount(0, 1);
    expect(ctrl.undoable).toBeNull();
  });
});

describe('the presets', () => {
  it.each<[string, SiteAbbr, string | null, string[]]>([
    [
      'nfl',
      'dk',
      'Use the DraftKings football preset',
      ['Stack QB + 2 WR/TE from any team, bring back 1 WR/TE/RB'],
    ],
    [
      'nfl',
      'fd',
      'Use the FanDuel football preset',
      ['Stack QB + 2 WR/TE from any team, bring back 1 WR/TE/RB'],
    ],
    [
      'mlb',
      'dk',
      'Use the DraftKings baseball preset',
      ['Stack 5 hitters from any team', 'Stack 3 hitters from any team', 'No hitter against your pitcher'],
    ],
    [
      'mlb',
      'fd',
      'Use the FanDuel baseball preset',
      ['Stack 4 hitters from any team', 'Stack 4 hitters from any team', 'No hitter against your pitcher'],
    ],
    ['nhl', 'dk', 'Use the DraftKings hockey preset', ['Stack 3 skaters from any team']],
    ['nba', 'dk', null, []],
  ])('%s on %s', (sport, site, label, sentences) => {
    const { ctrl } = world(sport, site);
    // Optional chaining gives undefined where there is no preset; it is turned into null to match
    // the table.
    expect(ctrl.preset?.label ?? null).toBe(label);
    // A rule is in force first, so the sentences below show replacement and not mere adding. For
    // basketball the replacement is an empty list.
    ctrl.addGameStack();
    ctrl.usePreset();
    // The preset takes the place of the rules in force.
    expect(ctrl.sentences).toEqual(sentences);
  });

  it('put a copy in force: editing one leaves the next use of it as it was', () => {
    const { ctrl } = world('nfl');
    ctrl.usePreset();
    // The step builds a new rule of size 4 in a new list and leaves the preset's own rule alone,
    // so the second use has size 3 again.
    ctrl.stepCount(0, 1);
    ctrl.usePreset();
    expect(ctrl.rules[0]).toMatchObject({ size: 3, with: ['QB', 'WR/TE', 'WR/TE'] });
  });
});

describe('the rules kept', () => {
  it('per user and sport: each visit reads the rules of the user and sport on show', async () => {
    const first = world('nfl');
    await first.ctrl.enter();
    first.ctrl.usePreset();
    // Switching the sport alone does not change the rules in force; the `enter` that follows reads
    // them under the new key.
    first.sport.abbr = 'mlb';
    await first.ctrl.enter();
    expect(first.ctrl.rules).toEqual([]);
    first.ctrl.addNoOpposing();
    // The sport is still baseball, so the empty list shows that the user is part of the key.
    first.user.uid = 'uid-2';
    await first.ctrl.enter();
    expect(first.ctrl.rules).toEqual([]);

    // Another run of the app on the same phone database.
    const next = world('nfl', 'dk', first.store);
    await next.ctrl.enter();
    expect(next.ctrl.sentences).toEqual(['Stack QB + 2 WR/TE from any team, bring back 1 WR/TE/RB']);
    next.sport.abbr = 'mlb';
    await next.ctrl.enter();
    expect(next.ctrl.sentences).toEqual(['No hitter against your pitcher']);
  });

  it('without a user: none are read and none kept', async () => {
    const { ctrl, store, user } = world('nfl');
    user.uid = null;
    await ctrl.enter();
    ctrl.usePreset();
    expect(ctrl.rules).toHaveLength(1);
    // The rule stands in memory for the visit, but saving stops without a uid. Reading as the
    // usual user confirms nothing was written there.
    await expect(store.load('uid-1', 'nfl')).resolves.toEqual([]);
  });

  it('drops a row it cannot read, and what the rules hold until read is waited for', async () => {
    const openDatabase = memoryDatabase();
    const store = new StackRulesStore({ openDatabase });
    await store.load('uid-1', 'nfl');
    const db = await openDatabase('vantle.db');
    // Three ways to be unreadable: text that is not JSON, a team rule without its size, and a type
    // that is not known. Each pass replaces the row of the one before.
    for (const rules of ['not json', '[{"type":"team"}]', '[{"type":"pair","size":2}]']) {
      await db.execute('INSERT OR REPLACE INTO stack_rules (user_uid, sport, rules) VALUES (?,?,?)', [
        'uid-1',
        'nfl',
        rules,
      ]);
      await expect(store.load('uid-1', 'nfl')).resolves.toEqual([]);
    }
    const { ctrl } = world('nfl', 'dk', store);
    // Not awaited at once, so that `ready()` can be seen while the read is still under way. The
    // last unreadable row is still stored, and entering has to finish all the same.
    const entered = ctrl.enter();
    expect(ctrl.ready()).not.toBeNull();
    await entered;
    expect(ctrl.ready()).toBeNull();
  });
});

/** The optimizer bodies a visit of My Lineup sent, one lineup or many. */
function sentBodies(slate: Awaited<ReturnType<typeof loadedSlate>>): Record<string, unknown>[] {
  return slate.answers.optimizerRequests().map((request) => request.body as Record<string, unknown>);
}

describe('the bodies sent', () => {
  it('carry the rules with every optimization, one lineup and many; a group keeps only pool players', async () => {
    const slate = await loadedSlate();
    const screen = enterLineUp(slate);
    // The read begun on entry has to end first, so that the rules added next are put on top of its
    // result.
    await screen.stacks.ready();
    screen.stacks.addTeamStack();
    // Player 4242 is not in the pool and is left out of the request. The next group keeps a single
    // pool player, too few for a group, so it is not sent at all.
    screen.stacks.addGroup([1, 3, 4242]);
    screen.stacks.addGroup([2, 4343]);
    const sent: StackRule[] = [
      { type: 'team', size: 3 },
      { type: 'group', player_ids: [1, 3] },
    ];
    await screen.optimizeLineUp();
    slate.answers.lineupsReply = lineupsReply();
    screen.many.setCount(3);
    await screen.many.build();
    expect(slate.many.shown).toBe(1);
    const bodies = sentBodies(slate);
    expect(bodies.map((body) => body.stacks)).toEqual([sent, sent]);
    expect(bodies[1]).toMatchObject({ count: 3 });
    // The build's stack report reads the rules it was built with.
    expect(slate.services.stackRules.builtWith).toEqual(screen.stacks.rules);
  });

  it('leave `stacks` out without rules, also after they were removed', async () => {
    const slate = await loadedSlate();
    const screen = enterLineUp(slate);
    await screen.optimizeLineUp();
    screen.stacks.addGameStack();
    await screen.optimizeLineUp();
    screen.stacks.clearAll();
    await screen.optimizeLineUp();
    // Looks for the key itself, since a comparison of values would let a `stacks` set to undefined
    // pass.
    expect(sentBodies(slate).map((body) => 'stacks' in body)).toEqual([false, true, false]);
  });

  it('wait for the rules read at entry: the tap shows the work, a second tap is ignored', async () => {
    const openDatabase = memoryDatabase();
    // Stored before the screen opens, on the database the slate is given, so the rule can reach
    // the request only through the read at entry.
    await new StackRulesStore({ openDatabase }).save('uid-1', 'nba', [{ type: 'team', size: 2 }]);
    const slate = await loadedSlate({ openDatabase });
    const screen = enterLineUp(slate);
    // Left pending on purpose: the busy flag and the second tap are checked while the first is
    // still unfinished.
    const first = screen.optimizeLineUp();
    expect(screen.optimizing).toBe(true);
    await expect(screen.optimizeLineUp()).resolves.toBe('ignored');
    await first;
    // A single body shows that the second tap sent nothing, and its rule shows that the first tap
    // waited for the read.
    expect(sentBodies(slate).map((body) => body.stacks)).toEqual([[{ type: 'team', size: 2 }]]);
  });

  it('show the reason the optimizer gives when no lineup meets the rules, one lineup and many', async () => {
    const slate = await loadedSlate();
    const screen = enterLineUp(slate);
    await screen.stacks.ready();
    screen.stacks.addTeamStack();
    const problem = 'No team has 3 players left in the pool: every team has 2.';
    // The service answers as it does for rules no lineup meets: empty lists and the reason.
    slate.http.answerWith((request) =>
      Promise.resolve(
        request.url.endsWith('/lineups')
          ? { data: { results: [], proven_best: true, problem } }
          : { data: { results: { player_id: [], event_id: [] }, problem } },
      ),
    );
    await expect(screen.optimizeLineUp()).resolves.toBe('empty');
    // The optimizer's own reason is shown, and the general message for no lineup stays hidden so
    // that the two don't appear together.
    expect([screen.failureMessage, screen.showNoLineupMessage]).toEqual([problem, false]);
    await screen.many.build();
    expect(screen.many.problem).toBe(problem);
  });

  it("offer the sport's positions from the catalogue on My Lineup, and basketball no preset", async () => {
    const screen = enterLineUp(await loadedSlate());
    expect(screen.stacks.positions).toEqual(['PG', 'SG', 'SF', 'PF', 'C']);
    expect(screen.stacks.preset).toBeNull();
  });
});

describe('the rules of single-game contests', () => {
  it('are kept apart from the classic ones of the sport, and have no preset', async () => {
    const classic = world('nfl');
    await classic.ctrl.enter();
    classic.ctrl.usePreset();
    // A detached copy, so the later comparison is with the rules as they stood here.
    const preset = deepCopyRules(classic.holder.rules);
    // Guards the comparison below: with an empty preset, a read that found nothing would match it
    // too.
    expect(preset.length).toBeGreaterThan(0);

    const single = world('nfl', 'dk', classic.store);
    // Set before `enter`, because the flag decides the key: `nfl:single_game` here, `nfl` for the
    // classic rules in the same store.
    single.contest.singleGame = true;
    await single.ctrl.enter();
    expect(single.holder.rules).toEqual([]);
    expect(single.ctrl.preset).toBeNull();
    single.ctrl.usePreset();
    expect(single.holder.rules).toEqual([]);
    single.ctrl.addGameStack();
    const kept = deepCopyRules(single.holder.rules);

    // Read back once the saves (which nobody waits for) are in.
    const again = world('nfl', 'dk', classic.store);
    // The whole check is repeated until both saves have landed. Each try sets the flag anew and
    // enters again, so a failed try leaves nothing behind that the next depends on.
    await vi.waitFor(async () => {
      again.contest.singleGame = false;
      await again.ctrl.enter();
      expect(again.holder.rules).toEqual(preset);
      again.contest.singleGame = true;
      await again.ctrl.enter();
      expect(again.holder.rules).toEqual(kept);
    });
  });
});

function deepCopyRules(rules: readonly StackRule[]): StackRule[] {
  // A round trip through JSON suits rules, which are stored as JSON as well, and cuts the tie to
  // the reactive list.
  return JSON.parse(JSON.stringify(rules)) as StackRule[];
}
