/*
 * Checks the search page from both sides: what the user sees and which search bodies the app
 * posts. Each test gets a new user and builds a small register through the API, which makes the
 * expected result counts exact. The page is then opened and its search requests are recorded from
 * whatever moment the test chooses. Assertions on screen wait for the app, while those on the
 * recorded array look at once, so a test first waits for the screen to settle and then reads the
 * array.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { apiFor, createUser, startSignedIn, type TestUser, type UserApi } from '../support/fixtures';

/**
 * The body as parsed from the request. A search without a filter has no types field at all, and
 * since toEqual tells a missing field from an empty array, the tests would notice if the app sent
 * [] instead.
 */
interface SentSearch {
  query?: string;
  sortBy?: string;
  types?: string[];
  [field: string]: unknown;
}

/**
 * What a test chooses about an asset. The source type and the parent are added by createAsset, so
 * they do not belong here.
 */
interface NewAsset {
  assetType: number;
  customName: string;
  partNumber?: string;
  serialNumber?: string;
  productName?: string;
  vendor?: string;
  imo?: string;
}

/**
 * The numbers the API expects as assetType when an asset is created. The search filter speaks of
 * the same types by name, such as DEVICE and SHIP.
 */
const kind = { line: 1, device: 2, building: 3, location: 4, company: 5, machine: 6, ship: 7 } as const;

async function createAsset(api: UserApi, parentUuid: string, asset: NewAsset): Promise<string> {
  const answer = await api.post('asset', { sourceType: 'web', parentUuid, ...asset });
  // The response body serves as the failure message, so a rejected asset shows the server's answer
  // and not just a wrong status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.uuid as string;
}

/** A company of its own with the given assets directly below it. */
async function registerOf(api: UserApi, company: string, children: NewAsset[]): Promise<string> {
  // The company is itself a hit, so a search for everything finds one more than the number of
  // children: three machines give 4 results.
  const root = await createAsset(api, '', { assetType: kind.company, customName: company });
  // Created one after another, so the order of creation follows the order of the array. Running
  // these in parallel would leave the order by creation date to chance.
  for (const child of children) await createAsset(api, root, child);
  return root;
}

/**
 * Compares the path without its query string, and the method too, so that other requests to the
 * same address are not counted.
 */
function isSearch(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/rovane/search');
}

/** Every search body the app sends from now on, in the order sent. */
function recordSearches(page: Page): SentSearch[] {
  const sent: SentSearch[] = [];
  // The listener stays on for the rest of the test and keeps filling the array that was returned,
  // so callers hold a live list. Searches sent before the call are not in it.
  page.on('request', (request) => {
    if (isSearch(request)) sent.push(request.postDataJSON() as SentSearch);
  });
  return sent;
}

/**
 * Returns once the opening search has been answered. A recording started afterwards therefore
 * leaves that search out, while one started before, as in the first test, includes it.
 */
async function openSearchPage(page: Page, user: TestUser): Promise<void> {
  await startSignedIn(page, user);
  // Registered before the tap, because the answer could otherwise arrive before anyone waits for
  // it.
  const opened = page.waitForResponse((response) => isSearch(response.request()));
  await page.getByRole('tab', { name: 'Search' }).click();
  await opened;
}

/**
 * The locators are looked up again on each use, so one object serves for the whole test, even
 * after the page redraws. Exact names matter here: the search bar has a button called "Clear the
 * search text", which a loose match for "Clear" would also find.
 */
function searchPage(page: Page) {
  const root = page.locator('app-search-page');
  return {
    bar: root.getByPlaceholder('Search'),
    count: root.getByRole('status'),
    list: root.locator('app-asset-list'),
    sort: root.getByRole('button', { name: 'Sort', exact: true }),
    filter: root.getByRole('button', { name: 'Filter', exact: true }),
    clear: root.getByRole('button', { name: 'Clear', exact: true }),
    chip: (label: string) => root.getByRole('button', { name: label, exact: true }),
  };
}

/**
 * Looks through the whole page and not just the search page element, so a count of 0 means that no
 * popover is left anywhere.
 */
function popover(page: Page) {
  return page.locator('ion-popover');
}

test.describe('the search page', () => {
  let user: TestUser;
  let api: UserApi;

  // A new user for each test keeps assets of other tests out of the results; the exact counts
  // below depend on it.
  test.beforeEach(async () => {
    user = await createUser('search');
    api = apiFor(user);
  });

  test('opens with a search for everything, newest first, without a filter', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [{ assetType: kind.building, customName: 'Hall 7' }]);
    const sent = recordSearches(page);
    await openSearchPage(page, user);
    const search = searchPage(page);

    await expect(search.count).toHaveText('2 results');
    await expect(search.list).toContainText('Hall 7');
    await expect(search.list).toContainText('Kesto Works');
    // Comparing the whole array also proves that opening the page sends one search and not
    // several.
    expect(sent).toEqual([{ query: '', sortBy: 'created' }]);
    await expect(search.clear).toHaveCount(0);
  });

  test('typing two characters sends two searches and shows the hits of the second', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [
      { assetType: kind.machine, customName: 'Alpha press' },
      { assetType: kind.machine, customName: 'Atlas mill' },
      { assetType: kind.machine, customName: 'Beta lathe' },
    ]);
    await openSearchPage(page, user);
    const search = searchPage(page);
    await expect(search.count).toHaveText('4 results');

    const sent = recordSearches(page);
    // Types key by key, which is the point of the test. fill() would set the text in one step and
    // produce a single search.
    await search.bar.pressSequentially('al');

    await expect(search.count).toHaveText('1 result');
    await expect(search.list).toContainText('Alpha press');
    await expect(search.list).not.toContainText('Atlas mill');
    // Each keystroke is searched at once, with no delay that would merge the two. If the app
    // waited between keys, "a" would be missing here.
    expect(sent.map((body) => body.query)).toEqual(['a', 'al']);
    expect(sent.every((body) => body.sortBy === 'created' && body.types === undefined)).toBe(true);
  });

  test('a late answer to an older search never replaces the hits of the newer one', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [
      { assetType: kind.machine, customName: 'Alpha press' },
      { assetType: kind.machine, customName: 'Atlas mill' },
    ]);
    await openSearchPage(page, user);
    const search = searchPage(page);
    await expect(search.count).toHaveText('3 results');

    // Marks in the page when the app has taken in the answer to "a": a listener added after the app's own runs after it.
    await page.evaluate(() => {
      // The patch lives in the current document, so it has to be applied after the page has opened
      // and would be lost on a reload.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        // The closing quote is part of the match, so the body for "al" does not qualify.
        if (typeof body === 'string' && body.includes('"query":"a"')) {
          this.addEventListener('loadend', () => document.body.setAttribute('data-late-answer', 'taken-in'));
        }
        return send.call(this, body);
      };
    });
    // The answer to "a" is held back until the answer to "al" is on screen.
    let release!: () => void;
    // The promise executor runs immediately, so release is set before the route handler or the
    // test can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/rovane/search', async (route) => {
      const body = route.request().postDataJSON() as SentSearch | null;
      // Only the older search waits here, before it reaches the server. The one for "al" passes
      // straight through and is answered first, although it was sent second.
      if (body?.query === 'a') await held;
      await route.continue();
    });
    await search.bar.pressSequentially('al');
    await expect(search.count).toHaveText('1 result');
    await expect(search.list).toContainText('Alpha press');

    // Set up before the release so the event cannot be missed. It needs the app to let the older
    // request finish: an aborted request raises requestfailed instead, and this wait would time
    // out.
    const late = page.waitForEvent('requestfinished', (request) => isSearch(request) && request.postDataJSON()?.query === 'a');
    release();
    // The late answer holds two hits, Alpha press and Atlas mill, against the one on screen. If
    // the app drew it, both the count and the list would change visibly.
    expect((await (await (await late).response())!.json()).total).toBe(2);
    await expect(page.locator('body')).toHaveAttribute('data-late-answer', 'taken-in');
    // A frame for what the app would have drawn from it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    // The same count was checked before the release. Repeating it is meaningful only now that the
    // late answer has been taken in and a frame has passed.
    await expect(search.count).toHaveText('1 result');
    await expect(search.list).not.toContainText('Atlas mill');
  });

  test('the clear button of the search bar searches for everything again', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [{ assetType: kind.line, customName: 'Bottling line' }]);
    await openSearchPage(page, user);
    const search = searchPage(page);
    await search.bar.fill('bottling');
    await expect(search.count).toHaveText('1 result');

    const sent = recordSearches(page);
    // This button sits inside the search bar and empties the text. It is not the Clear button of
    // the filter bar that searchPage() returns.
    await page.locator('app-search-page ion-searchbar').getByRole('button', { name: 'Clear the search text' }).click();
    await expect(search.count).toHaveText('2 results');
    expect(sent.at(-1)).toEqual({ query: '', sortBy: 'created' });
  });

  test('a hit leads to that asset, and going back shows the same search again', async ({ page }) => {
    const root = await registerOf(api, 'Kesto Works', []);
    const hall = await createAsset(api, root, { assetType: kind.building, customName: 'Hall 7' });
    await createAsset(api, hall, { assetType: kind.line, customName: 'Filling line' });
    await openSearchPage(page, user);
    const search = searchPage(page);
    await search.bar.fill('hall');
    await expect(search.count).toHaveText('1 result');

    await search.list.getByText('Hall 7').click();
    await expect(page).toHaveURL(new RegExp(`/assets/${hall}$`));
    // Ionic keeps pages visited earlier in the DOM and marks them as hidden, so they have to be
    // excluded to reach the page on display.
    await expect(page.locator('app-asset-list-page:not(.ion-page-hidden)').getByText('Filling line')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    // The text, the count and the hits must all return, which shows that going back does not start
    // with an empty search.
    await expect(search.bar).toHaveValue('hall');
    await expect(search.count).toHaveText('1 result');
    await expect(search.list).toContainText('Hall 7');
  });

  test('no hits show a count of 0 and "No search results."', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [{ assetType: kind.building, customName: 'Hall 7' }]);
    await openSearchPage(page, user);
    const search = searchPage(page);

    await search.bar.fill('zeppelin');
    await expect(search.count).toHaveText('0 results');
    await expect(search.list.getByText('No search results.')).toBeVisible();
  });

  test('sorting by part number lists the hits as the local cloud orders them', async ({ page }) => {
    // The values give each sort field its own order. By part number it is south, east, north;
    // newest first it would be east, south, north; by name east, north, south. The list can
    // therefore match only if the right field was used.
    await registerOf(api, 'Kesto Works', [
      { assetType: kind.device, customName: 'Gauge north', partNumber: '3000001', serialNumber: 'S1', vendor: 'TARVO' },
      { assetType: kind.device, customName: 'Gauge south', partNumber: '1000001', serialNumber: 'S2', vendor: 'TARVO' },
      { assetType: kind.device, customName: 'Gauge east', partNumber: '2000001', serialNumber: 'S3', vendor: 'TARVO' },
    ]);
    await openSearchPage(page, user);
    const search = searchPage(page);
    await search.bar.fill('gauge');
    await expect(search.count).toHaveText('3 results');

    const sent = recordSearches(page);
    await search.sort.click();
    await expect(popover(page).getByRole('radio', { name: 'Creation Date' })).toBeChecked();
    await popover(page).getByRole('radio', { name: 'Part number' }).click();
    await popover(page).getByRole('button', { name: 'Submit' }).click();
    await expect(popover(page)).toHaveCount(0);

    // The s flag lets the dots cross line breaks, so one pattern checks the order over the text of
    // the whole list.
    await expect(search.list).toHaveText(/Gauge south.*Gauge east.*Gauge north/s);
    // One entry means that choosing a radio button sends nothing by itself; the search goes out on
    // Submit.
    expect(sent).toEqual([{ query: 'gauge', sortBy: 'partNumber' }]);
    // Asks the cloud directly with the same body, to show that the order on screen is the server's
    // own.
    const cloud = await api.post('search', { query: 'gauge', sortBy: 'partNumber' });
    expect(cloud.body.items.map((item: { customName: string }) => item.customName)).toEqual([
      'Gauge south',
      'Gauge east',
      'Gauge north',
    ]);

    // Cancel keeps the chosen field and searches again with it.
    await search.sort.click();
    await expect(popover(page).getByRole('radio', { name: 'Part number' })).toBeChecked();
    // A choice that Cancel has to discard. If it were applied, the list would read east, north,
    // south.
    await popover(page).getByRole('radio', { name: 'Custom name' }).click();
    await popover(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(popover(page)).toHaveCount(0);
    await expect(search.count).toHaveText('3 results');
    expect(sent.at(-1)).toEqual({ query: 'gauge', sortBy: 'partNumber' });
    await expect(search.list).toHaveText(/Gauge south.*Gauge east.*Gauge north/s);
  });

  test('a tap outside a popover does not close it', async ({ page }) => {
    await registerOf(api, 'Kesto Works', []);
    await openSearchPage(page, user);
    const search = searchPage(page);

    await search.filter.click();
    await expect(popover(page).getByRole('heading', { name: 'Filter' })).toBeVisible();
    // The top left corner lies outside the popover, so this is the tap that must leave it open.
    await page.mouse.click(5, 5);
    await expect(popover(page).getByRole('heading', { name: 'Filter' })).toBeVisible();
    await popover(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(popover(page)).toHaveCount(0);
  });

  test('filtering by Device and Ship, then removing the chips one by one and clearing', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [
      { assetType: kind.location, customName: 'Harbour site' },
      { assetType: kind.device, customName: 'Level probe', partNumber: '1234567', serialNumber: 'X1', vendor: 'TARVO' },
      { assetType: kind.ship, customName: 'MS Aurora', imo: '9074729' },
    ]);
    await openSearchPage(page, user);
    const search = searchPage(page);
    await expect(search.count).toHaveText('4 results');
    const sent = recordSearches(page);

    await search.filter.click();
    await popover(page).getByRole('checkbox', { name: 'Ship' }).click();
    await popover(page).getByRole('checkbox', { name: 'Device' }).click();
    await popover(page).getByRole('button', { name: 'Submit' }).click();
    await expect(popover(page)).toHaveCount(0);

    await expect(search.count).toHaveText('2 results');
    await expect(search.list).toContainText('Level probe');
    await expect(search.list).toContainText('MS Aurora');
    await expect(search.list).not.toContainText('Harbour site');
    // Ship was ticked before Device, yet DEVICE comes first, so the order of the types does not
    // follow the order of the clicks.
    expect(sent.at(-1)).toEqual({ query: '', sortBy: 'created', types: ['DEVICE', 'SHIP'] });
    await expect(search.chip('Device')).toBeVisible();
    await expect(search.chip('Ship')).toBeVisible();

    // A tap on a chip removes its type and searches again right away, without a Submit.
    await search.chip('Device').click();
    await expect(search.count).toHaveText('1 result');
    await expect(search.list).toContainText('MS Aurora');
    await expect(search.list).not.toContainText('Level probe');
    expect(sent.at(-1)).toEqual({ query: '', sortBy: 'created', types: ['SHIP'] });

    // The last chip goes: everything is found again, but the filter bar and its Clear button stay.
    await search.chip('Ship').click();
    await expect(search.count).toHaveText('4 results');
    expect(sent.at(-1)).toEqual({ query: '', sortBy: 'created' });
    await expect(search.chip('Ship')).toHaveCount(0);
    await expect(search.clear).toBeVisible();

    await search.clear.click();
    await expect(search.clear).toHaveCount(0);
    await expect(search.count).toHaveText('4 results');
    expect(sent.at(-1)).toEqual({ query: '', sortBy: 'created' });

    // After Clear the filter opens with nothing checked.
    await search.filter.click();
    for (const label of ['Company', 'Location', 'Building', 'Line', 'Machine/System', 'Device', 'Ship']) {
      await expect(popover(page).getByRole('checkbox', { name: label })).not.toBeChecked();
    }
    // Cancelling an untouched filter must not bring the filter bar back, whereas submitting it
    // empty does, as the next test shows.
    await popover(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(search.clear).toHaveCount(0);
  });

  test('submitting the filter with nothing checked keeps the filter bar but sends no types', async ({ page }) => {
    await registerOf(api, 'Kesto Works', [{ assetType: kind.building, customName: 'Hall 7' }]);
    await openSearchPage(page, user);
    const search = searchPage(page);
    const sent = recordSearches(page);

    await search.filter.click();
    await popover(page).getByRole('button', { name: 'Submit' }).click();
    await expect(popover(page)).toHaveCount(0);

    await expect(search.clear).toBeVisible();
    await expect(search.count).toHaveText('2 results');
    expect(sent).toEqual([{ query: '', sortBy: 'created' }]);
  });

  test('a total above the page size shows the total while the list holds the first page', async ({ page }) => {
    // The local cloud answers 50 hits per page unless asked otherwise; the test builds on that.
    const empty = await api.post('search', { query: '' });
    // Checks the assumption up front, so a changed default fails here with its own message and not
    // later as a puzzling count.
    expect(empty.body.pageSize, "the local cloud's default page size").toBe(50);
    // The name sorts before "Item 01", so the company takes the first of the 50 places and Item 01
    // to Item 49 fill the rest.
    const root = await createAsset(api, '', { assetType: kind.company, customName: 'Item 00 company' });
    // Padding to two digits makes the order by name equal the order by number; without it "Item
    // 10" would come before "Item 2".
    const names = Array.from({ length: 54 }, (_, i) => `Item ${String(i + 1).padStart(2, '0')}`);
    // Six batches of nine limit how many requests run at once. The order within a batch is not
    // fixed, which does no harm because the test sorts by name.
    for (let i = 0; i < names.length; i += 9) {
      await Promise.all(names.slice(i, i + 9).map((name) => createAsset(api, root, { assetType: kind.line, customName: name })));
    }
    await openSearchPage(page, user);
    const search = searchPage(page);
    await expect(search.count).toHaveText('55 results');

    // Registered after the opening search has been answered, so the next search response is the
    // one caused by Submit.
    const answered = page.waitForResponse((response) => isSearch(response.request()));
    await search.sort.click();
    await popover(page).getByRole('radio', { name: 'Custom name' }).click();
    await popover(page).getByRole('button', { name: 'Submit' }).click();
    await expect(popover(page)).toHaveCount(0);
    const answer = await (await answered).json();
    expect(answer.items).toHaveLength(50);
    expect(answer.total).toBe(55);
    await expect(search.list.getByRole('button')).toHaveCount(50);

    await expect(search.count).toHaveText('55 results');
    // Sorted by name the first page ends with "Item 49"; the five after it are not listed.
    await page
      .locator('app-search-page ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
    await expect(search.list.getByText('Item 49', { exact: true })).toBeVisible();
    // The first and the last of the five left over, Item 50 and Item 54, stand for the whole
    // remainder.
    for (const name of ['Item 50', 'Item 54']) await expect(search.list.getByText(name, { exact: true })).toHaveCount(0);
  });
});
