/*
 * Checks what one step back does, whether it comes from the Escape key or from the browser's
 * history, and which tab the tab bar marks. Whatever lies on top should close first: a choice,
 * then the form, then the page itself. Tests therefore build up a known history by switching tabs
 * or opening lists, go back, and assert both what closed and what stayed. Each navigation is
 * confirmed by its URL before the next step, because a step back taken too early would start from
 * the wrong entry.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, assetListInFront, createAsset, createUser, startSignedIn } from '../support/fixtures';

/**
 * Filtering by text keeps other alerts from matching. The locator is evaluated anew at each use,
 * so one value serves to check both that the question appears and that it is gone.
 */
const exitConfirmation = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Confirm exit' });

test.describe('the back rule on the Escape key', () => {
  test('Escape with the menu open closes only the menu', async ({ page }) => {
    await startSignedIn(page, await createUser('back'));
    await page.getByRole('tab', { name: 'Stats' }).click();
    // Puts a second entry on top of the companies list. Without it, an Escape that wrongly went
    // back as well would have nowhere to go and the test could not notice.
    await expect(page).toHaveURL(/\/statistics\?view=general$/);

    const logout = page.getByRole('button', { name: 'Logout' });
    // Once while the menu is still opening, once when it is open and holds the focus.
    for (const wait of [false, true]) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(logout).toBeVisible();
      // Only the second pass waits until the menu has its open class and contains the focused
      // element. The first pass presses Escape as soon as the entry is visible, possibly in
      // mid-animation. The second pass also relies on the first having closed the menu.
      if (wait) await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu') && document.activeElement?.closest('ion-menu'));
      await page.keyboard.press('Escape');

      await expect(logout).toBeHidden();
      await expect(page).toHaveURL(/\/statistics\?view=general$/);
      await expect(page.getByText('Asset statistics')).toBeVisible();
      await expect(exitConfirmation(page)).toHaveCount(0);
    }
  });

  test('Escape on the companies list asks before closing the app, and "Stay" leaves everything as it was', async ({ page }) => {
    await startSignedIn(page, await createUser('back'));
    await expect(page).toHaveURL(/\/assets$/);

    await page.keyboard.press('Escape');
    const alert = exitConfirmation(page);
    await expect(alert).toBeVisible();
    await expect(alert.getByText('Do you want to close the app?')).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Exit' })).toBeVisible();

    await alert.getByRole('button', { name: 'Stay' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/assets$/);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
  });

  test('Escape elsewhere goes back one step', async ({ page }) => {
    await startSignedIn(page, await createUser('back'));
    // Two tab changes make the history /assets, /search, /statistics. One step must end on
    // /search; landing on /assets would mean that two were taken.
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/statistics\?view=general$/);

    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/search$/);
    await expect(exitConfirmation(page)).toHaveCount(0);
  });
});

test.describe("the browser's back button", () => {
  test('with the asset form open closes the form and leaves the page behind it as it was', async ({ page }) => {
    const user = await createUser('back-browser');
    const works = await createAsset(apiFor(user), 5, 'Back Works');
    // The child makes the list behind the form recognisable, so the test can tell an intact list
    // from an empty one with the same address.
    await createAsset(apiFor(user), 3, 'Back hall', works);
    await startSignedIn(page, user);
    await assetListInFront(page).locator('.asset-row').filter({ hasText: 'Back Works' }).click();
    const heading = assetListInFront(page).locator('.asset-header').getByRole('heading', { name: 'Back Works' });
    await expect(heading).toBeVisible();
    const listUrl = page.url();

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.locator('ion-modal#assetFormModal');
    await expect(form.getByText('Create new asset')).toBeVisible();
    await page.goBack();

    await expect(form).toHaveCount(0);
    // Compares the address once, without retrying, so it has to follow the wait for the form to
    // disappear.
    expect(page.url()).toBe(listUrl);
    await expect(heading).toBeVisible();
    await expect(assetListInFront(page).locator('.asset-row').filter({ hasText: 'Back hall' })).toBeVisible();

    // The history is whole: the next step back leaves the list for the companies.
    await page.goBack();
    await expect(page).toHaveURL(/\/assets$/);
    await expect(assetListInFront(page).locator('.asset-row').filter({ hasText: 'Back Works' })).toBeVisible();
  });

  test('on the first page with a dialog open closes the dialog and stays in the app; with none open it leaves', async ({
    page,
  }) => {
    await startSignedIn(page, await createUser('back-first'));
    const form = page.locator('ion-modal#assetFormModal');
    await page.getByRole('button', { name: 'New company' }).click();
    await form.getByLabel('Name', { exact: true }).fill('Not kept');
    // No page of the app precedes this one, so the step back has to be used up by the dialog;
    // otherwise the app would be left here.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(page).toHaveURL(/\/assets$/);
    await expect(page.getByRole('button', { name: 'New company' })).toBeVisible();

    // A dialog closed by its own button leaves nothing behind: one step back leaves the app.
    await page.getByRole('button', { name: 'New company' }).click();
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    // Builds the history /assets, /search after the cancelled dialog. Two steps back must then be
    // enough to leave; an entry left over from the dialog would keep the second step inside the
    // app.
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/assets$/);
    await page.goBack();
    // The page before the app belongs to the cloud address, so arriving there shows that the app
    // was left. The URL is polled because the navigation may take a moment.
    await expect.poll(() => page.url()).toContain(e2eEnvironment().cloudUrl);
  });

  test('with a choice open in the asset form closes only the choice', async ({ page }) => {
    const user = await createUser('back-browser');
    await createAsset(apiFor(user), 5, 'Choice Works');
    await startSignedIn(page, user);
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = page.locator('ion-modal#assetFormModal');
    await form.getByLabel('Name', { exact: true }).fill('Kept name');
    // Opens the choice as an alert above the form, which gives three layers: alert, form and
    // search page. Each of the three steps back below may remove just one.
    await form.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio', { name: 'BUILDING' })).toBeVisible();
    await page.goBack();

    await expect(alert).toHaveCount(0);
    // The typed name shows that the same form stayed open, since a form closed and opened again
    // would have lost it.
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Kept name');
    await expect(page).toHaveURL(/\/search$/);
    // The next step back closes the form, and only the one after it leaves the page.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/assets$/);
  });
});

test.describe('the tab bar', () => {
  // Registers one test per pair: the menu entry to press and the top-level heading expected on its
  // page.
  for (const [entry, heading] of [
    ['About', 'About'],
    ['FAQ', 'FAQ'],
  ]) {
    test(`marks no tab on ${entry}, which is no tab`, async ({ page }) => {
      await startSignedIn(page, await createUser('tabs'));
      const stats = page.getByRole('tab', { name: 'Stats' });
      await stats.click();
      // A tab must be marked first. Otherwise finding none selected later would not show that the
      // mark had been removed.
      await expect(stats).toHaveAttribute('aria-selected', 'true');

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Asked only after the new page's heading is visible, so that it judges the tab bar after
      // the change of page. The Home tab then shows that marking still works afterwards.
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);

      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    });
  }
});
