/*
 * Checks how the Add button answers to the user's asset quota: used up, it raises a popover that
 * offers the statistics or Cancel; with room left, it opens the asset form. Each test makes its
 * own user and sets the limit through the fixtures before signing in, so the quota is in place
 * when the app starts. The tests share nothing but the asset type number.
 */
import { expect, test } from '@playwright/test';
import { apiFor, createUser, startSignedIn, setQuota } from '../support/fixtures';

const company = 5;

test('the add button with the asset quota used up shows the quota popover, whose button leads to the statistics', async ({ page }) => {
  const user = await createUser('quota');
  const created = await apiFor(user).post('asset', { sourceType: 'web', assetType: company, customName: 'Full Works' });
  expect(created.status, JSON.stringify(created.body)).toBe(201);
  // One asset against a limit of 1 puts usage level with the limit, and 1 of 1 already counts as
  // used up.
  await setQuota(user, { assetLimit: 1 });

  await startSignedIn(page, user);
  await page.getByRole('button', { name: 'Add', exact: true }).click();

  const popover = page.locator('ion-popover').filter({ hasText: 'Contingent utilised' });
  await expect(popover).toBeVisible();
  await expect(popover.getByText('Unfortunately you have fully utilized the plan you booked.')).toBeVisible();
  await popover.getByRole('button', { name: 'See statistic' }).click();

  await expect(popover).toHaveCount(0);
  await expect(page).toHaveURL(/\/statistics\?view=general$/);
});

test('Cancel in the quota popover leaves the user where they were', async ({ page }) => {
  const user = await createUser('quota');
  await apiFor(user).post('asset', { sourceType: 'web', assetType: company, customName: 'Full Works' });
  await setQuota(user, { assetLimit: 1 });

  await startSignedIn(page, user);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const popover = page.locator('ion-popover').filter({ hasText: 'Contingent utilised' });
  await popover.getByRole('button', { name: 'Cancel' }).click();

  await expect(popover).toHaveCount(0);
  await expect(page).toHaveURL(/\/assets$/);
});

test('the add button with room in the plan opens the asset form', async ({ page }) => {
  const user = await createUser('quota');
  // The user owns no assets, so as an ordinary limit 0 would be reached at once; the form is still
  // expected to open.
  await setQuota(user, { assetLimit: 0 });

  await startSignedIn(page, user);
  await page.getByRole('button', { name: 'Add', exact: true }).click();

  await expect(page.locator('ion-modal#assetFormModal').getByText('Create new asset')).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
