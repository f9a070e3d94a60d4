// The plain Ionic app with tabs, menu and router (bench/floor) that the start benchmarks compare the app with.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuildEnv } from '../scripts/build-commit.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds an Angular project in `folder` the way the app's production build runs, into a folder of its own. */
export function buildProject(name: string, folder: string): { out: string; dist: string; cleanUp: () => void } {
  const out = mkdtempSync(join(tmpdir(), `kesto-bench-${name}-`));
  console.log(`building ${name} ...`);
  const result = spawnSync(join(repo, 'node_modules/.bin/ng'), ['build', '--output-path', out], {
    cwd: folder,
    encoding: 'utf8',
    env: ngBuildEnv(),
  });
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`${name} did not build:\n${result.stdout}\n${result.stderr}`);
  }
  return { out, dist: join(out, 'browser'), cleanUp: () => rmSync(out, { recursive: true, force: true }) };
}

export function floorBuild(): { dist: string; cleanUp: () => void } {
  return buildProject('the floor app', join(repo, 'bench/floor'));
}
