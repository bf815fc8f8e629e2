import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import { dayNumber, type DateText } from '../calendar.ts';
import { sportCode } from '../teams.ts';

/**
 * How a demo slate spells a player's ID on one site and date: `prefix` followed by the number
 * `offset + player_id % modulus`. The pattern is plain arithmetic so that stored demo slates can be
 * given their IDs by one SQL update per site and date.
 */
export interface DemoIdPattern {
  prefix: string;
  offset: number;
  modulus: number;
}

const WHOLE = 1_000_000_000;

/**
 * The made-up IDs take the sites' shapes: DraftKings numbers its players afresh for every slate with
 * eight digits (`11742977`), FanDuel writes a fixture and a lasting player number (`30803-15755`),
 * Yahoo a lasting one under the sport (`nba.p.3971`). A demo player's number within his sport is
 * unique below 10,000, so the DraftKings IDs of one slate never collide.
 */
export function demoIdPattern(sport: SportAbbr, site: SiteAbbr, date: DateText): DemoIdPattern {
  const slate = (dayNumber(date) * 3 + sportCode(sport)) % 900;
  switch (site) {
    case 'dk':
      return { prefix: '', offset: 10_000_000 + slate * 10_000, modulus: 10_000 };
    case 'fd':
      return { prefix: `${20_000 + slate * 17}-`, offset: 0, modulus: WHOLE };
    case 'ya':
      return { prefix: `${sport}.p.`, offset: 0, modulus: WHOLE };
  }
}

/**
 * DraftKings' Showdown contest lists every player a second time, as captain, under IDs of their own: a
 * draft group of another number, so that they never meet the slate's other IDs of the date.
 */
export function demoCaptainIdPattern(sport: SportAbbr, date: DateText): DemoIdPattern {
  const { offset, modulus } = demoIdPattern(sport, 'dk', date);
  const slate = (offset - 10_000_000) / 10_000;
  return { prefix: '', offset: 10_000_000 + ((slate + 450) % 900) * 10_000, modulus };
}

export function demoSiteId(pattern: DemoIdPattern, playerId: number): string {
  return `${pattern.prefix}${pattern.offset + (playerId % pattern.modulus)}`;
}
