import type { Random } from '../random/random.ts';

/**
 * How the players' scores move together in one slate: correlations of their deviations from their
 * projections (in sds), between two players of one game on opposite teams (`game`), two teammates
 * (`team`) and two teammates of the same first position (`samePosition`, in place of `team` for them).
 */
export interface Correlation {
  game: number;
  team: number;
  samePosition?: number;
}

/**
 * Defaults per sport. They are assumptions, rough magnitudes of what public fantasy studies report, not
 * figures measured here: basketball games are mildly shared (pace, overtime), teammates barely so, and
 * teammates of one position compete for the same minutes and shots (slightly negative); football
 * teammates share drives and scores and a game's shootout lifts both sides; baseball hitters of one team
 * score off each other's times on base. Pitcher against opposing hitters and a defense against the
 * offense it faces are not modelled. Other sports move independently.
 */
export const SPORT_CORRELATIONS: Readonly<Record<string, Correlation>> = {
  nba: { game: 0.05, team: 0.05, samePosition: -0.05 },
  nfl: { game: 0.1, team: 0.2 },
  mlb: { game: 0.05, team: 0.2 },
};

export const INDEPENDENT: Correlation = { game: 0, team: 0 };

export function checkCorrelation(correlation: Correlation): void {
  const { game, team } = correlation;
  const samePosition = correlation.samePosition ?? team;
  if (!(game >= 0 && team >= game && team < 1 && samePosition <= team && samePosition > -1)) {
    throw new RangeError(
      `correlations must hold 0 ≤ game ≤ team < 1 and −1 < same position ≤ team, not game ${game}, team ${team}, same position ${samePosition}`,
    );
  }
}

/**
 * A factor model of the correlations, so that a slate is drawn in time linear in the players: a player's
 * deviation is √game · G + √(team − game) · T + c · W + own · E, with G one normal per game, T one per
 * team, E his own, and W his own normal less the mean of his position group on his team, scaled to sd 1,
 * which gives two members of a group of k a correlation of −1/(k − 1); c² = (team − samePosition)(k − 1)
 * then lowers teammates of one position to `samePosition`. A group too large for that within the
 * player's variance gets what is left of it (c² at most 90% of 1 − team), a correlation a little above
 * `samePosition`.
 */
export class ScoreModel {
  private readonly gameLoad: number;
  private readonly teamLoad: number;
  /** Per player: the loading of his group term and of his own noise. */
  private readonly groupLoad: Float64Array;
  private readonly ownLoad: Float64Array;
  private readonly groupScale: Float64Array;
  private readonly groupOf: Int32Array;
  private readonly groupSize: Int32Array;
  private readonly groupSum: Float64Array;
  private readonly gameDraw: Float64Array;
  private readonly teamDraw: Float64Array;
  private readonly raw: Float64Array;

  constructor(
    correlation: Correlation,
    /** Per player, dense team and game numbers and the dense number of his position group (−1: none). */
    private readonly team: Int32Array,
    private readonly game: Int32Array,
    group: Int32Array,
    teams: number,
    games: number,
  ) {
    checkCorrelation(correlation);
    const n = team.length;
    this.gameLoad = Math.sqrt(correlation.game);
    this.teamLoad = Math.sqrt(correlation.team - correlation.game);
    const apart = correlation.team - (correlation.samePosition ?? correlation.team);
    const groups = group.reduce((most, g) => Math.max(most, g + 1), 0);
    this.groupSize = new Int32Array(groups);
    for (const g of group) if (g >= 0) this.groupSize[g]!++;
    this.groupOf = group;
    this.groupLoad = new Float64Array(n);
    this.ownLoad = new Float64Array(n);
    this.groupScale = new Float64Array(n);
    const left = 1 - correlation.team;
    for (let i = 0; i < n; i++) {
      const g = group[i]!;
      const k = g >= 0 ? this.groupSize[g]! : 1;
      const c2 = apart > 0 && k > 1 ? Math.min(apart * (k - 1), 0.9 * left) : 0;
      this.groupLoad[i] = Math.sqrt(c2);
      this.groupScale[i] = k > 1 ? Math.sqrt(k / (k - 1)) : 0;
      this.ownLoad[i] = Math.sqrt(left - c2);
    }
    this.groupSum = new Float64Array(groups);
    this.gameDraw = new Float64Array(games);
    this.teamDraw = new Float64Array(teams);
    this.raw = new Float64Array(apart > 0 ? n : 0);
  }

  /** One slate: each player's deviation in sds, written into `out`. */
  draw(random: Random, out: Float64Array): void {
    const n = this.team.length;
    for (let g = 0; g < this.gameDraw.length; g++) this.gameDraw[g] = this.gameLoad * random.normal();
    for (let t = 0; t < this.teamDraw.length; t++) this.teamDraw[t] = this.teamLoad * random.normal();
    const raw = this.raw;
    if (raw.length > 0) {
      this.groupSum.fill(0);
      for (let i = 0; i < n; i++) {
        raw[i] = random.normal();
        const g = this.groupOf[i]!;
        if (g >= 0) this.groupSum[g]! += raw[i]!;
      }
    }
    for (let i = 0; i < n; i++) {
      let z = this.gameDraw[this.game[i]!]! + this.teamDraw[this.team[i]!]!;
      const load = this.groupLoad[i]!;
      if (load > 0) {
        const g = this.groupOf[i]!;
        z += load * this.groupScale[i]! * (raw[i]! - this.groupSum[g]! / this.groupSize[g]!);
      }
      z += this.ownLoad[i]! * random.normal();
      out[i] = z;
    }
  }
}
