/*
 * Opens the app with no session set up and checks that the authorization request it triggers names
 * the configured realm and client id.
 */
import { expect, test } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';

test('the app reads its settings from beside it and sends a new user to the configured identity server', async ({ page }) => {
  const env = e2eEnvironment();
  // Armed before `goto`, since the redirect may fire while the navigation is still running.
  const authRequest = page.waitForRequest((request) => request.url().includes('/protocol/openid-connect/auth'));
  await page.goto(env.appUrl);
  const url = new URL((await authRequest).url());
  expect(url.origin + url.pathname).toBe(`${env.cloudUrl}/auth/realms/${env.realm}/protocol/openid-connect/auth`);
  expect(url.searchParams.get('client_id')).toBe(env.clientId);
  await expect(page.getByLabel('Username or email')).toBeVisible();
});
