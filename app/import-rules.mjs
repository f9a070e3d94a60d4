// The folder rules of app/src as ESLint configuration: which folder may import which.
// Imports are relative, so each rule is written per folder depth: from app/src/<top>/<a>/<b>.ts
// the folder app/src/<name> is "../../<name>". That only holds for paths written plainly, so a
// path with a "./" before or inside its "../" steps is refused as well. Static imports are checked
// by no-restricted-imports; an import() by no-restricted-syntax, which sees its path as a literal.

/** The folders of app/src from the bottom up; each may import the folders before it, never after. */
export const layers = ['core', 'platform', 'auth', 'api', 'services', 'components', 'features', 'shell'];

const deepest = 5;
const up = (levels) => `(\\.\\./){${levels}}`;

const anotherFeature = 'A feature must not import another feature; share through core/, services/ or components/.';

/**
 * The restricted patterns for a file `depth` folders below app/src in `top`; those marked `lazyToo`
 * also hold for an import().
 */
function patterns(top, depth, spec) {
  const result = [];
  const forbid = (folder, message, extra = {}) =>
    result.push({ regex: `^${up(depth)}${folder}(/|$)`, message, ...extra });

  for (const above of layers.slice(layers.indexOf(top) + 1)) {
    // A lazy route or an injection token is the way up; a static import is not.
    if (above === 'features' || above === 'shell') forbid(above, `${top}/ must not import ${above}/: ${above === 'features' ? 'a feature is reached through a lazy route or an injection token' : 'the shell sits on top of everything'}.`);
    else forbid(above, `${top}/ must not import ${above}/: it sits above ${top}/.`);
  }
  if (top === 'shell') forbid('features', 'shell/ reaches a feature only through a lazy route (import()) or an injection token.');
  if (top === 'features') forbid('features', anotherFeature, { lazyToo: true });
  if (top === 'features' && depth >= 2) {
    // From features/<name>/…, going up to features/ lands in another feature.
    result.push({ regex: `^${up(depth - 1)}[^./]`, message: anotherFeature, lazyToo: true });
  }
  if (!spec) forbid('testing', 'testing/ is for tests only and outside the app’s build.');
  // Tests may stub the native bridge that platform/'s adapters read.
  if (top !== 'platform' && !spec) {
    result.push({ regex: '^@capacitor/', message: `${top}/ must not import @capacitor/*: native plugins are reached through an adapter in platform/.` });
  }
  // Ionic's own provider and controllers would bring the dialogs' code into the start bundle.
  if (!spec) result.push({ regex: '^@ionic/angular/provide$', message: 'Set Ionic up with shell/ionic-providers.ts: provideIonicAngular brings the dialogs into the start.' });
  if (!(top === 'core' && depth === 1 && !spec)) {
    result.push({ regex: '^@ionic/angular/(modal|popover)-controller$', message: 'Take the modal and popover controllers from core/modal-controller.ts and core/popover-controller.ts, which are made where first asked for.' });
  }
  result.push({ regex: '^\\./\\.\\./|/\\./', message: 'Write a relative path without "./" among its "../" steps (as "../x", not "./../x"): the folder rules read the steps.', lazyToo: true });
  return result;
}

/** An import() whose path matches `regex`, as a selector (esquery's regex literals cannot hold "/"). */
function lazyImport(regex) {
  return `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`;
}

/** One configuration per folder, depth and kind of file (a rule's options do not add up over configurations). */
export function importRules(prefix = 'app/src') {
  const configs = [];
  for (const top of layers) {
    for (let depth = 1; depth <= deepest; depth++) {
      const glob = `${prefix}/${top}/${'*/'.repeat(depth - 1)}*.ts`;
      for (const spec of [false, true]) {
        const restricted = patterns(top, depth, spec);
        configs.push({
          files: [spec ? glob.replace(/\*\.ts$/, '*.spec.ts') : glob],
          ...(spec ? {} : { ignores: [glob.replace(/\*\.ts$/, '*.spec.ts')] }),
          rules: {
            '@typescript-eslint/no-restricted-imports': ['error', { patterns: restricted.map(({ regex, message }) => ({ regex, message })) }],
            'no-restricted-syntax': ['error', ...restricted.filter((rule) => rule.lazyToo).map(({ regex, message }) => ({ selector: lazyImport(regex), message }))],
          },
        });
      }
    }
  }
  return configs;
}
