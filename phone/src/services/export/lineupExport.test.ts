import { rosterRules } from '@vantle/rules';
import { describe, expect, it } from 'vitest';
import type { ExportOutcome } from '../../platform/fileExport.ts';
import { recordingFileExport } from '../../platform/testing.ts';
import { exportLineups, type ExportRequest } from './lineupExport.ts';

function request(count: number): ExportRequest {
  // The slots come from the rules because the CSV builder refuses a lineup whose positions differ
  // from the roster's, and the export would then end in a refusal instead of a note.
  const lineup = rosterRules('nba', 'fd')!.slots.map((pos, i) => ({
    pos,
    player_name: `Player ${i}`,
    site_id: `30803-${i + 1}`,
  }));
  return { site: 'fd', sport: 'nba', date: '2026-12-24', lineups: Array(count).fill(lineup) };
}

describe('what the user is told after an export', () => {
  it.each<{ name: string; outcome: ExportOutcome; count: number; message: string }>([
    {
      name: 'shared and copied',
      outcome: { file: 'shared', copied: true },
      count: 1,
      message: 'Shared fd-nba-2026-12-24.csv. The lineup is on the clipboard too.',
    },
    {
      name: 'downloaded, the clipboard refused',
      outcome: { file: 'downloaded', copied: false },
      count: 1,
      message: 'Downloaded fd-nba-2026-12-24.csv. The clipboard could not be reached.',
    },
    {
      name: 'the share sheet closed, the text copied',
      outcome: { file: 'cancelled', copied: true },
      count: 1,
      message: 'Sharing was cancelled; the lineup is on the clipboard.',
    },
    {
      name: 'the share sheet closed, nothing copied',
      outcome: { file: 'cancelled', copied: false },
      count: 1,
      message: 'Sharing was cancelled.',
    },
    {
      name: 'several lineups downloaded',
      outcome: { file: 'downloaded', copied: true },
      count: 3,
      message: 'Downloaded fd-nba-2026-12-24.csv. The 3 lineups are on the clipboard too.',
    },
  ])('$name', async ({ outcome, count, message }) => {
    const fileExport = recordingFileExport(outcome);
    expect(await exportLineups(fileExport, request(count))).toEqual({
      ok: true,
      fileName: 'fd-nba-2026-12-24.csv',
      message,
    });
    // The header accounts for the extra line: 3 lineups give 4. Each line ends in CRLF, so the
    // split leaves an empty last piece, which the filter drops.
    expect(fileExport.exported[0]!.text.split('\r\n').filter(Boolean)).toHaveLength(count + 1);
  });
});
