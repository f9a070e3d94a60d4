// Lighthouse 12 (mobile, its simulated throttling) over five screens of the production build served
// statically beside the local cloud: the companies list, a child list, search, statistics and the
// info page, each opened with a stored sign-in. Prints each screen's cumulative layout shift and
// performance score beside the goals. Never fails a run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { apiFor, createAsset } from '../e2e/support/fixtures';
import { freePort } from '../e2e/support/global-setup';
import { openBenchApp, signIn, type BenchApp } from './browser-app';

const GOAL_CLS = 0.05;
const GOAL_SCORE = 0.95;

/** Lighthouse's own command line, the installed 12.x, in plain Node: tsx's helpers must not reach the page. */
function runLighthouse(url: string, port: number, out: string): Promise<void> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const args = [cli, url, `--port=${port}`, '--output=json', `--output-path=${out}`, '--only-categories=performance', '--disable-storage-reset', '--quiet'];
  return new Promise((done, fail) => {
    let errors = '';
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-2000)));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`lighthouse ended with ${code}: ${errors.trim()}`))));
  });
}

interface Lhr {
  runtimeError?: { message: string };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: { score?: number; node?: { selector?: string; snippet?: string } }[] } } | undefined>;
}

interface Row {
  screen: string;
  cls?: number;
  score?: number;
  lcp?: number;
  tbt?: number;
  /** The elements that moved most, when the screen's shift is above the goal. */
  shifted?: string[];
  problem?: string;
}

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (or KESTO_CHROMIUM names none)');
  let bench: BenchApp | undefined;
  let context: BrowserContext | undefined;
  const folder = mkdtempSync(join(tmpdir(), 'kesto-bench-lighthouse-'));
  const profile = join(folder, 'profile');
  try {
    bench = await openBenchApp('lighthouse');
    const { appUrl, user } = bench;
    // A register the screens have something to show: a company with a site and a few buildings.
    const api = apiFor(user);
    const company = await createAsset(api, 5, 'Lighthouse Works');
    const site = await createAsset(api, 4, 'North Site', company);
    for (const name of ['Hall A', 'Hall B', 'Store']) await createAsset(api, 3, name, site);

    // Lighthouse opens its tabs in the browser's own context: a persistent one, so the sign-in stays.
    const port = await freePort();
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, user, appUrl);
    await page.goto('about:blank');

    const screens: [string, string][] = [
      ['companies list', `${appUrl}/assets`],
      ['child list', `${appUrl}/assets/${company}`],
      ['search', `${appUrl}/search`],
      ['statistics', `${appUrl}/statistics`],
      ['info', `${appUrl}/info`],
    ];
    const rows: Row[] = [];
    for (const [screen, url] of screens) {
      try {
        // The stored sign-in is what a returning user starts with, so storage is not reset.
        const out = join(folder, 'report.json');
        await runLighthouse(url, port, out);
        const lhr = JSON.parse(readFileSync(out, 'utf8')) as Lhr;
        if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
        rows.push({
          screen,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue,
          score: lhr.categories.performance?.score ?? undefined,
          lcp: lhr.audits['largest-contentful-paint']?.numericValue,
          tbt: lhr.audits['total-blocking-time']?.numericValue,
          shifted: (lhr.audits['layout-shifts']?.details?.items ?? [])
            .slice(0, 3)
            .map((item) => `${item.node?.selector ?? item.node?.snippet ?? '?'} (${item.score?.toFixed(3)})`),
        });
      } catch (error) {
        rows.push({ screen, problem: error instanceof Error ? error.message : String(error) });
      }
    }
    console.log(`Lighthouse 12, mobile, production build served statically (goal: CLS <= ${GOAL_CLS}, performance score >= ${GOAL_SCORE})`);
    for (const row of rows) {
      if (row.problem) {
        console.log(`  ${row.screen.padEnd(15)} could not be measured: ${row.problem}`);
        continue;
      }
      console.log(
        `  ${row.screen.padEnd(15)} CLS ${row.cls?.toFixed(3) ?? '?'} (goal <= ${GOAL_CLS}), score ${row.score?.toFixed(2) ?? '?'} (goal >= ${GOAL_SCORE}); ` +
          `largest contentful paint ${Math.round(row.lcp ?? NaN)} ms, total blocking time ${Math.round(row.tbt ?? NaN)} ms`,
      );
      if ((row.cls ?? 0) > GOAL_CLS && row.shifted?.length) console.log(`    moved most: ${row.shifted.join('; ')}`);
    }
  } finally {
    await context?.close();
    await bench?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.log(`Lighthouse benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
});
