/*
 * Covers the shell's navigation: the side menu's entries, those that open a separate window, the
 * tab bar, and the state of the Add button. The menu tests open the menu first and then follow an
 * entry, comparing the URL and the title of the page in front. The last test needs two users,
 * since an owner has to share a tree before the reader can meet a read-only list.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createUser, startSignedIn, shareTree } from '../support/fixtures';

const kinds = { BUILDING: 3, COMPANY: 5 } as const;

/**
 * Waits for Logout to show, so that a caller's next click meets an opened menu.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

/** The title of the page in front (earlier pages stay in the navigation stack, hidden). */
function pageTitle(page: Page) {
  // The child combinator leaves out pages nested deeper, and last() settles on one title should
  // two pages be unhidden during a transition.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title').last();
}

test.describe('the side menu', () => {
  test('shows the signed-in user’s e-mail as its top line and leads to the help pages', async ({ page }) => {
    const user = await createUser('menu');
    await startSignedIn(page, user);
    await openMenu(page);
    await expect(page.locator('ion-menu').getByText(user.email, { exact: true })).toBeVisible();

    // About and Imprint share the path /info and differ only in the config parameter, so the
    // patterns include the query.
    const entries: [string, RegExp, string][] = [
      ['About', /\/info\?config=about$/, 'About'],
      ['FAQ', /\/faq$/, 'FAQ'],
      ['Get Started', /\/intro-tour$/, 'Get Started'],
      ['Imprint', /\/info\?config=imprint$/, 'Imprint'],
    ];
    for (const [entry, url, title] of entries) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(page).toHaveURL(url);
      await expect(pageTitle(page)).toHaveText(title);
      await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
      // Following an entry closes the menu, as just checked, so it has to be opened again for the
      // next one.
      await openMenu(page);
    }
  });

  test('opens the identity realm’s account page for Profile', async ({ page }) => {
    await startSignedIn(page, await createUser('menu'));
    await openMenu(page);
    const { cloudUrl, realm } = e2eEnvironment();
    // The wait for the popup starts together with the click; started afterwards, it could miss the
    // window.
    const [account] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Profile' }).click()]);
    expect(account.url()).toBe(`${cloudUrl}/auth/realms/${realm}/account/`);
  });

  test('opens the privacy statement on the maker’s web site for Privacy, leaving the app where it was', async ({ page }) => {
    await startSignedIn(page, await createUser('menu'));
    await openMenu(page);
    const [statement] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Privacy' }).click()]);
    expect(statement.url()).toBe(`${e2eEnvironment().cloudUrl}/www/privacy`);
    await expect(page).toHaveURL(/\/assets$/);
  });

  test('the tab bar leads to the main pages', async ({ page }) => {
    await startSignedIn(page, await createUser('tabs'));
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/statistics\?view=general$/);
    // Scoped to the statistics page's own element, since titles of earlier pages can remain in the
    // document.
    await expect(page.locator('app-statistics-page ion-title')).toHaveText('Asset statistics');
    await expect(page.getByRole('tab', { name: 'Stats' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/assets$/);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });
});

test('the add button is disabled on a read-only asset’s child list and enabled again on the statistics page', async ({ page }) => {
  const owner = await createUser('owner');
  const reader = await createUser('reader');
  const ownerApi = apiFor(owner);
  const shared = await ownerApi.post('asset', { sourceType: 'web', assetType: kinds.COMPANY, customName: 'Shared Works' });
  expect(shared.status).toBe(201);
  await ownerApi.post('asset', { sourceType: 'web', assetType: kinds.BUILDING, customName: 'Shared hall', parentUuid: shared.body.uuid });
  const env = e2eEnvironment();
  await shareTree(shared.body.uuid, reader, 'r');

  await startSignedIn(page, reader);
  const add = page.getByRole('button', { name: 'Add', exact: true });
  // Enabled on the reader's start list, which shows that the later disabling belongs to the shared
  // asset's list and not to the user as such.
  await expect(add).toBeEnabled();
  await page.goto(`${env.appUrl}/assets/${shared.body.uuid}`);
  // Waits for the child to be listed, so the button is judged after the list has loaded.
  await expect(page.getByText('Shared hall')).toBeVisible();
  await expect(add).toBeDisabled();
  await page.getByRole('tab', { name: 'Stats' }).click();
  await expect(page).toHaveURL(/\/statistics\?view=general$/);
  // The disabled state must not outlive the list that caused it.
  await expect(add).toBeEnabled();
});
