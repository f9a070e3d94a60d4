/*
 * Drives the reorder mode of the asset list with a real mouse and compares two views of the
 * result: the names the list draws and the children the server returns. Each test builds its own
 * company with halls through the API, signs in, opens the company and turns on the "Reorder"
 * switch, which brings up the drag handles. Orders are polled after a drag, since saving and
 * redrawing finish some time after the mouse is released. The cases cover a short level, a level
 * of 2,000 rows that is only partly drawn, and taps that must not navigate.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiFor, assetListInFront, createAsset, createUser, setQuota, startSignedIn, type UserApi } from '../support/fixtures';

function rowNames(page: Page): Promise<string[]> {
  // Reads only rows present in the DOM, in DOM order; in a long level that is a window of the
  // children, not all of them.
  return assetListInFront(page).locator('.asset-row .name').allInnerTexts();
}

async function childNames(api: UserApi, uuid: string): Promise<string[]> {
  const answer = await api.get(`asset/${uuid}?children=1`);
  expect(answer.status).toBe(200);
  // A child without a name becomes an empty string, so it still takes its place and positions stay
  // comparable.
  return (answer.body.children as { name?: string }[]).map((child) => child.name ?? '');
}

/** Drags a row by its handle until it sits where the target row's top edge was. */
async function dragRow(page: Page, name: string, onto: string): Promise<void> {
  // hasText matches substrings, so the names passed in must not be contained in the text of
  // another drawn row, or the locator is ambiguous.
  const handle = assetListInFront(page).locator('.asset-row').filter({ hasText: name }).locator('.handle');
  const target = assetListInFront(page).locator('.asset-row').filter({ hasText: onto });
  // boundingBox gives null for an element that is not visible, so both rows must be drawn before
  // the call. Both boxes are measured before the mouse goes down, because rows may shift during
  // the drag.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short move of 5 px starts the drag before the long one. The steps send intermediate mouse
  // events, so the gesture sees a path and not one jump.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 5, { steps: 3 });
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 20 });
  await page.mouse.up();
}

test.describe('reordering the children of an asset', () => {
  test('dragging a row to the top moves the asset on the server, and the order survives a reload', async ({ page }) => {
    const user = await createUser('reorder');
    const api = apiFor(user);
    const company = await createAsset(api, 5, 'Order Works');
    // Created one after another, so the starting order is known to be first, second, third.
    for (const name of ['First hall', 'Second hall', 'Third hall']) await createAsset(api, 3, name, company);

    await startSignedIn(page, user);
    await assetListInFront(page).locator('.asset-row').filter({ hasText: 'Order Works' }).click();
    await expect(assetListInFront(page).getByText('Third hall')).toBeVisible();
    await expect.poll(() => rowNames(page)).toEqual(['First hall', 'Second hall', 'Third hall']);

    await assetListInFront(page).getByRole('switch', { name: 'Reorder' }).click();
    await expect(assetListInFront(page).locator('.handle')).toHaveCount(3);
    await dragRow(page, 'Third hall', 'First hall');

    // The server is asked before the reload, so a change made only in the browser could not pass;
    // the reload then shows that the list loads the same order.
    await expect.poll(() => childNames(api, company)).toEqual(['Third hall', 'First hall', 'Second hall']);
    await expect.poll(() => rowNames(page)).toEqual(['Third hall', 'First hall', 'Second hall']);

    await page.reload();
    await expect(assetListInFront(page).getByText('Third hall')).toBeVisible();
    await expect.poll(() => rowNames(page)).toEqual(['Third hall', 'First hall', 'Second hall']);
  });

  test('in a level of 2,000 children only the rows in view are drawn, and a row dragged there moves on the server', async ({ page }) => {
    test.setTimeout(120_000);
    const user = await createUser('reorder');
    // Room for the 2,000 halls and the company above them, 2,001 assets in all.
    await setQuota(user, { assetLimit: 2500 });
    const api = apiFor(user);
    const company = await createAsset(api, 5, 'Long Works');
    // Padding to four digits keeps any name from being part of another: without it "Hall 12" would
    // also match "Hall 120" in the hasText filters.
    const names = Array.from({ length: 2000 }, (_, i) => `Hall ${String(i + 1).padStart(4, '0')}`);
    // Made a few at a time: each is appended after its siblings, so the order is read back below.
    for (let i = 0; i < names.length; i += 25) {
      // 25 requests run together, so 80 rounds make the 2,000 halls. Within a round the server may
      // finish them in any order.
      await Promise.all(names.slice(i, i + 25).map((name) => createAsset(api, 3, name, company)));
    }
    const before = await childNames(api, company);
    expect(before).toHaveLength(2000);

    await startSignedIn(page, user);
    await assetListInFront(page).locator('.asset-row').filter({ hasText: 'Long Works' }).click();
    await expect(assetListInFront(page).getByText(before[0], { exact: true })).toBeVisible();
    await assetListInFront(page).getByRole('switch', { name: 'Reorder' }).click();
    const handles = assetListInFront(page).locator('.asset-row .handle');
    await expect(handles.first()).toBeVisible();
    // All 2,000 rows would carry a handle if they were drawn, so a count under 100 shows that only
    // a part is in the DOM.
    expect(await handles.count()).toBeLessThan(100);

    // Far down the level: the rows there are drawn with their handles.
    await assetListInFront(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        // ion-content does not scroll itself; the scrolling element sits inside it and is handed
        // out by this asynchronous method.
        const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        // Counting 64 px for a row, this is 76,800 px, which puts index 1200 near the top and 1201
        // and 1203 in view below it.
        scroller.scrollTop = 1200 * 64;
      });
    const moved = before[1203];
    await expect(assetListInFront(page).locator('.asset-row').filter({ hasText: moved }).locator('.handle')).toBeVisible();
    await dragRow(page, moved, before[1201]);

    // Moved up from 1203 to 1201: placed directly after the row at 1200.
    const expected = [...before];
    // Taking the row out first leaves indexes below 1203 unchanged, so 1201 is still right for the
    // insert. The old rows 1201 and 1202 end up at 1202 and 1203.
    expected.splice(1203, 1);
    expected.splice(1201, 0, moved);
    await expect.poll(() => childNames(api, company)).toEqual(expected);
    // The list draws a window of the level, so only the neighbours are looked for. arrayContaining
    // ignores order, which is why the positions are compared afterwards.
    await expect
      .poll(() => rowNames(page))
      .toEqual(expect.arrayContaining([expected[1200], moved, expected[1202]]));
    const shown = await rowNames(page);
    expect(shown.indexOf(moved)).toBe(shown.indexOf(expected[1200]) + 1);
  });

  test('while reordering, tapping a row does not open it', async ({ page }) => {
    const user = await createUser('reorder');
    const api = apiFor(user);
    const company = await createAsset(api, 5, 'Still Works');
    await createAsset(api, 3, 'Left hall', company);
    const right = await createAsset(api, 3, 'Right hall', company);

    await startSignedIn(page, user);
    await assetListInFront(page).locator('.asset-row').filter({ hasText: 'Still Works' }).click();
    // The move that opens the company must be over before history is wrapped below, or it would be
    // recorded too.
    await expect(page).toHaveURL(new RegExp(`/assets/${company}$`));
    await expect(assetListInFront(page).getByText('Right hall')).toBeVisible();
    // Every address the app moves to from now on, in order.
    await page.evaluate(() => {
      const moves: string[] = [];
      (window as unknown as { moves: string[] }).moves = moves;
      for (const name of ['pushState', 'replaceState'] as const) {
        // bind keeps history as the receiver; the native functions throw when called without it.
        // The wrapper lasts until the document is loaded anew, so this test must not reload before
        // reading the moves.
        const original = history[name].bind(history);
        history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
          moves.push(String(url));
          original(data, unused, url);
        };
      }
    });

    await assetListInFront(page).getByRole('switch', { name: 'Reorder' }).click();
    await expect(assetListInFront(page).locator('.handle')).toHaveCount(2);
    await assetListInFront(page).getByText('Left hall').click();
    await assetListInFront(page).getByRole('switch', { name: 'Reorder' }).click();
    await expect(assetListInFront(page).locator('.handle')).toHaveCount(0);

    // The same kind of tap once reordering is off opens its row, and is the only move the app made.
    await assetListInFront(page).getByText('Right hall').click();
    await expect(page).toHaveURL(new RegExp(`/assets/${right}$`));
    await expect(assetListInFront(page).getByText('This asset has no child items.')).toBeVisible();
    // Exactly one entry is expected: had the tap on "Left hall" navigated, its address would stand
    // before this one.
    expect(await page.evaluate(() => (window as unknown as { moves: string[] }).moves)).toEqual([expect.stringMatching(new RegExp(`/assets/${right}$`))]);
  });
});
