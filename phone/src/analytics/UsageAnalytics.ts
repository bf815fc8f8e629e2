import type { UserService } from '../account/UserService.ts';
import type { Services } from '../services/index.ts';
import type { Contest, SiteAbbr } from '../services/records/types.ts';
import type { AnalyticsClient, EventProperties, PropertyValue } from './client.ts';

export const GET_STARTED_EVENT = 'Get Started';
export const OPTIMIZE_EVENT = 'Optimize Lineup';

export interface UsageAnalyticsDeps {
  client: AnalyticsClient;
  services: Pick<Services, 'attributesService' | 'lineUpService' | 'playersServiceNew' | 'teamService'>;
  user: Pick<UserService, 'getCurrentUser'>;
}

/** What the lineup screen showed when it was built: the event reports those, not later choices. */
export interface LineUpScreenChoice {
  siteAbbr: SiteAbbr;
  contest: Contest | null;
}

/**
 * The two usage events and the start of the client. The properties describe the user's choices only:
 * names, counts, caps and the user's id, never a credential.
 */
export class UsageAnalytics {
  constructor(private readonly deps: UsageAnalyticsDeps) {}

  /** Starts the client; called at platform ready and at every build of the settings and lineup screens. */
  init(): void {
    this.deps.client.init();
  }

  /** "Get Started": the contest as the settings screen shows it, for the selected date, site and sport. */
  getStarted(contest: Contest): void {
    const { attributesService, lineUpService } = this.deps.services;
    const properties: EventProperties = {
      'Contest Name': contest.name,
      'Contest Game Count': contest.games.length,
      'Contest Date': attributesService.getFormattedDate(),
      UID: this.uid(),
      Platform: lineUpService.getSelectedSite()?.site_abbr.toUpperCase() ?? null,
      Sport: attributesService.getSelectedSport()?.name_full ?? null,
    };
    this.deps.client.track(GET_STARTED_EVENT, properties);
  }

  /**
   * "Optimize Lineup", sent once the optimizer request has gone out. A salary cap never set takes the
   * site's top of range first, and keeps it: the Filters screen shows that value next.
   */
  optimize(screen: LineUpScreenChoice): void {
    const { attributesService, lineUpService, playersServiceNew, teamService } = this.deps.services;
    if (!attributesService.getFilteredSalary()) {
      const site = lineUpService.getSelectedSite();
      if (site !== null) attributesService.setFilteredSalary(site.salary_slider);
    }
    const pool = playersServiceNew.getCurrentPlayerArray();
    const salaryCap = attributesService.getFilteredSalary();
    const properties: EventProperties = {
      Sport: attributesService.getSelectedSport()?.name_full ?? null,
      UID: this.uid(),
      Platform: screen.siteAbbr.toUpperCase(),
      'Contest Name': screen.contest?.name.toUpperCase() ?? null,
      'Salary Range Min': 0,
      'Salary Range Max': salaryCap === false ? null : salaryCap,
      'Value Range Min': 0,
      'Value Range Max': attributesService.getFilteredValue(),
      'Optimization Strategy': attributesService.getOptimizationStrategy(),
      'Number of Excluded Teams': teamService.getExlcudedTeamArray().length,
      'Number of Players in Pool': pool.length,
      'Number of Players Excluded': playersServiceNew.countExcludedPlayer(pool),
    };
    this.deps.client.track(OPTIMIZE_EVENT, properties);
  }

  // Without a current user the property is sent empty rather than left out, so every event has the
  // same properties in the same order.
  private uid(): PropertyValue {
    const uid = this.deps.user.getCurrentUser().uid;
    return typeof uid === 'string' || typeof uid === 'number' ? uid : null;
  }
}
