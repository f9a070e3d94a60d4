// The start bundle: the app and a plain Ionic app with tabs, menu and router (bench/floor), built
// with the same packages in the same run. Prints each one's initial files (what index.html loads
// before anything else: its scripts with every chunk they import statically, and its stylesheets),
// gzip-compressed, and their ratio with the goal beside it. Both are built the way the app's
// production build runs (scripts/build-commit.mjs). Never fails a run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuildEnv } from '../scripts/build-commit.mjs';
import { appBudget, goalRatio, initialFiles } from './bundle-size';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function build(name: string, folder: string): string {
  const out = mkdtempSync(join(tmpdir(), `kesto-bench-${name}-`));
  console.log(`building ${name} ...`);
  const result = spawnSync(join(repo, 'node_modules/.bin/ng'), ['build', '--output-path', out], {
    cwd: folder,
    encoding: 'utf8',
    env: ngBuildEnv(),
  });
  if (result.status !== 0) throw new Error(`${name} did not build:\n${result.stdout}\n${result.stderr}`);
  return out;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The initial budget's error limit in app/angular.json, in bytes. */
function buildBudget(): number | undefined {
  const config = JSON.parse(readFileSync(join(repo, 'app/angular.json'), 'utf8'));
  const budgets: { type: string; maximumError?: string }[] = config.projects.app.architect.build.configurations.production.budgets;
  const limit = budgets.find((budget) => budget.type === 'initial')?.maximumError;
  const match = limit && /^([\d.]+)\s*(kB|MB|B)$/.exec(limit);
  if (!match) return undefined;
  return Number(match[1]) * { B: 1, kB: 1000, MB: 1_000_000 }[match[2] as 'B' | 'kB' | 'MB'];
}

function run(): void {
  const app = build('the app', join(repo, 'app'));
  const floor = build('the floor app', join(repo, 'bench/floor'));
  try {
    const ours = initialFiles(join(app, 'browser'));
    const plain = initialFiles(join(floor, 'browser'));
    const ratio = ours.gzip / plain.gzip;
    console.log(`initial files: the app ${ours.files.length}, the floor ${plain.files.length}`);
    console.log(`the app's scripts ${kB(ours.scriptGzip)}, styles ${kB(ours.styleGzip)}; the floor's scripts ${kB(plain.scriptGzip)}, styles ${kB(plain.styleGzip)} (gzip)`);
    console.log(
      `initial bundle, gzip: ${kB(ours.gzip)} vs ${kB(plain.gzip)} for the plain Ionic app: ${ratio.toFixed(2)}x (goal <= ${goalRatio}x)`,
    );
    const budget = buildBudget();
    console.log(
      `raw: ${kB(ours.raw)} vs ${kB(plain.raw)}; the build's initial budget (app/angular.json, maximumError) ` +
        `${budget ? kB(budget) : 'not set'}, goal ${goalRatio}x the floor's raw size: ${kB(appBudget(plain.raw))}`,
    );
  } finally {
    rmSync(app, { recursive: true, force: true });
    rmSync(floor, { recursive: true, force: true });
  }
}

try {
  run();
} catch (error) {
  console.log(`bundle benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
}
