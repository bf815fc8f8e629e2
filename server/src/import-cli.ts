import { isSiteAbbr, isSportAbbr, SITES, SPORT_ABBRS } from '@vantle/rules';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { settingsClock } from './clock.ts';
import { loadSettings } from './config.ts';
import { checkDate } from './data/calendar.ts';
import { ImportError } from './data/import/errors.ts';
import { checkContestName, IMPORT_FILE_LIMIT, importSalaryFile } from './data/import/import.ts';
import type { ImportReport } from './data/import/plan.ts';
import { migrate, openDatabase } from './db/database.ts';

const USAGE = `Usage: npm run import -w server -- --site dk|fd|ya --sport mlb|nba|nfl --date YYYY-MM-DD
         [--contest "Main Slate"] [--projections FILE] FILE

Imports a site's own player list (DraftKings salary CSV, FanDuel player list, Yahoo player export) for
the sport and date into the database named by DATA_DIR / DATABASE_URL. --projections names a CSV of your
own projections (columns fpts and id, or name and team; optionally floor and ceiling). Importing a site
and date again replaces that site's slate of the date. A single-game file (a DraftKings Showdown salary
file, a FanDuel single-game player list) becomes that game's single-game contest of the site, named as
the site names it unless --contest names it, beside the date's other contests.`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

/** npm runs the script in server/; a relative path means the folder the command was typed in. */
function readFileOption(name: string, file: string): string {
  const full = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    fail(`${name}: there is no file ${full}`);
  }
  if (!stat.isFile()) fail(`${name}: ${full} is not a file`);
  if (stat.size > IMPORT_FILE_LIMIT)
    fail(`${name}: ${full} is larger than ${IMPORT_FILE_LIMIT / 1024 / 1024} MB`);
  return fs.readFileSync(full, 'utf8');
}

function readOptions() {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        site: { type: 'string' },
        sport: { type: 'string' },
        date: { type: 'string' },
        contest: { type: 'string' },
        projections: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const { site, sport } = values;
  if (site === undefined || !isSiteAbbr(site)) fail(`--site must be one of ${SITES.join(', ')}`);
  if (sport === undefined || !isSportAbbr(sport)) fail(`--sport must be one of ${SPORT_ABBRS.join(', ')}`);
  if (values.date === undefined) fail('--date is missing');
  const date = checkDate(values.date);
  if ('problem' in date) fail(`--date: ${date.problem}`);
  const contest = values.contest === undefined ? undefined : checkContestName(values.contest);
  if (contest && 'problem' in contest) fail(`--contest: ${contest.problem}`);
  if (positionals.length !== 1) fail('Name exactly one salary file');
  return {
    site,
    sport,
    date: date.date,
    contest: contest?.name,
    salaryFile: readFileOption('FILE', positionals[0]!),
    projectionsFile:
      values.projections === undefined ? null : readFileOption('--projections', values.projections),
  };
}

function summary(r: ImportReport): string {
  const lines = [
    r.style === 'single_game'
      ? `${r.sport} ${r.date} ${r.site}: single-game contest "${r.contest}" (${r.contest_pk}), ${r.size} slots, ${r.players} players, ${r.paired} with a captain price`
      : `${r.sport} ${r.date} ${r.site}: ${r.players} players in ${r.games} games, contests "${r.contest}"${r.contest === 'All' ? '' : ' and "All"'}`,
    `  ${r.excluded} player(s) marked out by their injury status are excluded from the pool by default`,
  ];
  if (r.replaced !== 'nothing') lines.push(`  replaced the ${r.replaced} of that date`);
  if (r.merged > 0) lines.push(`  ${r.merged} player(s) matched players of other sites' imports of the date`);
  if (r.unmatched_count > 0) {
    lines.push(`  ${r.unmatched_count} player(s) matched no player of the other sites:`);
    for (const u of r.unmatched) lines.push(`    line ${u.line}: ${u.name} (${u.team}, ${u.pos})`);
    if (r.unmatched_count > r.unmatched.length)
      lines.push(`    ... and ${r.unmatched_count - r.unmatched.length} more`);
  }
  if (r.projections) {
    lines.push(`  own projections applied to ${r.projections.applied} player(s)`);
    for (const u of r.projections.unmatched)
      lines.push(`    projections line ${u.line}: no player ${u.player} in the file`);
  }
  for (const w of r.warnings) lines.push(`  note: ${w}`);
  return lines.join('\n');
}

const request = readOptions();
const settings = loadSettings();
const db = openDatabase(settings.DATABASE_URL, settings.DATA_DIR);
try {
  await migrate(db);
  console.log(summary(await importSalaryFile(db, request, settingsClock(settings)())));
} catch (error) {
  console.error(
    error instanceof ImportError
      ? `Nothing was imported. ${error.message}`
      : `Nothing was imported: ${(error as Error).message}`,
  );
  process.exitCode = 1;
} finally {
  await db.destroy();
}
