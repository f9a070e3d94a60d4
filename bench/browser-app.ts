// What the browser benchmarks share: a build of the app of their own and the sign-in through the login page.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { TestUser } from '../e2e/support/fixtures';
import { ngBuildEnv } from '../scripts/build-commit.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The imprint's licence list is a build output the app compiles in; a fresh clone has none yet. */
export function writeLicenceList(): void {
  const result = spawnSync(process.execPath, [join(repo, 'scripts/licenses.mjs')], { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the licence list could not be written (scripts/licenses.mjs)');
}

/** The built app: a given one (KESTO_BENCH_APP_DIST), or a fresh build in a folder of its own (never app/dist). */
export function appBuild(name: string): { dist: string; cleanUp: () => void } {
  const given = process.env.KESTO_BENCH_APP_DIST;
  if (given) return { dist: resolve(given), cleanUp: () => {} };
  writeLicenceList();
  const out = mkdtempSync(join(tmpdir(), `kesto-bench-${name}-`));
  console.log('building the app ...');
  const build = spawnSync('npx', ['ng', 'build', '--output-path', out], { cwd: join(repo, 'app'), stdio: 'inherit', env: ngBuildEnv() });
  if (build.status !== 0 || !existsSync(join(out, 'browser/index.html'))) {
    rmSync(out, { recursive: true, force: true });
    throw new Error('the app did not build');
  }
  return { dist: join(out, 'browser'), cleanUp: () => rmSync(out, { recursive: true, force: true }) };
}

/** Signs in on the login page and waits for the companies list. */
export async function signIn(page: Page, user: TestUser, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Username or email').fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.href.startsWith(appUrl) && !url.searchParams.has('code'), { timeout: 60_000 });
  await page.locator('app-asset-list-page').first().waitFor({ timeout: 60_000 });
}
