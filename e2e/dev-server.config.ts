import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * The end-to-end tests that run against what `npm start` serves, Angular's development server,
 * rather than the production build: capabilities whose loading differs between the two.
 */
export default defineConfig({
  ...base,
  testDir: './dev-server',
  globalSetup: './support/dev-server-setup.ts',
  workers: 2,
});
