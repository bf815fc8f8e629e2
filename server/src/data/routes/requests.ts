/*
 * Holds the request schemas and the checks that turn address text into a known sport and a valid
 * date. The schemas only require strings to be present; the two functions then narrow the values,
 * or throw an HttpError that Fastify's handler passes on.
 */
import { isSportAbbr, SPORT_ABBRS, type SportAbbr } from '@vantle/rules';
import Type from 'typebox';
import { HttpError } from '../../http/errors.ts';
import { checkDate, quoted, type DateText } from '../calendar.ts';

export const SportParamsSchema = Type.Object({ sport: Type.String() });
export const DateQuerySchema = Type.Object({ date: Type.String() });

/** The sport of the address; an unknown one is a 404 that lists the known ones. */
export function sportOf(params: { sport: string }): SportAbbr {
  if (!isSportAbbr(params.sport)) {
    throw new HttpError(
      404,
      `Unknown sport ${quoted(params.sport)}: the sports are ${SPORT_ABBRS.join(', ')}`,
    );
  }
  return params.sport;
}

export function dateOf(query: { date: string }): DateText {
  const checked = checkDate(query.date);
  if ('problem' in checked) throw new HttpError(400, checked.problem);
  return checked.date;
}
