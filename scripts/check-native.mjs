// Checks that the committed native projects are in step with capacitor.config.ts and the installed
// plugins: `cap sync` on a copy of them must change no committed file. Part of npm test.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { runCapacitor } from './cap.mjs';

const repo = resolve(import.meta.dirname, '..');
const app = join(repo, 'app');

/** The committed files of the native projects, relative to app/. */
function committedFiles() {
  const listed = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { cwd: app, encoding: 'utf8' });
  return listed.split('\0').filter(Boolean);
}

/**
 * cap sync leaves the app's id, name and URL scheme in the projects alone once they exist: these
 * must match the config, and the scheme the sign-in's return address.
 */
function identityProblems(config) {
  const read = (file) => readFileSync(join(app, file), 'utf8');
  const problems = [];
  const expect = (what, ok) => ok || problems.push(what);
  const gradle = read('android/app/build.gradle');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const plist = read('ios/App/App/Info.plist');
  const returnAddress = /phoneReturnAddress\s*=\s*'([^']+)'/.exec(read('src/auth/phone-return.ts'))?.[1];
  const { appId, appName } = config;
  expect(`android/app/build.gradle: applicationId is not ${appId}`, gradle.includes(`applicationId "${appId}"`));
  expect(`strings.xml: package_name or custom_url_scheme is not ${appId}`, strings.includes(`<string name="package_name">${appId}</string>`) && strings.includes(`<string name="custom_url_scheme">${appId}</string>`));
  expect(`strings.xml: app_name is not ${appName}`, strings.includes(`<string name="app_name">${appName}</string>`));
  expect(`project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is not ${appId} everywhere`, [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].every((match) => match[1] === appId));
  expect(`Info.plist: CFBundleDisplayName is not ${appName}`, new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`).test(plist));
  if (!returnAddress) return [...problems, 'src/auth/phone-return.ts: phoneReturnAddress not found'];
  const ret = new URL(returnAddress);
  const scheme = ret.protocol.slice(0, -1);
  expect(`the sign-in return scheme ${scheme} is not the app id ${appId}`, scheme === appId);
  expect(`AndroidManifest.xml: no intent filter for ${returnAddress}`, manifest.includes(`<data android:scheme="${scheme}" android:host="${ret.host}" />`) && manifest.includes('android.intent.category.BROWSABLE'));
  expect(`Info.plist: the URL scheme ${scheme} is not registered`, new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${scheme.replace(/\./g, '\\.')}</string>`).test(plist));
  return problems;
}

/** Differences between the committed files and a synced copy; [] when in step. */
export function checkNative() {
  const files = committedFiles();
  if (!files.some((file) => file.startsWith('android/')) || !files.some((file) => file.startsWith('ios/'))) {
    return ['android/ or ios/ is not committed: run `npm run cap -- add android` and `npm run cap -- add ios --packagemanager CocoaPods`'];
  }
  // Beside app/: the same depth keeps the projects' relative paths to node_modules, and the CLI
  // finds the installed plugins in the repository's node_modules above it.
  const copy = mkdtempSync(join(repo, '.native-check-'));
  try {
    for (const file of ['capacitor.config.ts', 'package.json', 'tsconfig.json']) cpSync(join(app, file), join(copy, file));
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(app, file), join(copy, file));
    }
    // cap sync copies a build in; an empty page is enough to compare the projects.
    const web = join(copy, 'dist/app/browser');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesto</title>');
    const result = runCapacitor(['sync'], { cwd: copy, stdio: 'pipe' });
    if (result.status !== 0) return [`cap sync failed:\n${result.stdout}${result.stderr}`];
    const problems = identityProblems(JSON.parse(readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8')));
    for (const file of files) {
      const synced = join(copy, file);
      if (!existsSync(synced)) problems.push(`${file}: removed by cap sync`);
      else if (!readFileSync(synced).equals(readFileSync(join(app, file)))) problems.push(`${file}: changed by cap sync`);
    }
    return problems;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const problems = checkNative();
  if (problems.length) {
    console.error(`The native projects are not in step with capacitor.config.ts and the plugins; run \`npm run sync\` and commit:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('The native projects are in step with capacitor.config.ts and the installed plugins.');
}
