// Fills a data folder with a large register for benchmarks:
//   npx tsx cloud/scripts/generate-register.ts --data-dir /tmp/big --assets 100000 [--user demo@kesto.example]
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { createIdentity } from '../src/identity';
import { generateRegister } from '../src/seed/generate';

/**
 * Option values arrive as text, hence the quoted defaults, and `parseArgs` throws on an option not
 * listed here.
 */
const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    assets: { type: 'string', default: '100000' },
    user: { type: 'string' },
    seed: { type: 'string', default: '42' },
  },
});
/**
 * Checked before the database is opened. '2.5', 'abc' and '0' are refused, while '1e3' passes as
 * 1000.
 */
const assets = Number(values.assets);
if (!Number.isInteger(assets) || assets < 1) throw new Error(`--assets must be a positive whole number, got "${values.assets}"`);

/**
 * The folder is spread in last, so `--data-dir` wins over a KESTO_DATA_DIR from the environment.
 */
const config = loadConfig(values['data-dir'] ? { ...process.env, KESTO_DATA_DIR: values['data-dir'] } : process.env);
const db = openDatabase(config.databaseFile);
const identity = createIdentity(db, config);
const username = values.user ?? config.demoUser;
const ownerId = identity.userIdByUsername(username);
// The register needs an existing owner, so an unknown name ends the run before anything is
// generated.
if (!ownerId) throw new Error(`no user "${username}" in ${config.dataDir}`);

const started = performance.now();
const made = generateRegister(db, { ownerId, assets, seed: Number(values.seed) });
// Closed before the time is read, so the printed duration includes closing.
db.close();
console.log(`${made.assets} assets in ${made.trees} trees for ${username} in ${config.dataDir} (${Math.round(performance.now() - started)} ms)`);
