/*
 * Drives the CSV export from the menu through the root select dialog to the saved file. Each test
 * signs in with its own account, builds its trees through the API and opens the dialog with
 * `openExport`; ticking a root there starts the download without a further button. The saved text
 * is compared with the cloud's own answer or with the expected cells, while the cancel test
 * records requests to prove that no export was asked for.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { apiFor, createAsset, createUser, startSignedIn, type UserApi } from '../support/fixtures';
import { watchRequests } from '../support/network';

const kind = { company: 5, building: 3 };

async function openExport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await expect(
    page.locator('ion-modal#rootSelectModal').getByText('Please select the root node to export'),
  ).toBeVisible();
}

/** The CSV the local cloud itself gives for the tree. */
async function cloudCsv(api: UserApi, tree: string): Promise<string> {
  const answer = await api.get(`tree/${tree}/export`);
  expect(answer.status).toBe(200);
  return answer.body as string;
}

test.describe('export', () => {
  test('downloads the chosen tree as CSV under the timed name, its whole text carried, "#" included', async ({
    page,
  }) => {
    const user = await createUser('export');
    const api = apiFor(user);
    // A second root, so the test shows that the ticked tree is exported and not simply the one
    // there is.
    await createAsset(api, kind.company, 'Other Works');
    const tree = await createAsset(api, kind.company, 'Export Works');
    await createAsset(api, kind.building, 'Hall #1', tree);
    await createAsset(api, kind.building, 'Store, "old" #2', tree);

    await startSignedIn(page, user);
    await openExport(page);
    const dialog = page.locator('ion-modal#rootSelectModal');
    await expect(dialog.getByRole('checkbox')).toHaveCount(2);
    // The wait for the download begins before the click, since an event fired earlier than its
    // listener would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('checkbox', { name: 'Export Works' }).click(),
    ]);
    // Month, day, hour and minute carry no leading zero: five past nine ends in `_9-5.csv`, and
    // `_09-05.csv` would not match.
    expect(download.suggestedFilename()).toMatch(
      /^\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])_InstalledBase_([0-9]|1\d|2[0-3])-([0-9]|[1-5]\d)\.csv$/,
    );
    const saved = await readFile((await download.path())!, 'utf8');
    expect(saved).toBe(await cloudCsv(api, tree));
    expect(saved).toContain('Export Works / Hall #1');
    // The comma and the quotes force the cell into quotes, with each inner quote doubled.
    expect(saved).toContain('"Store, ""old"" #2"');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Please wait...')).toHaveCount(0);
  });

  test('exports a formula-like name inert, with a leading apostrophe', async ({ page }) => {
    const user = await createUser('export-formula');
    const api = apiFor(user);
    const tree = await createAsset(api, kind.company, '=HYPERLINK("http://evil.example","Open")');
    await createAsset(api, kind.building, '@SUM(1+1)', tree);

    await startSignedIn(page, user);
    await openExport(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page
        .locator('ion-modal#rootSelectModal')
        .getByRole('checkbox', { name: '=HYPERLINK("http://evil.example","Open")' })
        .click(),
    ]);
    // Row 0 is the header, so the root is row 1 and its child row 2.
    const rows = (await readFile((await download.path())!, 'utf8')).split('\r\n');
    // The apostrophe stands inside the quotes, and in the path cell as well as the name cell,
    // since either could be read as a formula.
    expect(rows[1].startsWith(`"'=HYPERLINK(""http://evil.example"",""Open"")",COMPANY,"'=HYPERLINK(`)).toBe(true);
    expect(rows[2]).toContain(",BUILDING,'@SUM(1+1),");
  });

  test('Cancel in the root select dialog sends no export request', async ({ page }) => {
    const user = await createUser('export-cancel');
    await createAsset(apiFor(user), kind.company, 'Kept Works');
    const exports: string[] = [];
    const network = watchRequests(page);
    page.on('request', (request) => {
      if (/\/tree\/[^/]+\/export$/.test(new URL(request.url()).pathname)) exports.push(request.url());
    });
    await startSignedIn(page, user);
    await openExport(page);
    await expect(page.locator('ion-modal#rootSelectModal').getByRole('checkbox', { name: 'Kept Works' })).toBeVisible();
    await page.locator('ion-modal#rootSelectModal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal#rootSelectModal')).toHaveCount(0);
    // A request sent late after the closing is a request all the same.
    await network.quiet();
    expect(exports).toEqual([]);
  });
});
