import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { geodata } from '../src/tiles';

/**
 * Gives the run a temporary directory of its own (the workers inherit TMPDIR) and, at the end,
 * fails the run if a test left a folder in it; the directory goes either way.
 */
export default function setup(): () => void {
  // The map data is built once for the installation, before the test files run side by side.
  geodata();
  const runDir = mkdtempSync(join(tmpdir(), 'kesto-cloud-tests-'));
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = runDir;
  return () => {
    const left = readdirSync(runDir);
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(runDir, { recursive: true, force: true });
    if (left.length) {
      // A throw here is only logged by Vitest; the exit code is what fails the run.
      console.error(`The tests left ${left.length} folder(s) in the temporary directory: ${left.join(', ')}`);
      process.exitCode = 1;
    }
  };
}
