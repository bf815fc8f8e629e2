import { isReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createAppEmitter } from '../app/events.ts';
import { deepCopy } from './records/copy.ts';
import { createServices } from './index.ts';
import { loadPlayerPool } from './loads/poolLoad.ts';
import { FakeHttp } from '../testing/http.ts';
import { envelope, playerRow, siteRecord, sportRecord } from '../testing/records.ts';

function services() {
  const http = new FakeHttp();
  const events = createAppEmitter();
  const created = createServices({
    http,
    events,
    settings: { dataBase: 'https://data.test' },
    clock: { now: () => 0 },
  });
  return { http, events, ...created };
}

describe('the composed services', () => {
  it('are one reactive proxy each, and the records they share are the same objects', () => {
    const created = services();
    const shared = Object.entries(created).filter(([name]) => name !== 'http' && name !== 'events');
    expect(shared.map(([name]) => name)).toHaveLength(12);
    expect(shared.every(([, service]) => isReactive(service))).toBe(true);
    const { attributesService } = created;
    const catalogue = [sportRecord('nba')];
    attributesService.setSportsData(catalogue);
    attributesService.setSelectedSport(catalogue[0]!);
    expect(attributesService.getSelectedSport()).toBe(attributesService.returnSports()[0]);
    attributesService.getSelectedSport()!.name_full = 'Basketball';
    expect(attributesService.returnSports()[0]!.name_full).toBe('Basketball');
  });

  it('forget the late swap on show at a logout, so the next user of the phone never sees its entries', () => {
    const { events, lateSwapService } = services();
    const result = {
      entries: [],
      edit_file: 'Entry ID\n',
      file_name: 'f.csv',
      date: '',
      players_from_slate: 0,
      players: 0,
    };
    lateSwapService.kept = { fileName: 'DKEntries.csv', result, dropped: [] };
    events.emit('userLoggedOut');
    expect(lateSwapService.kept).toBeNull();
  });

  it('send data requests to the catalogue under the data base', () => {
    const { http, attributesService } = services();
    void attributesService.getSportsData();
    expect(http.requests[0]!.url).toBe('https://data.test/sports');
  });

  it('build a pool of copies through the proxies', async () => {
    const app = services();
    const { http, attributesService, contestService, lineUpService, playersServiceNew } = app;
    attributesService.setSelectedSport(sportRecord('nba'));
    lineUpService.setSelectedSite(siteRecord());
    contestService.formatContests([{ contest_pk: 'a', name: 'A', league: 'dk', event_id: 100, start: 0 }]);
    contestService.setSelectedContest(contestService.findFirstContestOnSiteChange('dk'));
    http.answerWith(() => envelope([playerRow({ event_id: 100 })]));
    await loadPlayerPool(app);
    const pool = playersServiceNew.getCurrentPlayerArray();
    expect(pool).toHaveLength(1);
    // A filtered pool is a plain list of proxies; copying it again must still work.
    const again = deepCopy(
      playersServiceNew.filterForContests(pool, contestService.getSelectedContest(), 'dk'),
    );
    expect(again[0]).toEqual(pool[0]);
    expect(again[0]).not.toBe(pool[0]);
    lineUpService.setLineUp();
    expect(lineUpService.getLineUp()).toHaveLength(8);
  });
});

describe('deepCopy', () => {
  it('copies nested proxies and keeps shared references shared', () => {
    const { playersServiceNew } = services();
    const game = { away: 'A', home: 'B', bold: 'home' as const };
    playersServiceNew.setCurrentPlayerArray([{ game }, { game }] as never);
    const copy = deepCopy([...playersServiceNew.getCurrentPlayerArray()]);
    expect(isReactive(copy[0])).toBe(false);
    expect(copy[0]!.game).toEqual(game);
    expect(copy[0]!.game).not.toBe(game);
    expect(copy[0]!.game).toBe(copy[1]!.game);
  });
});
