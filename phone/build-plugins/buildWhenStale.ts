// Builds the app unless phone/dist already holds a build of exactly the current sources and build
// settings (`npm start` runs this first, so an unchanged app starts without a rebuild).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { isBuiltFrom, sourceStamp } from './buildStamp.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const distDir = path.join(repoRoot, 'phone', 'dist');

if (isBuiltFrom(distDir, sourceStamp(repoRoot))) {
  console.log('phone/dist is a build of the current sources and settings: not rebuilt.');
} else {
  const build = spawnSync('npm', ['run', 'build', '-w', 'phone'], { cwd: repoRoot, stdio: 'inherit' });
  process.exit(build.status ?? 1);
}
