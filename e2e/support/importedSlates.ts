import crypto from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, openPhone } from './fixtures.ts';
import { startServerProcess, type ServerProcess } from './server.ts';
import type { SportAbbr } from '@vantle/rules';
import type { SiteAbbr } from '@vantle/rules/wire';

/** The real site salary files, kept once in the optimizer's fixtures; the importer's tests read them too. */
export const SITE_FILES = path.resolve(import.meta.dirname, '..', '..', 'optimizer', 'fixtures');

/** One site's player list to import: a file of `SITE_FILES` (or of `folder`), for a sport and date. */
export interface SalaryFileImport {
  site: SiteAbbr;
  sport: SportAbbr;
  date: string;
  file: string;
  folder?: string;
}

/** What the import address answered, as far as the tests read it. */
export interface ImportReport {
  players: number;
  excluded: number;
  games: number;
  contest: string;
}

/**
 * A server of its own that serves imported slates alone: demo slates off, its clock started at `at`,
 * and the files brought in through the operator's import address, as an operator would, with a key
 * made for this server only.
 */
export async function startImportedSlateServer(
  at: Date,
  imports: SalaryFileImport[],
): Promise<{ server: ServerProcess; reports: ImportReport[] }> {
  const operatorKey = crypto.randomBytes(24).toString('hex');
  const server = await startServerProcess({
    DEMO_SEED: 'false',
    VANTLE_NOW: at.toISOString(),
    OPERATOR_KEY: operatorKey,
  });
  try {
    const reports: ImportReport[] = [];
    for (const one of imports) {
      const query = new URLSearchParams({ site: one.site, date: one.date });
      const reply = await fetch(`${server.base}/api/data/${one.sport}/fantasy/import?${query}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${operatorKey}`, 'Content-Type': 'text/csv' },
        body: await readFile(path.join(one.folder ?? SITE_FILES, one.file), 'utf8'),
      });
      const body = await reply.text();
      if (!reply.ok) throw new Error(`import of ${one.file} answered ${reply.status}: ${body}`);
      reports.push(JSON.parse(body) as ImportReport);
    }
    return { server, reports };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** A phone against a server of imported slates, both clocks at the same instant. */
export interface ImportedSlatePhone {
  page: Page;
  reports: ImportReport[];
}

export const test = base.extend<{
  /** Starts a server of imported slates and a phone against it; both go when the test ends. */
  importedSlatePhone: (at: Date, imports: SalaryFileImport[]) => Promise<ImportedSlatePhone>;
}>({
  importedSlatePhone: async ({ browser, ionicMode }, use) => {
    const servers: ServerProcess[] = [];
    const contexts: BrowserContext[] = [];
    try {
      await use(async (at, imports) => {
        const { server, reports } = await startImportedSlateServer(at, imports);
        servers.push(server);
        const context = await openPhone(browser, { mode: ionicMode, at, baseURL: server.base });
        contexts.push(context);
        return { page: await context.newPage(), reports };
      });
    } finally {
      for (const context of contexts) await context.close();
      for (const server of servers) await server.stop();
    }
  },
});

export { expect } from '@playwright/test';
