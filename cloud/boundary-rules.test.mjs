// The service boundary of boundary-rules.mjs, shown on imports that keep to it and imports that break it.
// Run by npm test (node --test); ESLint lints each line as if it stood in the named file.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The working directory is the parent of this test's folder, so ESLint finds the same
 * configuration and resolves cloud/src paths alike wherever the test is started.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/** The boundary messages ESLint gives for `code` standing in `file` (under cloud/src). */
async function refusals(file, code) {
  // The second line uses and exports x, so the snippet reads as a module whose import is needed.
  // The file path decides which service and depth the rule applies to.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath: `cloud/src/${file}` });
  // Messages of other rules are dropped, so an empty list speaks for the boundary alone.
  return result.messages.filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports').map((message) => message.message);
}

/**
 * The less obvious passes: "../config" names a file directly in cloud/src, with no folder to reach
 * behind, and "../../register/kinds" from register/routes leads back into the importer's own
 * service.
 */
const allowed = [
  ['seed/index.ts', "import { x } from '../register';"],
  ['seed/index.ts', "import { x } from '../register/index';"],
  ['seed/index.ts', "import type { x } from '../config';"],
  ['seed/index.ts', "import { x } from './catalogue-devices';"],
  ['site/index.ts', "import { x } from '../plugins/escape-markup';"],
  ['register/routes/route.ts', "import type { x } from '../../gateway';"],
  ['register/routes/route.ts', "import { x } from '../refusal';"],
  ['register/routes/assets.ts', "import { x } from '../../register/kinds';"],
  ['register/routes/assets.ts', "import { x } from '../../plugins/body-shape';"],
  ['gateway/index.ts', "import { x } from './request';"],
  ['app.ts', "import { x } from './register';"],
  ['app.ts', "import { x } from './plugins/cors';"],
];

/**
 * For "../register/kinds" in seed, one step up leads to register, which is neither seed nor
 * shared, and "kinds" is not its index, so the pattern matches. Type-only imports are refused as
 * well.
 */
const refused = [
  ['seed/index.ts', "import { x } from '../register/kinds';"],
  ['seed/generate.ts', "import type { x } from '../register/asset-repository';"],
  ['site/index.ts', "import { x } from '../register/feedback-repository';"],
  ['gateway/contract.ts', "import type { x } from '../register/schemas';"],
  ['register/routes/route.ts', "import type { x } from '../../gateway/request';"],
  ['storage/routes.ts', "import { x } from '../gateway/credentials';"],
  ['identity/routes/tokens.ts', "import { x } from '../../gateway/contract';"],
  ['register/routes/assets.ts', "import { x } from '../../storage/object-key';"],
  ['app.ts', "import { x } from './register/routes';"],
];

test('imports through a service’s index.ts, within a service and of the shared plugins pass', async () => {
  for (const [file, code] of allowed) assert.deepEqual(await refusals(file, code), [], `${file}: ${code}`);
});

test('an import of a file behind another service’s index.ts fails the lint step', async () => {
  for (const [file, code] of refused) {
    const messages = await refusals(file, code);
    // Exactly one message is expected: none means the boundary let the import through, and more
    // mean that it was reported twice.
    assert.equal(messages.length, 1, `${file}: ${code} gave ${JSON.stringify(messages)}`);
    assert.match(messages[0], /only through its index\.ts/, `${file}: ${code}`);
  }
});
