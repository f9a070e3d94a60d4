// Every picture or data file the app's code names under assets/ is one the build ships:
// a missing one shows as a broken picture only on the screen that needs it.
// Run by npm test (node --test).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));
const generated = new Set(['assets/licenses.json']);

function sources(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html|scss)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Literal file names under assets/ (templated ones such as `assets/i18n/${lang}.json` are left out). */
function namedAssets(text) {
  return [...text.matchAll(/["'`(]\/?(assets\/[\w./-]+\.(?:png|svg|jpe?g|webp|gif|json|wasm|ico))["'`)]/g)].map(
    (match) => match[1],
  );
}

test('the pattern finds literal asset files and skips routes and templates', () => {
  assert.deepEqual(
    namedAssets(`'assets/a.png' "/assets/images/b.svg" url(assets/c.jpg) '/assets/a1' \`assets/i18n/\${x}.json\``),
    ['assets/a.png', 'assets/images/b.svg', 'assets/c.jpg'],
  );
});

test('every asset file named in the app exists', () => {
  const missing = [];
  for (const file of sources(src)) {
    for (const asset of namedAssets(readFileSync(file, 'utf8'))) {
      if (!generated.has(asset) && !existsSync(join(src, asset)))
        missing.push(`${asset} (named in ${file.slice(src.length + 1)})`);
    }
  }
  assert.deepEqual(missing, []);
});
