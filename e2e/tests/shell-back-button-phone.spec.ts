import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, assetListInFront, createAsset, createUser, startSignedIn } from '../support/fixtures';

const company = 5;
const exitConfirmation = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Confirm exit' });

/**
 * The Android back button as Capacitor's bridge delivers it: a "backbutton" event on the
 * document, which Ionic's dispatcher turns into "ionBackButton" and hands to the registered
 * handlers by priority (its overlays at 100, its menu at 99, the shell's rule above them).
 * The press waits until the shell has registered its rule, which it does after its first render.
 */
async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const priorities: number[] = [];
    // A probe that only collects who would answer; no handler runs.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { probe: true, register: (priority: number) => void priorities.push(priority) } }));
    return priorities.some((priority) => priority > 100);
  });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.beforeEach(async ({ page }) => {
  // The test switch: outside production the browser acts as the Android app.
  await page.addInitScript((origin) => {
    if (location.origin !== origin) return;
    localStorage.setItem('kesto.testPlatform', 'android');
    // Counts what Ionic dispatches, so the tests show that the press went through Ionic.
    document.addEventListener('ionBackButton', (event) => {
      if ((event as CustomEvent<{ probe?: boolean }>).detail?.probe) return;
      (window as unknown as { ionBackButtons: number }).ionBackButtons = ((window as unknown as { ionBackButtons?: number }).ionBackButtons ?? 0) + 1;
    });
  }, e2eEnvironment().appUrl);
});

const dispatched = (page: Page) => page.evaluate(() => (window as unknown as { ionBackButtons?: number }).ionBackButtons ?? 0);

test.describe('the Android back button', () => {
  test('on the companies list asks before closing the app, and "Stay" leaves everything as it was', async ({ page }) => {
    await startSignedIn(page, await createUser('phoneback'));
    await expect(page).toHaveURL(/\/assets$/);

    await pressBack(page);
    const alert = exitConfirmation(page);
    await expect(alert).toBeVisible();
    await expect(alert.getByText('Do you want to close the app?')).toBeVisible();
    expect(await dispatched(page)).toBe(1);

    await alert.getByRole('button', { name: 'Stay' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/assets$/);
  });

  test('on the companies list, "Exit" ends the app', async ({ page }) => {
    await startSignedIn(page, await createUser('phoneback'));
    await expect(page).toHaveURL(/\/assets$/);
    // A browser tab that a script did not open cannot be closed: the close itself is what is checked.
    await page.evaluate(() => {
      window.close = () => void ((window as unknown as { closed_: number }).closed_ = 1);
    });
    await pressBack(page);
    await exitConfirmation(page).getByRole('button', { name: 'Exit' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { closed_?: number }).closed_)).toBe(1);
  });

  test('on a child list goes back one step, without asking to exit', async ({ page }) => {
    const user = await createUser('phoneback');
    const works = await createAsset(apiFor(user), company, 'Back Works');
    await startSignedIn(page, user);
    await assetListInFront(page).locator('.asset-row').filter({ hasText: 'Back Works' }).click();
    await expect(page).toHaveURL(new RegExp(`/assets/${works}$`));

    await pressBack(page);
    await expect(page).toHaveURL(/\/assets$/);
    await expect(assetListInFront(page).getByText('Back Works')).toBeVisible();
    await expect(exitConfirmation(page)).toHaveCount(0);
  });

  test('with the menu open closes only the menu, though the history could go back', async ({ page }) => {
    await startSignedIn(page, await createUser('phoneback'));
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/statistics(\?|$)/);
    await page.getByRole('button', { name: 'Menu' }).click();
    const logout = page.getByRole('button', { name: 'Logout' });
    await expect(logout).toBeVisible();

    await pressBack(page);
    await expect(logout).toBeHidden();
    await expect(page).toHaveURL(/\/statistics(\?|$)/);
    await expect(exitConfirmation(page)).toHaveCount(0);

    // The next press is the shell's again: it goes back.
    await pressBack(page);
    await expect(page).toHaveURL(/\/assets$/);
    expect(await dispatched(page)).toBe(2);
  });

  test('with a popover over a dialog closes both with one press', async ({ page }) => {
    await startSignedIn(page, await createUser('phoneback'));
    await loadBackRule(page);

    await present(page, { dialog: true });
    await expect(page.getByRole('heading', { name: 'A dialog of the app' })).toBeVisible();
    await expect(page.getByText('A message over the dialog')).toBeVisible();

    await pressBack(page);
    await expect(page.getByText('A message over the dialog')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'A dialog of the app' })).toBeHidden();
    await expect(page).toHaveURL(/\/assets$/);
    await expect(exitConfirmation(page)).toHaveCount(0);
  });

  test('with the menu and a popover open closes both and nothing else', async ({ page }) => {
    await startSignedIn(page, await createUser('phoneback'));
    await loadBackRule(page);
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page).toHaveURL(/\/statistics(\?|$)/);
    await page.getByRole('button', { name: 'Menu' }).click();
    const logout = page.getByRole('button', { name: 'Logout' });
    await expect(logout).toBeVisible();
    await present(page, { dialog: false });
    await expect(page.getByText('A message over the dialog')).toBeVisible();

    await pressBack(page);
    await expect(page.getByText('A message over the dialog')).toBeHidden();
    await expect(logout).toBeHidden();
    await expect(page).toHaveURL(/\/statistics(\?|$)/);
  });
});

/** The first press loads the back rule (and with it Ionic's dialog and popover elements); "Stay" undoes it. */
async function loadBackRule(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/assets$/);
  await pressBack(page);
  await exitConfirmation(page).getByRole('button', { name: 'Stay' }).click();
  await expect(exitConfirmation(page)).toHaveCount(0);
}

/** A dialog that a tap beside it does not close, and a message popover over it, as Ionic presents them. */
async function present(page: Page, { dialog }: { dialog: boolean }): Promise<void> {
  await page.evaluate(async (withDialog) => {
    type Overlay = HTMLElement & { backdropDismiss: boolean; present(): Promise<void> };
    const app = document.querySelector('ion-app')!;
    if (withDialog) {
      const modal = document.createElement('ion-modal') as Overlay;
      modal.backdropDismiss = false;
      modal.innerHTML = '<ion-content><h2>A dialog of the app</h2></ion-content>';
      app.append(modal);
      await modal.present();
    }
    const popover = document.createElement('ion-popover') as Overlay;
    popover.innerHTML = '<ion-content><p>A message over the dialog</p></ion-content>';
    app.append(popover);
    await popover.present();
  }, dialog);
}
