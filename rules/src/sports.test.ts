import { describe, expect, it } from 'vitest';
import { SPORTS, uploadLayout } from './sports.ts';

const SITE_ROSTERS = SPORTS.flatMap((sport) =>
  sport.sites.map((site) => ({ name: `${sport.abbr} on ${site.abbr}`, sport: sport.abbr, site })),
);

describe('uploadLayout', () => {
  it.each(SITE_ROSTERS)('$name: every slot of the template in exactly one column', ({ sport, site }) => {
    const layout = uploadLayout(sport, site.abbr)!;
    expect(layout.header).toHaveLength(site.slots.length);
    expect([...layout.slotOf].sort((a, b) => a - b)).toEqual(site.slots.map((_, i) => i));
    // A column headed as its slot's pos, or by the site's own name for it.
    layout.slotOf.forEach((slot, column) => {
      const pos = site.slots[slot]!;
      expect([pos, site.upload?.names?.[pos]]).toContain(layout.header[column]);
    });
  });

  it('takes the slots of one pos in template order, wherever the site puts their columns', () => {
    // Yahoo football: QB, RB, RB, WR, WR, WR, TE, FLEX, D on screen; its file puts the receivers first.
    expect(uploadLayout('nfl', 'ya')).toEqual({
      header: ['QB', 'WR', 'WR', 'WR', 'RB', 'RB', 'TE', 'FLEX', 'DEF'],
      slotOf: [0, 3, 4, 5, 1, 2, 6, 7, 8],
    });
  });

  it('knows no roster for an unknown sport or site', () => {
    expect(uploadLayout('nhl', 'dk')).toBeUndefined();
    expect(uploadLayout('nba', 'xx')).toBeUndefined();
  });
});
