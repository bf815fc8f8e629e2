import { log } from '../../platform/log.ts';

const KEY = 'vantle.phone-solver';

/** Where the choice is kept between launches; none (private modes, tests) keeps it for the run only. */
export interface ChoiceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStore(): ChoiceStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether lineups are built on the phone when the optimizer service cannot answer: on unless the user
 * turned it off, kept between launches.
 */
export class PhoneSolverSetting {
  enabled: boolean;

  constructor(private readonly store: ChoiceStore | null = browserStore()) {
    this.enabled = store?.getItem(KEY) !== 'off';
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    try {
      this.store?.setItem(KEY, enabled ? 'on' : 'off');
    } catch (error) {
      log.warn('the choice of building lineups on the phone could not be kept', error);
    }
  }
}
