// How the local cloud's server process is started, the same for `npm start`, the end-to-end tests and
// the benchmarks: its TypeScript bundled by esbuild into cloud/dist/server.mjs (the packages stay
// outside), run by Node itself with the memory settings below. One process: tsx's command line adds
// a launcher process beside the server, and its loader a thread of its own inside it.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Memory settings: the cloud answers small requests, so a young generation of 1 MB semi-spaces is
 * enough and does not stay large after a burst; two malloc arenas instead of eight per core, because
 * native threads otherwise each keep an arena of freed memory.
 */
export const cloudNodeFlags = ['--max-semi-space-size=1'];
export const cloudEnv = { MALLOC_ARENA_MAX: '2' };

/**
 * The modules find their data next to their source (`new URL('./products.json', import.meta.url)`),
 * so each keeps its own file's address in the bundle.
 */
const ownAddress = {
  name: 'own-address',
  setup(bundler) {
    bundler.onLoad({ filter: /\.ts$/ }, ({ path }) => ({
      loader: 'ts',
      contents: readFileSync(path, 'utf8').replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
    }));
  },
};

/** Bundles the server afresh; the file is replaced in one step, so a cloud starting beside sees a whole one. */
async function bundleServer() {
  const out = join(repo, 'cloud/dist/server.mjs');
  // Loaded here: `npm start` imports this file before it has installed the packages.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(repo, 'cloud/src/server.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    outfile: out,
    logLevel: 'warning',
    plugins: [ownAddress],
  });
  mkdirSync(dirname(out), { recursive: true });
  const partial = `${out}.${process.pid}.partial`;
  writeFileSync(partial, result.outputFiles[0].contents);
  renameSync(partial, out);
  return out;
}

/**
 * The command, arguments and options that start the local cloud's server, in cloud/, with `env`
 * added to this process's environment. Flags in NODE_OPTIONS still apply.
 */
export async function cloudServer(env = {}) {
  const server = await bundleServer();
  return {
    command: process.execPath,
    args: [...cloudNodeFlags, server],
    options: { cwd: join(repo, 'cloud'), env: { ...process.env, ...cloudEnv, ...env } },
  };
}
