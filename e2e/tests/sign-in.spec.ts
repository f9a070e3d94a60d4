/*
 * Follows the sign-in session through first start, failed password, restart and sign-out, watching
 * both the requests to the identity server and the token pair the app keeps in IndexedDB. The
 * stored pair decides the next start: with a valid one the app renews it silently, with a refused
 * one it asks for a sign-in without offline_access, and with none it asks with that scope. Request
 * waiters are set up before the action that triggers them, because the redirect may come at once.
 * Reads of the store are polled where the app writes on its own time.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { createUser, loginForm, signInThroughBrowser, signOutThroughUi, startSignedIn, waitForApp } from '../support/fixtures';

interface StoredPair {
  token: string;
  refreshToken: string;
}

/** The entry "tarvoIdTokens" of the app's key-value store, read in the app's own origin. */
function storedPair(page: Page): Promise<StoredPair | undefined> {
  return page.evaluate(
    () =>
      new Promise<StoredPair | undefined>((resolve, reject) => {
        const open = indexedDB.open('kesto');
        // Fires when the database does not exist yet. Creating the store here lets the read below
        // answer undefined, where a missing store would make the transaction throw.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const read = database.transaction('kv').objectStore('kv').get('tarvoIdTokens');
          read.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database.
            database.close();
            resolve(read.result as StoredPair | undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Decodes the middle part of a token, "b" in "a.b.c", which holds the claims as base64url JSON. It
 * works for the refresh token too, as that is a JWT here.
 */
function claims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

/** The shell's menu names the signed-in user on its top line. */
async function expectSignedInAs(page: Page, email: string): Promise<void> {
  // Pages kept in the navigation stack may bring Menu buttons of their own; the filter and first()
  // leave a single visible one to click.
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu').getByText(email, { exact: true })).toBeVisible();
  // Closes the menu again, so the caller goes on with the page as it was.
  await page.keyboard.press('Escape');
}

const isAuthorizationRequest = (request: Request) => request.url().includes('/protocol/openid-connect/auth?');
/**
 * Gives an empty string when the parameter is absent. Callers split the value at spaces to compare
 * whole scope names, so "openid offline_access" becomes two entries.
 */
const scopeOf = (request: Request) => new URL(request.url()).searchParams.get('scope') ?? '';

test.describe('sign-in session', () => {
  test('a first start leads to the login page asking for offline_access, and after signing in the pair is stored', async ({ page }) => {
    const user = await createUser('first-start');
    const authorization = page.waitForRequest(isAuthorizationRequest);
    await page.goto(e2eEnvironment().appUrl);
    expect(scopeOf(await authorization).split(' ')).toContain('offline_access');
    await expect(loginForm(page).username).toBeVisible();

    await signInThroughBrowser(page, user);
    // Both fields must be strings and no further field may hold a value.
    await expect.poll(() => storedPair(page)).toEqual({ token: expect.any(String), refreshToken: expect.any(String) });
    const pair = (await storedPair(page))!;
    expect(claims(pair.token).sub).toBe(user.id);
    expect(claims(pair.token).scope).toContain('offline_access');
    expect(claims(pair.refreshToken).typ).toBe('Offline');
  });

  test('a wrong password keeps the user on the login page with a clear message', async ({ page }) => {
    const user = await createUser('wrong-password');
    await page.goto(e2eEnvironment().appUrl);
    const form = loginForm(page);
    await form.username.fill(user.username);
    await form.password.fill('not-the-password');
    await form.submit.click();
    await expect(page.getByRole('alert')).toHaveText('Invalid username or password.');
    await expect(form.username).toHaveValue(user.username);

    // The same form is used again without a reload, which shows that the failed attempt left it
    // usable.
    await signInThroughBrowser(page, user);
    await expect(page.locator('ion-app')).toBeVisible();
  });

  test('a restart with the stored pair shows no login page and stores the renewed pair', async ({ page }) => {
    const user = await createUser('restart');
    await startSignedIn(page, user);
    await expect.poll(() => storedPair(page)).toBeDefined();
    const before = (await storedPair(page))!;

    // Listening starts after the first sign-in, so the list holds only what the restart causes.
    const authorizations: string[] = [];
    page.on('request', (request) => {
      if (isAuthorizationRequest(request)) authorizations.push(request.url());
    });
    // The token endpoint serves other grants too; the request body singles out the renewal.
    const renewal = page.waitForResponse(
      (response) => response.url().endsWith('/protocol/openid-connect/token') && (response.request().postData() ?? '').includes('grant_type=refresh_token'),
    );
    await page.reload();
    expect((await renewal).status()).toBe(200);
    await waitForApp(page);
    await expect.poll(async () => (await storedPair(page))?.token).not.toBe(before.token);
    const after = (await storedPair(page))!;
    expect(claims(after.token).sub).toBe(user.id);
    // An equal sid means that the renewal continued the same server session and did not begin a
    // new one.
    expect(claims(after.token).sid).toBe(claims(before.token).sid);
    expect(authorizations).toEqual([]);
  });

  test('signing out posts exactly client_id and the current refresh token to the logout endpoint', async ({ page }) => {
    const env = e2eEnvironment();
    const user = await createUser('logout-body');
    await startSignedIn(page, user);
    await expect.poll(() => storedPair(page)).toBeDefined();
    const { refreshToken } = (await storedPair(page))!;

    const logout = page.waitForRequest((request) => request.url().endsWith(`/realms/${env.realm}/protocol/openid-connect/logout`));
    await signOutThroughUi(page);
    const request = await logout;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing the whole string fixes the order of the fields and rules out extra ones. The token
    // can stand unencoded because a JWT consists of base64url characters and dots.
    expect(request.postData()).toBe(`client_id=${env.clientId}&refresh_token=${refreshToken}`);
    expect(request.headers()['authorization']).toBeUndefined();
    expect((await request.response())?.status()).toBe(204);
  });

  test('after sign-out a restart asks for a sign-in without the offline scope, and nothing is stored until a later sign-in with it', async ({ page }) => {
    const user = await createUser('after-logout');
    await startSignedIn(page, user);
    await expect.poll(() => storedPair(page)).toBeDefined();

    // The app reloads itself after sign-out; the identity server refuses the stored pair.
    const withoutOffline = page.waitForRequest(isAuthorizationRequest);
    // The waiter above must already be listening, as the reload follows without another step of
    // the test.
    await signOutThroughUi(page);
    expect(scopeOf(await withoutOffline).split(' ')).not.toContain('offline_access');
    await expect(loginForm(page).username).toBeVisible();

    await signInThroughBrowser(page, user);
    await expectSignedInAs(page, user.email);
    // Checked after the menu has named the user: the sign-in worked, and still no pair was kept.
    expect(await storedPair(page)).toBeUndefined();

    // Nothing stored: the next start asks again, this time with the offline scope, and keeps the pair.
    const withOffline = page.waitForRequest(isAuthorizationRequest);
    await page.reload();
    expect(scopeOf(await withOffline).split(' ')).toContain('offline_access');
    await signInThroughBrowser(page, user);
    await expect.poll(() => storedPair(page)).toBeDefined();
    expect(claims((await storedPair(page))!.refreshToken).typ).toBe('Offline');
  });
});
