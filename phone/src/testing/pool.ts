import type { Services } from '../services/index.ts';
import type { Player } from '../services/records/types.ts';

/** The loaded pool of a slate's services, in pool order. */
export function pool(slate: { services: Pick<Services, 'playersServiceNew'> }): Player[] {
  return slate.services.playersServiceNew.getCurrentPlayerArray();
}

/** The pool player with the given id. */
export function poolPlayer(slate: { services: Pick<Services, 'playersServiceNew'> }, id: number): Player {
  const player = pool(slate).find((each) => each.player_id === id);
  if (player === undefined) throw new Error(`player ${id} is not in the pool`);
  return player;
}
