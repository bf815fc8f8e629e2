import type { ContestRow } from '@vantle/rules/wire';
import type { Clock } from '../../platform/clock.ts';
import { hasContestStarted } from '../checks/contestClock.ts';
import { NOT_LOADED, type Contest, type NotLoaded, type SiteAbbr } from '../records/types.ts';

/** The contests of the slate date, the selected contest and the once-per-run started announcement. */
export class ContestService {
  private formattedContests: Contest[] | NotLoaded = NOT_LOADED;
  private selectedContest: Contest | null = null;
  private contestStartedPopupShown = false;

  constructor(private readonly clock: Clock) {}

  /** Joins consecutive rows of one contest (same key and site); rows are neither sorted nor merged. */
  formatContests(contests: ContestRow[]): Contest[] {
    const list: Contest[] = [];
    this.formattedContests = list;
    let open: Contest | null = null;
    for (const row of contests) {
      if (open !== null && row.contest_pk === open.contest_pk && row.league === open.league) {
        open.games.push(row.event_id);
        continue;
      }
      if (open !== null) list.push(open);
      open = {
        name: row.name,
        league: row.league,
        contest_pk: row.contest_pk,
        games: [row.event_id],
        start: row.start,
        ...(row.style === 'single_game' && { style: row.style }),
        ...(row.style === 'single_game' && row.size !== undefined && { size: row.size }),
      };
    }
    if (open !== null) list.push(open);
    // Read back through `this`, so a caller holding a reactive service gets the list it will share.
    return this.formattedContests;
  }

  setFormattedContests(contests: Contest[] | NotLoaded): void {
    this.formattedContests = contests;
  }

  getFormattedContests(): Contest[] | NotLoaded {
    return this.formattedContests;
  }

  setSelectedContest(contest: Contest | null): void {
    this.selectedContest = contest;
  }

  getSelectedContest(): Contest | null {
    return this.selectedContest;
  }

  /**
   * The contest to select after a change of site: the site's first contest that has not started (a
   * contest without a start time never has), else the site's first contest, else none. Another
   * site's contest is never the answer.
   */
  findFirstContestOnSiteChange(site: SiteAbbr): Contest | null {
    const contests = this.formattedContests;
    if (contests === NOT_LOADED) return null;
    const ofSite = contests.filter((contest) => contest.league === site);
    return ofSite.find((contest) => !this.hasContestStarted(contest)) ?? ofSite[0] ?? null;
  }

  /** Whether the contest's first game has begun, by the phone's clock. */
  hasContestStarted(contest: Pick<Contest, 'start'>): boolean {
    return hasContestStarted(contest, this.clock);
  }

  /**
   * A change of site on the filters screen selects the contest a change of site selects: never one
   * of another site, so none when the site has no contest. Before any list is loaded nothing changes.
   */
  setSelectedContestOnFilterSiteChange(site: SiteAbbr): void {
    if (this.formattedContests === NOT_LOADED) return;
    this.selectedContest = this.findFirstContestOnSiteChange(site);
  }

  cotestStartedPopupShown(): void {
    this.contestStartedPopupShown = true;
  }

  getPopupStatus(): boolean {
    return this.contestStartedPopupShown;
  }
}
