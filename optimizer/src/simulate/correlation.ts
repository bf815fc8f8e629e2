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
 * A factor model of the correlations, so that a slate is drawn in time linear in the players, with one
 * normal per player, game and team: a player's deviation is √game · G + √(team − game) · T + a · E + b · Ē,
 * with G his game's normal, T his team's, E his own and Ē the mean of E over his position group on his
 * team (k players). Its variance is game + (team − game) + a² + (2ab + b²)/k and two members of a group
 * share (2ab + b²)/k, so a² = 1 − team + d and b = −a + √(a² − k·d) make the variance 1 and lower
 * teammates of one position by d = team − samePosition. That needs d(k − 1) ≤ 1 − team: a group too large
 * for it gets d = 0.9 (1 − team)/(k − 1), a correlation a little above `samePosition`.
 */
export class ScoreModel {
  private readonly gameLoad: number;
  private readonly teamLoad: number;
  /** Per player: the loadings of his own normal and of his group's mean. */
  private readonly ownLoad: Float64Array;
  private readonly groupLoad: Float64Array;
  private readonly groupOf: Int32Array;
  private readonly groupSize: Int32Array;
  private readonly groupMean: Float64Array;
  private readonly gameDraw: Float64Array;
  private readonly teamDraw: Float64Array;
  private readonly own: Float64Array;
  private readonly grouped: boolean;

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
    this.ownLoad = new Float64Array(n);
    this.groupLoad = new Float64Array(n);
    const left = 1 - correlation.team;
    let grouped = false;
    for (let i = 0; i < n; i++) {
      const g = group[i]!;
      const k = g >= 0 ? this.groupSize[g]! : 1;
      const d = apart > 0 && k > 1 ? Math.min(apart, (0.9 * left) / (k - 1)) : 0;
      const a = Math.sqrt(left + d);
      this.ownLoad[i] = a;
      this.groupLoad[i] = d > 0 ? -a + Math.sqrt(a * a - k * d) : 0;
      if (d > 0) grouped = true;
    }
    this.grouped = grouped;
    this.groupMean = new Float64Array(groups);
    this.gameDraw = new Float64Array(games);
    this.teamDraw = new Float64Array(teams);
    this.own = new Float64Array(n);
  }

  /** One slate: each player's deviation in sds, written into `out`. */
  draw(random: Random, out: Float64Array): void {
    const n = this.team.length;
    for (let g = 0; g < this.gameDraw.length; g++) this.gameDraw[g] = this.gameLoad * random.normal();
    for (let t = 0; t < this.teamDraw.length; t++) this.teamDraw[t] = this.teamLoad * random.normal();
    const own = this.own;
    for (let i = 0; i < n; i++) own[i] = random.normal();
    if (this.grouped) {
      const mean = this.groupMean;
      mean.fill(0);
      for (let i = 0; i < n; i++) {
        const g = this.groupOf[i]!;
        if (g >= 0) mean[g]! += own[i]!;
      }
      for (let g = 0; g < mean.length; g++) mean[g]! /= this.groupSize[g]!;
    }
    for (let i = 0; i < n; i++) {
      let z = this.gameDraw[this.game[i]!]! + this.teamDraw[this.team[i]!]! + this.ownLoad[i]! * own[i]!;
      const load = this.groupLoad[i]!;
      if (load !== 0) z += load * this.groupMean[this.groupOf[i]!]!;
      out[i] = z;
    }
  }
}
