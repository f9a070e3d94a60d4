// The folder rules of app/src as ESLint configuration: which folder may import which.
// Imports are relative, so each rule is written per folder depth: from app/src/<top>/<a>/<b>.ts
// the folder app/src/<name> is "../../<name>".

/** The folders of app/src from the bottom up; each may import the folders before it, never after. */
export const layers = ['core', 'platform', 'auth', 'api', 'services', 'components', 'features', 'shell'];

const deepest = 5;
const up = (levels) => `(\\.\\./){${levels}}`;

/** The restricted patterns for a file `depth` folders below app/src in `top`. */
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
  if (top === 'features') forbid('features', 'A feature must not import another feature; share through core/, services/ or components/.');
  if (top === 'features' && depth >= 2) {
    // From features/<name>/…, going up to features/ lands in another feature.
    result.push({ regex: `^${up(depth - 1)}[^./]`, message: 'A feature must not import another feature; share through core/, services/ or components/.' });
  }
  if (!spec) forbid('testing', 'testing/ is for tests only and outside the app’s build.');
  return result;
}

/** One configuration per folder, depth and kind of file (a rule's options do not add up over configurations). */
export function importRules(prefix = 'app/src') {
  const configs = [];
  for (const top of layers) {
    for (let depth = 1; depth <= deepest; depth++) {
      const glob = `${prefix}/${top}/${'*/'.repeat(depth - 1)}*.ts`;
      for (const spec of [false, true]) {
        configs.push({
          files: [spec ? glob.replace(/\*\.ts$/, '*.spec.ts') : glob],
          ...(spec ? {} : { ignores: [glob.replace(/\*\.ts$/, '*.spec.ts')] }),
          rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns(top, depth, spec) }] },
        });
      }
    }
  }
  return configs;
}
