// Installs what a fresh clone lacks: npm packages (and, for the end-to-end tests, Chromium and the
// PDF and barcode readers that check printed labels).
// Uses only Node's standard library, since it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function lockHash() {
  const hash = createHash('sha256');
  for (const file of ['package.json', 'app/package.json', 'cloud/package.json', 'e2e/package.json', 'package-lock.json']) {
    const path = join(repo, file);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

/** Runs `npm install` when node_modules is missing or older than the package files. */
export function ensurePackages() {
  const stamp = join(repo, 'node_modules/.kesto-installed');
  const wanted = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing npm packages (the first time this compiles better-sqlite3, about two minutes) ...');
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm install failed');
  writeFileSync(stamp, lockHash());
}

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Finds Chromium; installs Debian's package when it is missing and we are root. */
export function ensureChromium() {
  const given = process.env.KESTO_CHROMIUM;
  if (given) {
    if (existsSync(given)) return given;
    console.error(`KESTO_CHROMIUM names ${given}, which does not exist: point it at Chromium, or leave it unset to use the one on PATH.`);
    return undefined;
  }
  const found = which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the end-to-end tests and is not installed.\n' +
        'Install it with: sudo apt-get install -y chromium   (or set KESTO_CHROMIUM to its path)',
    );
    return undefined;
  }
  if (!aptInstall(['chromium'])) return undefined;
  return which('chromium');
}

/** Installs Debian packages (root only); true when apt-get succeeded. */
function aptInstall(packages) {
  console.log(`Installing from Debian (apt-get install -y ${packages.join(' ')}) ...`);
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** The independent readers of printed labels: each program with the Debian package that has it. */
const labelTools = { pdfinfo: 'poppler-utils', pdftotext: 'poppler-utils', pdfimages: 'poppler-utils', pdftoppm: 'poppler-utils', zbarimg: 'zbar-tools' };

/** Finds poppler-utils and zbar-tools for the label tests; installs Debian's packages when they are missing and we are root. */
export function ensureLabelTools() {
  const missing = () => [...new Set(Object.entries(labelTools).filter(([tool]) => !which(tool)).map(([, pack]) => pack))];
  const packages = missing();
  if (!packages.length) return true;
  if (process.getuid?.() !== 0) {
    console.error(`The end-to-end tests of printed labels need ${packages.join(' and ')}.\nInstall with: sudo apt-get install -y ${packages.join(' ')}`);
    return false;
  }
  return aptInstall(packages) && missing().length === 0;
}
