import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';
import type { Database } from '../../db/database.ts';
import type { DateText } from '../calendar.ts';
import { readDate } from '../store/date.ts';
import { claimForImport } from '../store/slates.ts';
import { applyPatch } from '../store/write.ts';
import { planSalaryFile, type ImportReport, type SalaryUpload } from './plan.ts';
import { readProjections } from './projections.ts';
import { readSalaryFile } from './salary-file.ts';
import { planSingleGameFile, singleGameName } from './single-game.ts';

/** Largest salary or projections file an import takes; the sites' biggest lists are a few hundred kB. */
export const IMPORT_FILE_LIMIT = 10 * 1024 * 1024;

export const DEFAULT_CONTEST = 'Main Slate';
const MAX_CONTEST_NAME = 60;

export interface ImportRequest {
  sport: SportAbbr;
  site: SiteAbbr;
  date: DateText;
  /**
   * The name of the contest that holds the file's games; "All" is added beside a classic file's. Without
   * it a classic file's contest is "Main Slate" and a single-game file's is named as its site names it.
   */
  contest?: string;
  salaryFile: string;
  projectionsFile?: string | null;
}

/** The contest name the operator chose, trimmed, or why it cannot be used. */
export function checkContestName(name: string): { name: string } | { problem: string } {
  const trimmed = name.trim();
  if (trimmed === '') return { problem: 'the contest name is empty' };
  if (trimmed.length > MAX_CONTEST_NAME) {
    return { problem: `the contest name is longer than ${MAX_CONTEST_NAME} characters` };
  }
  return { name: trimmed };
}

/** The request's files read and its contest name checked; a file the import refuses throws here. */
function readUpload(request: ImportRequest): SalaryUpload {
  const { sport, site, date } = request;
  const file = readSalaryFile(sport, site, request.salaryFile);
  const named = request.contest ?? (file.singleGame ? singleGameName(site, file.games[0]!) : DEFAULT_CONTEST);
  const contest = checkContestName(named);
  if ('problem' in contest) throw new Error(contest.problem);
  const projections = request.projectionsFile == null ? null : readProjections(request.projectionsFile);
  return { sport, site, date, contest: contest.name, file, projections };
}

/**
 * Imports a site's player list for a sport and date, in one transaction: the players with the site's
 * salaries, positions, player IDs, projections and injury marks, the games and the site's two
 * contests; a single-game file (DraftKings Showdown, FanDuel single game) as that game's single-game
 * contest of the site. A file the import refuses, or any failure on the way, leaves the database as it
 * was. Re-importing a site and date replaces that site's classic part of the date, re-importing a
 * single-game file that site's contest of the game; everything else stays.
 */
export async function importSalaryFile(
  db: Database,
  request: ImportRequest,
  now: Date,
): Promise<ImportReport> {
  const upload = readUpload(request);
  return db.transaction().execute(async (trx) => {
    const replacedDemo = await claimForImport(trx, upload.sport, upload.date, now);
    const stored = await readDate(trx, upload.sport, upload.date);
    const plan = (upload.file.singleGame ? planSingleGameFile : planSalaryFile)(upload, {
      ...stored,
      replacedDemo,
    });
    await applyPatch(trx, plan.patch);
    return plan.report;
  });
}
