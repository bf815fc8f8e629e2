import { markRaw, reactive } from 'vue';
import type { AppEmitter } from '../app/events.ts';
import type { Clock } from '../platform/clock.ts';
import type { Http } from '../platform/http.ts';
import { AttributesService } from './state/AttributesService.ts';
import { ContestService } from './state/ContestService.ts';
import { FiltersService } from './state/FiltersService.ts';
import { GameServiceNew } from './state/GameServiceNew.ts';
import { LineUpService } from './state/LineUpService.ts';
import { ManyLineupsService } from './state/ManyLineupsService.ts';
import { OptimizeService } from './state/OptimizeService.ts';
import { PlayersServiceNew } from './state/PlayersServiceNew.ts';
import { TeamService } from './state/TeamService.ts';
import { LateSwapService } from './lateswap/LateSwapService.ts';
import { StackRules } from './stacks/StackRules.ts';
import { VarianceChoice } from './variance/VarianceChoice.ts';

export interface ServiceDeps {
  http: Http;
  events: AppEmitter;
  settings: { dataBase: string };
  clock: Clock;
}

/**
 * Creates the slate, pool, lineup and optimizer services once, in dependency order. Each is one
 * reactive proxy, and dependents receive the proxy, so every path to a shared record sees one object.
 */
export function createServices({ http, events, settings, clock }: ServiceDeps) {
  // The network edge, the emitter and the clock hold nothing a view tracks.
  markRaw(http);
  markRaw(events);
  markRaw(clock);
  const attributesService = shared(new AttributesService(http, settings.dataBase));
  const contestService = shared(new ContestService(clock));
  const gameServiceNew = shared(new GameServiceNew());
  const playersServiceNew = shared(new PlayersServiceNew());
  const teamService = shared(new TeamService());
  const filtersService = shared(new FiltersService());
  const lineUpService = shared(
    new LineUpService({
      sport: () => attributesService.getSelectedSport()?.name_abbr ?? null,
      contest: () => contestService.getSelectedContest(),
    }),
  );
  const stackRules = shared(new StackRules());
  const varianceChoice = shared(new VarianceChoice());
  const optimizeService = shared(new OptimizeService(http, attributesService, stackRules, varianceChoice));
  const manyLineupsService = shared(
    new ManyLineupsService({
      attributesService,
      contestService,
      lineUpService,
      playersServiceNew,
      optimizeService,
    }),
  );
  const lateSwapService = shared(new LateSwapService(http, attributesService, settings.dataBase));
  // One user's entries are never shown to the next one of the same phone.
  events.on('userLoggedOut', () => {
    lateSwapService.kept = null;
  });
  return {
    attributesService,
    contestService,
    gameServiceNew,
    playersServiceNew,
    teamService,
    filtersService,
    lineUpService,
    optimizeService,
    manyLineupsService,
    stackRules,
    lateSwapService,
    varianceChoice,
  };
}

export type Services = ReturnType<typeof createServices>;

// The services hold no refs, so the proxy offers exactly the class's members, private ones included.
function shared<T extends object>(service: T): T {
  return reactive(service) as T;
}
