import { Capacitor } from '@capacitor/core';
import { log } from './log.ts';

/** How an exported file left the app, and whether its text also reached the clipboard. */
export interface ExportOutcome {
  /** `shared`: the share sheet took it; `cancelled`: the user closed the sheet; `downloaded`: a browser download. */
  file: 'shared' | 'cancelled' | 'downloaded';
  copied: boolean;
}

export interface FileExport {
  /** Hands a CSV file to the user: the share sheet on a phone, a download in a browser; and copies its text. */
  exportCsv(fileName: string, text: string): Promise<ExportOutcome>;
}

/** What the phone's plugins do for an export: write into the cache folder, share, copy. */
export interface NativeFilePlugins {
  /** Writes the text as UTF-8 into the app's cache folder and answers the file's address. */
  writeCacheFile(fileName: string, text: string): Promise<string>;
  share(title: string, fileUri: string): Promise<void>;
  copy(text: string): Promise<void>;
}

/** What a browser offers: saving a file through a link, and the clipboard. */
export interface BrowserFileTools {
  download(fileName: string, blob: Blob): void;
  copy(text: string): Promise<void>;
}

// The sheet's cancel comes back as a rejection; iOS and Android both word it so.
const SHARE_CANCELLED = /cancel/i;

export function createFileExport(native: boolean = Capacitor.isNativePlatform()): FileExport {
  return native ? nativeFileExport(loadNativePlugins) : browserFileExport(browserTools());
}

/**
 * The phone: the file goes to the cache folder (the share sheet needs a file, and the phone may clear
 * that folder) and from there to the share sheet. A failed write or share rejects; a cancelled sheet
 * is the user's choice and is reported as such.
 */
export function nativeFileExport(plugins: () => Promise<NativeFilePlugins>): FileExport {
  return {
    async exportCsv(fileName, text) {
      const native = await plugins();
      const copied = copyText(native.copy, text);
      const uri = await native.writeCacheFile(fileName, text);
      let file: ExportOutcome['file'] = 'shared';
      try {
        await native.share(fileName, uri);
      } catch (error) {
        if (!SHARE_CANCELLED.test(errorText(error))) throw error;
        file = 'cancelled';
      }
      return { file, copied: await copied };
    },
  };
}

/** A browser: a download of the file; the clipboard write starts first, while the tap still counts. */
export function browserFileExport(tools: BrowserFileTools): FileExport {
  return {
    async exportCsv(fileName, text) {
      const copied = copyText(tools.copy, text);
      tools.download(fileName, new Blob([text], { type: 'text/csv;charset=utf-8' }));
      return { file: 'downloaded', copied: await copied };
    },
  };
}

async function copyText(copy: (text: string) => Promise<void>, text: string): Promise<boolean> {
  try {
    await copy(text);
    return true;
  } catch (error) {
    log.warn('the exported lineup could not be copied to the clipboard', error);
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The plugins are loaded only on the phone, so the browser bundle carries none of them.
async function loadNativePlugins(): Promise<NativeFilePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }, { Clipboard }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
    import('@capacitor/clipboard'),
  ]);
  return {
    async writeCacheFile(fileName, text) {
      const written = await Filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return written.uri;
    },
    async share(title, fileUri) {
      await Share.share({ title, files: [fileUri], dialogTitle: title });
    },
    copy: (text) => Clipboard.write({ string: text }),
  };
}

function browserTools(): BrowserFileTools {
  return {
    download(fileName, blob) {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the address by the next turn; revoking at once can cancel it in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    async copy(text) {
      if (navigator.clipboard === undefined) throw new Error('this browser offers no clipboard');
      await navigator.clipboard.writeText(text);
    },
  };
}
