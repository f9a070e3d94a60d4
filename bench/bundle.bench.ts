// The start bundle: the app and a plain Ionic app with tabs, menu and router (bench/floor), built
// with the same packages in the same run. Prints each one's initial files (what index.html loads
// before anything else: its scripts with every chunk they import statically, and its stylesheets),
// gzip-compressed, and their ratio with the goal beside it. Both are built the way the app's
// production build runs (scripts/build-commit.mjs). Never fails a run.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBudget, goalRatio, initialFiles } from './bundle-size';
import { writeLicenceList } from './browser-app';
import { buildProject, floorBuild } from './floor-app';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
  writeLicenceList();
  const app = buildProject('the app', join(repo, 'app'));
  let floor: ReturnType<typeof floorBuild> | undefined;
  try {
    floor = floorBuild();
    const ours = initialFiles(app.dist);
    const plain = initialFiles(floor.dist);
    const ratio = ours.gzip / plain.gzip;
    console.log(`initial files: the app ${ours.files.length}, the floor ${plain.files.length}`);
    console.log(`the app's scripts ${kB(ours.scriptGzip)}, styles ${kB(ours.styleGzip)}; the floor's scripts ${kB(plain.scriptGzip)}, styles ${kB(plain.styleGzip)} (gzip)`);
    console.log(
      `initial bundle, gzip: ${kB(ours.gzip)} vs ${kB(plain.gzip)} for the plain Ionic app: ${ratio.toFixed(2)}x (goal <= ${goalRatio}x)`,
    );
    const budget = buildBudget();
    console.log(
      `raw: ${kB(ours.raw)} vs ${kB(plain.raw)}; the build's initial budget (app/angular.json, maximumError) ` +
        `${budget ? kB(budget) : 'not set'}; the raw size at which the app would reach ${goalRatio}x: ${kB(appBudget(ours, plain.gzip))}`,
    );
  } finally {
    app.cleanUp();
    floor?.cleanUp();
  }
}

try {
  run();
} catch (error) {
  console.log(`bundle benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
}
