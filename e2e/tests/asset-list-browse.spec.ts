/*
 * Checks how a user moves through the asset lists: down and up the tree, into empty, shared and
 * unreachable assets, and up against the tree limit. Each test builds its tree through the API
 * before signing in, because the app is then opened on data that already exists. Rows and headers
 * are looked up in the list in front, and the address is compared with the uuids returned at
 * creation. After a move the tests wait for the new header, row or address before they act on that
 * level.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, assetListInFront, createAsset, createUser, startSignedIn, setQuota, shareTree } from '../support/fixtures';

const kinds = { LINE: 1, DEVICE: 2, BUILDING: 3, LOCATION: 4, COMPANY: 5 } as const;

function row(page: Page, name: string) {
  return assetListInFront(page).locator('.asset-row').filter({ hasText: name });
}

/**
 * Confirms that the front list belongs to the given asset. The kind is matched exactly, so a name
 * that merely contains the word does not satisfy it.
 */
async function expectAssetHeader(page: Page, name: string, kind: string): Promise<void> {
  const header = assetListInFront(page).locator('.asset-header');
  await expect(header.getByRole('heading', { name })).toBeVisible();
  await expect(header.getByText(kind, { exact: true })).toBeVisible();
  await expect(assetListInFront(page).getByText('Subelements')).toBeVisible();
}

test.describe('browsing the register', () => {
  test('the user goes from the companies three levels down and back up again', async ({ page }) => {
    const user = await createUser('browse');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Browse Works');
    const site = await createAsset(api, kinds.LOCATION, 'Site North', company);
    const hall = await createAsset(api, kinds.BUILDING, 'Hall 2', site);
    await createAsset(api, kinds.LINE, 'Packaging line', hall);

    await startSignedIn(page, user);
    await expect(assetListInFront(page).getByText('Choose your company')).toBeVisible();
    await expect(assetListInFront(page).getByText('Companies')).toBeVisible();
    await expect(row(page, 'Browse Works')).toContainText('Company');

    await row(page, 'Browse Works').click();
    await expect(page).toHaveURL(new RegExp(`/assets/${company}$`));
    await expectAssetHeader(page, 'Browse Works', 'Company');
    await row(page, 'Site North').click();
    await expectAssetHeader(page, 'Site North', 'Location');
    await row(page, 'Hall 2').click();
    await expect(page).toHaveURL(new RegExp(`/assets/${hall}$`));
    await expectAssetHeader(page, 'Hall 2', 'Building');
    await expect(row(page, 'Packaging line')).toContainText('Line');

    // From 'Hall 2' two steps back pass the site and then the company, the reverse of the way
    // down. The uuid is checked along with the header, so an address that lags behind the view is
    // noticed.
    for (const [name, kind, uuid] of [
      ['Site North', 'Location', site],
      ['Browse Works', 'Company', company],
    ]) {
      await assetListInFront(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(new RegExp(`/assets/${uuid}$`));
      await expectAssetHeader(page, name, kind);
    }
    // The third step back leaves the company for the top list, which has no asset header and no
    // uuid in its address; hence it stands outside the loop.
    await assetListInFront(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/assets\/?$/);
    await expect(assetListInFront(page).getByText('Choose your company')).toBeVisible();
  });

  test('an asset without children says so, and its arrow opens its detail page', async ({ page }) => {
    const user = await createUser('browse');
    const company = await createAsset(apiFor(user), kinds.COMPANY, 'Empty Works');

    await startSignedIn(page, user);
    await row(page, 'Empty Works').click();
    await expect(assetListInFront(page).getByText('This asset has no child items.')).toBeVisible();
    await assetListInFront(page).locator('.asset-header').getByRole('button', { name: 'Overview' }).click();
    await expect(page).toHaveURL(new RegExp(`/details/${company}$`));
  });

  test('a tree shared read-only shows locks and offers no reordering', async ({ page }) => {
    const owner = await createUser('owner');
    const reader = await createUser('reader');
    const ownerApi = apiFor(owner);
    const shared = await createAsset(ownerApi, kinds.COMPANY, 'Shared Works');
    // Both trees get two children, so there is something to reorder in each. The missing switch in
    // the shared tree then comes from the read-only right and not from a list too short to sort.
    await createAsset(ownerApi, kinds.BUILDING, 'Shared hall', shared);
    await createAsset(ownerApi, kinds.BUILDING, 'Shared store', shared);
    await shareTree(shared, reader, 'r');
    const own = await createAsset(apiFor(reader), kinds.COMPANY, 'Own Works');
    await createAsset(apiFor(reader), kinds.LINE, 'Own line 1', own);
    await createAsset(apiFor(reader), kinds.LINE, 'Own line 2', own);

    await startSignedIn(page, reader);
    await expect(row(page, 'Shared Works').getByRole('img', { name: 'read-only' })).toBeVisible();
    await expect(row(page, 'Own Works').getByRole('img', { name: 'read-only' })).toHaveCount(0);

    await row(page, 'Shared Works').click();
    await expectAssetHeader(page, 'Shared Works', 'Company');
    for (const name of ['Shared hall', 'Shared store']) {
      await expect(row(page, name).getByRole('img', { name: 'read-only' })).toBeVisible();
    }
    // A count of zero would pass on a list that is still loading. The header and both rows have
    // been awaited by this point, so the absence means something.
    await expect(assetListInFront(page).getByRole('switch', { name: 'Reorder' })).toHaveCount(0);

    // The reader's own tree, for contrast, can be reordered.
    await assetListInFront(page).getByRole('button', { name: 'Back' }).click();
    await row(page, 'Own Works').click();
    await expect(row(page, 'Own line 2')).toBeVisible();
    await expect(assetListInFront(page).getByRole('switch', { name: 'Reorder' })).toBeVisible();
  });

  // The table holds functions and not uuids, because the loop below runs while the tests are being
  // collected. The stranger and the foreign company are thus created when the test itself runs.
  const unreachable: [string, () => Promise<string>][] = [
    ['does not exist', async () => randomUUID()],
    ['belongs to someone else', async () => createAsset(apiFor(await createUser('stranger')), kinds.COMPANY, 'Not yours')],
  ];
  for (const [why, assetUuid] of unreachable) {
    test(`an address of an asset that ${why} lands on the companies list with the navigation error`, async ({ page }) => {
      const user = await createUser('lost');
      // Gives the user a row to wait for, which shows that the signed-in app is ready before the
      // bad address is opened.
      await createAsset(apiFor(user), kinds.COMPANY, 'Home Works');
      const uuid = await assetUuid();

      await startSignedIn(page, user);
      await expect(row(page, 'Home Works')).toBeVisible();
      await page.goto(`${e2eEnvironment().appUrl}/assets/${uuid}`);
      await expect(page.getByText('Unfortunately, there has been an error in navigation.', { exact: false })).toBeVisible();
      await expect(page).toHaveURL(/\/assets\/?$/);
      await expect(assetListInFront(page).getByText('Choose your company')).toBeVisible();
    });
  }

  test('"New company" with the tree limit reached shows the quota popover, which leads to the statistics', async ({
    page,
  }) => {
    const user = await createUser('quota');
    await createAsset(apiFor(user), kinds.COMPANY, 'Only Works');
    // One company exists and one is allowed, so the limit is used up exactly and the button must
    // lead to the popover and not to the form.
    await setQuota(user, { treeLimit: 1 });

    await startSignedIn(page, user);
    await expect(row(page, 'Only Works')).toBeVisible();
    await assetListInFront(page).getByRole('button', { name: 'New company' }).click();
    await expect(page.getByText('Contingent utilised')).toBeVisible();
    await expect(page.getByText('Unfortunately you have fully utilized the plan you booked.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'See statistic' }).click();
    await expect(page).toHaveURL(/\/statistics\?view=general$/);
  });
});
