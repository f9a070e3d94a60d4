// npm start: installs what is missing, starts the local cloud and serves the app at http://localhost:8100.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensurePackages, repo } from './bootstrap.mjs';
import { ngDefineArgs } from './build-commit.mjs';
import { cloudServer } from './cloud-server.mjs';

// Must run before cloudServer, which imports esbuild from the installed packages when it is
// called, and before the licence script.
ensurePackages();

// The imprint's licence list is a build output that the app compiles in.
const licences = spawnSync(process.execPath, [join(repo, 'scripts/licenses.mjs')], { cwd: repo, stdio: 'inherit' });
if (licences.status !== 0) {
  console.error('The licence list of the app could not be written (scripts/licenses.mjs).');
  process.exit(1);
}

/**
 * This port only builds the address that is polled and printed; the cloud receives KESTO_PORT
 * through the environment that cloudServer copies from process.env.
 */
const cloudPort = Number(process.env.KESTO_PORT || 8080);
const cloudUrl = `http://localhost:${cloudPort}`;
const appPort = Number(process.env.KESTO_APP_PORT || 8100);
const appUrl = `http://localhost:${appPort}`;
const dataDir = resolve(process.env.KESTO_DATA_DIR || join(repo, '.data'));
const children = [];

/**
 * Spawns a child and ties the others to it: an exit outside a shutdown stops everything. An exit
 * code of 3 becomes this process's code; a child killed by a signal has a null code, which becomes
 * 1.
 */
function start(name, command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * The first call decides the exit code, so the exits that its own SIGTERMs cause do not change it.
 * Children get 500 ms before this process exits, without a check that they have ended.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The data folder as resolved here: the cloud runs in cloud/, where a relative path would point elsewhere.
const cloud = await cloudServer({
  KESTO_DATA_DIR: dataDir,
  KESTO_APP_ORIGIN: appUrl,
  KESTO_SETTINGS_OUT: join(repo, 'app/public/settings.json'),
});
start('The local cloud', cloud.command, cloud.args, cloud.options);

/**
 * Polls the health address up to 300 times with 200 ms between tries, so about a minute when
 * connections are refused at once. A refused connection and a non-OK answer both lead to another
 * try.
 */
async function waitForCloud() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${cloudUrl}/health`)).ok) return true;
    } catch {
      // not yet listening
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return false;
}

if (!(await waitForCloud())) {
  console.error(`The local cloud did not answer at ${cloudUrl}.`);
  stop(1);
} else {
  start(
    'The app server',
    join(repo, 'node_modules/.bin/ng'),
    ['serve', '--port', String(appPort), '--host', 'localhost', ...ngDefineArgs()],
    {
      cwd: join(repo, 'app'),
    },
  );
  const secretsFile = join(dataDir, 'secrets.json');
  const secrets = existsSync(secretsFile) ? JSON.parse(readFileSync(secretsFile, 'utf8')) : {};
  const user = process.env.KESTO_DEMO_USER || 'demo@kesto.example';
  const password = process.env.KESTO_DEMO_PASSWORD || secrets.demoPassword;
  console.log(
    [
      '',
      '  Kesto is starting.',
      `  App:          ${appUrl}   (ready once the build below has finished)`,
      `  Local cloud:  ${cloudUrl}   (index page with received feedback)`,
      `  Sign in as    ${user}`,
      `  Password      ${password}`,
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}
