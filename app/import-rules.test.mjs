// The folder rules of import-rules.mjs, shown on imports that keep to them and imports that break them.
// Run by npm test (node --test); ESLint lints each line as if it stood in the named file.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Its working folder is the parent of app/, so the "app/src/…" paths given to lintText match the
 * globs that importRules builds with its default prefix.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * ESLint runs its whole configuration over each snippet. Keeping just these two rules lets a
 * snippet break an unrelated one, such as a style rule, without upsetting the result. The first
 * reports static imports, the second import() calls.
 */
const folderRules = new Set(['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']);

/** The folder-rule messages ESLint gives for `code` standing in `file` (under app/src). */
async function refusals(file, code) {
  // lintText takes the source as a string, so the named file need not exist; its path decides
  // which folder, depth and spec configuration applies. The added export uses x, which each
  // snippet declares, and makes the text a module.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath: `app/src/${file}` });
  return result.messages.filter((message) => folderRules.has(message.ruleId)).map((message) => message.message);
}

const allowed = [
  ['features/assets/asset-list-page.ts', "import { x } from '../../core/selection-store';"],
  ['features/assets/asset-list-page.ts', "import { x } from '../../components/asset-list/asset-list';"],
  ['features/assets/asset-list-page.ts', "import { x } from '../../services/image-helper.service';"],
  ['features/assets/asset-list-page.ts', "import { x } from '../../api/asset';"],
  ['features/assets/asset-list-page.ts', "import { x } from '../../platform/files';"],
  ['features/assets/asset-list-page.ts', "import { x } from './header-scroll';"],
  ['features/asset-form/dialogs/parent-select.ts', "import { x } from '../asset-form';"],
  ['shell/app.routes.ts', "const x = () => import('../features/search/search.routes');"],
  ['shell/app.ts', "import { x } from '../core/asset-form-token';"],
  ['core/selection-store.ts', "import type { x } from './model';"],
  ['api/asset.ts', "import type { x } from '../core/model';"],
  ['components/asset-list/asset-list.ts', "import { x } from '../picture-slides/picture-slides';"],
  ['api/clients.spec.ts', "import { x } from '../testing/request-checker';"],
  ['platform/preferences.ts', "import { x } from '@capacitor/preferences';"],
  ['platform/native/camera.ts', "import type { x } from '@capacitor/camera';"],
  ['auth/oidc-client.spec.ts', "import { x } from '@capacitor/core';"],
  ['features/assets/asset-list.routes.ts', "const x = () => import('./asset-list-page');"],
  ['features/asset-form/dialogs/parent-select.ts', "const x = () => import('../asset-form');"],
  ['auth/oidc-client.ts', "const x = () => import('../platform/sign-in-browser');"],
  ['features/assets/asset-list-page.ts', "import { x } from './header-scroll.js';"],
  ['core/modal-controller.ts', "import { x } from '@ionic/angular/modal-controller';"],
  ['features/search/search-page.ts', "import { x } from '../../core/popover-controller';"],
  ['features/search/search-page.spec.ts', "import { x } from '@ionic/angular/provide';"],
];

/**
 * The third entry is a piece of the message expected, which tells the rules apart. Rows are chosen
 * so that a single pattern matches: "./../search/search-page" breaks the path-style rule alone,
 * since the folder patterns are anchored at a leading "../". The import type rows show that a
 * type-only import is refused like any other, and the import() rows that loading lazily does not
 * open one feature to another.
 */
const refused = [
  ['features/assets/asset-list-page.ts', "import { x } from '../search/search-page';", 'another feature'],
  ['features/assets/asset-list-page.ts', "import { x } from '../../features/search/search-page';", 'another feature'],
  ['features/asset-form/dialogs/parent-select.ts', "import { x } from '../../scan/scan-service';", 'another feature'],
  ['features/search/search-page.ts', "import { x } from '../../shell/shell-menu';", 'features/ must not import shell/'],
  ['shell/app.ts', "import { x } from '../features/assets/asset-detail-page';", 'lazy route'],
  ['shell/app.ts', "import type { x } from '../features/assets/asset-detail-page';", 'lazy route'],
  ['components/asset-list/asset-list.ts', "import { x } from '../../features/assets/product-facts';", 'components/ must not import features/'],
  ['services/image-helper.service.ts', "import { x } from '../components/asset-list/asset-list';", 'services/ must not import components/'],
  ['core/localization.ts', "import { x } from '../platform/preferences';", 'core/ must not import platform/'],
  ['core/localization.ts', "import { x } from '../shell/shell-menu';", 'core/ must not import shell/'],
  ['core/quota-check.ts', "import { x } from '../api/licensing';", 'core/ must not import api/'],
  ['core/selection-store.ts', "import type { x } from '../api/asset';", 'core/ must not import api/'],
  ['api/asset.ts', "import { x } from '../services/image-helper.service';", 'api/ must not import services/'],
  ['api/clients.ts', "import { x } from '../testing/request-checker';", 'tests only'],
  ['features/scan/scan-service.ts', "import { x } from '@capacitor/camera';", 'features/ must not import @capacitor/'],
  ['core/localization.ts', "import type { x } from '@capacitor/core';", 'core/ must not import @capacitor/'],
  ['shell/app.ts', "import { x } from '@capacitor/app';", 'shell/ must not import @capacitor/'],
  ['services/image-helper.service.ts', "import { x } from '@capacitor/filesystem';", 'services/ must not import @capacitor/'],
  ['features/assets/asset-list-page.ts', "const x = () => import('../search/search-page');", 'another feature'],
  ['features/asset-form/dialogs/parent-select.ts', "const x = () => import('../../scan/scan-service');", 'another feature'],
  ['features/assets/asset-list-page.ts', "const x = () => import('../../features/search/search.routes');", 'another feature'],
  ['features/assets/asset-list-page.ts', "import { x } from './../../core/selection-store';", 'without "./"'],
  ['features/assets/asset-list-page.ts', "import { x } from './../search/search-page';", 'without "./"'],
  ['shell/app.ts', "import { x } from '.././features/assets/asset-detail-page';", 'without "./"'],
  ['shell/app.routes.ts', "const x = () => import('./../features/search/search.routes');", 'without "./"'],
  ['features/search/search-page.ts', "import { x } from '@ionic/angular/popover-controller';", 'core/popover-controller.ts'],
  ['shell/back-button.spec.ts', "import { x } from '@ionic/angular/modal-controller';", 'core/modal-controller.ts'],
  ['shell/app.config.ts', "import { x } from '@ionic/angular/provide';", 'shell/ionic-providers.ts'],
];

test('imports that keep to the folder rules pass', async () => {
  // Comparing with an empty list, not a count, puts the unwanted messages in the failure output,
  // beside the file and line that caused them.
  for (const [file, code] of allowed) assert.deepEqual(await refusals(file, code), [], `${file}: ${code}`);
});

test('imports that break a folder rule fail the lint step', async () => {
  for (const [file, code, reason] of refused) {
    const messages = await refusals(file, code);
    // Exactly one message is required: none means that the rule has a gap, two that patterns
    // overlap and the developer would be told off twice for one import. A new pattern in
    // import-rules.mjs that also matches an existing row fails here.
    assert.equal(messages.length, 1, `${file}: ${code} gave ${JSON.stringify(messages)}`);
    // The reason is searched for within the message, because ESLint's import rule puts its own
    // words before the custom text. Slashes and parentheses are escaped, so "shell/app" would
    // become "shell\/app"; a dot stays a wildcard, which is loose enough to match itself.
    assert.match(messages[0], new RegExp(reason.replace(/[/()]/g, '\\$&')), `${file}: ${code}`);
  }
});
