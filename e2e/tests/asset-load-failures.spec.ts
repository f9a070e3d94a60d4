/*
 * Checks what a page shows when its data cannot be loaded, once with a refused request and once
 * with the network off. Accounts and assets are first made through the API, then the browser signs
 * in and opens them. Recovery is tested both ways: by the Try again button, and without a click
 * when the connection returns. Each test ends by seeing that the message has gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createAsset, createUser, startSignedIn, waitForApp } from '../support/fixtures';

const kind = { company: 5, building: 3, machine: 6 };

/**
 * Ionic keeps earlier pages in the outlet and marks them hidden, so without the `:not` an alert on
 * a covered page could match too.
 */
const failure = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) app-load-failure [role="alert"]');

test.describe('pages whose load fails', () => {
  test('a detail page whose asset fails to load says so, and Try again shows the asset', async ({ page }) => {
    const user = await createUser('fail-detail');
    const hall = await createAsset(apiFor(user), kind.company, 'Failing Works');
    let refused = 0;
    // The first request gets 500, because `refused++` still yields 0; from the second on the route
    // falls back to the real answer. The path must end in the uuid, so calls such as the one for
    // its children pass untouched.
    await page.route(
      (url) => url.pathname.endsWith(`/asset/${hall}`),
      (route) => (refused++ === 0 ? route.fulfill({ status: 500, json: { message: 'broken' } }) : route.fallback()),
    );
    await startSignedIn(page, user);
    await page.goto(`${e2eEnvironment().appUrl}/details/${hall}`);
    await waitForApp(page);
    await expect(failure(page)).toHaveText(/The asset could not be loaded\./);
    await failure(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Failing Works', level: 1 })).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });

  test('without network a child list and a detail page say so, and load by themselves when the network is back', async ({
    page,
    context,
  }) => {
    const user = await createUser('fail-offline');
    const api = apiFor(user);
    const works = await createAsset(api, kind.company, 'Offline Works');
    await createAsset(api, kind.building, 'Hall 9', works);
    // The list and detail pages' code is loaded while the network is there.
    await startSignedIn(page, user);
    await page.goto(`${e2eEnvironment().appUrl}/details/${works}`);
    await waitForApp(page);
    await expect(page.getByRole('heading', { name: 'Offline Works', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Offline Works Overview' }).or(page.locator('ion-button.overview')).first().click();
    await expect(page.locator('.asset-row').filter({ hasText: 'Hall 9' })).toBeVisible();

    await context.setOffline(true);
    await page.locator('.asset-row').filter({ hasText: 'Hall 9' }).click();
    await expect(failure(page)).toHaveText(/You are offline\./);
    await expect(failure(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'Hall 9', level: 1 })).toBeVisible();
    await expect(page.getByText('This asset has no child items.')).toBeVisible();
    await expect(failure(page)).toHaveCount(0);

    await context.setOffline(true);
    // The list of Offline Works can still be in the outlet beneath this one, so the heading picks
    // the list whose button is clicked.
    await page
      .locator('app-asset-list-page')
      .filter({ has: page.getByRole('heading', { name: 'Hall 9', level: 1 }) })
      .locator('.details-button')
      .click();
    await expect(page).toHaveURL(/\/details\//);
    await expect(failure(page)).toHaveText(/You are offline\./);
    await context.setOffline(false);
    await expect(page.locator('app-asset-detail-page:not(.ion-page-hidden) h1')).toHaveText('Hall 9');
    await expect(failure(page)).toHaveCount(0);
  });
});
