/*
 * Drives the shell's back rule with the Escape key in a plain browser. What a press does depends
 * on where the user is: an open menu closes, the companies list asks for confirmation, and
 * elsewhere the history goes back one step. Each test therefore brings the app into one of these
 * states, presses Escape, and checks the URL as well as the absence of the other outcomes.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, startSignedIn } from '../support/fixtures';

const exitConfirmation = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Confirm exit' });

test.describe('the back rule on the Escape key', () => {
  test('Escape with the menu open closes only the menu', async ({ page }) => {
    await startSignedIn(page, await createUser('back'));
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/statistics\?view=general$/);

    const logout = page.getByRole('button', { name: 'Logout' });
    // Once while the menu is still opening, once when it is open and holds the focus.
    for (const wait of [false, true]) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(logout).toBeVisible();
      // The second round waits until the focused element lies inside the menu. While there is no
      // menu or no such focus the expression is falsy, so the wait goes on.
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
    // Visiting two tabs puts /search beneath /statistics in the history. One step back then ends
    // on /search, which tells it apart from a jump to the start page /assets.
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/statistics\?view=general$/);

    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/search$/);
    await expect(exitConfirmation(page)).toHaveCount(0);
  });
});
