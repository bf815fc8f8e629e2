import type { Model } from '../model.ts';
import type { Reduced } from './pool.ts';
import type { Seats, Template } from './seats.ts';
import type { Numbering, SiteRules } from './site-rules.ts';

/** The kept players as the parallel typed arrays the search reads, with what the earlier phases found. */
export function layOut(
  template: Template,
  seats: Seats,
  reduced: Reduced,
  site: SiteRules,
  numbering: Numbering,
): Model {
  const { players } = reduced;
  const { teamIndex, gameIndex } = numbering;
  const size = players.length;
  const model: Model = {
    slotCount: template.slots.length,
    full: (1 << template.slots.length) - 1,
    size,
    entries: players.map((p) => p.entry),
    fit: new Int32Array(size),
    salary: new Float64Array(size),
    points: new Float64Array(size),
    locked: new Uint8Array(size),
    preSeated: seats.preSeated,
    startMask: seats.startMask,
    startPoints: seats.startPoints,
    budget: seats.budget,
    origin: new Int32Array(size),
    rank: new Int32Array(size),
    groups: Int32Array.from(reduced.groups),
    team: new Int32Array(size),
    game: new Int32Array(size),
    counted: new Uint8Array(size),
    teamCount: teamIndex.size,
    gameCount: gameIndex.size,
    rules: site.rules,
    start: numbering.start,
  };
  // Plain loops: typed arrays made with a mapping function are slow to fill.
  const countsOfText = new Map<string, boolean>();
  players.forEach((p, i) => {
    const { entry } = p;
    model.fit[i] = p.fit;
    model.salary[i] = entry.salary;
    model.points[i] = entry.points;
    model.locked[i] = p.locked ? 1 : 0;
    model.origin[i] = i;
    model.rank[i] = p.rank;
    model.team[i] = teamIndex.get(entry.teamId)!;
    model.game[i] = gameIndex.get(entry.eventId)!;
    let counted = countsOfText.get(entry.pos);
    if (counted === undefined) countsOfText.set(entry.pos, (counted = site.counts(entry)));
    model.counted[i] = counted ? 1 : 0;
  });
  return model;
}
