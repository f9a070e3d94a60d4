// What the browser benchmarks share: their opening (Chromium, a build of the app of their own, the local
// cloud, a new user) and the sign-in through the login page.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { e2eEnvironment } from '../e2e/support/environment';
import { createUser, type TestUser } from '../e2e/support/fixtures';
import globalSetup from '../e2e/support/global-setup';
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

/** A browser benchmark's running app: the local cloud serving the built app, and one new user in it. */
export interface BenchApp {
  appUrl: string;
  /** The local cloud's data folder, for benchmarks that fill the register directly. */
  dataDir: string;
  user: TestUser;
  /** The machine's Chromium, headless, launched as the end-to-end tests launch it, with `extraArgs` added. */
  launch(extraArgs?: string[]): Promise<Browser>;
  /** Closes every launched browser, stops the cloud and removes the build and the data folder. */
  close(): Promise<void>;
}

/**
 * The opening of every browser benchmark: finds Chromium, builds the app (see appBuild), starts the
 * local cloud beside it as the end-to-end tests do, and creates a user named after `userPrefix`.
 * Whatever part of it failed, nothing it started stays behind.
 */
export async function openBenchApp(name: string, userPrefix = 'bench'): Promise<BenchApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (or KESTO_CHROMIUM names none)');
  const build = appBuild(name);
  const browsers: Browser[] = [];
  let stopCloud: (() => Promise<void>) | undefined;
  const close = async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
    await stopCloud?.();
    stopCloud = undefined;
    build.cleanUp();
  };
  try {
    process.env.KESTO_E2E_APP_DIST = build.dist;
    stopCloud = await globalSetup();
    const { appUrl, dataDir } = e2eEnvironment();
    const user = await createUser(userPrefix);
    const launch = async (extraArgs: string[] = []) => {
      const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs], headless: true });
      browsers.push(browser);
      return browser;
    };
    return { appUrl, dataDir, user, launch, close };
  } catch (error) {
    await close();
    throw error;
  }
}
