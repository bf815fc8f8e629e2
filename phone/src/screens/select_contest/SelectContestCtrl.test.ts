import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppEmitter, type AppEmitter } from '../../app/events.ts';
import type { StateName } from '../../app/states.ts';
import { HttpFailure } from '../../platform/http.ts';
import { createServices, type Services } from '../../services/index.ts';
import { loadSportsAndDates } from '../../services/loads/sportsLoad.ts';
import { NOT_LOADED, type SportRecord } from '../../services/records/types.ts';
import { LOGIN_EXPIRED } from '../../services/loads/loadFailure.ts';
import type { PlayersLoad } from '../../services/loads/poolLoad.ts';
import { PLAYERS_LOAD_FAILED, POPUP_CLOSE_DELAY_MS, SelectContestCtrl } from './SelectContestCtrl.ts';
import { FakeHttp } from '../../testing/http.ts';
import { beginVisit } from '../frame/visit.ts';
import { createSelectContestCtrl } from './selectContestScreen.ts';
import { DATA, catalogue, contestsReply, datesReply } from '../../testing/catalogue.ts';

// 2020-08-03 12:00 UTC, 8:00 AM on the Eastern wall clock that contest starts are written on.
const NOW_S = 1_596_456_000;
const EASTERN_NOW = NOW_S - 4 * 3600;
const PAST = EASTERN_NOW - 3600;
const FUTURE = EASTERN_NOW + 3600;

const mlbContests = (date: string) => `${DATA}/mlb/fantasy/contests?date=${date}`;
const nbaContests = (date: string) => `${DATA}/nba/fantasy/contests?date=${date}`;

// The first contest of the list is FanDuel's; the last one too, so the fallback is visible.
const MLB_AUG_3 = contestsReply([
  ['f1', 'fd', 'FD Main', [11, 12], PAST],
  ['d1', 'dk', 'DK Classic', [11, 12, 13], FUTURE],
  ['d2', 'dk', 'DK Turbo', [11], 0],
  ['y1', 'ya', 'YA Cup', [12, 13], FUTURE],
  ['f2', 'fd', 'FD Late', [13], FUTURE],
]);
const MLB_AUG_4 = contestsReply([['d4', 'dk', 'DK Tuesday', [21, 22], FUTURE]]);
const NBA_AUG_5 = contestsReply([['n1', 'dk', 'NBA Classic', [31, 32], PAST]]);

interface World {
  http: FakeHttp;
  events: AppEmitter;
  services: Services;
  go: ReturnType<typeof vi.fn<(state: StateName) => void>>;
  loadPlayers: ReturnType<typeof vi.fn<() => Promise<PlayersLoad>>>;
  sendGetStartedEvent: ReturnType<typeof vi.fn<() => void>>;
}

/** Settles every reply that is not held, and whatever the replies start in turn. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function world(
  mlbDates: unknown = datesReply('2020-08-03T00:00:00', '2020-08-04T00:00:00', '2020-08-02T00:00:00'),
): Promise<World> {
  const http = new FakeHttp();
  http.answer(`${DATA}/sports`, catalogue());
  http.answer(`${DATA}/mlb/games/dates?date=2020-08-03`, mlbDates);
  http.answer(
    `${DATA}/nba/games/dates?date=2020-08-03`,
    datesReply('2020-08-05', '2020-08-06', '2020-08-04'),
  );
  http.answer(mlbContests('2020-08-03'), MLB_AUG_3);
  http.answer(mlbContests('2020-08-04'), MLB_AUG_4);
  http.answer(mlbContests('2020-08-02'), contestsReply([]));
  http.answer(nbaContests('2020-08-05'), NBA_AUG_5);
  const events = createAppEmitter();
  const services = createServices({
    http,
    events,
    settings: { dataBase: DATA },
    clock: { now: () => NOW_S * 1000 },
  });
  services.attributesService.setDateDay('2020-08-03');
  // The screen's entry load runs before the screen is built.
  expect(await loadSportsAndDates(services.attributesService)).toBe(true);
  http.requests.length = 0;
  return {
    http,
    events,
    services,
    go: vi.fn(),
    loadPlayers: vi.fn(async (): Promise<PlayersLoad> => true),
    sendGetStartedEvent: vi.fn(),
  };
}

/** Builds the screen as its view does: the screen's own factory, then one visit of it. */
function enter(w: World): SelectContestCtrl {
  const app = { services: w.services, events: w.events, analytics: { getStarted: w.sendGetStartedEvent } };
  return beginVisit(() => createSelectContestCtrl(app, { go: w.go }, w.loadPlayers)).ctrl;
}

async function enterAndSettle(w: World): Promise<SelectContestCtrl> {
  const ctrl = enter(w);
  await settle();
  return ctrl;
}

function sportNamed(ctrl: SelectContestCtrl, name: string): SportRecord {
  const item = ctrl.sportItems.find((entry) => entry.text === name);
  if (item === undefined) throw new Error(`no sport ${name}`);
  return item.sport;
}

function siteNamed(ctrl: SelectContestCtrl, name: string) {
  const item = ctrl.siteItems.find((entry) => entry.text === name);
  if (item === undefined) throw new Error(`no site ${name}`);
  return item.site;
}

const marked = (items: { marked: boolean; text?: string; name?: string }[]) =>
  items.filter((item) => item.marked).map((item) => item.text ?? item.name);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first entry of the run', () => {
  it('selects the sport’s first site, shows "-" until the contests arrive, then that site’s first open contest', async () => {
    const w = await world();
    w.http.holding = true;
    const ctrl = enter(w);

    expect(ctrl.currentSiteFull).toBe('DraftKings');
    expect(w.services.lineUpService.getSelectedSite()?.site_abbr).toBe('dk');
    expect(ctrl.contestName).toBe('-');
    expect([ctrl.loading, ctrl.canStart, ctrl.noContests]).toEqual([
      'Loading the contests of Monday August 3…',
      false,
      false,
    ]);
    expect(w.http.urls()).toEqual([mlbContests('2020-08-03')]);

    w.http.release(mlbContests('2020-08-03'));
    await settle();
    // FanDuel's contest comes first in the list; DraftKings is shown, so DraftKings' is selected.
    expect(ctrl.contestName).toBe('DK Classic');
    expect([ctrl.contestSelected, ctrl.canStart, ctrl.loading]).toEqual([true, true, null]);
    expect(w.services.contestService.getSelectedContest()?.contest_pk).toBe('d1');
    expect(ctrl.contestItems.map((item) => item.name)).toEqual(['DK Classic', 'DK Turbo']);
    expect(marked(ctrl.contestItems)).toEqual(['DK Classic']);
  });

  it('shows the screen’s values: date, sport, the active sports and the three dates in order', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    expect(ctrl.dateText).toBe('Monday August 3');
    expect(ctrl.selectedSport.name_full).toBe('MLB');
    expect(ctrl.sportItems.map((item) => [item.text, item.marked])).toEqual([
      ['MLB', true],
      ['NBA', false],
    ]);
    expect(ctrl.siteItems.map((item) => [item.text, item.marked])).toEqual([
      ['DraftKings', true],
      ['FanDuel', false],
      ['Yahoo', false],
    ]);
    expect(ctrl.dateItems.map((item) => [item.text, item.marked])).toEqual([
      ['Sunday, August 2', false],
      ['Monday, August 3', true],
      ['Tuesday, August 4', false],
    ]);
  });

  it('lists a date once when the slate has no date before or after it', async () => {
    const w = await world(datesReply('2020-08-03T00:00:00', '2020-08-03T00:00:00', '2020-08-03T00:00:00'));
    const ctrl = await enterAndSettle(w);
    expect(ctrl.dateItems.map((item) => [item.text, item.marked])).toEqual([['Monday, August 3', true]]);
  });

  it('a failed contests request leaves "-" and no contest selected, says so and can be tried again', async () => {
    const w = await world();
    w.http.answer(mlbContests('2020-08-03'), new HttpFailure('network error: offline', null));
    const ctrl = await enterAndSettle(w);
    expect(ctrl.contestName).toBe('-');
    expect([ctrl.contestSelected, ctrl.canStart, ctrl.noContests, ctrl.loading]).toEqual([
      false,
      false,
      false,
      null,
    ]);
    expect(ctrl.loadError).toBe(
      'The contests of Monday August 3 could not be loaded. Please check your connection and try again.',
    );
    expect(w.services.contestService.getFormattedContests()).toBe(NOT_LOADED);

    w.http.answer(mlbContests('2020-08-03'), MLB_AUG_3);
    ctrl.retryLoad();
    expect(ctrl.loadError).toBeNull();
    await settle();
    expect([ctrl.contestName, ctrl.canStart]).toEqual(['DK Classic', true]);
  });

  it('offers every slate date of the sport in order, with the year of another year', async () => {
    const w = await world({
      data: {
        results: [
          {
            cur_date: '2020-08-03T00:00:00',
            next_date: '2020-08-04T00:00:00',
            previous_date: '2020-08-02T00:00:00',
            slate_dates: ['2015-11-10', '2018-11-23', '2020-08-02', '2020-08-03', '2020-08-04', '2021-01-05'],
          },
        ],
      },
    });
    const ctrl = await enterAndSettle(w);
    expect(ctrl.dateItems.map((item) => [item.text, item.marked])).toEqual([
      ['Tuesday, November 10, 2015', false],
      ['Friday, November 23, 2018', false],
      ['Sunday, August 2', false],
      ['Monday, August 3', true],
      ['Tuesday, August 4', false],
      ['Tuesday, January 5, 2021', false],
    ]);
    w.http.answer(mlbContests('2015-11-10'), contestsReply([['y9', 'ya', 'YA Old', [1], 0]]));
    ctrl.updateDate('2015-11-10');
    await settle();
    expect([ctrl.dateText, ctrl.noContests, ctrl.noContestsText]).toEqual([
      'Tuesday November 10, 2015',
      true,
      'No contests on this date for DraftKings',
    ]);
  });
});

describe('entering again', () => {
  it('keeps sport, site and date, asks for nothing and selects the site-change contest', async () => {
    const w = await world();
    const first = await enterAndSettle(w);
    first.updateContest(first.contestItems[0]?.contest ?? null);
    expect(first.contestName).toBe('DK Classic');
    first.leave();
    w.http.requests.length = 0;

    const again = await enterAndSettle(w);
    expect(w.http.requests).toEqual([]);
    expect([again.dateText, again.selectedSport.name_full, again.currentSiteFull]).toEqual([
      'Monday August 3',
      'MLB',
      'DraftKings',
    ]);
    // DraftKings' first contest that has not started.
    expect(again.contestName).toBe('DK Classic');
    expect(marked(again.contestItems)).toEqual(['DK Classic']);
  });

  it('handles updatedContest while shown and not after it is left', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.updateContest(ctrl.contestItems[1]!.contest);
    expect(ctrl.contestName).toBe('DK Turbo');

    w.events.emit('updatedContest');
    expect(ctrl.contestName).toBe('DK Classic');

    ctrl.updateContest(null);
    ctrl.leave();
    w.events.emit('updatedContest');
    expect(ctrl.contestName).toBe('-');
    expect(w.services.contestService.getSelectedContest()).toBeNull();
  });
});

describe('choosing a date', () => {
  it('loads the contests of that date, then shows the date with them at once and keeps the three dates', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    w.services.gameServiceNew.setAllGames([]);
    w.http.requests.length = 0;
    w.http.holding = true;
    ctrl.showDates();
    const next = ctrl.dateItems[2]?.date ?? '';

    ctrl.updateDate(next);
    expect(w.http.urls()).toEqual([mlbContests('2020-08-04')]);
    // Until the new contests arrive, the whole choice of before stays, and Get Started waits.
    expect([w.services.attributesService.getFormattedDate(), ctrl.dateText, ctrl.contestName]).toEqual([
      '2020-08-03',
      'Monday August 3',
      'DK Classic',
    ]);
    expect([ctrl.loading, ctrl.canStart]).toEqual(['Loading the contests of Tuesday August 4…', false]);
    expect(marked(ctrl.dateItems)).toEqual(['Tuesday, August 4']);
    expect(w.services.gameServiceNew.getAllGamesArray()).toEqual([]);

    w.http.release(mlbContests('2020-08-04'));
    await settle();
    expect([w.services.attributesService.getFormattedDate(), ctrl.dateText, ctrl.contestName]).toEqual([
      '2020-08-04',
      'Tuesday August 4',
      'DK Tuesday',
    ]);
    expect(w.services.gameServiceNew.getAllGamesArray()).toBe(NOT_LOADED);
    expect([ctrl.loading, ctrl.canStart]).toEqual([null, true]);
    const attributes = w.services.attributesService;
    expect([attributes.getPreviousDate(), attributes.getCurrentDate(), attributes.getNextDate()]).toEqual([
      '2020-08-02',
      '2020-08-03',
      '2020-08-04',
    ]);
    expect(marked(ctrl.dateItems)).toEqual(['Tuesday, August 4']);

    // Back to the current date: its contests are asked for again.
    ctrl.updateDate('2020-08-03');
    w.http.release(mlbContests('2020-08-03'));
    await settle();
    expect(ctrl.contestName).toBe('DK Classic');
  });

  it.each([
    {
      name: 'no network',
      failure: new HttpFailure('network error', null),
      text: 'The contests of Tuesday August 4 could not be loaded. Please check your connection and try again.',
    },
    {
      name: 'a server error',
      failure: new HttpFailure('status 500', 500),
      text: 'The contests of Tuesday August 4 could not be loaded: the server did not answer as expected. Please try again.',
    },
    { name: 'a refused login', failure: new HttpFailure('status 401', 401), text: LOGIN_EXPIRED },
  ])(
    '$name keeps the whole choice of before and says what failed, with a Retry',
    async ({ failure, text }) => {
      const w = await world();
      const ctrl = await enterAndSettle(w);
      w.http.answer(mlbContests('2020-08-04'), failure);
      ctrl.updateDate('2020-08-04');
      await settle();
      expect([ctrl.dateText, ctrl.contestName, ctrl.loading, ctrl.loadError]).toEqual([
        'Monday August 3',
        'DK Classic',
        null,
        text,
      ]);
      expect(marked(ctrl.dateItems)).toEqual(['Monday, August 3']);
      expect(w.services.contestService.getSelectedContest()?.contest_pk).toBe('d1');

      w.http.answer(mlbContests('2020-08-04'), MLB_AUG_4);
      ctrl.retryLoad();
      await settle();
      expect([ctrl.dateText, ctrl.contestName, ctrl.loadError]).toEqual([
        'Tuesday August 4',
        'DK Tuesday',
        null,
      ]);
    },
  );

  it.each([
    {
      name: 'a date',
      choose: (c: SelectContestCtrl) => c.updateDate('2020-08-04'),
      replies: [mlbContests('2020-08-04')],
    },
    {
      name: 'a sport',
      choose: (c: SelectContestCtrl) => c.updateSport(sportNamed(c, 'NBA')),
      replies: [`${DATA}/nba/games/dates?date=2020-08-03`, nbaContests('2020-08-05')],
    },
  ])('$name whose replies come after the screen was left changes nothing', async ({ choose, replies }) => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    w.http.holding = true;
    choose(ctrl);
    ctrl.leave();
    for (const url of replies) {
      w.http.release(url);
      await settle();
    }
    const { attributesService, contestService } = w.services;
    expect([
      attributesService.getSelectedSport()?.name_full,
      attributesService.getFormattedDate(),
      contestService.getSelectedContest()?.contest_pk,
    ]).toEqual(['MLB', '2020-08-03', 'd1']);
  });

  it('never leaves another site’s contest chosen: a FanDuel-only date under DraftKings chooses none', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    w.http.answer(mlbContests('2020-08-04'), contestsReply([['f7', 'fd', 'Main Slate', [1, 2], FUTURE]]));
    ctrl.updateDate('2020-08-04');
    await settle();
    expect([ctrl.contestName, ctrl.contestSelected, ctrl.canStart, ctrl.noContests]).toEqual([
      '-',
      false,
      false,
      true,
    ]);
    expect(ctrl.noContestsText).toBe('No contests on this date for DraftKings');
    expect(w.services.contestService.getSelectedContest()).toBeNull();

    ctrl.updateSite(siteNamed(ctrl, 'FanDuel'));
    expect([ctrl.contestName, ctrl.canStart, ctrl.noContests]).toEqual(['Main Slate', true, false]);
  });

  it('a date without contests leaves "-", and "Get Started" cannot start (it shows the alert)', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.updateDate('2020-08-02');
    await settle();
    expect(ctrl.contestName).toBe('-');
    expect(w.services.contestService.getSelectedContest()).toBeNull();
    expect(ctrl.canStart).toBe(false);
    await ctrl.checkIfContestSelected();
    expect(ctrl.alertOpen).toBe(true);
    expect(w.go).not.toHaveBeenCalled();
  });

  it('keeps the latest date’s contests when an earlier date’s reply comes back last', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    w.http.holding = true;
    ctrl.updateDate('2020-08-04');
    ctrl.updateDate('2020-08-03');
    w.http.release(mlbContests('2020-08-03'));
    w.http.release(mlbContests('2020-08-04'));
    await settle();
    expect(ctrl.contestName).toBe('DK Classic');
    expect(ctrl.formattedContests.map((contest) => contest.contest_pk)).toContain('f1');
    expect(w.services.contestService.getFormattedContests()).toEqual(ctrl.formattedContests);
  });
});

describe('choosing a sport', () => {
  it('loads the sport’s dates and then its contests, and only then shows the sport, its first site and both', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.updateSite(siteNamed(ctrl, 'Yahoo'));
    w.services.gameServiceNew.setAllGames([]);
    w.http.requests.length = 0;
    w.http.holding = true;
    const attributes = w.services.attributesService;
    const shown = () => [
      attributes.getSelectedSport()?.name_full,
      ctrl.selectedSport.name_full,
      ctrl.currentSiteFull,
      ctrl.dateText,
      ctrl.contestName,
    ];

    ctrl.updateSport(sportNamed(ctrl, 'NBA'));
    // The dates request asks about the phone's date, whichever slate date is chosen.
    expect(w.http.urls()).toEqual([`${DATA}/nba/games/dates?date=2020-08-03`]);
    expect(shown()).toEqual(['MLB', 'MLB', 'Yahoo', 'Monday August 3', 'YA Cup']);
    expect([ctrl.loading, ctrl.canStart]).toEqual(['Loading NBA…', false]);
    expect(marked(ctrl.sportItems)).toEqual(['NBA']);

    w.http.release(`${DATA}/nba/games/dates?date=2020-08-03`);
    await settle();
    expect(w.http.urls().at(-1)).toBe(nbaContests('2020-08-05'));
    expect(shown()).toEqual(['MLB', 'MLB', 'Yahoo', 'Monday August 3', 'YA Cup']);
    expect(w.services.gameServiceNew.getAllGamesArray()).toEqual([]);

    w.http.release(nbaContests('2020-08-05'));
    await settle();
    expect(shown()).toEqual(['NBA', 'NBA', 'DraftKings', 'Wednesday August 5', 'NBA Classic']);
    expect(w.services.lineUpService.getSelectedSite()).toBe(attributes.getSelectedSport()?.sites[0]);
    expect(ctrl.siteItems.map((item) => item.text)).toEqual(['DraftKings', 'FanDuel', 'Yahoo']);
    expect(w.services.gameServiceNew.getAllGamesArray()).toBe(NOT_LOADED);
    expect([attributes.getPreviousDate(), attributes.getCurrentDate(), attributes.getNextDate()]).toEqual([
      '2020-08-04',
      '2020-08-05',
      '2020-08-06',
    ]);
    expect(marked(ctrl.contestItems)).toEqual(['NBA Classic']);
    expect([ctrl.loading, ctrl.canStart]).toEqual([null, true]);
    // Unlike a change of site, a change of sport leaves the salary filter as Yahoo set it.
    expect(attributes.getFilteredSalary()).toBe(65);
    ctrl.updateSite(siteNamed(ctrl, 'DraftKings'));
    expect(attributes.getFilteredSalary()).toBe(13000);
  });

  it.each([
    {
      name: 'dates',
      address: `${DATA}/nba/games/dates?date=2020-08-03`,
      text: 'The dates of NBA could not be loaded. Please check your connection and try again.',
    },
    {
      name: 'contests',
      address: nbaContests('2020-08-05'),
      text: 'The NBA contests of Wednesday August 5 could not be loaded. Please check your connection and try again.',
    },
  ])(
    'failed $name keep the sport, site, date and contest of before, said with a Retry',
    async ({ address, text }) => {
      const w = await world();
      const ctrl = await enterAndSettle(w);
      w.http.answer(address, new HttpFailure('network error', null));
      ctrl.updateSport(sportNamed(ctrl, 'NBA'));
      await settle();
      expect([
        w.services.attributesService.getSelectedSport()?.name_full,
        ctrl.selectedSport.name_full,
        ctrl.currentSiteFull,
        w.services.attributesService.getFormattedDate(),
        ctrl.contestName,
        ctrl.loadError,
      ]).toEqual(['MLB', 'MLB', 'DraftKings', '2020-08-03', 'DK Classic', text]);
      expect(marked(ctrl.sportItems)).toEqual(['MLB']);

      w.http.answer(
        `${DATA}/nba/games/dates?date=2020-08-03`,
        datesReply('2020-08-05', '2020-08-06', '2020-08-04'),
      );
      w.http.answer(nbaContests('2020-08-05'), NBA_AUG_5);
      ctrl.retryLoad();
      await settle();
      expect([ctrl.selectedSport.name_full, ctrl.dateText, ctrl.contestName, ctrl.loadError]).toEqual([
        'NBA',
        'Wednesday August 5',
        'NBA Classic',
        null,
      ]);
    },
  );

  it('drops the dates reply of a sport that is no longer chosen', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    w.http.holding = true;
    ctrl.updateSport(sportNamed(ctrl, 'NBA'));
    ctrl.updateSport(sportNamed(ctrl, 'MLB'));
    w.http.release(`${DATA}/mlb/games/dates?date=2020-08-03`);
    await settle();
    w.http.release(`${DATA}/nba/games/dates?date=2020-08-03`);
    await settle();
    expect(w.services.attributesService.getFormattedDate()).toBe('2020-08-03');
    expect(w.http.urls()).not.toContain(nbaContests('2020-08-05'));
  });
});

describe('choosing a site', () => {
  it.each([
    // FD Main has started: FanDuel's first contest still open.
    { site: 'FanDuel', contest: 'FD Late', slider: 12000 },
    // Yahoo's own contest, never the last contest of the whole list.
    { site: 'Yahoo', contest: 'YA Cup', slider: 65 },
  ])(
    '$site: salary filter, selected site and contest, nothing asked for',
    async ({ site, contest, slider }) => {
      const w = await world();
      const ctrl = await enterAndSettle(w);
      w.services.gameServiceNew.setAllGames([]);
      w.http.requests.length = 0;
      ctrl.showSites();

      ctrl.updateSite(siteNamed(ctrl, site));
      expect(ctrl.currentSiteFull).toBe(site);
      expect(w.services.attributesService.getFilteredSalary()).toBe(slider);
      expect(w.services.lineUpService.getSelectedSite()?.site_full).toBe(site);
      expect(ctrl.contestName).toBe(contest);
      expect(w.services.contestService.getSelectedContest()?.name).toBe(contest);
      expect(w.http.requests).toEqual([]);
      expect(w.services.gameServiceNew.getAllGamesArray()).toEqual([]);
      expect(marked(ctrl.siteItems)).toEqual([site]);
    },
  );

  it('with no contest list held, shows "-" and selects none', async () => {
    const w = await world();
    w.http.answer(mlbContests('2020-08-03'), new HttpFailure('status 500', 500));
    const ctrl = await enterAndSettle(w);
    ctrl.updateSite(siteNamed(ctrl, 'FanDuel'));
    expect(ctrl.contestName).toBe('-');
    expect(ctrl.contestSelected).toBe(false);
  });
});

describe('Get Started', () => {
  it('waits for the first contests: nothing starts before they arrive', async () => {
    const w = await world();
    w.http.holding = true;
    const ctrl = enter(w);
    expect(ctrl.canStart).toBe(false);
    await ctrl.checkIfContestSelected();
    expect(w.go).not.toHaveBeenCalled();
    expect(w.sendGetStartedEvent).not.toHaveBeenCalled();
    expect(w.loadPlayers).not.toHaveBeenCalled();
  });

  it('starts a fresh lineup of the selected site and an unloaded pool, then leads to the lineup screen', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.updateSite(siteNamed(ctrl, 'FanDuel'));
    const { lineUpService, playersServiceNew } = w.services;
    lineUpService.setLineUp();
    const old = lineUpService.getLineUp();
    old[0]!.full = true;
    playersServiceNew.setMasterPlayerArray([]);
    w.services.attributesService.setFilteredValue(7);

    const started = ctrl.checkIfContestSelected();
    expect(ctrl.loadingPlayers).toBe(true);
    await started;
    expect(ctrl.loadingPlayers).toBe(false);
    const lineUp = lineUpService.getLineUp();
    expect(lineUp).not.toBe(old);
    expect(lineUp.map((slot) => [slot.pos, slot.full])).toEqual([
      ['P', false],
      ['C', false],
      ['OF', false],
    ]);
    expect(lineUp[0]).not.toBe(lineUpService.getSelectedSite()?.lineup[0]);
    expect(playersServiceNew.getMasterPlayerArray()).toBe(NOT_LOADED);
    expect(w.services.attributesService.getFilteredValue()).toBe(7);
    expect(w.sendGetStartedEvent).toHaveBeenCalledOnce();
    expect(w.go).toHaveBeenCalledExactlyOnceWith('app.optimize');
    expect(ctrl.alertOpen).toBe(false);
  });
});

describe('Get Started while the players load', () => {
  it('ignores taps until the load ends, then leads on', async () => {
    const w = await world();
    let finish: (loaded: PlayersLoad) => void = () => undefined;
    w.loadPlayers.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const ctrl = await enterAndSettle(w);
    const first = ctrl.checkIfContestSelected();
    await ctrl.checkIfContestSelected();
    await ctrl.checkIfContestSelected();
    expect([w.loadPlayers.mock.calls.length, w.sendGetStartedEvent.mock.calls.length]).toEqual([1, 1]);
    expect(ctrl.loadingPlayers).toBe(true);
    finish(true);
    await first;
    expect(w.go).toHaveBeenCalledExactlyOnceWith('app.optimize');
  });

  it.each<{ name: string; load: () => Promise<PlayersLoad>; text: string }>([
    { name: 'a load without network', load: async () => 'offline', text: PLAYERS_LOAD_FAILED },
    { name: 'a load the login was refused for', load: async () => 'login', text: LOGIN_EXPIRED },
    {
      name: 'a load that throws',
      load: async () => Promise.reject(new Error('offline')),
      text: 'The players could not be loaded: the server did not answer as expected. Please try again.',
    },
  ])('$name is said on the screen and can be tried again', async ({ load, text }) => {
    const w = await world();
    w.loadPlayers.mockImplementation(load);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctrl = await enterAndSettle(w);
    await ctrl.checkIfContestSelected();
    expect([ctrl.loadingPlayers, ctrl.startError]).toEqual([false, text]);
    expect(w.go).not.toHaveBeenCalled();

    w.loadPlayers.mockImplementation(async () => true);
    const again = ctrl.checkIfContestSelected();
    expect(ctrl.startError).toBeNull();
    await again;
    expect(w.go).toHaveBeenCalledExactlyOnceWith('app.optimize');
  });

  it('does not lead on when the screen was left during the load', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    const started = ctrl.checkIfContestSelected();
    ctrl.leave();
    await started;
    expect(w.go).not.toHaveBeenCalled();
  });
});

describe('a date without contests', () => {
  it('says so and offers the nearest later date that has contests', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.updateDate('2020-08-02');
    await settle();
    await settle();
    expect([ctrl.noContests, ctrl.noContestsText]).toEqual([true, 'No contests on this date for DraftKings']);
    expect(ctrl.suggestedDate).toEqual({ date: '2020-08-03', text: 'Monday August 3' });

    ctrl.updateDate(ctrl.suggestedDate!.date);
    expect(ctrl.suggestedDate).toBeNull();
    await settle();
    expect([ctrl.noContests, ctrl.contestName]).toEqual([false, 'DK Classic']);
  });

  it('offers nothing when no known date has contests', async () => {
    const w = await world();
    w.http.answer(mlbContests('2020-08-03'), contestsReply([]));
    w.http.answer(mlbContests('2020-08-04'), contestsReply([]));
    const ctrl = await enterAndSettle(w);
    await settle();
    await settle();
    expect(ctrl.noContests).toBe(true);
    expect(ctrl.suggestedDate).toBeNull();
  });
});

describe('the contest popup', () => {
  it('marks the contests whose first game has begun', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.updateSite(siteNamed(ctrl, 'FanDuel'));
    expect(ctrl.contestItems.map((item) => [item.name, item.started])).toEqual([
      ['FD Main', true],
      ['FD Late', false],
    ]);
  });
});

describe('popups', () => {
  it.each([
    { popup: 'dates', choose: (c: SelectContestCtrl) => c.updateDate('2020-08-04') },
    { popup: 'sports', choose: (c: SelectContestCtrl) => c.updateSport(sportNamed(c, 'NBA')) },
    { popup: 'sites', choose: (c: SelectContestCtrl) => c.updateSite(siteNamed(c, 'Yahoo')) },
    { popup: 'contests', choose: (c: SelectContestCtrl) => c.updateContest(c.contestItems[1]!.contest) },
  ] as const)('the $popup popup closes 300 ms after a choice', async ({ popup, choose }) => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    const open = {
      dates: ctrl.showDates,
      sports: ctrl.showSports,
      sites: ctrl.showSites,
      contests: ctrl.showContests,
    };
    open[popup].call(ctrl);
    expect(ctrl.openPopup).toBe(popup);

    choose(ctrl);
    vi.advanceTimersByTime(POPUP_CLOSE_DELAY_MS - 1);
    expect(ctrl.openPopup).toBe(popup);
    vi.advanceTimersByTime(1);
    expect(ctrl.openPopup).toBeNull();
  });

  it('closes even when the screen was left in between; the close button closes at once', async () => {
    const w = await world();
    const ctrl = await enterAndSettle(w);
    ctrl.showContests();
    ctrl.updateContest(ctrl.contestItems[0]!.contest);
    expect(ctrl.contestName).toBe('DK Classic');
    ctrl.leave();
    vi.advanceTimersByTime(POPUP_CLOSE_DELAY_MS);
    expect(ctrl.openPopup).toBeNull();

    ctrl.showSites();
    ctrl.closePopup('dates');
    expect(ctrl.openPopup).toBe('sites');
    ctrl.closePopup('sites');
    expect(ctrl.openPopup).toBeNull();
    expect(ctrl.currentSiteFull).toBe('DraftKings');
  });
});

describe('contest items', () => {
  it.each([
    { name: 'one game', games: [11], start: PAST, gamesText: '(1 Games)', hasStart: true },
    { name: 'no start time', games: [11, 12, 13], start: 0, gamesText: '(3 Games)', hasStart: false },
  ])('$name', async ({ games, start, gamesText, hasStart }) => {
    const w = await world();
    w.http.answer(mlbContests('2020-08-03'), contestsReply([['c', 'dk', 'Contest', games, start]]));
    const ctrl = await enterAndSettle(w);
    const [item] = ctrl.contestItems;
    expect(item?.gamesText).toBe(gamesText);
    expect(item?.startText !== null).toBe(hasStart);
  });
});
