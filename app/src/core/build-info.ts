// Replaced at build time by `ng build`/`ng serve` through `--define` (scripts/build-commit.mjs).
declare const KESTO_BUILD_COMMIT: string | undefined;

/** The short git commit the app was built from; "unknown" when the build had none to give. */
export const BUILD_COMMIT: string = typeof KESTO_BUILD_COMMIT === 'string' && KESTO_BUILD_COMMIT ? KESTO_BUILD_COMMIT : 'unknown';
