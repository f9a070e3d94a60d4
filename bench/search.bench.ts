// searchPost over a generated register of 100,000 assets: p50 and p95 latency through the whole
// gateway (API key, bearer token, contract validation) with fastify.inject, beside the same search's
// SQLite statements run alone in the same process. Prints, never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../cloud/src/app';
import { loadConfig } from '../cloud/src/config';
import { openDatabase } from '../cloud/src/db';
import { createIdentity } from '../cloud/src/identity';
import { generateRegister } from '../cloud/src/seed/generate';
import { searchAssets, type SearchInput } from '../cloud/src/register/search';
import { percentile } from './figures';

/**
 * Unset, non-numeric and zero values all fall back to the default: Number(undefined) is NaN, and
 * both NaN and 0 are falsy.
 */
const ASSETS = Number(process.env.BENCH_ASSETS) || 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 200;

async function measure(dataDir: string): Promise<void> {
  // Only these three variables go in, so the shell's environment is not passed on as settings. The
  // secret and the password are repeated in the token request below and must match it.
  const config = loadConfig({ KESTO_DATA_DIR: dataDir, KESTO_TEST_CLIENT_SECRET: 'bench-secret', KESTO_DEMO_PASSWORD: 'bench-password' });
  const db = openDatabase(config.databaseFile);
  const identity = createIdentity(db, config);
  const ownerId = identity.userIdByUsername(config.demoUser)!;

  let started = performance.now();
  const made = generateRegister(db, { ownerId, assets: ASSETS });
  console.log(`generated ${made.assets} assets in ${made.trees} trees in ${Math.round(performance.now() - started)} ms`);

  // The app gets the database and identity opened above, so its searches run over the register
  // just generated for the demo user.
  const app = await buildApp(config, { db, identity });
  // A password-grant login of the demo user, whose token then serves the requests of all cases.
  // Logging in once here keeps it out of the measured times.
  const token = await app.inject({
    method: 'POST',
    url: `/auth/realms/${config.realm}/protocol/openid-connect/token`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Basic ${Buffer.from(`${config.testClientId}:bench-secret`).toString('base64')}`,
    },
    payload: new URLSearchParams({ grant_type: 'password', username: config.demoUser, password: 'bench-password', scope: 'openid' }).toString(),
  });
  const headers = { 'x-api-key': config.secrets.apiKey, authorization: `Bearer ${token.json().access_token}` };
  // OFFSET 40 picks the 41st tree, so the register needs at least 41 trees. With a small
  // BENCH_ASSETS there is no row, and reading uuid throws.
  const tree = (db.prepare('SELECT uuid FROM trees LIMIT 1 OFFSET 40').get() as { uuid: string }).uuid;

  const words = ['pres', 'level sensor', 'flow', 'temperature 3', 'pump', 'kestrel', 'heron', 'vibr', 'compressor 2', 'north'];
  // Each case builds its body from the round number, so that varied cases do not repeat one query.
  // Round 13, for example, searches words[3], "temperature 3", and the sorted case asks for offset
  // 5000 + 3 * 50 = 5150, cycling through ten pages from 5000 to 5450.
  const cases: [string, (round: number) => object][] = [
    ['text query (prefix words)', (round) => ({ query: words[round % words.length] })],
    ['filtered: devices of one tree with a text', (round) => ({ query: words[round % words.length], types: ['DEVICE'], treeUuid: tree })],
    ['filtered: exact part and serial number', () => ({ partNumber: '1086363', serialNumber: '20481234' })],
    ['sorted page: customName ASC, offset 5000', (round) => ({ query: '', sortBy: 'customName', sortOrder: 'ASC', pageSize: 50, offset: 5000 + (round % 10) * 50 })],
    ['search page default: all, created DESC', () => ({ query: '', sortBy: 'created' })],
  ];

  const rows: string[][] = [];
  const GOAL_MS = 10;
  const GOAL_RATIO = 3;
  for (const [name, body] of cases) {
    let total = 0;
    const times: number[] = [];
    const bare: number[] = [];
    // Rounds -10 to -1 warm up: they run in full with the body of round 0, but their times are
    // dropped. With the default of 200 rounds, a case therefore sends 210 requests.
    for (let round = -10; round < ROUNDS; round++) {
      const payload = body(Math.max(round, 0));
      started = performance.now();
      const response = await app.inject({ method: 'POST', url: '/api/rovane/search', headers, payload });
      const elapsed = performance.now() - started;
      // A refused request would be timed as if it were a search, so any other status ends the
      // whole run.
      if (response.statusCode !== 200) throw new Error(`${name}: ${response.statusCode} ${response.body}`);
      // Overwritten in each round, so the hits column shows the last round only: with 200 rounds
      // that is round 199, which searches words[9], "north".
      total = response.json().total;
      started = performance.now();
      // The same body goes straight to the search function, past the gateway's validation. The
      // cast checks nothing, so a new case must already have the shape of SearchInput.
      searchAssets(db, ownerId, payload as SearchInput);
      const alone = performance.now() - started;
      if (round >= 0) {
        times.push(elapsed);
        bare.push(alone);
      }
    }
    const p95 = percentile(times, 95);
    // The floor of 0.01 ms keeps a bare time of zero from dividing to infinity. A gateway p95 of 6
    // ms over a bare p95 of 2 ms gives 3.0, which still meets the goal.
    const ratio = p95 / Math.max(percentile(bare, 95), 0.01);
    // Goals are compared before rounding, so a p95 of 10.04 ms prints as 10.0 and still counts as
    // missed.
    rows.push([
      name,
      String(total),
      percentile(times, 50).toFixed(1),
      p95.toFixed(1),
      `≤ ${GOAL_MS}${p95 <= GOAL_MS ? '' : ' (missed)'}`,
      percentile(bare, 50).toFixed(1),
      percentile(bare, 95).toFixed(1),
      `${ratio.toFixed(1)}× (≤ ${GOAL_RATIO}×${ratio <= GOAL_RATIO ? '' : ', missed'})`,
    ]);
  }

  const table = [['searchPost', 'hits', 'p50 ms', 'p95 ms', 'goal', 'SQL p50', 'SQL p95', 'gateway / SQL at p95'], ...rows];
  // The header row counts towards the widths too. Each row needs a cell for every header column,
  // or reading its length throws.
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  console.log(`\n${made.assets} assets, ${ROUNDS} requests per case: fastify.inject through the gateway, and the search's statements alone\n`);
  for (const [i, row] of table.entries()) {
    console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '));
    if (i === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }

  // The app works on this database, so it closes first.
  await app.close();
  db.close();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesto-bench-'));
  // A run that fails leaves no generated register behind either.
  try {
    // The await matters: without it the finally block would delete the folder while the
    // measurement still uses its database.
    await measure(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.log(`search benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});
