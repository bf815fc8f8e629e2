import 'fake-indexeddb/auto';
import type { OptimizerBody, OptimizerLineupsBody, PlayerRow } from '@vantle/rules/wire';
import { afterEach, describe, expect, it } from 'vitest';
import { contestRow } from '../../testing/records.ts';
import {
  addByHand,
  contest,
  csvRows,
  enterBuiltLineups,
  enterSavedLineups,
  leaveScreens,
  loadedSlate,
  poolPlayer,
  slateApp,
  slatePlayer,
  visitLineUp,
  type Slate,
} from '../../testing/lineupSlate.ts';
import type { Contest } from '../../services/records/types.ts';
import { CLASSIC_ONLY } from '../../services/simulate/contestInput.ts';
import { inProcessRunner } from '../../testing/simulation.ts';
import { createSimulateCtrl } from '../built_lineups/simulateScreen.ts';

afterEach(() => leaveScreens());

const SHOWDOWN: Contest = contest({
  name: 'Showdown CLE @ PHI',
  contest_pk: 'sg1',
  games: [10],
  style: 'single_game',
});

/**
 * A DraftKings showdown row as the contest's players address gives it: the flex salary and ID in the
 * site's columns, the CPT row's salary (1.5x) and ID beside them, the other sites empty.
 */
function showdownRow(id: number, name: string, salary: number, fpts: number, more: Partial<PlayerRow> = {}) {
  return slatePlayer(id, name, 'PG', salary, fpts, {
    team_id: id % 2 === 0 ? 200 : 201,
    team_abbr: id % 2 === 0 ? 'PHI' : 'CLE',
    dk_site_id: `flex-${id}`,
    cpt_salary: salary * 1.5,
    cpt_site_id: `cpt-${id}`,
    fd_salary: 0,
    fd_fpts: 0,
    fd_pos: '',
    fd_site_id: '',
    ...more,
  });
}

/** Eight players of one game; the classic slate has the same people at other salaries. */
function showdownRows(): PlayerRow[] {
  return [
    showdownRow(1, 'Avery Hale', 10800, 52.2),
    showdownRow(2, 'Bo Carter', 10600, 48),
    showdownRow(3, 'Cody Ruiz', 9000, 40),
    showdownRow(4, 'Dane Osei', 7000, 30),
    showdownRow(5, 'Eli Brandt', 5000, 22),
    showdownRow(6, 'Finn Okoro', 4000, 18),
    showdownRow(7, 'Gus Lyle', 3000, 12),
    showdownRow(8, 'Hal Mendes', 2000, 8),
  ];
}

async function showdownSlate(contestOf: Contest = SHOWDOWN): Promise<Slate> {
  return loadedSlate({ contest: contestOf, contestPlayers: { sg1: showdownRows() } });
}

function totals(slate: Slate) {
  const { lineUpService } = slate.services;
  return { left: lineUpService.getSalaryRemaining(), points: lineUpService.getProjectedPoints() };
}

const slotsOf = (slate: Slate) =>
  slate.services.lineUpService
    .getLineUp()
    .map((slot) => [slot.pos, slot.player_id, slot.salary, slot.points]);

describe('a single-game contest on My Lineup', () => {
  it("takes the contest's own players and the site's single-game roster, and a classic contest takes them back", async () => {
    const slate = await showdownSlate();
    const urls = slate.http.requests.map((request) => request.url);
    expect(urls.some((url) => url.endsWith('&contest=sg1'))).toBe(true);
    const { lineUpService, playersServiceNew, contestService } = slate.services;
    expect(lineUpService.getLineUp().length).toBe(0);
    lineUpService.setLineUp();
    expect(lineUpService.getLineUp().map((slot) => slot.pos)).toEqual([
      'CPT',
      'UTIL',
      'UTIL',
      'UTIL',
      'UTIL',
      'UTIL',
    ]);
    expect(lineUpService.getSalaryRemaining()).toBe(50000);
    const pool = playersServiceNew.getCurrentPlayerArray();
    expect(pool.map((player) => [player.player_id, player.dk_salary])).toEqual(
      showdownRows().map((row) => [row.player_id, row.dk_salary]),
    );

    // An exclusion in the single-game pool does not follow the user to the classic one, nor back.
    poolPlayer(slate, 1).excluded = true;
    contestService.setSelectedContest(contest());
    expect(playersServiceNew.takePoolFor(contestService.getSelectedContest(), 'dk')).toBe(true);
    lineUpService.setLineUp();
    expect(lineUpService.getSingleGame()).toBeNull();
    expect(lineUpService.getLineUp().map((slot) => slot.pos)).toEqual([
      'PG',
      'SG',
      'SF',
      'PF',
      'C',
      'G',
      'F',
      'UTIL',
    ]);
    expect(poolPlayer(slate, 1).dk_salary).toBe(9000);
    expect(poolPlayer(slate, 1).excluded).toBeFalsy();
    expect(poolPlayer(slate, 1).cpt_salary).toBeUndefined();
    contestService.setSelectedContest(SHOWDOWN);
    expect(playersServiceNew.takePoolFor(SHOWDOWN, 'dk')).toBe(true);
    expect(poolPlayer(slate, 1).dk_salary).toBe(10800);
    expect(poolPlayer(slate, 1).excluded).toBeFalsy();
  });

  it('seats the first pick as captain at his captain salary and 1.5x points, then anyone anywhere, once each', async () => {
    const { slate, ctrl, pool } = await visitLineUp(await showdownSlate());
    expect(ctrl.singleGame).toBe(true);
    addByHand(slate, ctrl, [1, 2]);
    pool.addPlayerToLineup(poolPlayer(slate, 1));
    expect(slotsOf(slate).slice(0, 3)).toEqual([
      ['CPT', 1, 16200, 78.3],
      ['UTIL', 2, 10600, 48],
      ['UTIL', null, null, null],
    ]);
    expect(totals(slate)).toEqual({ left: 50000 - 16200 - 10600, points: 78.3 + 48 });
    expect(ctrl.salaryRemaining).toBe(50000 - 16200 - 10600);
  });

  it('passes over the captain slot for a player without a captain salary, and refuses what the cap cannot take', async () => {
    const rows = showdownRows().map((row) => (row.player_id === 8 ? { ...row, cpt_salary: undefined } : row));
    const slate = await loadedSlate({ contest: SHOWDOWN, contestPlayers: { sg1: rows } });
    const { ctrl, pool } = await visitLineUp(slate);
    addByHand(slate, ctrl, [8]);
    expect(slotsOf(slate)[0]).toEqual(['CPT', null, null, null]);
    expect(slotsOf(slate)[1]).toEqual(['UTIL', 8, 2000, 8]);
    addByHand(slate, ctrl, [1, 2, 3, 4]);
    // $13,200 is left for one slot: Eli Brandt's $5,000 fits; a second $10,600 would not have.
    expect(ctrl.salaryRemaining).toBe(50000 - 2000 - 16200 - 10600 - 9000 - 7000);
    pool.addPlayerToLineup(poolPlayer(slate, 5));
    expect(ctrl.lineUp.every((slot) => slot.full)).toBe(true);
  });

  it('makes a seated player the captain by a swap, with the salaries and points of the new slots, unless the cap forbids', async () => {
    const { slate, ctrl } = await visitLineUp(await showdownSlate());
    // Players added by hand come locked; the captain's lock is taken off, his successor's kept.
    addByHand(slate, ctrl, [5, 1]);
    ctrl.unlockPlayer(ctrl.lineUp[0]!);
    ctrl.makeCaptain(ctrl.lineUp[1]!);
    expect(ctrl.captainNote).toBeNull();
    expect(slotsOf(slate).slice(0, 2)).toEqual([
      ['CPT', 1, 16200, 78.3],
      ['UTIL', 5, 5000, 22],
    ]);
    expect(ctrl.lineUp[0]!.locked).toBe(true);
    expect(ctrl.lineUp[1]!.locked).toBe(false);
    expect(ctrl.lineUp[0]!.site_id).toBe('cpt-1');
    expect(ctrl.lineUp[1]!.site_id).toBe('flex-5');
    expect(ctrl.projectedPoints).toBe(78.3 + 22);

    // Eli Brandt back as captain, then a lineup at $47,900 of the $50,000 cap.
    ctrl.makeCaptain(ctrl.lineUp[1]!);
    expect(slotsOf(slate).slice(0, 2)).toEqual([
      ['CPT', 5, 7500, 33],
      ['UTIL', 1, 10800, 52.2],
    ]);
    addByHand(slate, ctrl, [2, 3, 4, 7]);
    expect(ctrl.salaryRemaining).toBe(2100);
    // Avery Hale as captain costs $5,400 more while Eli Brandt saves $2,500 back: over the cap.
    const before = slotsOf(slate);
    ctrl.makeCaptain(ctrl.lineUp[1]!);
    expect(ctrl.captainNote).toBe('Avery Hale as CPT would put the lineup over the salary cap.');
    expect(slotsOf(slate)).toEqual(before);
    ctrl.excludePlayerFromLineUpPage(ctrl.lineUp[5]!);
    expect(ctrl.captainNote).toBeNull();
  });
});

describe('optimizing a single-game contest', () => {
  it('sends the style, the captain salaries and IDs, and the locked captain as such; the reply’s captain takes the multiplied slot', async () => {
    const slate = await showdownSlate({ ...SHOWDOWN, size: 6 });
    const { ctrl } = await visitLineUp(slate);
    addByHand(slate, ctrl, [3]);
    ctrl.lockPlayer(ctrl.lineUp[0]!);
    slate.answers.optimizerReply = {
      player_id: [1, 2, 3, 5, 6, 7],
      event_id: [10],
      captain: 3,
    } as never;
    expect(await ctrl.optimizeLineUp()).toBe('filled');
    const body = slate.answers.optimizerRequests()[0]!.body as OptimizerBody;
    expect(body.style).toBe('single_game');
    expect(body.size).toBe(6);
    expect(body.pool[0]).toMatchObject({
      player_id: '1',
      salary: '10800',
      cpt_salary: '16200',
      cpt_id: 'cpt-1',
    });
    expect(body.locked).toEqual([
      expect.objectContaining({
        player_id: '3',
        pos: 'CPT',
        salary: '9000',
        cpt_salary: '13500',
        proj_fpts: '40',
      }),
    ]);
    expect(slotsOf(slate)).toEqual([
      ['CPT', 3, 13500, 60],
      ['UTIL', 1, 10800, 52.2],
      ['UTIL', 2, 10600, 48],
      ['UTIL', 5, 5000, 22],
      ['UTIL', 6, 4000, 18],
      ['UTIL', 7, 3000, 12],
    ]);
    expect(ctrl.projectedPoints).toBeCloseTo(60 + 52.2 + 48 + 22 + 18 + 12, 9);
    expect(ctrl.salaryRemaining).toBe(50000 - 13500 - 10800 - 10600 - 5000 - 4000 - 3000);
  });

  it('leaves the style out of a classic body, even after a single-game one went', async () => {
    const slate = await showdownSlate();
    const { ctrl } = await visitLineUp(slate);
    await ctrl.optimizeLineUp();
    leaveScreens();
    const { contestService, playersServiceNew, lineUpService } = slate.services;
    contestService.setSelectedContest(contest());
    playersServiceNew.takePoolFor(contest(), 'dk');
    lineUpService.setLineUp();
    const classic = (await visitLineUp(slate)).ctrl;
    expect(classic.many.captainSlot).toBeNull();
    classic.many.setCaptainExposure(30);
    expect(classic.many.settings).not.toHaveProperty('captain_exposure');
    await classic.optimizeLineUp();
    const [first, second] = slate.answers.optimizerRequests().map((request) => request.body as OptimizerBody);
    expect(first!.style).toBe('single_game');
    expect(first!.size).toBeUndefined();
    expect(second!.style).toBeUndefined();
    expect(second!.pool.some((entry) => entry.cpt_salary !== undefined)).toBe(false);
  });

  it('builds many lineups with each captain in the multiplied slot, shown so on the Lineups screen, and exports them by the CPT and flex IDs', async () => {
    const slate = await showdownSlate();
    const { ctrl } = await visitLineUp(slate);
    slate.answers.lineupsReply = {
      data: {
        results: [
          {
            player_id: [1, 2, 3, 4, 5, 8],
            event_id: [10, 10, 10, 10, 10, 10],
            points: 0,
            salary: 0,
            captain: 2,
          },
          {
            player_id: [1, 2, 3, 5, 6, 7],
            event_id: [10, 10, 10, 10, 10, 10],
            points: 0,
            salary: 0,
            captain: 1,
          },
        ],
        proven_best: true,
      },
    };
    await ctrl.many.openSheet();
    expect(ctrl.many.captainSlot).toBe('CPT');
    ctrl.many.setCaptainExposure(30);
    expect(ctrl.many.captainExposureText).toBe('No player is CPT in more than 30% of the lineups.');
    await ctrl.many.build();
    const body = slate.answers.optimizerRequests()[0]!.body as OptimizerLineupsBody;
    expect(body.style).toBe('single_game');
    expect(body.captain_exposure).toBe(0.3);
    expect(body.max_exposure).toBe(1);
    const built = enterBuiltLineups(slate);
    expect(built.items.map((item) => item.rows[0])).toEqual([
      expect.objectContaining({ pos: 'CPT 1.5x', name: 'Bo Carter', captain: true }),
      expect.objectContaining({ pos: 'CPT 1.5x', name: 'Avery Hale', captain: true }),
    ]);
    expect(built.items[0]!.rows[1]).toMatchObject({ pos: 'UTIL', name: 'Avery Hale', captain: false });
    // Scored and priced as the simulator does not score them, they are not simulated.
    expect(createSimulateCtrl(slateApp(slate), inProcessRunner(1)).unavailable).toBe(CLASSIC_ONLY);
    await built.exportAll();
    const [exported] = slate.keep.fileExport.exported;
    expect(csvRows(exported!.text)).toEqual([
      ['CPT', 'UTIL', 'UTIL', 'UTIL', 'UTIL', 'UTIL'],
      ['cpt-2', 'flex-1', 'flex-3', 'flex-4', 'flex-5', 'flex-8'],
      ['cpt-1', 'flex-2', 'flex-3', 'flex-5', 'flex-6', 'flex-7'],
    ]);
    // Opened on My Lineup, the second lineup keeps its own captain.
    built.open(built.items[1]!.lineup);
    expect(slotsOf(slate)[0]).toEqual(['CPT', 1, 16200, 78.3]);
    expect(slotsOf(slate)[1]).toEqual(['UTIL', 2, 10600, 48]);
  });
});

describe('saved single-game lineups', () => {
  it('keep each captain apart, and reopen on their contest with the captain in his slot', async () => {
    const slate = await showdownSlate();
    slate.answers.contestRows = [
      contestRow({ league: 'dk', contest_pk: 'c1', event_id: 10 }),
      contestRow({
        league: 'dk',
        contest_pk: 'sg1',
        event_id: 10,
        style: 'single_game',
        name: SHOWDOWN.name,
      }),
    ];
    const { ctrl } = await visitLineUp(slate);
    addByHand(slate, ctrl, [1, 2, 3, 5, 6, 7]);
    await ctrl.keeping.saveLineUp();
    ctrl.makeCaptain(ctrl.lineUp[1]!);
    await ctrl.keeping.saveLineUp();
    await ctrl.keeping.saveLineUp();
    expect(ctrl.keeping.note).toBe('This lineup is already in Saved Lineups.');
    leaveScreens();

    // Meanwhile the user went to the classic contest of the day.
    const { contestService, playersServiceNew, lineUpService } = slate.services;
    contestService.setSelectedContest(contest());
    playersServiceNew.takePoolFor(contest(), 'dk');
    lineUpService.setLineUp();

    const saved = await enterSavedLineups(slate);
    const items = saved.groups.flatMap((group) => group.items.map((item) => item.lineup));
    expect(saved.groups[0]!.items[0]!.players).toBe(
      'CPT Bo Carter, Avery Hale, Cody Ruiz, Eli Brandt, Finn Okoro, Gus Lyle',
    );
    expect(items.map((lineup) => [lineup.slots[0]!.pos, lineup.slots[0]!.player_id])).toEqual([
      ['CPT', 2],
      ['CPT', 1],
    ]);
    await saved.reopen(items[0]!);
    expect(saved.problem).toBeNull();
    expect(contestService.getSelectedContest()).toMatchObject({ contest_pk: 'sg1', style: 'single_game' });
    expect(slotsOf(slate)).toEqual([
      ['CPT', 2, 15900, 72],
      ['UTIL', 1, 10800, 52.2],
      ['UTIL', 3, 9000, 40],
      ['UTIL', 5, 5000, 22],
      ['UTIL', 6, 4000, 18],
      ['UTIL', 7, 3000, 12],
    ]);
  });
});
