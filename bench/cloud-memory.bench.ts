// The local cloud's resident memory, started as `npm start` starts it: after the start (the demo
// register seeded, 100,000 generated assets in the data folder) and after a scripted day of use
// over HTTP (searches and tree pages over those assets, reverse geocoding across Europe, map tiles
// from the world view down to streets). Prints the resident set of every process the cloud runs as,
// together, beside the goal (after the start, at the end of each part of the day, and after a
// minute's rest). With KESTO_BENCH_HEAP_SNAPSHOT=<folder>, the server also writes a heap snapshot
// there after the day, and the largest kinds of objects in it are listed. Never fails a run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadConfig } from '../cloud/src/config';
import { openDatabase } from '../cloud/src/db';
import { createIdentity } from '../cloud/src/identity';
import { generateRegister } from '../cloud/src/seed/generate';
import { freePort } from '../e2e/support/global-setup';
import { cloudServer } from '../scripts/cloud-server.mjs';

const GOAL_MB = 150;
const IDLE_SECONDS = 60;
const ASSETS = Number(process.env.BENCH_ASSETS) || 100_000;

/** Resident set of a process in MB, from /proc. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  return kB / 1024;
}

/** The process and every process below it (a launcher's server, a helper it runs), from /proc. */
function processTree(pid: number): number[] {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
  );
  return [pid, ...children.flatMap(processTree)];
}

/** Resident memory of the cloud: all its processes together, and how many there are. */
function cloudMb(pid: number): { mb: number; processes: number } {
  const tree = processTree(pid);
  return { mb: tree.reduce((sum, each) => sum + residentMb(each), 0), processes: tree.length };
}

async function waitForHealth(url: string, cloud: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (cloud.exitCode !== null) throw new Error(`the local cloud ended:\n${output()}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the local cloud did not answer:\n${output()}`);
}

/** Has the server write a heap snapshot and prints the ten largest kinds of objects in it by their own size. */
async function heapSummary(pid: number, folder: string): Promise<void> {
  const before = new Set(readdirSync(folder));
  process.kill(pid, 'SIGUSR2');
  let file: string | undefined;
  for (let waited = 0; !file && waited < 120; waited++) {
    await new Promise((done) => setTimeout(done, 1000));
    const made = readdirSync(folder).find((name) => !before.has(name) && name.endsWith('.heapsnapshot'));
    // The file is complete when its size stops growing between two looks.
    if (made && existsSync(join(folder, made))) {
      const size = readFileSync(join(folder, made)).length;
      await new Promise((done) => setTimeout(done, 1000));
      if (readFileSync(join(folder, made)).length === size) file = join(folder, made);
    }
  }
  if (!file) return console.log('no heap snapshot was written');
  const snapshot = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const types = snapshot.snapshot.meta.node_types[0];
  const totals = new Map<string, number>();
  let all = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt]];
    const key = type === 'object' || type === 'closure' ? `${type} ${snapshot.strings[snapshot.nodes[at + nameAt]]}` : type;
    const size = snapshot.nodes[at + sizeAt];
    totals.set(key, (totals.get(key) ?? 0) + size);
    all += size;
  }
  console.log(`heap snapshot ${file}: ${(all / 1e6).toFixed(1)} MB of objects; the largest kinds by their own size:`);
  for (const [key, size] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${(size / 1e6).toFixed(1).padStart(6)} MB  ${key}`);
}

const settle = () => new Promise((done) => setTimeout(done, 3000));

async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesto-bench-memory-'));
  const port = await freePort();
  const env = {
    KESTO_DATA_DIR: dataDir,
    KESTO_PORT: String(port),
    KESTO_DEMO_PASSWORD: 'bench-password',
    KESTO_TEST_CLIENT_SECRET: 'bench-secret',
    KESTO_QUOTA_ASSETS: String(ASSETS * 2),
    KESTO_QUOTA_TREES: '100000',
  };
  let cloud: ChildProcess | undefined;
  try {
    const config = loadConfig(env);
    const db = openDatabase(config.databaseFile);
    const ownerId = createIdentity(db, config).userIdByUsername(config.demoUser)!;
    const made = generateRegister(db, { ownerId, assets: ASSETS });
    db.close();
    console.log(`${made.assets} assets generated in ${made.trees} trees; starting the local cloud ...`);

    let output = '';
    const snapshots = process.env.KESTO_BENCH_HEAP_SNAPSHOT ? resolve(process.env.KESTO_BENCH_HEAP_SNAPSHOT) : undefined;
    if (snapshots) mkdirSync(snapshots, { recursive: true });
    const nodeOptions = snapshots ? `${process.env.NODE_OPTIONS ?? ''} --heapsnapshot-signal=SIGUSR2 --diagnostic-dir=${snapshots}` : process.env.NODE_OPTIONS;
    const server = await cloudServer({ ...env, ...(nodeOptions ? { NODE_OPTIONS: nodeOptions } : {}) });
    cloud = spawn(server.command, server.args, { ...server.options, stdio: ['ignore', 'pipe', 'pipe'] });
    cloud.stdout?.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
    cloud.stderr?.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
    const base = `http://localhost:${port}`;
    await waitForHealth(base, cloud, () => output);
    await settle();
    const pid = cloud.pid!;
    const atStart = cloudMb(pid);

    const token = await fetch(`${base}/auth/realms/${config.realm}/protocol/openid-connect/token`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Basic ${Buffer.from(`${config.testClientId}:bench-secret`).toString('base64')}`,
      },
      body: new URLSearchParams({ grant_type: 'password', username: config.demoUser, password: 'bench-password', scope: 'openid' }),
    }).then((response) => response.json() as Promise<{ access_token: string }>);
    const headers = { 'x-api-key': config.secrets.apiKey, authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json' };
    const api = async (path: string, body?: object) => {
      const response = await fetch(`${base}/api/rovane${path}`, body ? { method: 'POST', headers, body: JSON.stringify(body) } : { headers });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return response.json();
    };

    const started = performance.now();
    let requests = 0;
    // The register: the companies, a few trees opened level by level, searches and their pages.
    const trees = (await api('/trees')) as { owned: { uuid: string }[] };
    requests++;
    const words = ['pres', 'level sensor', 'flow', 'temperature 3', 'pump', 'compressor 2', 'north', 'vibr'];
    for (let round = 0; round < 200; round++) {
      await api('/search', { query: words[round % words.length], pageSize: 50, offset: (round % 5) * 50 });
      requests++;
    }
    // Down five levels of 20 trees, as a user opening the first asset of each level.
    for (const tree of trees.owned.slice(0, 20)) {
      let uuid: string | undefined = tree.uuid;
      for (let level = 0; uuid && level < 5; level++) {
        const children = (await api(`/tree/asset/${uuid}`)) as { uuid: string }[] | { children?: { uuid: string }[] };
        requests++;
        uuid = (Array.isArray(children) ? children : (children.children ?? []))[0]?.uuid;
      }
    }
    const phases: [string, number][] = [['the register', cloudMb(pid).mb]];
    // Addresses of positions across Europe, as the asset form asks for them.
    const geocoder = `${base}/geocoder/6.2/reversegeocode.json?app_id=${encodeURIComponent(config.secrets.geocoderAppId)}&app_code=${encodeURIComponent(config.secrets.geocoderAppCode)}`;
    for (let i = 0; i < 400; i++) {
      const lat = 36 + ((i * 37) % 300) / 10;
      const lon = -9 + ((i * 53) % 390) / 10;
      const response = await fetch(`${geocoder}&mode=retrieveAddresses&maxresults=1&gen=9&prox=${lat},${lon},50`);
      if (!response.ok) throw new Error(`geocoder: ${response.status}`);
      await response.arrayBuffer();
      requests++;
    }
    phases.push(['geocoding', cloudMb(pid).mb]);
    // Map views from the world down to a street around a few towns, 12 tiles each.
    const towns = [[47.99, 7.85], [60.39, 5.32], [59.91, 10.75], [47.37, 8.54], [53.08, 8.8], [48.4, 9.99]];
    for (const [lat, lon] of towns) {
      for (const z of [2, 4, 6, 8, 10, 12, 14, 16, 18]) {
        const n = 2 ** z;
        const x = Math.floor(((lon + 180) / 360) * n);
        const y = Math.floor(((1 - Math.log(Math.tan((lat * Math.PI) / 180) + 1 / Math.cos((lat * Math.PI) / 180)) / Math.PI) / 2) * n);
        for (let dx = -2; dx <= 1; dx++) {
          for (let dy = -1; dy <= 1; dy++) {
            const tx = Math.min(n - 1, Math.max(0, x + dx));
            const ty = Math.min(n - 1, Math.max(0, y + dy));
            const response = await fetch(`${base}/tiles/${'abc'[(tx + ty) % 3]}/${z}/${tx}/${ty}.png`);
            if (!response.ok) throw new Error(`tile ${z}/${tx}/${ty}: ${response.status}`);
            await response.arrayBuffer();
            requests++;
          }
        }
      }
    }
    phases.push(['tiles', cloudMb(pid).mb]);
    const seconds = (performance.now() - started) / 1000;
    // V8 gives freed heap pages back once the process has been idle a while (about half a minute).
    await new Promise((done) => setTimeout(done, IDLE_SECONDS * 1000));
    const afterDay = cloudMb(pid).mb;
    const mb = (value: number) => `${value.toFixed(0)} MB`;
    console.log(`the day: ${requests} requests in ${seconds.toFixed(1)} s (register ${ASSETS} assets, geocoding, tiles)`);
    console.log(`local cloud resident memory after start: ${mb(atStart.mb)} in ${atStart.processes} process(es) (goal <= ${GOAL_MB} MB)`);
    console.log(`resident memory at the end of each part of the day: ${phases.map(([part, value]) => `${part} ${mb(value)}`).join(', ')}`);
    console.log(`local cloud resident memory after the day, idle ${IDLE_SECONDS} s: ${mb(afterDay)} (goal <= ${GOAL_MB} MB)`);
    if (snapshots) await heapSummary(pid, snapshots);
  } finally {
    if (cloud && cloud.exitCode === null) {
      const ended = new Promise((done) => cloud!.once('exit', done));
      cloud.kill('SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.log(`cloud memory benchmark could not run: ${error instanceof Error ? error.message : String(error)}`);
});
