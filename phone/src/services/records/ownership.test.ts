/*
 * Checks the path from a player row's ownership field to the text on screen, with null wherever
 * the value is not a share from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { PlayersServiceNew } from '../state/PlayersServiceNew.ts';
import { playerRow } from '../../testing/records.ts';
import { ownershipOn, ownershipText } from './ownership.ts';

/**
 * The fields are laid over a standard row, loosely typed so that a case can hold a text.
 */
function player(fields: Record<string, unknown>) {
  return new PlayersServiceNew().buildGameString([Object.assign(playerRow(), fields)], 'dk')[0]!;
}

describe('ownership in the player rows', () => {
  // 0.0042 becomes 0.42 percent and keeps one decimal, while 0.124 becomes 12.4 and is rounded to
  // 12. Exactly 0 takes the whole-number branch.
  it.each<{ name: string; fields: Record<string, unknown>; text: string | null }>([
    { name: 'a share', fields: { dk_ownership: 0.124 }, text: 'Own 12%' },
    { name: 'under 1%', fields: { dk_ownership: 0.0042 }, text: 'Own 0.4%' },
    { name: 'nobody', fields: { dk_ownership: 0 }, text: 'Own 0%' },
    { name: 'everybody', fields: { dk_ownership: 1 }, text: 'Own 100%' },
    { name: 'none', fields: {}, text: null },
    { name: 'another site only', fields: { fd_ownership: 0.3 }, text: null },
    { name: 'a percent, not a share', fields: { dk_ownership: 12 }, text: null },
    { name: 'a text', fields: { dk_ownership: '0.1' }, text: null },
  ])('$name reads as $text', ({ fields, text }) => {
    expect(ownershipText(ownershipOn(player(fields), 'dk'))).toBe(text);
  });
});
