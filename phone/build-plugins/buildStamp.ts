import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The file in the built app that names the sources and settings it was built from. */
export const STAMP_FILE = '.build-stamp';

/** What the built app is made of, from the repository root: the app, the contract it imports, the lock. */
const SOURCE_FOLDERS = ['phone', 'rules'];
const SOURCE_FILES = ['package.json', 'package-lock.json', 'tsconfig.base.json'];
/** Never part of the build: installed packages, build output, the native shells and their tools. */
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', 'native-shell', '.vite']);

function filesUnder(root: string, folder: string): string[] {
  const found: string[] = [];
  const walk = (relative: string) => {
    for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(child);
      } else if (entry.isFile()) {
        found.push(child);
      }
    }
  };
  if (fs.existsSync(path.join(root, folder))) walk(folder);
  return found;
}

/**
 * A hash of everything a build of the app is made from: every file of the app and of the rules it
 * imports (name and content), the package lock, and the build settings (the `VITE_*` variables; the
 * `.env` files are among the app's files). Two builds with the same stamp are the same app.
 */
export function sourceStamp(repoRoot: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const files = [...SOURCE_FOLDERS.flatMap((folder) => filesUnder(repoRoot, folder)), ...SOURCE_FILES]
    .filter((file) => fs.existsSync(path.join(repoRoot, file)))
    .sort();
  for (const file of files) {
    hash.update(`file ${file}\0`);
    hash.update(fs.readFileSync(path.join(repoRoot, file)));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('VITE_'))
    .sort();
  for (const name of settings) hash.update(`env ${name}=${env[name]}\0`);
  return hash.digest('hex');
}

/** Whether the app built in `distDir` was built from exactly the sources and settings of `stamp`. */
export function isBuiltFrom(distDir: string, stamp: string): boolean {
  const stampFile = path.join(distDir, STAMP_FILE);
  if (!fs.existsSync(path.join(distDir, 'index.html')) || !fs.existsSync(stampFile)) return false;
  return fs.readFileSync(stampFile, 'utf8').trim() === stamp;
}

/**
 * Writes the stamp of the sources as they were when the build began into the built app, once the
 * build has written everything else: an interrupted or failed build leaves no stamp (the output folder
 * is emptied first), and a source changed during the build makes the stamp differ from the sources.
 */
export function buildStamp(repoRoot: string): Plugin {
  let stamp: string | null = null;
  let outDir = 'dist';
  return {
    name: 'vantle:build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      stamp = sourceStamp(repoRoot);
    },
    // Called only once the output has been written in full.
    writeBundle() {
      if (stamp !== null) fs.writeFileSync(path.join(outDir, STAMP_FILE), `${stamp}\n`);
    },
  };
}
