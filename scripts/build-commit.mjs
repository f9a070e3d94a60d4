// The commit the app is built from, fixed into the bundle through esbuild's `define`:
// `ng build`/`ng serve` get `--define KESTO_BUILD_COMMIT="<short hash>"` (see ngDefineArgs).
// Without git (a tarball, a copied folder) KESTO_BUILD_COMMIT from the environment is used,
// and failing that the app shows "unknown".
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Only a plain identifier reaches the bundle: the value ends up as a string literal in code.
const plain = /^[0-9A-Za-z._-]{1,64}$/;

export function buildCommit() {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (plain.test(hash)) return hash;
  } catch {
    // no git, or not a repository
  }
  const given = process.env.KESTO_BUILD_COMMIT?.trim();
  return given && plain.test(given) ? given : 'unknown';
}

/** The arguments that fix the commit into an `ng build` or `ng serve`. */
export function ngDefineArgs() {
  return ['--define', `KESTO_BUILD_COMMIT=${JSON.stringify(buildCommit())}`];
}

/**
 * The environment of a production build: Angular's chunk optimizer merges the many small chunks
 * that the start would load one by one into a few (a smaller, better compressed start bundle).
 */
export function ngBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

// `node scripts/build-commit.mjs build …` runs ng in app/ with the commit fixed in.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // Only the build and the dev server take `--define`; the unit-test builder has no such option.
  const stamped = ['build', 'serve'].includes(args[0]) ? [...args, ...ngDefineArgs()] : args;
  const result = spawnSync(resolve(repo, 'node_modules/.bin/ng'), stamped, { cwd: resolve(repo, 'app'), stdio: 'inherit', env: ngBuildEnv() });
  process.exit(result.status ?? 1);
}
