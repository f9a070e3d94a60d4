import { expect, test } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';

test('the app loads its settings from beside it and starts', async ({ page }) => {
  const env = e2eEnvironment();
  await page.goto(env.appUrl);
  await expect(page.getByText('Kesto is running.')).toBeVisible();
});
