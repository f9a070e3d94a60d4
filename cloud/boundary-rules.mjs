// The local cloud's service boundary as ESLint configuration: each folder of cloud/src is a service,
// and a service (or the wiring in cloud/src itself) reaches another only through the interface the
// other's index.ts exports, never a file behind it; so routes never import the gateway's internals.
// plugins/ holds the Fastify plugins and helpers every service shares, and is open to all.
// Imports are relative, so the rule is written per folder depth: from cloud/src/<service>/<a>/<b>.ts
// the folder cloud/src/<name> is "../../<name>".
import { readdirSync } from 'node:fs';

/** Folders of cloud/src that are shared code, not services. */
export const shared = ['plugins'];

const deepest = 4;

/** The services: every folder of cloud/src but the shared ones. */
export function services(source) {
  return readdirSync(source, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !shared.includes(entry.name))
    .map((entry) => entry.name);
}

/** A path from `depth` folders below cloud/src into a file behind another folder's index.ts. */
function behindIndex(depth, own) {
  const up = depth ? `(\\.\\./){${depth}}` : '\\./';
  const open = [...shared, ...(own ? [own] : [])].join('|');
  return `^${up}(?!(${open})/)[^./][^/]*/(?!index(\\.[jt]s)?$)`;
}

const message =
  'A service reaches another only through its index.ts: import the folder (as "../register"), not a file in it; routes never import the gateway\'s internals.';

/** One configuration per service and depth (a rule's options do not add up over configurations). */
export function boundaryRules(prefix = 'cloud/src', source = new URL('./src', import.meta.url)) {
  const rule = (regex) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex, message }] }] });
  const configs = [{ files: [`${prefix}/*.ts`], rules: rule(behindIndex(0)) }];
  for (const service of services(source)) {
    for (let depth = 1; depth <= deepest; depth++) {
      configs.push({ files: [`${prefix}/${service}/${'*/'.repeat(depth - 1)}*.ts`], rules: rule(behindIndex(depth, service)) });
    }
  }
  return configs;
}
