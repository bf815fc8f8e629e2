import { optimizeLineup, seatInPoolOrder, type PlayerEntry } from '@vantle/optimizer';
import { coveringPool, randomPool } from '@vantle/optimizer/testing';
import { rosterRules, siteRecord, SPORTS, type SiteEntry, type SportAbbr } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import { AttributesService } from './AttributesService.ts';
import { LineUpService } from './LineUpService.ts';
import { OptimizeService } from './OptimizeService.ts';
import { PlayersServiceNew } from './PlayersServiceNew.ts';
import { FakeHttp } from '../../testing/http.ts';
import { playerRow } from '../../testing/records.ts';
import type { Player } from '../records/types.ts';

/*
 * The optimizer promises lineups that the app's own seating fills: the app refills a lineup from the
 * optimizer's reply one player at a time in pool order, through LineUpService.findLineUpSpot. These tests
 * hold the two sides to each other on every roster template the catalogue serves.
 */

const TEMPLATES = SPORTS.flatMap((sport) =>
  sport.sites.map((site) => ({ key: `${sport.abbr}-${site.abbr}` as const, sport: sport.abbr, site })),
);

/** The optimizer's pool entries as the app holds them: player records of the site, in the same order. */
function appPlayers(entries: readonly PlayerEntry[], site: SiteEntry): Player[] {
  const rows = entries.map((entry) =>
    playerRow({
      player_id: entry.playerId,
      team_id: entry.teamId,
      event_id: entry.eventId,
      [`${site.abbr}_pos`]: entry.pos,
      [`${site.abbr}_salary`]: entry.salary,
      [`${site.abbr}_fpts`]: entry.points,
    }),
  );
  return new PlayersServiceNew().buildGameString(rows, site.abbr);
}

/** A fresh lineup of the site's catalogue template, as the app copies it when a lineup is (re)built. */
function appLineUp(site: SiteEntry): LineUpService {
  const lineUp = new LineUpService();
  lineUp.setSelectedSite(siteRecord(site));
  lineUp.setLineUp();
  return lineUp;
}

/** Adds the players one after the other as the app does; the slot index each went to, or -1. */
function seatThroughApp(lineUp: LineUpService, players: Player[], site: SiteEntry): number[] {
  return players.map((player) => {
    const placed = lineUp.findLineUpSpot(player, site.abbr, lineUp.getSalaryRemaining(), false);
    return placed.found ? lineUp.getLineUp().findIndex((slot) => slot.player_id === player.player_id) : -1;
  });
}

function rules(sport: SportAbbr, site: SiteEntry) {
  return rosterRules(sport, site.abbr)!;
}

describe.each(TEMPLATES)('seating on the $key template', ({ key, sport, site }) => {
  it('puts every player of a table into the same slot in the app as in the optimizer', () => {
    const { slots, cap } = rules(sport, site);
    for (let seed = 1; seed <= 60; seed++) {
      // Tables of 1 to 15 players: short ones leave slots free, long ones meet full lineups and the cap.
      const table = randomPool(key, 1 + (seed % 15), seed);
      const app = seatThroughApp(appLineUp(site), appPlayers(table, site), site);
      expect(app, `table ${seed}: ${table.map((p) => `${p.pos} ${p.salary}`).join(', ')}`).toEqual(
        seatInPoolOrder(slots, table, cap),
      );
    }
  });

  it("fills every slot in the app with the optimizer's lineups, seated from the reply in pool order", () => {
    const { slots, cap, rules: entryRules } = rules(sport, site);
    let filled = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const pool = coveringPool(key, slots, slots.length * 3 + seed, seed);
      const result = optimizeLineup({ slots, cap, pool, locked: [], rules: entryRules });
      if (result.status !== 'optimal') continue;
      const chosen = result.lineup.players;
      const players = appPlayers(pool, site);
      const http = new FakeHttp();
      const matched = new OptimizeService(http, new AttributesService(http, '')).findPlayersInOptimizedLineUp(
        { player_id: chosen.map((p) => p.playerId), event_id: chosen.map((p) => p.eventId) },
        players,
      );
      const lineUp = appLineUp(site);
      expect(seatThroughApp(lineUp, matched, site), `pool ${seed}`).not.toContain(-1);
      expect(lineUp.isLineUpFull()).toBe(true);
      filled++;
    }
    expect(filled).toBeGreaterThanOrEqual(6);
  });
});
