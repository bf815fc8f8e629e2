import { parseArgs } from 'node:util';
import { settingsClock } from './clock.ts';
import { loadSettings } from './config.ts';
import { checkDate, daysBetween, type DateText } from './data/calendar.ts';
import { isSportAbbr, SPORT_ABBRS, type SportAbbr } from './data/catalogue.ts';
import { DEFAULT_DEMO_SEED } from './data/demo/generate.ts';
import { seedMissingSlates } from './data/demo/seed.ts';
import { migrate, openDatabase, type Database } from './db/database.ts';

const USAGE = `Usage: npm run seed -w server -- --from YYYY-MM-DD --to YYYY-MM-DD [--sport mlb|nba|nfl] [--seed TEXT]

Fills the database named by DATA_DIR / DATABASE_URL with demo slates for every date from --from to --to
(both included), for every sport or the one given. Dates that already have a slate are left as they are.`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(1);
}

function dateOption(name: string, value: string | undefined): DateText {
  if (value === undefined) fail(`--${name} is missing`);
  const checked = checkDate(value);
  if ('problem' in checked) fail(`--${name}: ${checked.problem}`);
  return checked.date;
}

function readOptions(): { dates: DateText[]; sports: SportAbbr[]; seed: string } {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        from: { type: 'string' },
        to: { type: 'string' },
        sport: { type: 'string' },
        seed: { type: 'string', default: DEFAULT_DEMO_SEED },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const from = dateOption('from', values.from);
  const to = dateOption('to', values.to);
  if (from > to) fail(`--from ${from} comes after --to ${to}`);
  const sport = values.sport;
  if (sport !== undefined && !isSportAbbr(sport)) fail(`--sport must be one of ${SPORT_ABBRS.join(', ')}`);
  return { dates: daysBetween(from, to), sports: sport ? [sport] : [...SPORT_ABBRS], seed: values.seed };
}

const { dates, sports, seed } = readOptions();
let db: Database | undefined;
try {
  // Bad settings and an address that is not a database end here too, as one line.
  const settings = loadSettings();
  const now = settingsClock(settings);
  db = openDatabase(settings.DATABASE_URL, settings.DATA_DIR);
  await migrate(db);
  for (const sport of sports) {
    const written = await seedMissingSlates(db, sport, dates, seed, now());
    const kept = dates.length - written.length;
    console.log(
      `${sport}: ${written.length} slate(s) written${kept > 0 ? `, ${kept} date(s) already had one` : ''}`,
    );
  }
} catch (error) {
  console.error(`Seeding failed: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await db?.destroy();
}
