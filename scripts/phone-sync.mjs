// npm run sync [-- --settings <file>] [--no-build]
// Builds the app for production, puts the deployment's settings.json into the build (or none), and
// copies the build and the installed plugins into the native projects (cap sync android, ios).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ngBuildEnv } from './build-commit.mjs';
import { runCapacitor } from './cap.mjs';

const repo = resolve(import.meta.dirname, '..');
const app = join(repo, 'app');
const web = join(app, 'dist/app/browser');

const { values } = parseArgs({
  options: { settings: { type: 'string' }, 'no-build': { type: 'boolean', default: false } },
});
const settingsFile = values.settings ?? process.env.KESTO_PHONE_SETTINGS;

/** The few fields without which the app does not start; addresses must be absolute. */
export function checkSettings(text) {
  const settings = JSON.parse(text);
  const problems = [];
  for (const key of ['productPageBaseUrl', 'apiUrl', 'apiKey', 'assetLinkBaseUrl']) if (!settings[key]) problems.push(`${key} is missing`);
  const keycloak = settings.keycloak ?? {};
  for (const key of ['url', 'realm', 'clientId']) if (!keycloak[key]) problems.push(`keycloak.${key} is missing`);
  for (const [name, value] of [['apiUrl', settings.apiUrl], ['keycloak.url', keycloak.url], ['productPageBaseUrl', settings.productPageBaseUrl], ['assetLinkBaseUrl', settings.assetLinkBaseUrl]]) {
    if (typeof value === 'string' && !/^https?:\/\//.test(value)) problems.push(`${name} is not an absolute web address`);
  }
  if (typeof settings.assetLinkBaseUrl === 'string' && !settings.assetLinkBaseUrl.includes('.com/asset')) {
    problems.push('assetLinkBaseUrl does not contain ".com/asset", so scanned labels would not open their assets');
  }
  if (settings.production !== true) problems.push('production is not true');
  return problems;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (settingsFile && !existsSync(settingsFile)) fail(`The settings file ${settingsFile} does not exist.`);
if (settingsFile) {
  let problems;
  try {
    problems = checkSettings(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    fail(`${settingsFile} is not JSON: ${error.message}`);
  }
  if (problems.length) fail(`${settingsFile}: ${problems.join('; ')}`);
}

if (!values['no-build']) {
  const built = spawnSync(join(repo, 'node_modules/.bin/ng'), ['build', '--configuration', 'production'], { cwd: app, stdio: 'inherit', env: ngBuildEnv() });
  if (built.status !== 0) fail('The production build failed.');
}
if (!existsSync(join(web, 'index.html'))) fail(`No build in ${web}: run without --no-build.`);

// The development settings.json (localhost addresses, the local cloud's key) never goes into a phone build.
rmSync(join(web, 'settings.json'), { force: true });
if (settingsFile) copyFileSync(settingsFile, join(web, 'settings.json'));
else console.warn('No --settings given: the phone projects get no settings.json, and the app will not start until they have one.');

const synced = runCapacitor(['sync']);
process.exit(synced.status ?? 1);
