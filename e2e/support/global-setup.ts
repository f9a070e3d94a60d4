import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cloudServer } from '../../scripts/cloud-server.mjs';
import { serveApp } from './static-server';
import type { E2eEnvironment } from './environment';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, cloud: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A cloud that has already exited can never answer, so this ends the wait at once with its
    // output instead of using up the 60 s.
    if (cloud.exitCode !== null) throw new Error(`the local cloud exited early:\n${output()}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`the local cloud did not answer within 60 s:\n${output()}`);
}

/** Stops the started local cloud and waits for it to be gone; a cloud that does not stop in time is killed. */
async function stopCloud(cloud: ChildProcess): Promise<void> {
  // A process that never started or is already gone sends no further `exit` event, and waiting for
  // one below would never end.
  if (cloud.pid === undefined || cloud.exitCode !== null || cloud.signalCode !== null) return;
  const exited = new Promise((done) => cloud.once('exit', done));
  cloud.kill('SIGTERM');
  const stubborn = setTimeout(() => cloud.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(stubborn);
}

/** What serves the app to the browser at the app's port, with settings.json from the local cloud. */
export interface AppServer {
  close(): Promise<void>;
}

/** Serves the built app like a web host would. */
function builtApp(settingsFile: string, appPort: number): Promise<AppServer> {
  const dist = resolve(process.env.KESTO_E2E_APP_DIST ?? join(repo, 'app/dist/app/browser'));
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`no built app in ${dist}: run "npm run build -w app" first (npm test does)`);
  }
  return serveApp(dist, settingsFile, appPort).then((server) => ({
    close: () => new Promise<void>((done) => server.close(() => done())),
  }));
}

/** Starts one local cloud with a fresh data folder on free ports and the app beside it, served by `serve`. */
export async function startEnvironment(
  serve: (settingsFile: string, appPort: number) => Promise<AppServer>,
): Promise<() => Promise<void>> {
  const cloudPort = Number(process.env.KESTO_E2E_CLOUD_PORT) || (await freePort());
  const appPort = Number(process.env.KESTO_E2E_APP_PORT) || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'kesto-e2e-'));
  const settingsFile = join(dataDir, 'settings.json');
  const env: E2eEnvironment = {
    appUrl: `http://localhost:${appPort}`,
    cloudUrl: `http://localhost:${cloudPort}`,
    apiKey: randomBytes(20).toString('hex'),
    realm: 'voruzaviverod',
    clientId: 'ZuzeradOru-Client',
    demoUser: 'demo@kesto.example',
    demoPassword: randomBytes(12).toString('hex'),
    testClientId: 'kesto-tests',
    testClientSecret: randomBytes(24).toString('hex'),
    dataDir,
  };
  let output = '';
  const server = await cloudServer({
    KESTO_PORT: String(cloudPort),
    KESTO_DATA_DIR: dataDir,
    KESTO_APP_ORIGIN: env.appUrl,
    KESTO_API_KEY: env.apiKey,
    KESTO_DEMO_USER: env.demoUser,
    KESTO_DEMO_PASSWORD: env.demoPassword,
    KESTO_TEST_CLIENT_ID: env.testClientId,
    KESTO_TEST_CLIENT_SECRET: env.testClientSecret,
    KESTO_SETTINGS_OUT: settingsFile,
  });
  const cloud = spawn(server.command, server.args, { ...server.options, stdio: ['ignore', 'pipe', 'pipe'] });
  cloud.stdout?.on('data', (chunk) => (output += chunk));
  cloud.stderr?.on('data', (chunk) => (output += chunk));
  cloud.once('error', (error) => (output += `\n${error.message}`));
  let app: AppServer;
  try {
    await waitForHealth(env.cloudUrl, cloud, () => output);
    app = await serve(settingsFile, appPort);
  } catch (error) {
    // Nothing of a failed start stays behind: neither the cloud nor its data folder.
    await stopCloud(cloud);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env.KESTO_E2E = JSON.stringify(env);

  return async () => {
    await app.close();
    await stopCloud(cloud);
    if (process.env.KESTO_E2E_KEEP_DATA) console.log(`e2e data kept in ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  };
}

/** Starts one local cloud with a fresh data folder and serves the built app beside it. */
export default function globalSetup(): Promise<() => Promise<void>> {
  return startEnvironment(builtApp);
}
