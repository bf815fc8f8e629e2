import type { DatesRow } from '@vantle/rules/wire';
import type { Http, HttpRequest } from '../../platform/http.ts';
import { datePart } from '../loads/replies.ts';
import type { SiteAbbr, SportRecord, Strategy } from '../records/types.ts';

interface GetTemplate {
  method: 'GET';
  url: string;
}

/**
 * The app-wide selection state, the sports catalogue and the one holder of the data service's
 * Authorization value, through which every data-service request is sent.
 */
export class AttributesService {
  private siteAbbr: SiteAbbr = 'dk';
  private optimizationStrategy: Strategy = 'Standard';
  private currentPosition = 'All';
  /** False until a screen sets it; readers then take the selected site's `salary_slider`. */
  private filteredSalary: number | false = false;
  private filteredValue = 10;
  private selectedSport: SportRecord | null = null;
  private sports: SportRecord[] = [];
  private formattedDate: string | null = null;
  private dateDay: string | null = null;
  private currentDate: string | null = null;
  private nextDate: string | null = null;
  private previousDate: string | null = null;
  private slateDates: string[] = [];
  private authorization = '';
  private readonly perDateRequest: GetTemplate = { method: 'GET', url: '' };
  private readonly catalogueRequest: GetTemplate;

  constructor(
    private readonly http: Http,
    dataBase: string,
  ) {
    this.catalogueRequest = { method: 'GET', url: `${dataBase}/sports` };
  }

  setGetRequestToken(token: string): void {
    this.authorization = `Bearer ${token}`;
  }

  clearGetRequestToken(): void {
    this.authorization = '';
  }

  /** The Authorization value in force: what a data-service request sent now carries. */
  getAuthorization(): string {
    return this.authorization;
  }

  getDateData(url: string): Promise<unknown> {
    this.updateGetRequestURL(url, this.formattedDate ?? '');
    return this.send(this.perDateRequest);
  }

  /**
   * The slate date's players of one single-game contest: its own salaries, captain salaries and site IDs
   * (the per-date address with the contest's key added).
   */
  getContestData(url: string, contestPk: string): Promise<unknown> {
    this.updateGetRequestURL(url, this.formattedDate ?? '');
    this.perDateRequest.url += `&contest=${encodeURIComponent(contestPk)}`;
    return this.send(this.perDateRequest);
  }

  /** The per-date address for another date than the slate date, such as one offered instead. */
  getDataForDate(url: string, date: string): Promise<unknown> {
    this.updateGetRequestURL(url, date);
    return this.send(this.perDateRequest);
  }

  getSportsDate(url: string): Promise<unknown> {
    this.updateGetRequestURL(url, this.dateDay ?? '');
    return this.send(this.perDateRequest);
  }

  updateGetRequestURL(url: string, date: string): void {
    this.perDateRequest.url = url + date;
  }

  getSportsData(): Promise<unknown> {
    return this.send(this.catalogueRequest);
  }

  /** The first sport whose `is_active` is non-zero, or false when none is. */
  getFirstActiveSport(sports: SportRecord[]): SportRecord | false {
    return sports.find((sport) => Boolean(sport.is_active)) ?? false;
  }

  setSportsData(sports: SportRecord[]): void {
    this.sports = sports;
  }

  returnSports(): SportRecord[] {
    return this.sports;
  }

  setSelectedSport(sport: SportRecord): void {
    this.selectedSport = sport;
  }

  getSelectedSport(): SportRecord | null {
    return this.selectedSport;
  }

  updateCurrentSite(site: SiteAbbr): SiteAbbr {
    this.siteAbbr = site;
    return this.siteAbbr;
  }

  setDateDay(date: string): void {
    this.dateDay = date;
  }

  /** The phone's date at start; the date texts leave out its year. */
  getDateDay(): string | null {
    return this.dateDay;
  }

  setFormattedDate(date: string): void {
    this.formattedDate = date;
  }

  getFormattedDate(): string | null {
    return this.formattedDate;
  }

  /**
   * The slate dates of a dates reply: the current one becomes the slate date the requests ask for.
   * The sport's list of every slate date is the reply's, with the three named dates in it, or those
   * three alone from a service that sends no list.
   */
  setSlateDates(dates: DatesRow): void {
    const current = datePart(dates.cur_date);
    const next = datePart(dates.next_date);
    const previous = datePart(dates.previous_date);
    this.setFormattedDate(current);
    this.setCurrentDate(current);
    this.setNextDate(next);
    this.setPreviousDate(previous);
    const listed = (dates.slate_dates ?? []).map(datePart);
    this.slateDates = [...new Set([...listed, previous, current, next])].sort();
  }

  /** Every slate date of the selected sport, earliest first, each once. */
  getSlateDates(): string[] {
    return this.slateDates;
  }

  setCurrentDate(date: string): void {
    this.currentDate = date;
  }

  setNextDate(date: string): void {
    this.nextDate = date;
  }

  setPreviousDate(date: string): void {
    this.previousDate = date;
  }

  getCurrentDate(): string | null {
    return this.currentDate;
  }

  getNextDate(): string | null {
    return this.nextDate;
  }

  getPreviousDate(): string | null {
    return this.previousDate;
  }

  updateOptimizationStrategy(type: Strategy): void {
    this.optimizationStrategy = type;
  }

  getOptimizationStrategy(): Strategy {
    return this.optimizationStrategy;
  }

  updateCurrentPosition(pos: string): string {
    this.currentPosition = pos;
    return this.currentPosition;
  }

  getCurrentPosition(): string {
    return this.currentPosition;
  }

  setFilteredSalary(salary: number | false): void {
    this.filteredSalary = salary;
  }

  getFilteredSalary(): number | false {
    return this.filteredSalary;
  }

  setFilteredValue(value: number): void {
    this.filteredValue = value;
  }

  getFilteredValue(): number {
    return this.filteredValue;
  }

  // The request is built now, so a later change of address or token cannot reach one already sent.
  private send(template: GetTemplate): Promise<unknown> {
    const request: HttpRequest = {
      method: template.method,
      url: template.url,
      headers: { Authorization: this.authorization },
    };
    return this.http.request(request);
  }
}
