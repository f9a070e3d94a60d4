// Writes app/src/assets/licenses.json: the licence of every package the app ships, that is its
// production dependencies with theirs in turn (the web bundle and the phone's native plugins).
// A build output, not committed: `npm test`, `npm start` and the app's build, start and test
// scripts write it before anything compiles the app, since the info page imports it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(repo, 'app');
const target = join(app, 'src/assets/licenses.json');

/** The folder Node would load `name` from when it is required inside `from`. */
function resolvePackage(name, from) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/**
 * name@version of every package reachable from the app's dependencies, peers included where
 * installed. Left out: optional dependencies below the app (platform binaries of build tools,
 * which differ by machine) and type declarations, neither of which reaches the phone.
 */
export function shippedPackages() {
  const found = new Set();
  const seen = new Set();
  const visit = (dir, isRoot) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (!isRoot) found.add(`${manifest.name}@${manifest.version}`);
    const names = isRoot ? { ...manifest.dependencies, ...manifest.optionalDependencies } : { ...manifest.dependencies, ...manifest.peerDependencies };
    for (const name of Object.keys(names)) {
      if (name.startsWith('@types/')) continue;
      const location = resolvePackage(name, dir);
      if (location) visit(location, false);
    }
  };
  visit(app, true);
  return found;
}

const fields = ['licenses', 'repository', 'publisher', 'email', 'copyright', 'url', 'path', 'licenseFile', 'licenseText'];

async function readLicences() {
  const { init } = await import('license-checker-rseidelsohn');
  const customFormat = Object.fromEntries(fields.map((field) => [field, '']));
  return new Promise((resolveList, reject) =>
    init({ start: repo, json: true, excludePrivatePackages: true, customFormat }, (error, list) => (error ? reject(error) : resolveList(list))),
  );
}

/** The list in a fixed order, with paths relative to the repository so the file is the same on every machine. */
export async function licenceList() {
  const shipped = shippedPackages();
  const all = await readLicences();
  const missing = [...shipped].filter((key) => !all[key]);
  if (missing.length) throw new Error(`no licence information for ${missing.join(', ')}`);
  const list = {};
  for (const key of [...shipped].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    const entry = {};
    for (const field of fields) {
      let value = all[key][field];
      if (value === undefined || value === '') {
        if (['publisher', 'email', 'licenseFile', 'licenseText'].includes(field)) continue;
        value = '';
      }
      if ((field === 'path' || field === 'licenseFile') && value) value = relative(repo, value).split('\\').join('/');
      entry[field] = Array.isArray(value) ? value.join(' OR ') : String(value);
    }
    list[key] = entry;
  }
  // Shipped from no package: the typeface of printed labels, copied from Debian's fonts-dejavu.
  const fontLicence = join(app, 'src/assets/fonts/LICENSE-DejaVu.txt');
  list['DejaVu Sans Condensed@2.37'] = {
    licenses: 'Bitstream Vera Fonts licence (DejaVu changes in the public domain)',
    repository: 'https://github.com/dejavu-fonts/dejavu-fonts',
    copyright: 'Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved. Bitstream Vera is a trademark of Bitstream, Inc.',
    url: 'https://dejavu-fonts.github.io/',
    path: relative(repo, dirname(fontLicence)).split('\\').join('/'),
    licenseFile: relative(repo, fontLicence).split('\\').join('/'),
    licenseText: readFileSync(fontLicence, 'utf8'),
  };
  return list;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = `${JSON.stringify(await licenceList(), null, 2)}\n`;
  const before = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (text !== before) writeFileSync(target, text);
  console.log(`${relative(repo, target)}: ${Object.keys(JSON.parse(text)).length} packages${text === before ? ', unchanged' : ', written'}`);
}
