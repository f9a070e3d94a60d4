// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { importRules } from './app/import-rules.mjs';
import { boundaryRules } from './cloud/boundary-rules.mjs';

/**
 * Order matters, because where several blocks match a file the later one wins. For no-console,
 * TypeScript files start with "off", app/src turns it to "error", and the block for main.ts and
 * diagnostic-log.ts turns it off again, so that block must stay below the app's. The first object
 * holds nothing but ignores and therefore applies to the whole run. The inline template processor
 * hands component templates on as HTML, which the template block then checks. Scripts may use only
 * the globals listed at the end; others fail no-undef.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.angular/**', '.data/**', '**/test-results/**', '**/playwright-report/**', '.test-reports/**', '.tmp/**', 'app/android/**', 'app/ios/**', '.native-check-*/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Services and adapters log through DiagnosticLog; the shell's bootstrap may not have it yet.
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/main.ts', 'app/src/core/diagnostic-log.ts'],
    rules: { 'no-console': 'off' },
  },
  ...importRules(),
  ...boundaryRules(),
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly', Buffer: 'readonly', AbortSignal: 'readonly' } },
  },
);
