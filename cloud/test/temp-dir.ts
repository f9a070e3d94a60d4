import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const made: string[] = [];

/** A fresh `kesto-<name>-*` folder in the system's temporary directory, removed when the test file's suites end. */
export function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `kesto-${name}-`));
  made.push(dir);
  return dir;
}

/** Removes every folder `tempDir` made in this test file; the setup file calls it after the file's last suite. */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}
