// npm test: installs what is missing, then runs lint, the app's unit tests, the local cloud's tests,
// a production build and the end-to-end tests, and closes with one summary line over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureLabelTools, ensurePackages, repo } from './bootstrap.mjs';
import { ngBuildEnv, ngDefineArgs } from './build-commit.mjs';

/**
 * Emptied before any step, so a report left by an earlier run cannot be counted when a tool breaks
 * before writing its own.
 */
const reports = join(repo, '.test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Shared by the count functions below. The exit code depends on totals.failed alone; failures
 * supplies the titles for the closing list.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

/**
 * Runs a step to its end and returns true for exit status 0. A command that cannot start or is
 * killed by a signal has a null status and so counts as failed. The caller's options come last and
 * can replace the working directory or the stdio setting.
 */
function run(title, command, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: repo, stdio: 'inherit', ...options });
  return result.status === 0;
}

/**
 * Gives undefined for a file that is missing or holds broken JSON, which the count functions turn
 * into one failed check instead of an exception that would end the whole run.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step without a report of its own counts as one check. */
function countStep(title, ok) {
  if (ok) totals.passed++;
  else {
    totals.failed++;
    failures.push(title);
  }
}

/** Vitest's JSON report: numPassedTests and friends; a run that broke before reporting is one failure. */
function countVitest(title, ok, file) {
  const report = readJson(file);
  if (!report) return countStep(title, false);
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A run can exit with an error though no test failed, for example on an uncaught error outside a
  // test. One failure is then added, so 120 passed and 0 failed becomes 120 passed and 1 failed.
  if (!ok && !(report.numFailedTests > 0)) countStep(`${title} (run failed)`, false);
  else if (!ok) failures.push(title);
}

/**
 * A flaky test, one that passed on a retry, counts as passed: 40 expected, 2 flaky and 1
 * unexpected give 42 passed and 1 failed. A report without stats counts as one failed check.
 */
function countPlaywright(title, ok, file) {
  const report = readJson(file);
  if (!report?.stats) return countStep(title, false);
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  totals.passed += expected + flaky;
  totals.failed += unexpected;
  totals.skipped += skipped;
  if (!ok && unexpected === 0) countStep(`${title} (run failed)`, false);
  else if (!ok) failures.push(title);
}

// Later steps take their tools from node_modules, so a failed installation ends the run here with
// a summary line of its own.
try {
  ensurePackages();
} catch (error) {
  console.error(error.message);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

const bin = (name) => join(repo, 'node_modules/.bin', name);

// Generated, not committed: lint, the unit tests and the build all compile the info page that imports it.
countStep('licence list of the shipped packages', run('licence list (license-checker)', process.execPath, [join(repo, 'scripts/licenses.mjs')]));
countStep('lint', run('lint (ESLint)', bin('eslint'), ['.']));
countStep('folder rules of the app', run('folder rules of the app (ESLint on wrong imports)', process.execPath, ['--test', 'app/import-rules.test.mjs']));
countStep('service boundary of the local cloud', run('service boundary of the local cloud (ESLint on wrong imports)', process.execPath, ['--test', 'cloud/boundary-rules.test.mjs']));
countStep('asset files of the app', run('asset files of the app (every named picture shipped)', process.execPath, ['--test', 'app/asset-files.test.mjs']));
countStep('type check of the local cloud', run('type check: cloud', bin('tsc'), ['-p', 'cloud/tsconfig.json']));
countStep('type check of the end-to-end tests', run('type check: e2e', bin('tsc'), ['-p', 'e2e/tsconfig.json']));

countStep('native projects in step with the config and the plugins', run('native projects (cap sync on a copy)', process.execPath, ['scripts/check-native.mjs']));

const appReport = join(reports, 'app-unit.json');
// The JSON reporter writes the file that is counted, while the default reporter keeps the progress
// on the console.
countVitest(
  'app unit tests',
  run('app unit tests (Vitest)', bin('ng'), ['test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${appReport}`], {
    cwd: join(repo, 'app'),
  }),
  appReport,
);

const cloudReport = join(reports, 'cloud.json');
countVitest(
  'local cloud tests',
  run('local cloud tests (Vitest)', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${cloudReport}`], {
    cwd: join(repo, 'cloud'),
  }),
  cloudReport,
);

const built = run('production build of the app', bin('ng'), ['build', ...ngDefineArgs()], { cwd: join(repo, 'app'), env: ngBuildEnv() });
countStep('production build', built);

/**
 * A missing prerequisite is recorded as a failure, so the summary cannot pass with the end-to-end
 * tests left out. The label tools are looked for only once Chromium is found.
 */
const chromium = ensureChromium();
if (!chromium) countStep('end-to-end tests (Chromium missing)', false);
else if (!ensureLabelTools()) countStep('end-to-end tests (poppler-utils or zbar-tools missing)', false);
else if (!built) countStep('end-to-end tests (no build)', false);
else {
  const e2eReport = join(reports, 'e2e.json');
  const ok = run('end-to-end tests (Playwright, Chromium)', bin('playwright'), ['test', '-c', 'e2e'], {
    env: { ...process.env, KESTO_CHROMIUM: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  });
  countPlaywright('end-to-end tests', ok, existsSync(e2eReport) ? e2eReport : '');

  // What `npm start` serves: Angular's development server, where some files load differently.
  const devReport = join(reports, 'e2e-dev-server.json');
  const devOk = run('end-to-end tests against the development server (Playwright, Chromium)', bin('playwright'), ['test', '-c', 'e2e/dev-server.config.ts'], {
    env: { ...process.env, KESTO_CHROMIUM: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: devReport },
  });
  countPlaywright('end-to-end tests against the development server', devOk, existsSync(devReport) ? devReport : '');
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
// A failed step does not stop the ones after it; the verdict over all of them falls here.
process.exit(totals.failed > 0 ? 1 : 0);
