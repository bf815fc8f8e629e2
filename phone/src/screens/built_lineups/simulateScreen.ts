import { reactive } from 'vue';
import { workerRunner } from '../../services/simulate/SimulationRunner.ts';
import type { PlayersServiceNew } from '../../services/state/PlayersServiceNew.ts';
import { SimulateCtrl, type SimulateDeps } from './SimulateCtrl.ts';

/** What the simulation on the Lineups screen takes from the composed app. */
export interface SimulateApp {
  services: {
    manyLineupsService: SimulateDeps['many'];
    playersServiceNew: Pick<PlayersServiceNew, 'getCurrentPlayerArray'>;
  };
}

/**
 * The simulation of one visit of the Lineups screen, reactive as the view shows it (its view and its
 * tests build it here); each run goes to a worker of its own.
 */
export function createSimulateCtrl(app: SimulateApp, run = workerRunner()): SimulateCtrl {
  const { manyLineupsService: many, playersServiceNew } = app.services;
  return reactive(
    new SimulateCtrl({ many, players: () => playersServiceNew.getCurrentPlayerArray(), run }),
  ) as SimulateCtrl;
}
