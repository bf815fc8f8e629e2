/*
 * Tests the two ways a CSV export leaves the app, with the platform's tools replaced by fakes that
 * record their calls. On a phone the text is written to a file and shared; in a browser it is
 * downloaded. In both, the clipboard copy is a side result: its failure shows up as copied being
 * false and does not reject the export.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileExport, nativeFileExport, type NativeFilePlugins } from './fileExport.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Has CRLF line ends, so the exact comparisons below also prove that they pass through unchanged.
 */
const CSV = 'PG,SG\r\n11742981,11742988\r\n';

/**
 * Builds a phone exporter over fakes that log to one list, which captures the order across
 * plugins. Overrides are spread last and replace a fake entirely, so an overridden call is not
 * recorded.
 */
function phonePlugins(overrides: Partial<NativeFilePlugins> = {}) {
  const calls: string[] = [];
  const plugins: NativeFilePlugins = {
    writeCacheFile: async (name, text) => {
      calls.push(`write ${name} ${JSON.stringify(text)}`);
      return `file:///cache/${name}`;
    },
    share: async (title, uri) => void calls.push(`share ${title} ${uri}`),
    copy: async (text) => void calls.push(`copy ${JSON.stringify(text)}`),
    ...overrides,
  };
  return { calls, exporter: nativeFileExport(async () => plugins) };
}

describe('the export on a phone', () => {
  it('writes the file into the cache folder, shares that file and copies the text', async () => {
    const { calls, exporter } = phonePlugins();
    expect(await exporter.exportCsv('dk-nba-2026-12-24.csv', CSV)).toEqual({ file: 'shared', copied: true });
    // The copy leads because the export starts it before awaiting the write; the share comes last
    // because it needs the address that the write returns.
    expect(calls).toEqual([
      `copy ${JSON.stringify(CSV)}`,
      `write dk-nba-2026-12-24.csv ${JSON.stringify(CSV)}`,
      'share dk-nba-2026-12-24.csv file:///cache/dk-nba-2026-12-24.csv',
    ]);
  });

  // The exporter tells a closed sheet from a failure by the error's wording: "Share canceled"
  // contains "cancel", so the export resolves.
  it.each([
    {
      name: "a closed share sheet is the user's choice, not a failure",
      overrides: { share: () => Promise.reject(new Error('Share canceled')) },
      outcome: { file: 'cancelled', copied: true },
    },
    {
      name: 'a clipboard that refuses leaves the file shared',
      overrides: { copy: () => Promise.reject(new Error('denied')) },
      outcome: { file: 'shared', copied: false },
    },
  ])('$name', async ({ overrides, outcome }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { exporter } = phonePlugins(overrides);
    expect(await exporter.exportCsv('a.csv', CSV)).toEqual(outcome);
  });

  // "no activity" lacks that word, so the share error is passed on. A failed write rejects
  // whatever its wording, as it happens before the sheet is tried.
  it.each([
    {
      name: 'the file cannot be written',
      overrides: { writeCacheFile: () => Promise.reject(new Error('disk full')) },
    },
    { name: 'the share sheet fails', overrides: { share: () => Promise.reject(new Error('no activity')) } },
  ])('rejects when $name', async ({ overrides }) => {
    const { exporter } = phonePlugins(overrides);
    await expect(exporter.exportCsv('a.csv', CSV)).rejects.toThrow();
  });
});

describe('the export in a browser', () => {
  it('downloads the text as a CSV file under its name and copies it', async () => {
    const downloads: { name: string; blob: Blob }[] = [];
    const copies: string[] = [];
    const exporter = browserFileExport({
      download: (name, blob) => downloads.push({ name, blob }),
      copy: async (text) => void copies.push(text),
    });
    expect(await exporter.exportCsv('fd-nba-2026-12-24.csv', CSV)).toEqual({
      file: 'downloaded',
      copied: true,
    });
    expect(downloads.map((each) => [each.name, each.blob.type])).toEqual([
      ['fd-nba-2026-12-24.csv', 'text/csv;charset=utf-8'],
    ]);
    // Reads the blob back, since the name and type alone would not show that the content is
    // intact.
    expect(await downloads[0]!.blob.text()).toBe(CSV);
    expect(copies).toEqual([CSV]);
  });

  it('still downloads when the clipboard is not available, and says it was not copied', async () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const downloaded: string[] = [];
    const exporter = browserFileExport({
      download: (name) => downloaded.push(name),
      copy: () => Promise.reject(new Error('not allowed')),
    });
    expect(await exporter.exportCsv('a.csv', CSV)).toEqual({ file: 'downloaded', copied: false });
    expect(downloaded).toEqual(['a.csv']);
    // The refused copy is swallowed by the exporter, so besides the outcome's flag the warning is
    // its only trace.
    expect(logged).toHaveBeenCalled();
  });
});
