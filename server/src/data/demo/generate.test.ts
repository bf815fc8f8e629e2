import { rosterRules, singleGameTemplate, SITES, type SportAbbr } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import { addDays } from '../calendar.ts';
import { cheapestSingleGameLineup, hasLineupUnderCap } from '../testing/lineup-check.ts';
import { generateSlate } from './generate.ts';

const DATES = Array.from({ length: 40 }, (_, i) => addDays('2026-01-10', i * 9));

const POSITIONS: Record<SportAbbr, string[]> = {
  nba: ['PG', 'SG', 'SF', 'PF', 'C'],
  mlb: ['SP', 'RP', 'C', '1B', '2B', '3B', 'SS', 'OF'],
  nfl: ['QB', 'RB', 'WR', 'TE', 'DST', 'FLEX'],
};

describe('demo slate generator', () => {
  it('gives the same slate for the same seed and date, and keeps players from date to date', () => {
    expect(generateSlate('nba', '2026-03-05', 'a')).toEqual(generateSlate('nba', '2026-03-05', 'a'));
    expect(generateSlate('nba', '2026-03-05', 'a')).not.toEqual(generateSlate('nba', '2026-03-05', 'b'));
    expect(generateSlate('nba', '2026-03-05', 'a').games).not.toEqual(
      generateSlate('nba', '2026-03-06', 'a').games,
    );

    const names = new Map<number, string>();
    for (const date of DATES.slice(0, 10)) {
      for (const p of generateSlate('mlb', date, 'a').players) {
        expect(names.get(p.player_id) ?? p.name).toBe(p.name);
        names.set(p.player_id, p.name);
      }
    }
  });

  it.each(['mlb', 'nba', 'nfl'] as const)(
    '%s: games, teams and rosters of every date are in range',
    (sport) => {
      for (const date of DATES) {
        const slate = generateSlate(sport, date);
        expect(slate.games.length).toBeGreaterThanOrEqual(4);
        expect(slate.games.length).toBeLessThanOrEqual(12);
        const teams = slate.games.flatMap((g) => [g.home_team_id, g.away_team_id]);
        expect(new Set(teams).size).toBe(teams.length);
        for (const team of teams) {
          const size = slate.players.filter((p) => p.team_id === team).length;
          expect(size).toBeGreaterThanOrEqual(8);
          expect(size).toBeLessThanOrEqual(14);
        }
        expect(slate.games.map((g) => g.starts_at)).toEqual(slate.games.map((g) => g.starts_at).sort());
        for (const g of slate.games) expect(Number.isInteger(g.home_spread * 2)).toBe(true);
      }
    },
  );

  it.each(['mlb', 'nba', 'nfl'] as const)('%s: salaries, positions and risks follow each site', (sport) => {
    const problems: string[] = [];
    const check = (ok: boolean, what: string) => ok || problems.push(what);
    for (const date of DATES) {
      for (const player of generateSlate(sport, date).players) {
        for (const site of SITES) {
          const line = player.sites[site];
          if (!line) continue;
          const what = `${date} ${player.name} ${site} ${JSON.stringify(line)}`;
          if (site === 'ya')
            check(Number.isInteger(line.salary) && line.salary >= 5 && line.salary <= 65, what);
          else check(line.salary % 100 === 0 && line.salary >= 2000 && line.salary <= 13000, what);
          const parts = line.pos.split('/');
          check(
            parts.every((part) => POSITIONS[sport].includes(part)),
            what,
          );
          if (sport === 'nfl') {
            const flexible = ['RB', 'WR', 'TE'].includes(parts[0]!);
            check(parts.includes('FLEX') === flexible, what);
          }
          check(line.fpts > 0 && line.risk_1 < line.fpts && line.risk_4 > line.fpts, what);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it.each(['mlb', 'nba', 'nfl'] as const)(
    '%s: every contest of every site can be filled under the cap and the site rules',
    (sport) => {
      for (const date of DATES) {
        const slate = generateSlate(sport, date);
        const everyGame = slate.games.map((g) => g.event_id);
        for (const site of SITES) {
          const contests = slate.contests.filter((c) => c.site === site && !c.singleGame);
          expect(contests.find((c) => c.name === 'All')?.event_ids).toEqual(everyGame);
          expect(new Set(contests.map((c) => c.event_ids.length)).size).toBeGreaterThanOrEqual(3);
          const { slots, cap, rules } = rosterRules(sport, site)!;
          for (const contest of contests) {
            const pool = slate.players
              .filter((p) => contest.event_ids.includes(p.event_id) && p.sites[site])
              .map((p) => ({ ...p.sites[site]!, team: p.team_id, game: p.event_id }));
            expect(hasLineupUnderCap(slots, pool, cap, rules), `${contest.contest_pk} on ${date}`).toBe(true);
          }
        }
      }
    },
  );

  it.each(['mlb', 'nba', 'nfl'] as const)(
    '%s: each site has a single-game contest of one game, priced as the site prices its captain, fillable under the cap',
    (sport) => {
      const CAPTAIN: Record<string, (salary: number) => number | null> = {
        dk: (salary) => Math.round((salary * 1.5) / 100) * 100,
        fd: (salary) => salary * 1.5,
        ya: () => null,
      };
      for (const date of DATES) {
        const slate = generateSlate(sport, date);
        const single = slate.contests.filter((c) => c.singleGame);
        expect(single.map((c) => c.site)).toEqual([...SITES]);
        const [away, home] = single[0]!.name.split(/ @ | Showdown/);
        expect(single.map((c) => c.name)).toEqual([
          `${away} @ ${home} Showdown`,
          `Single Game: ${away} @ ${home}`,
          `Single Game: ${away} @ ${home}`,
        ]);
        const game = single[0]!.event_ids[0]!;
        for (const contest of single) {
          const what = `${contest.contest_pk} on ${date}`;
          expect(contest.event_ids, what).toEqual([game]);
          const lines = contest.singleGame!.lines;
          const players = slate.players.filter((p) => p.event_id === game && p.sites[contest.site]);
          expect(
            lines.map(({ cpt_site_id: _, ...line }) => line),
            what,
          ).toEqual(
            players.map((p) => ({
              ...p.sites[contest.site]!,
              player_id: p.player_id,
              cpt_salary: CAPTAIN[contest.site]!(p.sites[contest.site]!.salary),
              own_projection: false,
            })),
          );
          const captainIds = lines.map((l) => l.cpt_site_id);
          if (contest.site === 'dk') {
            const ids = [...lines.map((l) => l.site_id), ...captainIds];
            expect(
              ids.every((id) => /^1\d{7}$/.test(id!)),
              what,
            ).toBe(true);
            expect(new Set(ids).size, what).toBe(ids.length);
          } else {
            expect(captainIds, what).toEqual(lines.map((l) => (contest.site === 'fd' ? l.site_id : null)));
          }
          const template = singleGameTemplate(sport, contest.site)!;
          const pool = lines.map((l, i) => ({ ...l, team: players[i]!.team_id }));
          expect(cheapestSingleGameLineup(template, pool), what).toBeLessThanOrEqual(template.cap);
        }
      }
    },
  );
});
