import { log } from '../platform/log.ts';
import type { AttributesService } from './AttributesService.ts';
import { datePart, isRecord, readDatesRecord } from './replies.ts';
import type { SportRecord } from './types.ts';

/**
 * The settings screen's entry load: the sports catalogue and the slate dates, fetched once per run.
 * Resolves true when both are in the selection state, false when the screen must not be entered;
 * it never rejects.
 */
export async function loadSportsAndDates(attributes: AttributesService): Promise<boolean> {
  if (attributes.returnSports().length > 0) return true;
  let catalogue: unknown;
  try {
    catalogue = await attributes.getSportsData();
  } catch (error) {
    log.warn('sports catalogue request failed', error);
    return false;
  }
  if (!Array.isArray(catalogue) || !catalogue.every(isRecord)) {
    log.warn('sports catalogue reply is not a list of sports');
    return false;
  }
  const sports = catalogue as SportRecord[];
  const sport = attributes.getFirstActiveSport(sports);
  if (sport === false) {
    log.warn('sports catalogue holds no active sport');
    return false;
  }
  if (!isRecord(sport.urls) || typeof sport.urls.dates !== 'string') {
    log.warn('first active sport has no dates address');
    return false;
  }
  let datesReply: unknown;
  try {
    datesReply = await attributes.getSportsDate(sport.urls.dates);
  } catch (error) {
    log.warn('slate dates request failed', error);
    return false;
  }
  const dates = readDatesRecord(datesReply);
  if (dates === undefined) {
    log.warn('slate dates reply holds no dates record');
    return false;
  }
  // An overlapping load that completed first has set these; its values stand.
  if (attributes.getFormattedDate() === null) {
    attributes.setFormattedDate(datePart(dates.cur_date));
    attributes.setCurrentDate(datePart(dates.cur_date));
    attributes.setNextDate(datePart(dates.next_date));
    attributes.setPreviousDate(datePart(dates.previous_date));
  }
  if (attributes.getSelectedSport() === null) {
    attributes.setSelectedSport(sport);
    attributes.setSportsData(sports);
  }
  return true;
}
