/*
 * Drives the statistics page in a browser and checks its general, quota and phased-out views
 * against registers made for the purpose. A test creates a user, fills that user's register
 * through the API, signs the browser in and only then opens the page, so the expected counts
 * follow from the assets made at its start. Small helpers find cards and segment buttons by their
 * visible text, and Playwright's retrying assertions bridge the time the page needs to load. Two
 * tests also step into the browser's traffic: one listens for a mailto navigation, the other holds
 * back or fails the device search of one tree.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { apiFor, createAsset, createUser, startSignedIn, type UserApi, setQuota } from '../support/fixtures';

const kind = { company: 5, building: 3, device: 2 };

/**
 * Posts a device under the given parent and returns its uuid. Part number and vendor together
 * decide how the report classes it: 1086360 from the default vendor counts as phased out, while
 * the same number from Acme counts as unknown.
 */
async function device(
  api: UserApi,
  parentUuid: string,
  customName: string,
  partNumber: string,
  vendor = 'TARVO',
): Promise<string> {
  const answer = await api.post('asset', {
    sourceType: 'web',
    assetType: kind.device,
    customName,
    parentUuid,
    partNumber,
    vendor,
    serialNumber: customName,
  });
  // The answer's body is the assertion message, so a refused device shows the server's reason and
  // not just a wrong status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.uuid as string;
}

async function openStatistics(page: Page): Promise<void> {
  // The tab may match by role, by element or by both; first() leaves one element, since a click on
  // several matches is an error.
  await page.getByRole('tab', { name: 'Stats' }).or(page.locator('ion-tab-button[tab="stats"]')).first().click();
  await expect(page).toHaveURL(/\/statistics\?view=general$/);
}

/**
 * Returns the ion-segment-button around the tab, not the tab inside it. The exact name keeps one
 * label from matching as part of another.
 */
const segment = (page: Page, name: string) =>
  page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });
/**
 * The exact heading matters: "Phased out assets" and "Phased out devices" are separate cards of
 * the same view.
 */
const card = (page: Page, heading: string) =>
  page.locator('ion-card').filter({ has: page.getByText(heading, { exact: true }) });

/**
 * Picks a tree in the choice's dialog. It waits for the dialog to be gone both before opening and
 * after submitting, so calls can follow one another without a tap being lost.
 */
async function chooseTree(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('ion-select').first().click();
  await page.getByRole('radio', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The size the text is drawn at on screen: its font size times the drawing's scale. */
function renderedFontSizes(texts: Locator): Promise<number[]> {
  // evaluateAll measures what is there at that moment and does not wait, so callers first assert
  // that the labels are present; otherwise the list could be empty.
  return texts.evaluateAll((elements) =>
    elements.map((element) => {
      const matrix = (element as SVGGraphicsElement).getScreenCTM();
      // The length of the matrix's first column is the horizontal scale, and it stays right under
      // rotation. A 20px font in a drawing shown at half size gives 20 * 0.5 = 10. Without a
      // matrix the font size counts as it is.
      const scale = matrix ? Math.hypot(matrix.a, matrix.b) : 1;
      return parseFloat(getComputedStyle(element).fontSize) * scale;
    }),
  );
}

test.describe('statistics page', () => {
  test('the general view totals the assets per tree, draws the last activities and narrows to one chosen tree', async ({
    page,
  }) => {
    const user = await createUser('stats-general');
    const api = apiFor(user);
    const north = await createAsset(api, kind.company, 'North Works');
    await createAsset(api, kind.building, 'Hall 1', north);
    await createAsset(api, kind.building, 'Hall 2', north);
    const south = await createAsset(api, kind.company, 'South Works');
    await createAsset(api, kind.building, 'Depot', south);
    // The day the assets were made, not the day the check runs: a run may pass midnight.
    const createdAt = Date.now();

    await startSignedIn(page, user);
    await openStatistics(page);
    const totals = card(page, 'Total amount of assets');
    // North Works with its two halls makes 3, South Works with its depot 2; the company itself
    // counts as an asset.
    await expect(totals.locator('.total')).toHaveText('5');
    // The array demands exactly two items, and the alternation in both places leaves their order
    // open.
    await expect(totals.getByRole('listitem')).toHaveText([
      /North Works\s*3|South Works\s*2/,
      /North Works\s*3|South Works\s*2/,
    ]);

    const activities = card(page, 'Last activities');
    // One bar, since the assets were all made just now and fall on one day.
    await expect(activities.locator('svg rect.bar')).toHaveCount(1);
    // The date is formatted inside the page, because the browser's locale and time zone may differ
    // from those of the Node process running the test.
    const today = await page.evaluate(
      (createdAt) =>
        new Intl.DateTimeFormat(undefined, {
          weekday: 'short',
          year: '2-digit',
          month: '2-digit',
          day: 'numeric',
        }).format(new Date(createdAt)),
      createdAt,
    );
    await expect(activities.locator('svg .x-axis .tick text')).toHaveText([today]);
    // A row's text is its header and its cell run together, so the day is followed directly by the
    // count 5.
    await expect(activities.getByRole('row')).toHaveText([`${today}5`]);
    // Asks only that the row header is in the DOM, so the check also holds where the table is not
    // visibly drawn.
    await expect(activities.getByRole('rowheader', { name: today })).toBeAttached();

    await page.locator('ion-select').first().click();
    await page.getByRole('radio', { name: 'South Works' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    // A tap on the choice while its last dialog is still closing opens nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(totals.locator('.total')).toHaveText('2');
    // With one tree chosen there is nothing to split by tree: the total stays and the list goes.
    await expect(totals.getByRole('listitem')).toHaveCount(0);
    await expect(activities.getByRole('row')).toHaveText([`${today}2`]);

    await page.locator('ion-select').first().click();
    await page.getByRole('radio', { name: 'All' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(totals.locator('.total')).toHaveText('5');
    await expect(totals.getByRole('listitem')).toHaveCount(2);
  });

  test('the quota view shows usage against the limits with coloured bars, and the tree choice reads All, disabled', async ({
    page,
  }) => {
    const user = await createUser('stats-quota');
    const api = apiFor(user);
    const root = await createAsset(api, kind.company, 'Quota Works');
    await createAsset(api, kind.building, 'Hall', root);
    await createAsset(api, kind.building, 'Store', root);
    // The limits are chosen to give three different bar colours: 3 of 4 assets is 75% (danger), 1
    // of 10 trees is 10% (success), and no uploads gives primary. 500_000_000 bytes must read as
    // 500 MB, so a megabyte is a million bytes here.
    await setQuota(user, { assetLimit: 4, treeLimit: 10, uploadLimit: 500_000_000 });

    await startSignedIn(page, user);
    await openStatistics(page);
    await segment(page, 'Quota').click();
    await expect(page).toHaveURL(/\/statistics\?view=quota$/);
    const quota = card(page, 'Asset Management');
    await expect(quota.getByText('3 of 4')).toBeVisible();
    await expect(quota.getByText('1 of 10')).toBeVisible();
    await expect(quota.getByText('0 MB of 500 MB')).toBeVisible();
    await expect(quota.locator('ion-progress-bar')).toHaveCount(3);
    await expect(quota.getByLabel('Assets')).toHaveClass(/ion-color-danger/);
    await expect(quota.getByLabel('Trees')).toHaveClass(/ion-color-success/);
    await expect(quota.getByLabel('Uploads')).toHaveClass(/ion-color-primary/);
    await expect(quota.getByRole('button', { name: 'Servana' })).toBeVisible();
    const choice = page.locator('ion-select').first();
    await expect(choice).toHaveClass(/select-disabled/);
    await expect(choice).toContainText('All');
    await expect(card(page, 'Total amount of assets')).toHaveCount(0);
  });

  test('the phased-out view draws the donut and lists each phased-out product; a row opens its devices and successors', async ({
    page,
  }) => {
    const user = await createUser('stats-phased-out');
    const api = apiFor(user);
    const root = await createAsset(api, kind.company, 'Phase Works');
    // Five devices for three classes: two of 1086360 and one of 1071132 are phased out (3),
    // 1086363 is supported (1), and the Acme gauge is unknown (1) in spite of its phased-out part
    // number.
    await device(api, root, 'Press sensor left', '1086360');
    await device(api, root, 'Press sensor right', '1086360');
    await device(api, root, 'Pressure switch', '1071132');
    await device(api, root, 'New transmitter', '1086363');
    await device(api, root, 'Foreign gauge', '1086360', 'Acme');

    await startSignedIn(page, user);
    await openStatistics(page);
    await segment(page, 'Phased Out').click();
    await expect(page).toHaveURL(/\/statistics\?view=phasedOut$/);
    const donut = card(page, 'Phased out assets');
    await expect(donut.getByRole('listitem')).toHaveText(['Supported: 1', 'Phased Out: 3', 'Unknown: 1']);
    await expect(donut.locator('svg path')).toHaveCount(3);
    await expect(donut.locator('svg text.label')).toHaveText(['Supported: 1', 'Phased Out: 3', 'Unknown: 1']);

    const list = card(page, 'Phased out devices');
    const rows = list.getByRole('row');
    // Three rows are the header and two products, as the two press sensors share one row. Row 0 is
    // the header, so the products start at nth(1), and the third cell holds the device count.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Kestrel PS-40 pressure switch');
    await expect(rows.nth(1).getByRole('img', { name: 'Has no successor' })).toBeVisible();
    await expect(rows.nth(1).getByRole('cell').nth(2)).toHaveText('1');
    await expect(rows.nth(2)).toContainText('Kestrel PT-100 pressure transmitter');
    await expect(rows.nth(2).getByRole('img', { name: 'Has a successor' })).toBeVisible();
    await expect(rows.nth(2).getByRole('cell').nth(2)).toHaveText('2');

    await list.getByRole('button', { name: 'Show the devices of Kestrel PT-100 pressure transmitter' }).click();
    const dialog = page.locator('ion-modal#phasedOutAssetsModal');
    await expect(dialog.getByText('Phased out: Kestrel PT-100 pressure transmitter (1086360)')).toBeVisible();
    await expect(dialog.getByText('Affected devices: 2')).toBeVisible();
    await expect(dialog.locator('.asset-row')).toHaveText([/Press sensor (left|right)/, /Press sensor (left|right)/]);
    await expect(dialog.getByText('Kestrel PT-200 pressure transmitter (1086363)')).toBeVisible();
    await expect(
      dialog.getByText('Successor products are not always 1:1 substitutes. Please contact Tarvo.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('Share all offers a new mail whose body is the whole report', async ({ page }) => {
    const user = await createUser('stats-share');
    const api = apiFor(user);
    const root = await createAsset(api, kind.company, 'Share Works');
    await device(api, root, 'Level probe', '1064241');
    await device(api, root, 'Switch', '1071132');

    await startSignedIn(page, user);
    // A mailto: address is handed to the system's mail program: the browser's request to navigate is what the test sees.
    const cdp = await page.context().newCDPSession(page);
    // Page events reach the session only after this call, so it comes before the click that starts
    // the navigation.
    await cdp.send('Page.enable');
    // Listens before the page is opened, so the request cannot pass unseen. Other navigations are
    // ignored; if no mailto request comes, the promise stays open and the test ends by its
    // timeout.
    const mailto = new Promise<string>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        if (event.url.startsWith('mailto:')) resolve(event.url);
      }),
    );
    await openStatistics(page);
    await segment(page, 'Phased Out').click();
    await card(page, 'Phased out devices').getByRole('button', { name: 'Share all' }).click();
    const address = new URL(await mailto);
    expect(address.protocol).toBe('mailto:');
    // An empty path means that the mail names no recipient.
    expect(address.pathname).toBe('');
    // URLSearchParams reads a plus as a space, but in a mailto address it is a literal plus.
    // Escaping it first keeps it, so a body that wrote its spaces as "+" would fail the comparison
    // below.
    const query = new URLSearchParams(address.search.replace(/\+/g, '%2B'));
    expect(query.get('subject')).toBe('Phased out assets');
    // Compared as one string, so order, blank lines and the CRLF after the last line all count.
    // The second product has no successor and its heading is followed directly by an empty line.
    expect(query.get('body')).toBe(
      [
        `User: ${user.username}`,
        ' ',
        'Selected Companies: All',
        '',
        'Phased out assets: ',
        '1. Wren LG-2 guided-wave level sensor(1064241) x 1',
        'Successor(s): ',
        'Wren LR-8 radar level sensor(1064234)',
        '',
        '2. Kestrel PS-40 pressure switch(1071132) x 1',
        'Successor(s): ',
        '',
      ]
        .map((line) => `${line}\r\n`)
        .join(''),
    );
    await expect(page).toHaveURL(/\/statistics\?view=phasedOut$/);
  });

  test('the quota card shows in the quota view only', async ({ page }) => {
    const user = await createUser('stats-quota-card');
    await createAsset(apiFor(user), kind.company, 'Card Works');
    await startSignedIn(page, user);
    await openStatistics(page);
    const quota = card(page, 'Asset Management');
    await expect(card(page, 'Total amount of assets')).toBeVisible();
    // toBeHidden also passes for a card that is not there at all. Waiting for the view's own card
    // first keeps it from passing merely because nothing is drawn yet.
    await expect(quota).toBeHidden();
    await segment(page, 'Phased Out').click();
    await expect(card(page, 'Phased out assets')).toBeVisible();
    await expect(quota).toBeHidden();
    await segment(page, 'Quota').click();
    await expect(quota).toBeVisible();
    await expect(quota.getByRole('button', { name: 'Servana' })).toBeVisible();
    await segment(page, 'General').click();
    await expect(card(page, 'Total amount of assets')).toBeVisible();
    await expect(quota).toBeHidden();
  });

  test('after a tree without devices, another tree shows the spinner until its report arrives, or its failure with Try again', async ({
    page,
  }) => {
    const user = await createUser('stats-tree-change');
    const api = apiFor(user);
    await createAsset(api, kind.company, 'Empty Works');
    const busy = await createAsset(api, kind.company, 'Busy Works');
    await device(api, busy, 'Level probe', '1064241');

    // The device search of the busy tree waits until the test lets it through, or fails when told to.
    let hold: ((route: Route) => Promise<void>) | undefined;
    // The handler reads hold anew at each request, so the test can change its behaviour midway
    // without registering another route. Searches that are not for the busy tree's devices go on
    // untouched.
    await page.route('**/search', async (route) => {
      const body = route.request().postDataJSON() as { types?: string[]; treeUuid?: string } | null;
      if (hold && body?.types?.includes('DEVICE') && body.treeUuid === busy) await hold(route);
      else await route.fallback();
    });

    await startSignedIn(page, user);
    await openStatistics(page);
    await segment(page, 'Phased Out').click();
    const donut = card(page, 'Phased out assets');
    const noDevices = donut.getByText('There are no devices in your installed base.');
    await chooseTree(page, 'Empty Works');
    await expect(noDevices).toBeVisible();

    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver before hold can be
    // called.
    const released = new Promise<void>((done) => (release = done));
    hold = async (route) => {
      await released;
      await route.fallback();
    };
    await chooseTree(page, 'Busy Works');
    await expect(donut.locator('ion-spinner')).toBeVisible();
    await expect(noDevices).toHaveCount(0);
    release();
    await expect(donut.getByRole('listitem')).toHaveText(['Supported: 0', 'Phased Out: 1', 'Unknown: 0']);
    await expect(donut.locator('ion-spinner')).toHaveCount(0);

    // Back to the empty tree, so that its message is on screen again and must give way to the
    // failure this time.
    await chooseTree(page, 'Empty Works');
    await expect(noDevices).toBeVisible();
    hold = (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' });
    await chooseTree(page, 'Busy Works');
    await expect(donut.getByRole('alert')).toContainText('The report could not be made.');
    await expect(noDevices).toHaveCount(0);
    await expect(donut.locator('ion-spinner')).toHaveCount(0);
    // Must be cleared before the retry, which would otherwise get the same 503 again.
    hold = undefined;
    await donut.getByRole('button', { name: 'Try again' }).click();
    await expect(donut.getByRole('listitem')).toHaveText(['Supported: 0', 'Phased Out: 1', 'Unknown: 0']);
    await expect(donut.getByRole('alert')).toHaveCount(0);
  });

  for (const [width, viewport, screen] of [
    ['a phone', { width: 412, height: 915 }, { width: 412, height: 915 }],
    ['a desktop window', { width: 1440, height: 900 }, { width: 1920, height: 1080 }],
  ] as const) {
    test.describe(`on ${width}`, () => {
      test.use({ viewport, screen, reducedMotion: 'reduce' });

      test('the charts draw their labels at a readable size', async ({ page }) => {
        const user = await createUser('stats-chart-text');
        const api = apiFor(user);
        const root = await createAsset(api, kind.company, 'Chart Works');
        await createAsset(api, kind.building, 'Hall', root);
        await device(api, root, 'Level probe', '1064241');
        await device(api, root, 'Foreign gauge', '1086360', 'Acme');

        await startSignedIn(page, user);
        await openStatistics(page);
        const activities = card(page, 'Last activities');
        const axisLabels = activities.locator('svg .tick text');
        await expect(axisLabels.first()).toBeVisible();
        const axisSizes = await renderedFontSizes(axisLabels);
        // Guards the loop below, which would pass without checking anything on an empty list.
        expect(axisSizes.length).toBeGreaterThanOrEqual(2);
        for (const size of axisSizes) expect(size, 'an axis label').toBeGreaterThanOrEqual(10);
        // The drawing fits its card: nothing of it is cut off or shrunk.
        const [chartBox, cardBox] = [await activities.locator('svg').boundingBox(), await activities.boundingBox()];
        expect(chartBox!.width).toBeLessThanOrEqual(cardBox!.width);

        await segment(page, 'Phased Out').click();
        const labels = card(page, 'Phased out assets').locator('svg text.label');
        // This assertion also waits for the labels, so the measurement that follows finds all
        // three.
        await expect(labels).toHaveText(['Supported: 0', 'Phased Out: 1', 'Unknown: 1']);
        for (const size of await renderedFontSizes(labels)) expect(size, 'a donut label').toBeGreaterThanOrEqual(12);
      });
    });
  }

  test('a register without devices says so in the phased-out view', async ({ page }) => {
    const user = await createUser('stats-no-devices');
    await createAsset(apiFor(user), kind.company, 'Empty Works');
    await startSignedIn(page, user);
    await openStatistics(page);
    await segment(page, 'Phased Out').click();
    await expect(page.getByText('There are no devices in your installed base.')).toBeVisible();
    // The message is awaited first, so the missing card is judged on a loaded view.
    await expect(card(page, 'Phased out devices')).toHaveCount(0);
  });

  test('a device tapped in the dialog of a phased-out product closes the dialog and opens the place of that device in the tree', async ({ page }) => {
    const user = await createUser('stats-phased-out-row');
    const api = apiFor(user);
    const root = await createAsset(api, kind.company, 'Row Works');
    const sensor = await device(api, root, 'Old press sensor', '1086360');

    await startSignedIn(page, user);
    await openStatistics(page);
    await segment(page, 'Phased Out').click();
    await card(page, 'Phased out devices')
      .getByRole('button', { name: 'Show the devices of Kestrel PT-100 pressure transmitter' })
      .click();
    const dialog = page.locator('ion-modal#phasedOutAssetsModal');
    await dialog.locator('.asset-row').filter({ hasText: 'Old press sensor' }).click();
    await expect(dialog).toHaveCount(0);
    // The address must end in the uuid returned when the sensor was made, which proves that the
    // tapped device was opened and not its parent.
    await expect(page).toHaveURL(new RegExp(`/assets/${sensor}$`));
    await expect(page.getByRole('heading', { name: 'Old press sensor', level: 1 })).toBeVisible();
  });
});
