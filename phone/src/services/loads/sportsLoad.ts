import { log } from '../../platform/log.ts';
import type { AttributesService } from '../state/AttributesService.ts';
import { isRecord, receiveCatalogue, receiveDates, type FailureListener } from './replies.ts';

/**
 * The settings screen's entry load: the sports catalogue and the slate dates, fetched once per run.
 * Resolves true when both are in the selection state, false when the screen must not be entered;
 * it never rejects. `failed` hears why a request failed.
 */
export async function loadSportsAndDates(
  attributes: AttributesService,
  failed?: FailureListener,
): Promise<boolean> {
  if (attributes.returnSports().length > 0) return true;
  const sports = await receiveCatalogue(attributes.getSportsData(), 'sports catalogue request', failed);
  if (sports === undefined) return false;
  const sport = attributes.getFirstActiveSport(sports);
  if (sport === false) {
    log.warn('sports catalogue holds no active sport');
    failed?.('server');
    return false;
  }
  if (!isRecord(sport.urls) || typeof sport.urls.dates !== 'string') {
    log.warn('first active sport has no dates address');
    failed?.('server');
    return false;
  }
  const dates = await receiveDates(attributes.getSportsDate(sport.urls.dates), 'slate dates request', failed);
  if (dates === undefined) return false;
  // An overlapping load that completed first has set these; its values stand.
  if (attributes.getFormattedDate() === null) attributes.setSlateDates(dates);
  if (attributes.getSelectedSport() === null) {
    attributes.setSelectedSport(sport);
    attributes.setSportsData(sports);
  }
  return true;
}
