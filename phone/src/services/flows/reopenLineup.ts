import type { AppEmitter } from '../../app/events.ts';
import type { Services } from '../index.ts';
import { loadPlayerPool } from '../loads/poolLoad.ts';
import { receiveRows } from '../loads/replies.ts';
import type { SavedLineup } from '../state/SavedLineupService.ts';
import { NOT_LOADED } from '../records/types.ts';
import { isSingleGame } from '../records/singleGame.ts';
import { singleGameTemplate } from '@vantle/rules';

export type ReopenServices = Pick<
  Services,
  | 'attributesService'
  | 'contestService'
  | 'lineUpService'
  | 'playersServiceNew'
  | 'gameServiceNew'
  | 'filtersService'
  | 'teamService'
>;

/**
 * A reopened lineup, with the names of its players the pool no longer has (or now holds as out); or
 * why it cannot be.
 */
export type ReopenResult = { ok: true; missing: string[] } | { ok: false; message: string };

/**
 * Makes a saved lineup the one My Lineup shows: its date, sport, site and contest become the
 * selection, the pool of that contest is loaded afresh, and each saved player who is still in it
 * (and not marked out) takes his own slot again, with his lock, at today's salary and points. Until
 * the contest is found on its date, the selection stays as it was.
 */
export async function reopenSavedLineup(
  services: ReopenServices,
  events: AppEmitter,
  saved: SavedLineup,
): Promise<ReopenResult> {
  const { attributesService, contestService, lineUpService, playersServiceNew, gameServiceNew } = services;
  const sport = attributesService.returnSports().find((each) => each.name_abbr === saved.sport);
  const site = sport?.sites.find((each) => each.site_abbr === saved.site);
  if (sport === undefined || site === undefined) {
    return { ok: false, message: `${saved.sport.toUpperCase()} on this site is not offered any more.` };
  }
  const kept = saved.slots.map((slot) => slot.pos).join(',');
  const classic = site.lineup.map((slot) => slot.pos).join(',');
  const singleGame = singleGameTemplate(saved.sport, saved.site, saved.slots.length)
    ?.slots.map((slot) => slot.pos)
    .join(',');
  const rosterChanged = `The ${site.site_full} roster has changed since this lineup was saved.`;
  if (kept !== classic && kept !== singleGame) return { ok: false, message: rosterChanged };

  // The contests request takes the slate date from the selection when it is made; the selection
  // gets its date back at once, so nothing changes while the reply is awaited.
  const shownDate = attributesService.getFormattedDate();
  attributesService.setFormattedDate(saved.date);
  const pending = attributesService.getDateData(sport.urls.contests);
  if (shownDate !== null) attributesService.setFormattedDate(shownDate);
  const rows = await receiveRows('contests', pending, 'contests request for a saved lineup');
  if (rows === undefined) {
    return { ok: false, message: 'The contests could not be loaded. Check the connection and try again.' };
  }
  const shownContests = contestService.getFormattedContests();
  const contest = contestService
    .formatContests(rows)
    .find((each) => each.contest_pk === saved.contest_pk && each.league === saved.site);
  if (contest === undefined) {
    contestService.setFormattedContests(shownContests);
    return {
      ok: false,
      message: `"${saved.contest_name}" is not offered on ${saved.date} any more, so the lineup cannot be reopened. It can still be exported.`,
    };
  }

  // A lineup keeps the style of its contest: single-game slots for a single-game contest only.
  if ((kept === classic) === isSingleGame(contest)) {
    contestService.setFormattedContests(shownContests);
    return { ok: false, message: rosterChanged };
  }

  // From here on the selection is the saved lineup's, as the settings screen would have made it.
  attributesService.setSelectedSport(sport);
  attributesService.setFormattedDate(saved.date);
  attributesService.updateCurrentSite(site.site_abbr);
  attributesService.setFilteredSalary(site.salary_slider);
  lineUpService.setSelectedSite(site);
  contestService.setSelectedContest(contest);
  gameServiceNew.setAllGames(NOT_LOADED);
  playersServiceNew.setMasterPlayerArray(NOT_LOADED);
  lineUpService.setLineUp();
  if (!(await loadPlayerPool(services))) {
    return {
      ok: false,
      message: `The players of ${saved.date} could not be loaded. Check the connection and try again.`,
    };
  }

  const pool = playersServiceNew.getCurrentPlayerArray();
  const missing: string[] = [];
  lineUpService.getLineUp().forEach((slot, index) => {
    const kept = saved.slots[index]!;
    const player = pool.find(
      (each) =>
        each.player_id === kept.player_id && (kept.event_id === null || each.event_id === kept.event_id),
    );
    if (player === undefined) {
      missing.push(kept.player_name);
      return;
    }
    // A player the slate now marks out comes excluded from the pool; he does not take his slot back.
    if (player.excluded) {
      missing.push(`${kept.player_name} (out)`);
      return;
    }
    player.manual_lock = kept.locked;
    lineUpService.fillLineUpSpot(slot, player, site.site_abbr);
    player.pool_lock = true;
  });
  events.emit('updateLineUpAttributes');
  return { ok: true, missing };
}
