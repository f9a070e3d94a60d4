import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { freePort, repo, startEnvironment, type AppServer } from './global-setup';

/** How long the development server may take for its first build on a busy machine. */
const firstBuildMs = 240_000;

async function waitForDevServer(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + firstBuildMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) throw new Error(`the development server exited early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok && (await response.text()).includes('<app-root')) return;
    } catch {
      // still building
    }
    await new Promise((wait) => setTimeout(wait, 500));
  }
  throw new Error(`the development server did not answer within ${firstBuildMs / 1000} s:\n${output()}`);
}

/** Stops the development server and everything it started (its build workers run in its process group). */
async function stopDevServer(server: ChildProcess): Promise<void> {
  if (server.pid === undefined || server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((done) => server.once('exit', done));
  process.kill(-server.pid, 'SIGTERM');
  const stubborn = setTimeout(() => process.kill(-server.pid!, 'SIGKILL'), 10_000);
  await exited;
  clearTimeout(stubborn);
}

/**
 * The app as `npm start` serves it: Angular's development server. It sits behind a small proxy on
 * the app's port that answers only settings.json itself (the one of this run's local cloud, not the
 * one `npm start` keeps in app/public/), so that a developer's own settings stay untouched.
 */
async function developmentServer(settingsFile: string, appPort: number): Promise<AppServer> {
  const devPort = await freePort();
  let output = '';
  const server = spawn(join(repo, 'node_modules/.bin/ng'), ['serve', '--port', String(devPort), '--host', 'localhost', '--live-reload=false', '--hmr=false'], {
    cwd: join(repo, 'app'),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  server.once('error', (error) => (output += `\n${error.message}`));
  try {
    await waitForDevServer(`http://localhost:${devPort}/`, server, () => output);
  } catch (error) {
    await stopDevServer(server);
    throw error;
  }

  const proxy = createServer((incoming, answer) => {
    if (new URL(incoming.url ?? '/', 'http://x').pathname === '/settings.json') {
      answer.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      answer.end(readFileSync(settingsFile));
      return;
    }
    const forward = request({ host: 'localhost', port: devPort, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: `localhost:${devPort}` } }, (reply) => {
      answer.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(answer);
    });
    forward.once('error', (error) => {
      answer.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      answer.end(`the development server did not answer: ${error.message}`);
    });
    incoming.pipe(forward);
  });
  try {
    await new Promise<void>((listening, reject) => {
      proxy.once('error', reject);
      proxy.listen(appPort, 'localhost', () => listening());
    });
  } catch (error) {
    await stopDevServer(server);
    throw error;
  }
  return {
    async close() {
      const closed = new Promise<void>((done) => proxy.close(() => done()));
      proxy.closeAllConnections();
      await closed;
      await stopDevServer(server);
    },
  };
}

/** Starts one local cloud with a fresh data folder and the development server beside it. */
export default function devServerSetup(): Promise<() => Promise<void>> {
  return startEnvironment(developmentServer);
}
