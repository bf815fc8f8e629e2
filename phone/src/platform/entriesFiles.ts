import { Capacitor } from '@capacitor/core';
import { log } from './log.ts';

/** A text file the user handed to the app: its name and its content as UTF-8 text. */
export interface PickedTextFile {
  name: string;
  text: string;
}

/**
 * Where a site's entries file comes from: the phone's file picker (a file input in a browser), or another
 * app's share sheet sending one to this app.
 */
export interface EntriesFiles {
  /** Opens the picker; null when the user closes it without a file. Rejects when the file cannot be read. */
  pick(): Promise<PickedTextFile | null>;
  /**
   * Calls `listener` with each file shared to the app from now on, and first with one shared before anyone
   * listened (kept until taken). Answers the call that stops listening.
   */
  onShared(listener: (file: PickedTextFile) => void): () => void;
  /**
   * Calls `listener` with the name of each file shared to the app from now on, after it was handed to
   * `onShared`'s listeners or kept for the next one; it takes no file. Answers the call that stops it.
   */
  onArrival(listener: (name: string) => void): () => void;
}

/** The types the picker offers: a CSV file by its usual names (some phones label it as a spreadsheet). */
export const ENTRIES_FILE_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
  'text/plain',
];

/** What the phone's plugins do for entries files: a picked file's content, and files shared to the app. */
export interface NativeEntriesPlugins {
  /** The picked file's name and Base64 content; null when the picker was closed. */
  pickFile(types: string[]): Promise<{ name: string; base64: string } | null>;
  /** Calls `listener` with the address and name of each file shared to the app. */
  listenForShares(listener: (file: { uri: string; name: string }) => void): Promise<void>;
  /** Reads the file at a shared address as UTF-8 text. */
  readSharedFile(uri: string): Promise<string>;
}

export function createEntriesFiles(native: boolean = Capacitor.isNativePlatform()): EntriesFiles {
  return native ? nativeEntriesFiles(loadNativePlugins) : browserEntriesFiles(document);
}

/** The shares received, handed to the listeners of the moment, or kept (the last one) until one comes. */
export function sharedFilesHub(): {
  deliver(file: PickedTextFile): void;
  onShared: EntriesFiles['onShared'];
  onArrival: EntriesFiles['onArrival'];
} {
  const listeners = new Set<(file: PickedTextFile) => void>();
  const watchers = new Set<(name: string) => void>();
  let waiting: PickedTextFile | null = null;
  return {
    deliver(file) {
      if (listeners.size === 0) waiting = file;
      else for (const listener of listeners) listener(file);
      for (const watcher of watchers) watcher(file.name);
    },
    onArrival(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    onShared(listener) {
      listeners.add(listener);
      if (waiting !== null) {
        const file = waiting;
        waiting = null;
        listener(file);
      }
      return () => listeners.delete(listener);
    },
  };
}

/** Decodes Base64 content as UTF-8 text (a byte-order mark at its start is dropped, as a browser's reader does). */
export function base64Text(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8').decode(bytes);
}

/** The phone: the system's document picker, and the share target the app registers with the system. */
export function nativeEntriesFiles(plugins: () => Promise<NativeEntriesPlugins>): EntriesFiles {
  const hub = sharedFilesHub();
  let listening: Promise<void> | null = null;
  const listen = () => {
    listening ??= plugins()
      .then((native) =>
        native.listenForShares((shared) => {
          native
            .readSharedFile(shared.uri)
            .then((text) => hub.deliver({ name: shared.name, text }))
            .catch((error: unknown) => log.error(`the shared file ${shared.name} could not be read`, error));
        }),
      )
      .catch((error: unknown) => log.warn('files shared to the app cannot be received', error));
    return listening;
  };
  return {
    async pick() {
      const native = await plugins();
      const picked = await native.pickFile(ENTRIES_FILE_TYPES);
      return picked === null ? null : { name: picked.name, text: base64Text(picked.base64) };
    },
    onShared(listener) {
      void listen();
      return hub.onShared(listener);
    },
    onArrival(watcher) {
      void listen();
      return hub.onArrival(watcher);
    },
  };
}

/**
 * A browser: a file input made for the one pick and clicked, answering on its `change` or `cancel`.
 * Nothing is shared to a browser page, so no share ever comes.
 */
export function browserEntriesFiles(page: Document): EntriesFiles {
  return {
    pick() {
      return new Promise((resolve, reject) => {
        const input = page.createElement('input');
        input.type = 'file';
        input.accept = '.csv,text/csv';
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (file === undefined) return resolve(null);
          file.text().then((text) => resolve({ name: file.name, text }), reject);
        });
        page.body.append(input);
        input.click();
      });
    },
    onShared: () => () => undefined,
    onArrival: () => () => undefined,
  };
}

// A picker closed without a file comes back as a rejection; both plugins' texts say "cancel".
const PICK_CANCELLED = /cancel/i;

// The plugins are loaded only on the phone, so the browser bundle carries none of them.
async function loadNativePlugins(): Promise<NativeEntriesPlugins> {
  const [{ FilePicker }, { CapacitorShareTarget }, { Filesystem, Encoding }] = await Promise.all([
    import('@capawesome/capacitor-file-picker'),
    import('@capgo/capacitor-share-target'),
    import('@capacitor/filesystem'),
  ]);
  return {
    async pickFile(types) {
      try {
        const { files } = await FilePicker.pickFiles({ types, limit: 1, readData: true });
        const file = files[0];
        if (file === undefined) return null;
        if (file.data === undefined) throw new Error(`the picker gave no content for ${file.name}`);
        return { name: file.name, base64: file.data };
      } catch (error) {
        if (PICK_CANCELLED.test(error instanceof Error ? error.message : String(error))) return null;
        throw error;
      }
    },
    async listenForShares(listener) {
      await CapacitorShareTarget.addListener('shareReceived', (event) => {
        for (const file of event.files) listener({ uri: file.uri, name: file.name });
      });
    },
    async readSharedFile(uri) {
      const read = await Filesystem.readFile({ path: uri, encoding: Encoding.UTF8 });
      return typeof read.data === 'string' ? read.data : await read.data.text();
    },
  };
}
