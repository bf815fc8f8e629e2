// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isBuiltFrom, sourceStamp, STAMP_FILE } from './buildStamp.ts';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A small repository: the app, the rules, the lock, an installed package and an earlier build. */
function repository(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'stamp-'));
  made.push(root);
  const files: Record<string, string> = {
    'package.json': '{}',
    'package-lock.json': '{"lockfileVersion":3}',
    'phone/src/main.ts': 'start()',
    'phone/index.html': '<div id="app"></div>',
    'phone/node_modules/x/index.js': 'module',
    'phone/dist/index.html': 'built',
    'rules/src/templates.ts': 'export const slots = []',
    'server/src/app.ts': 'serve()',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

const write = (file: string, text: string) => (root: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

describe('the stamp of the sources a build is made from', () => {
  it.each([
    ['an edited app file', write('phone/src/main.ts', 'start(1)'), {}],
    ['a new app file', write('phone/src/extra.ts', ''), {}],
    [
      'a file renamed',
      (root: string) =>
        fs.renameSync(path.join(root, 'phone/src/main.ts'), path.join(root, 'phone/src/boot.ts')),
      {},
    ],
    ['an edited rule', write('rules/src/templates.ts', 'export const slots = [1]'), {}],
    ['another package lock', write('package-lock.json', '{"lockfileVersion":3,"x":1}'), {}],
    ['an env file', write('phone/.env.production', 'VITE_SUPPORT_EMAIL=a@b.c'), {}],
    ['a build setting', () => {}, { VITE_DATA_SERVICE_BASE: 'https://data.example.com' }],
  ])('changes with %s', (_case, change, env) => {
    const root = repository();
    const before = sourceStamp(root, {});
    change(root);
    expect(sourceStamp(root, env)).not.toBe(before);
  });

  it.each([
    ['the built app', write('phone/dist/assets/a.js', 'x')],
    ['an installed package', write('phone/node_modules/x/index.js', 'other')],
    ['the server', write('server/src/app.ts', 'serve(1)')],
  ])('stays with a change to %s', (_case, change) => {
    const root = repository();
    const before = sourceStamp(root, { PATH: '/bin' });
    change(root);
    expect(sourceStamp(root, { PATH: '/usr/bin' })).toBe(before);
  });

  it.each([
    ['the stamp of these sources', 'index and stamp', true],
    ['the stamp of other sources', 'other stamp', false],
    ['no stamp', 'no stamp', false],
    ['a stamp but no index.html', 'no index', false],
  ])('takes a build with %s as up to date: %s', (_case, state, upToDate) => {
    const root = repository();
    const dist = path.join(root, 'phone/dist');
    const stamp = sourceStamp(root, {});
    if (state !== 'no stamp')
      fs.writeFileSync(path.join(dist, STAMP_FILE), state === 'other stamp' ? 'f00\n' : `${stamp}\n`);
    if (state === 'no index') fs.rmSync(path.join(dist, 'index.html'));
    expect(isBuiltFrom(dist, stamp)).toBe(upToDate);
  });
});
