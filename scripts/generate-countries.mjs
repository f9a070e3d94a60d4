// Writes the country names into the app's translation files: one "country.<code>" key per code,
// after all other keys, in both languages. The ISO 3166-1 alpha-3 names come from
// i18n-iso-countries; three codes outside that set carry the names the register has always used.
// Run after changing the library version: node scripts/generate-countries.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(repo, 'app/package.json'));
const countries = require('i18n-iso-countries');
const languages = ['en', 'de'];
for (const language of languages) countries.registerLocale(require(`i18n-iso-countries/langs/${language}.json`));

// The library also lists the user-assigned Kosovo code XKK; the register uses XXK instead.
const notIso = new Set(['XKK']);
const extra = {
  XXK: { en: 'Kosovo', de: 'Kosovo' },
  ANT: { en: 'Netherlands Antilles', de: 'Niederländische Antillen' },
  SCG: { en: 'Serbia and Montenegro', de: 'Serbien und Montenegro' },
};

const isoCodes = Object.keys(countries.getAlpha3Codes()).filter((code) => !notIso.has(code));
if (isoCodes.length !== 249) throw new Error(`expected 249 ISO 3166-1 alpha-3 codes, the library has ${isoCodes.length}`);
const codes = [...isoCodes, ...Object.keys(extra)].sort();

for (const language of languages) {
  const file = join(repo, 'app/src/assets/i18n', `${language}.json`);
  const current = JSON.parse(readFileSync(file, 'utf8'));
  const next = {};
  for (const [key, text] of Object.entries(current)) if (!key.startsWith('country.')) next[key] = text;
  for (const code of codes) {
    const name = extra[code]?.[language] ?? countries.getName(code, language, { select: 'official' });
    if (!name) throw new Error(`no ${language} name for ${code}`);
    next[`country.${code}`] = name;
  }
  writeFileSync(file, JSON.stringify(next, null, 2) + '\n');
  console.log(`${file}: ${Object.keys(next).length} keys, ${codes.length} countries`);
}
