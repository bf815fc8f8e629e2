import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { LateSwapReply } from '@vantle/rules/wire';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http.ts';
import { recordingFileExport } from '../../platform/testing.ts';
import { firstCell } from '../../services/lateswap/editFile.ts';
import {
  LATE_SWAP_LOGIN_EXPIRED,
  LATE_SWAP_UNREACHABLE,
  LateSwapService,
} from '../../services/lateswap/LateSwapService.ts';
import { fakeEntriesFiles } from '../../testing/entriesFiles.ts';
import { FakeHttp } from '../../testing/http.ts';
import { beginVisit } from '../frame/visit.ts';
import { createLateSwapCtrl } from './lateSwapScreen.ts';

const ENTRIES = readFileSync(
  path.resolve(
    import.meta.dirname,
    '../../../../server/src/data/lateswap/fixtures/dk-nba-entries-locked.csv',
  ),
  'utf8',
);
/** The server's answer to that file at 7:40 PM New York time on its slate day, as recorded. */
const REPLY = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, 'fixtures/dk-nba-late-swap-reply.json'), 'utf8'),
) as LateSwapReply;
const URL_OF_NBA = '/api/data/nba/fantasy/lateswap?site=dk';
const FILE = { name: 'DKEntries.csv', text: ENTRIES };

function screen(fileExport = recordingFileExport()) {
  const http = new FakeHttp();
  const entriesFiles = fakeEntriesFiles();
  const lateSwapService = new LateSwapService(http, { getAuthorization: () => 'Bearer t-1' }, '/api/data');
  const visit = beginVisit(() =>
    createLateSwapCtrl({ services: { lateSwapService }, platform: { entriesFiles, fileExport } }),
  );
  const revisit = () =>
    beginVisit(() =>
      createLateSwapCtrl({ services: { lateSwapService }, platform: { entriesFiles, fileExport } }),
    );
  return { http, entriesFiles, fileExport, ctrl: visit.ctrl, visit, revisit };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const entryIds = (csv: string) =>
  csv
    .split('\n')
    .slice(1)
    .filter((line) => line !== '')
    .map(firstCell);

describe('the late swap screen', () => {
  it('sends the picked file with the login, shows progress, then every entry with its swaps and frozen slots', async () => {
    const { http, entriesFiles, ctrl } = screen();
    entriesFiles.nextPick = FILE;
    const chosen = ctrl.chooseFile();
    await flush();
    expect(ctrl.sending).toBe(true);
    expect(ctrl.fileName).toBe('DKEntries.csv');
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: URL_OF_NBA,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t-1' },
        body: { entries_file: ENTRIES },
      },
    ]);
    http.reply(REPLY);
    await chosen;
    expect(ctrl.sending).toBe(false);

    const changed = REPLY.data.entries.filter((e) => e.changed);
    expect(ctrl.changed.map((e) => e.entryId)).toEqual(changed.map((e) => e.entry_id));
    expect(ctrl.summary).toBe(`${changed.length} of 40 entries changed.`);
    const first = changed[0]!;
    const item = ctrl.changed[0]!;
    const swapped = first.slots.filter((s) => s.before?.site_id !== s.after?.site_id);
    expect(swapped.length).toBeGreaterThan(0);
    expect(item.changes).toEqual(
      swapped.map((s) => ({
        slot: s.slot,
        out: s.before ? `${s.before.name} (${s.before.points.toFixed(2)})` : '(empty)',
        in: `${s.after!.name} (${s.after!.points.toFixed(2)})`,
      })),
    );
    // A player kept in another slot moves: out of one, into the other, by name.
    const moving = REPLY.data.entries.findIndex((e) =>
      e.slots.some(
        (s) => s.before !== null && e.slots.some((t) => t !== s && t.after?.site_id === s.before!.site_id),
      ),
    );
    expect(moving).toBeGreaterThanOrEqual(0);
    const moves = REPLY.data.entries[moving]!;
    const from = moves.slots.find((s) =>
      moves.slots.some((t) => t !== s && t.after?.site_id === s.before?.site_id),
    )!;
    const to = moves.slots.find((t) => t !== from && t.after?.site_id === from.before!.site_id)!;
    const moved = ctrl.changed.find((e) => e.entryId === moves.entry_id)!.changes;
    expect(moved.find((c) => c.slot === from.slot)!.out).toMatch(new RegExp(`, to ${to.slot}$`));
    expect(moved.find((c) => c.slot === to.slot)!.in).toMatch(new RegExp(`, from ${from.slot}$`));
    // A frozen player is never among the swaps, and each is named with his slot.
    for (const slot of first.slots.filter((s) => s.after?.frozen)) {
      expect(item.changes.map((c) => c.slot)).not.toContain(slot.slot);
      expect(item.frozen).toContain(`${slot.slot} ${slot.after!.name}`);
    }
    const gain = (first.points_after - first.points_before).toFixed(2);
    expect(item.points).toBe(
      `${first.points_before.toFixed(2)} → ${first.points_after.toFixed(2)} pts (+${gain})`,
    );
    expect([item.title, item.entry]).toEqual([first.contest_name, `Entry ${first.entry_id}`]);
  });

  it('leaves a dropped entry out of the exported edit file, its other rows as the server wrote them', async () => {
    const { http, entriesFiles, ctrl, fileExport } = screen();
    entriesFiles.nextPick = FILE;
    const chosen = ctrl.chooseFile();
    await flush();
    http.reply(REPLY);
    await chosen;

    const [dropped, ...kept] = ctrl.changed.map((e) => e.entryId);
    ctrl.toggle(dropped!);
    expect(ctrl.changed[0]!.dropped).toBe(true);
    expect(ctrl.summary).toBe(`40 of 40 entries changed; 39 to upload.`);
    await ctrl.exportFile();
    const [out] = fileExport.exported;
    expect(out!.fileName).toBe('DKEntries-late-swap.csv');
    const serverRows = REPLY.data.edit_file.split('\n');
    expect(out!.text).toBe(serverRows.filter((line) => firstCell(line) !== dropped).join('\n'));
    expect(entryIds(out!.text)).toEqual(kept);
    expect(ctrl.note).toBe(
      'Downloaded DKEntries-late-swap.csv. The 39 changed entries are on the clipboard too.',
    );

    // Taken back, the entry is in the file again; with every entry dropped there is nothing to upload.
    ctrl.toggle(dropped!);
    expect(ctrl.editFile()).toBe(REPLY.data.edit_file);
    for (const id of [dropped!, ...kept]) ctrl.toggle(id);
    await ctrl.exportFile();
    expect(fileExport.exported).toHaveLength(1);
    expect(ctrl.problem).toEqual({
      title: 'Nothing to export',
      message: 'No entry is changed, so there is nothing to upload.',
    });
  });

  it.each([
    [
      'a refused login',
      new HttpFailure('status 401', 401, { error: 'login token expired' }),
      LATE_SWAP_LOGIN_EXPIRED,
    ],
    ['no connection', new HttpFailure('network error: offline', null), LATE_SWAP_UNREACHABLE],
    [
      'a refused file',
      new HttpFailure('status 400', 400, {
        error: 'Entries file, line 3, column E (PG): "X (1)" is not in the pool',
        line: 3,
        column: 5,
        column_name: 'PG',
      }),
      'The entries file was not accepted. Entries file, line 3, column E (PG): "X (1)" is not in the pool',
    ],
    [
      'a refusal that names its line apart',
      new HttpFailure('status 400', 400, { error: 'the header lacks Entry ID', line: 1 }),
      'The entries file was not accepted. the header lacks Entry ID (line 1)',
    ],
    [
      'a busy optimizer',
      new HttpFailure('status 503', 503, { error: 'busy' }, 1),
      'The optimizer is busy right now. Please try again in a moment.',
    ],
    [
      'an answer of another shape',
      { data: { entries: 'none' } },
      "The late swap's answer could not be read. Please try again.",
    ],
  ])('says plainly what went wrong on %s, and keeps no entries', async (_name, answer, text) => {
    const { http, ctrl } = screen();
    const sent = ctrl.send(FILE);
    if (answer instanceof HttpFailure) http.rejectWith(answer);
    else http.reply(answer);
    await sent;
    expect(ctrl.failure).toBe(text);
    expect(ctrl.result).toBeNull();
    expect(ctrl.changed).toEqual([]);
  });

  it('takes a file shared to the app, one shared before the screen opened too, and none twice', async () => {
    const { http, entriesFiles, ctrl, visit } = screen();
    // The visit listens from its entry; a share then goes straight to the late swap.
    entriesFiles.share({ name: 'shared.csv', text: ENTRIES });
    expect(ctrl.fileName).toBe('shared.csv');
    http.reply(REPLY);
    await flush();
    expect(ctrl.changed.length).toBe(40);
    visit.leave();
    entriesFiles.share({ name: 'later.csv', text: ENTRIES });
    expect(http.requests).toHaveLength(1);

    // A share that came while no screen listened waits for the next visit, and is sent once.
    entriesFiles.share({ name: 'early.csv', text: ENTRIES });
    expect(http.requests).toHaveLength(1);
    const again = beginVisit(() =>
      createLateSwapCtrl({
        services: {
          lateSwapService: new LateSwapService(http, { getAuthorization: () => 'Bearer t-2' }, '/api/data'),
        },
        platform: { entriesFiles, fileExport: recordingFileExport() },
      }),
    );
    expect(again.ctrl.fileName).toBe('early.csv');
    expect(http.requests).toHaveLength(2);
    again.leave();
    beginVisit(() =>
      createLateSwapCtrl({
        services: {
          lateSwapService: new LateSwapService(http, { getAuthorization: () => 'Bearer t-2' }, '/api/data'),
        },
        platform: { entriesFiles, fileExport: recordingFileExport() },
      }),
    );
    expect(http.requests).toHaveLength(2);
  });

  it('sends nothing without a login, and says a login is needed', async () => {
    const http = new FakeHttp();
    const lateSwapService = new LateSwapService(http, { getAuthorization: () => '' }, '/api/data');
    const { ctrl } = beginVisit(() =>
      createLateSwapCtrl({
        services: { lateSwapService },
        platform: { entriesFiles: fakeEntriesFiles(), fileExport: recordingFileExport() },
      }),
    );
    await ctrl.send(FILE);
    expect(http.requests).toEqual([]);
    expect(ctrl.failure).toBe('Log in to late swap your entries.');
  });

  it('sends nothing when the picker is closed, and says so when the file cannot be read', async () => {
    const { http, entriesFiles, ctrl } = screen();
    entriesFiles.nextPick = null;
    await ctrl.chooseFile();
    expect(http.requests).toEqual([]);
    expect(ctrl.problem).toBeNull();
    entriesFiles.nextPick = new Error('permission denied');
    await ctrl.chooseFile();
    expect(http.requests).toEqual([]);
    expect(ctrl.problem).toEqual({
      title: 'Cannot read the file',
      message: 'The file could not be read. Please try again.',
    });
  });
});

describe('the late swap on return', () => {
  it('shows the last answer again with its dropped entries, until a file fails', async () => {
    const { http, ctrl, visit, revisit } = screen();
    const sent = ctrl.send(FILE);
    http.reply(REPLY);
    await sent;
    const dropped = ctrl.changed[1]!.entryId;
    ctrl.toggle(dropped);
    visit.leave();

    const back = revisit();
    expect(back.ctrl.fileName).toBe('DKEntries.csv');
    expect(back.ctrl.changed.filter((e) => e.dropped).map((e) => e.entryId)).toEqual([dropped]);
    expect(back.ctrl.editFile()).toBe(ctrl.editFile());
    expect(http.requests).toHaveLength(1);

    const failed = back.ctrl.send({ name: 'other.csv', text: 'Entry ID\n' });
    http.rejectWith(new HttpFailure('network error: offline', null));
    await failed;
    back.leave();
    const third = revisit();
    expect(third.ctrl.result).toBeNull();
    expect(third.ctrl.fileName).toBeNull();
  });

  it('sends a file shared while another is on its way after it, the last of them only', async () => {
    const { http, entriesFiles, ctrl } = screen();
    const first = ctrl.send(FILE);
    entriesFiles.share({ name: 'second.csv', text: 'second' });
    entriesFiles.share({ name: 'third.csv', text: 'third' });
    expect(http.requests).toHaveLength(1);
    http.reply(REPLY);
    await flush();
    expect(http.requests.map((r) => (r.body as { entries_file: string }).entries_file)).toEqual([
      ENTRIES,
      'third',
    ]);
    expect(ctrl.fileName).toBe('third.csv');
    http.rejectWith(new HttpFailure('status 400', 400, { error: 'Entries file, line 1: no Entry ID' }));
    await first;
    expect(ctrl.failure).toBe('The entries file was not accepted. Entries file, line 1: no Entry ID');
  });
});

describe('entries the late swap could not settle', () => {
  it('marks a lineup the time limit cut short, and lists one left as it was with the reason', async () => {
    const reply = structuredClone(REPLY);
    const [cut, stuck] = reply.data.entries;
    cut!.proven_best = false;
    Object.assign(stuck!, {
      changed: false,
      points_after: stuck!.points_before,
      slots: stuck!.slots.map((s) => ({ ...s, after: s.before })),
      problem: 'no lineup fits the cap around its frozen players',
    });
    const { http, ctrl } = screen();
    const sent = ctrl.send(FILE);
    http.reply(reply);
    await sent;
    expect(ctrl.changed.map((e) => [e.entryId, e.unproven])).toEqual(
      reply.data.entries.filter((e) => e.changed).map((e) => [e.entry_id, e.entry_id === cut!.entry_id]),
    );
    expect(ctrl.unchanged).toEqual([
      expect.objectContaining({
        entryId: stuck!.entry_id,
        changes: [],
        problem: 'no lineup fits the cap around its frozen players',
        points: `${stuck!.points_before.toFixed(2)} pts`,
      }),
    ]);
    expect(ctrl.summary).toBe('39 of 40 entries changed.');
  });
});
