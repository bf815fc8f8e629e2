import { describe, expect, it, vi } from 'vitest';
import {
  base64Text,
  browserEntriesFiles,
  nativeEntriesFiles,
  sharedFilesHub,
  type NativeEntriesPlugins,
  type PickedTextFile,
} from './entriesFiles.ts';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const base64Of = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

describe('the files shared to the app', () => {
  it('go to every listener of the moment; one shared before anyone listened waits, the last only, for one taker', () => {
    const hub = sharedFilesHub();
    const arrivals: string[] = [];
    hub.onArrival((name) => arrivals.push(name));
    hub.deliver({ name: 'first.csv', text: '1' });
    hub.deliver({ name: 'second.csv', text: '2' });
    const taken: string[] = [];
    const stop = hub.onShared((file) => taken.push(file.name));
    hub.onShared((file) => taken.push(`other ${file.name}`));
    expect(taken).toEqual(['second.csv']);
    hub.deliver({ name: 'third.csv', text: '3' });
    expect(taken).toEqual(['second.csv', 'third.csv', 'other third.csv']);
    stop();
    hub.deliver({ name: 'fourth.csv', text: '4' });
    expect(taken.at(-1)).toBe('other fourth.csv');
    expect(arrivals).toEqual(['first.csv', 'second.csv', 'third.csv', 'fourth.csv']);
  });
});

describe('Base64 content as text', () => {
  it.each([
    ['plain ASCII', 'Entry ID,PG\n1,A (2)\n'],
    ['accented names', 'Nikola Jokić (123),Luka Dončić (456)'],
  ])('decodes %s as UTF-8', (_name, text) => {
    expect(base64Text(base64Of(text))).toBe(text);
  });

  it('drops the byte-order mark a spreadsheet writes', () => {
    expect(base64Text(base64Of('\uFEFFEntry ID'))).toBe('Entry ID');
  });
});

function fakePlugins(picked: { name: string; base64: string } | null | Error) {
  let share: ((file: { uri: string; name: string }) => void) | null = null;
  const files = new Map<string, string>();
  const plugins: NativeEntriesPlugins = {
    pickFile: vi.fn(async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    }),
    listenForShares: vi.fn(async (listener) => void (share = listener)),
    readSharedFile: async (uri) => {
      const text = files.get(uri);
      if (text === undefined) throw new Error(`no file at ${uri}`);
      return text;
    },
  };
  return { plugins, files, share: (file: { uri: string; name: string }) => share!(file) };
}

describe('the phone', () => {
  it('answers the picked file as text, offering CSV types, and null for a closed picker', async () => {
    const text = 'Entry ID,Contest Name\n';
    const { plugins } = fakePlugins({ name: 'DKEntries.csv', base64: base64Of(text) });
    expect(await nativeEntriesFiles(async () => plugins).pick()).toEqual({ name: 'DKEntries.csv', text });
    expect(vi.mocked(plugins.pickFile).mock.calls[0]![0]).toContain('text/csv');
    const closed = fakePlugins(null);
    expect(await nativeEntriesFiles(async () => closed.plugins).pick()).toBeNull();
    const refused = fakePlugins(new Error('permission denied'));
    await expect(nativeEntriesFiles(async () => refused.plugins).pick()).rejects.toThrow('permission denied');
  });

  it('listens for shares once, from the first listener, and reads each shared file', async () => {
    const { plugins, files, share } = fakePlugins(null);
    const entries = nativeEntriesFiles(async () => plugins);
    const arrived: string[] = [];
    const taken: PickedTextFile[] = [];
    entries.onArrival((name) => arrived.push(name));
    entries.onShared((file) => taken.push(file));
    await flush();
    expect(plugins.listenForShares).toHaveBeenCalledTimes(1);
    files.set('content://a', 'Entry ID\n1\n');
    share({ uri: 'content://a', name: 'DKEntries.csv' });
    await flush();
    expect(taken).toEqual([{ name: 'DKEntries.csv', text: 'Entry ID\n1\n' }]);
    expect(arrived).toEqual(['DKEntries.csv']);
    // A file that cannot be read is logged, and delivers nothing.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    share({ uri: 'content://gone', name: 'gone.csv' });
    await flush();
    expect(taken).toHaveLength(1);
  });
});

describe('a browser', () => {
  function picking(files: File[] | 'cancel') {
    const input = () => document.querySelector<HTMLInputElement>('input[type=file]');
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(input()).toBe(this);
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    return { clicked, input };
  }

  it.each([
    [
      'a picked file, as text',
      [new File(['Entry ID\n'], 'DKEntries.csv')],
      { name: 'DKEntries.csv', text: 'Entry ID\n' },
    ],
    ['a change without a file', [], null],
    ['a cancelled picker', 'cancel' as const, null],
  ])('answers %s, and takes its file input away', async (_name, files, expected) => {
    const { clicked, input } = picking(files);
    expect(await browserEntriesFiles(document).pick()).toEqual(expected);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(input()).toBeNull();
    clicked.mockRestore();
  });
});
