/*
 * Walks through the scan session, in which device labels are read one after the other into one
 * hall. hallOf builds the company and the hall through the API, openSession enters the session
 * from the hall's child list, and typeLabel enters a code as a user would. row then looks at the
 * session's own list while childrenOf asks the cloud, so a row that says Added without a saved
 * device is caught. Further tests bring the session into rarer states with intercepted requests,
 * asset limits, read-only rights, a camera video and a narrow screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { browserWithCamera, writeLabelsVideo } from '../support/fake-camera';
import { apiFor, createAsset, createUser, startSignedIn, waitForApp, type TestUser, type UserApi, setQuota, shareTree } from '../support/fixtures';
import { expectFocused, expectNoSeriousViolations, storeLanguage } from '../support/accessibility';
import { dialog, listedFeedback, uniqueTag } from '../support/scan';

const kinds = { DEVICE: 2, BUILDING: 3, COMPANY: 5 } as const;
/**
 * Product names the app shows for the part numbers in the typed codes: 1086363 gives pt200,
 * 1086360 gives pt100 and 1093010 gives tt10. The eight digits after the part number are the
 * serial number, so 108636355501111 is a pt200 with serial 55501111.
 */
const pt200 = 'Kestrel PT-200 pressure transmitter';
const pt100 = 'Kestrel PT-100 pressure transmitter';
const tt10 = 'Heron TT-10 temperature transmitter';

/** A company with a hall below it; the session scans into the hall. */
async function hallOf(user: TestUser): Promise<{ api: UserApi; company: string; hall: string }> {
  const api = apiFor(user);
  const company = await createAsset(api, kinds.COMPANY, 'Session Works');
  // openSession looks for this name in the button and the heading, so the two have to change
  // together.
  const hall = await createAsset(api, kinds.BUILDING, 'Hall 3', company);
  return { api, company, hall };
}

/** From the hall's child list, through its header action, into the session. */
async function openSession(page: Page, hall: string): Promise<void> {
  await page.goto(`${e2eEnvironment().appUrl}/assets/${hall}`);
  await waitForApp(page);
  // The button has its English name here, so tests in German go to the session's address directly.
  await page.getByRole('button', { name: 'Scan devices into Hall 3' }).click();
  await expect(page).toHaveURL(new RegExp(`/assets/${hall}/scan-session$`));
  await expect(session(page).getByRole('heading', { name: 'Scan devices into Hall 3' })).toBeVisible();
}

function session(page: Page) {
  // Limits the lookups to the session's own page element, so that equal texts elsewhere in the
  // document do not match.
  return page.locator('app-scan-session-page');
}

async function typeLabel(page: Page, code: string): Promise<void> {
  const field = session(page).getByLabel('Code of the label');
  await field.fill(code);
  await field.press('Enter');
  // The emptied field shows that the code was taken, so the next call cannot overwrite it. It does
  // not show that the device is saved; callers wait for the row's state before they ask the cloud.
  await expect(field).toHaveValue('');
}

/** The row of the session's list that names `name`. */
function row(page: Page, name: string | RegExp) {
  // A string given as hasText matches as a substring and ignores case, so a name contained in
  // another row's text would find both rows.
  return session(page).locator('.session-row').filter({ hasText: name });
}

/** The names of the hall's children in the local cloud. */
async function childrenOf(api: UserApi, uuid: string): Promise<string[]> {
  const answer = await api.get(`asset/${uuid}/children`);
  expect(answer.status).toBe(200);
  // Sorted because the order of the answer is not what the tests check; expected lists of several
  // names are sorted in the same way.
  return (answer.body as { name: string }[]).map((child) => child.name).sort();
}

test.describe('the walk-down scan session', () => {
  test('adds new devices at once, shows a registered one with its link and moves it here, keeps an unknown code, adds a label only once, undoes an add and reports the unknown code at the end', async ({
    page,
    browser,
  }) => {
    const user = await createUser('session');
    const { api, company, hall } = await hallOf(user);
    // Placed directly below the company and so outside the hall, which leaves something to move.
    // Its part number 1086360 and serial 11110000 make up the code 108636011110000 typed further
    // down.
    const elsewhere = await api.post('asset', {
      sourceType: 'web',
      assetType: kinds.DEVICE,
      parentUuid: company,
      customName: 'Old transmitter',
      partNumber: '1086360',
      serialNumber: '11110000',
      vendor: 'TARVO',
    });
    expect(elsewhere.status).toBe(201);
    // Unique for this run, so that the feedback looked up at the end is the one this test sent.
    const unknown = uniqueTag('https://example.org/no-label');

    await startSignedIn(page, user);
    await openSession(page, hall);
    await expect(session(page).getByText('Nothing scanned yet.')).toBeVisible();

    await typeLabel(page, '108636355501111');
    await expect(row(page, pt200).getByText('Added', { exact: true })).toBeVisible();
    await typeLabel(page, '108636011110000');
    const registered = row(page, 'Old transmitter');
    await expect(registered.getByText('Already registered', { exact: true })).toBeVisible();
    await typeLabel(page, unknown);
    await expect(row(page, unknown).getByText('Unknown code')).toBeVisible();

    // The same label again: told, not added a second time.
    await typeLabel(page, '108636355501111');
    // The message is expected in two places: in the live region that screen readers announce and
    // in the visible note.
    await expect(session(page).locator('[aria-live="polite"]')).toHaveText(`${pt200} is already in the list.`);
    await expect(session(page).locator('.already-listed')).toHaveText(`${pt200} is already in the list.`);
    await expect(row(page, pt200)).toHaveCount(1);
    // The same device by another of its labels is the same too.
    await typeLabel(page, 'https://id.tarvo.example/1086363/55501111');
    // The link carries part number 1086363 and serial 55501111, as the plain code 108636355501111
    // does. A comparison of the scanned texts alone would have added a second row.
    await expect(row(page, pt200)).toHaveCount(1);

    await typeLabel(page, '109301055502222');
    await expect(row(page, tt10).getByText('Added', { exact: true })).toBeVisible();
    expect(await childrenOf(api, hall)).toEqual([tt10, pt200].sort());
    await row(page, tt10).getByRole('button', { name: `Undo adding ${tt10}` }).click();
    await expect(row(page, tt10)).toHaveCount(0);
    await expect(session(page).locator('[aria-live="polite"]')).toHaveText(`Removed again: ${tt10}`);
    // Undo has to remove the device from the cloud as well, not just its row from the list.
    expect(await childrenOf(api, hall)).toEqual([pt200]);

    await registered.getByRole('button', { name: 'Move here: Old transmitter' }).click();
    await expect(registered.getByText('Moved here')).toBeVisible();
    expect(await childrenOf(api, hall)).toEqual(['Old transmitter', pt200].sort());
    // The moved transmitter now counts as added, beside the first pt200, which makes 2 and leaves
    // 0 registered. The undone tt10 is no longer counted at all.
    await expect(session(page).getByText('2 added, 0 already registered, 1 unknown, 0 failed')).toBeVisible();

    // The registered device's link leads to it; back again, the session is still there.
    await registered.getByRole('button', { name: 'Open Old transmitter' }).click();
    await expect(page).toHaveURL(new RegExp(`/details/${elsewhere.body.uuid}$`));
    await page.goBack();
    // The session has to survive leaving for the detail page, or the report at the end would have
    // lost its unknown code.
    await expect(row(page, pt200)).toHaveCount(1);

    await session(page).getByRole('button', { name: 'Finish' }).click();
    const report = page.locator('ion-alert');
    await expect(report.getByText('Report unknown codes')).toBeVisible();
    await expectNoSeriousViolations(page, 'the report of the unknown codes');
    await report.getByRole('button', { name: 'Report and finish' }).click();
    await expect(page).toHaveURL(new RegExp(`/assets/${hall}$`));

    const listed = await listedFeedback(browser, unknown);
    expect(listed.text).toContain(`During a scan session the user scanned 1 code that led to no TARVO product:\n- ${unknown}`);
    expect(listed).toMatchObject({ from: user.username, reason: 'bug' });

    // Finished: nothing of it is kept.
    await page.getByRole('button', { name: 'Scan devices into Hall 3' }).click();
    await expect(session(page).getByText('Nothing scanned yet.')).toBeVisible();
  });

  test('a save the local cloud refuses stays in the list with Retry, across a reload, and Retry saves it', async ({ page }) => {
    const user = await createUser('session-retry');
    const { api, hall } = await hallOf(user);
    await startSignedIn(page, user);
    await openSession(page, hall);

    // Read by the route handler at each request, so setting it to false later lets saves through
    // without a new route.
    let refuse = true;
    await page.route('**/api/rovane/asset', async (route) => {
      if (route.request().method() === 'POST' && refuse) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"maintenance"}' });
      // Other methods must pass even while saves are refused; fallback hands them on unchanged.
      return route.fallback();
    });
    await typeLabel(page, '108636355507777');
    await typeLabel(page, '108636055508888');
    await expect(row(page, pt200).getByText('Could not be saved')).toBeVisible();
    await expect(row(page, pt100).getByText('Could not be saved')).toBeVisible();
    // Confirms that the refused saves left nothing behind, so that a device found later must come
    // from Retry.
    expect(await childrenOf(api, hall)).toEqual([]);

    refuse = false;
    // Just one of the two failed rows is retried before the reload, so the reload has to restore
    // an added row and a failed one side by side.
    await row(page, pt100).getByRole('button', { name: `Retry ${pt100}` }).click();
    await expect(row(page, pt100).getByText('Added', { exact: true })).toBeVisible();

    // A reload in the middle keeps both rows as they were.
    await page.reload();
    await waitForApp(page);
    await expect(row(page, pt100).getByText('Added', { exact: true })).toBeVisible();
    await expect(row(page, pt200).getByText('Could not be saved')).toBeVisible();
    await row(page, pt200).getByRole('button', { name: `Retry ${pt200}` }).click();
    await expect(row(page, pt200).getByText('Added', { exact: true })).toBeVisible();
    expect(await childrenOf(api, hall)).toEqual([pt100, pt200].sort());
    // One hit means that the refused attempt and the retry together made a single device. The
    // details are compared as well, because Retry ran after a reload and had to work from what the
    // session had stored.
    const saved = (await api.post('search', { partNumber: '1086363', serialNumber: '55507777' })).body.items;
    expect(saved).toHaveLength(1);
    expect((await api.get(`asset/${saved[0].uuid}`)).body.details).toMatchObject({ partNumber: '1086363', serialNumber: '55507777', vendor: 'TARVO', productName: pt200 });
  });

  test('with the plan used up the quota message shows, the label stays with Retry, and with room again Retry adds it', async ({ page }) => {
    const user = await createUser('session-quota');
    const { api, hall } = await hallOf(user);
    // The company and the hall already take two of the three places, so the first label still fits
    // and the second one is refused.
    await setQuota(user, { assetLimit: 3 });
    await startSignedIn(page, user);
    await openSession(page, hall);

    await typeLabel(page, '108636355509001');
    await expect(row(page, pt200).getByText('Added', { exact: true })).toBeVisible();
    await typeLabel(page, '109301055509002');
    const popover = page.locator('ion-popover').filter({ hasText: 'Contingent utilised' });
    await expect(popover.getByText('Unfortunately you have fully utilized the plan you booked.')).toBeVisible();
    await popover.getByRole('button', { name: 'Cancel' }).click();
    await expect(popover).toHaveCount(0);
    // Closing the message must not drop the label: the row stays, with a state of its own for a
    // used-up plan, and offers Retry.
    await expect(row(page, tt10).getByText('Not added: your plan is used up')).toBeVisible();
    expect(await childrenOf(api, hall)).toEqual([pt200]);

    // A limit of 0 acts as no limit here: three assets exist by now, and the fourth is still
    // accepted.
    await setQuota(user, { assetLimit: 0 });
    await row(page, tt10).getByRole('button', { name: `Retry ${tt10}` }).click();
    await expect(row(page, tt10).getByText('Added', { exact: true })).toBeVisible();
    expect(await childrenOf(api, hall)).toEqual([tt10, pt200].sort());
  });

  test('is offered only where the user may write, and its address on a read-only asset adds nothing', async ({ page }) => {
    const owner = await createUser('session-owner');
    const reader = await createUser('session-reader');
    const shared = await createAsset(apiFor(owner), kinds.COMPANY, 'Shared Works');
    await shareTree(shared, reader, 'r');
    // The reader's own hall is the counterpart to the shared company: the same user must see the
    // button there and miss it on the shared one.
    const { hall } = await hallOf(reader);

    await startSignedIn(page, reader);
    await page.goto(`${e2eEnvironment().appUrl}/assets/${hall}`);
    await waitForApp(page);
    await expect(page.getByRole('button', { name: 'Scan devices into Hall 3' })).toBeVisible();
    await page.goto(`${e2eEnvironment().appUrl}/assets/${shared}`);
    await waitForApp(page);
    // The heading is awaited first, because a count of 0 would also pass on a page that is not
    // drawn yet. Earlier list pages can stay in the document, hence the filter for hidden ones and
    // last().
    await expect(page.locator('app-asset-list-page:not(.ion-page-hidden)').last().getByRole('heading', { name: 'Shared Works' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Scan devices into / })).toHaveCount(0);

    // Opening the address directly goes round the missing button, so the session page itself has
    // to notice the read-only right and leave out the input field.
    await page.goto(`${e2eEnvironment().appUrl}/assets/${shared}/scan-session`);
    await waitForApp(page);
    await expect(session(page).getByText('You may only read this asset, so no devices can be added below it.')).toBeVisible();
    await expect(session(page).getByLabel('Code of the label')).toHaveCount(0);
  });

  for (const language of ['en', 'de'] as const) {
    test(`is accessible with rows in every state, by keyboard alone (${language})`, async ({ page }) => {
      const user = await createUser(`session-a11y-${language}`);
      const { api, company, hall } = await hallOf(user);
      await api.post('asset', { sourceType: 'web', assetType: kinds.DEVICE, parentUuid: company, customName: 'Old transmitter', partNumber: '1086360', serialNumber: '11110000', vendor: 'TARVO' });
      await storeLanguage(page, language);
      // Refuses just the saves of part number 1093010, so one label fails while the others go
      // through. postDataJSON gives null for a request without a body, which the ?. allows for.
      await page.route('**/api/rovane/asset', (route) =>
        route.request().method() === 'POST' && route.request().postDataJSON()?.partNumber === '1093010' ? route.fulfill({ status: 503, body: '{}' }) : route.fallback(),
      );
      await startSignedIn(page, user);
      await page.goto(`${e2eEnvironment().appUrl}/assets/${hall}/scan-session`);
      await waitForApp(page);
      const texts = language === 'en' ? { code: 'Code of the label', added: 'Added', undo: `Undo adding ${pt200}` } : { code: 'Code des Etiketts', added: 'Angelegt', undo: `Anlegen von ${pt200} rückgängig machen` };
      await expect(page).toHaveTitle(language === 'en' ? 'Scan devices into Hall 3 – Kesto' : 'Geräte in Hall 3 scannen – Kesto');

      // Typed and confirmed by keyboard; the field keeps the focus for the next label.
      const field = session(page).getByLabel(texts.code);
      await field.focus();
      // One code for each state: the first is added, the second is the registered Old transmitter,
      // the third is unknown, and the fourth starts with 1093010, which the route refuses.
      for (const code of ['108636355501111', '108636011110000', 'https://example.org/not-a-label', '109301055501112']) {
        // The keys go to whatever has the focus, not to a named field as in typeLabel. If the
        // focus were lost after a code, the next one would land elsewhere and its row would be
        // missing below.
        await page.keyboard.type(code);
        await page.keyboard.press('Enter');
        await expect(field).toHaveValue('');
      }
      await expectFocused(field);
      await expect(row(page, pt200).getByText(texts.added, { exact: true })).toBeVisible();
      // data-state does not depend on the language, so these checks need no translated texts.
      await expect(session(page).locator('.session-row[data-state="failed"]')).toHaveCount(1);
      await expect(session(page).locator('.session-row[data-state="registered"]')).toHaveCount(1);
      await expect(session(page).locator('.session-row[data-state="unknown"]')).toHaveCount(1);
      await expectNoSeriousViolations(page, `the scan session (${language})`);

      // Undo by keyboard: the focus goes back to the field.
      const undo = row(page, pt200).getByRole('button', { name: texts.undo });
      await undo.focus();
      await page.keyboard.press('Enter');
      await expect(row(page, pt200)).toHaveCount(0);
      // The pressed button disappears together with its row, so without a deliberate move the
      // focus would be lost and a keyboard user would have to find the field again.
      await expectFocused(field);
    });
  }

  test('reads labels through the camera one after the other and adds each once, and tells of a label seen again', async () => {
    // Two labels in turn, four seconds each and again from the start: longer than the time within
    // which a label still in view counts as the same sighting.
    const first = 'https://id.tarvo.example/1086363/55506543';
    const second = 'https://id.tarvo.example/1093010/55506544';
    // At 5 frames a second, 20 frames last 4 seconds, so the whole video takes 8 and each label is
    // out of view for 4 seconds before it returns.
    const video = writeLabelsVideo(
      [
        { symbology: 'qrcode', text: first, frames: 20 },
        { symbology: 'qrcode', text: second, frames: 20 },
      ],
      5,
    );
    const { browser, page } = await browserWithCamera(video);
    try {
      const user = await createUser('session-camera');
      const { api, hall } = await hallOf(user);
      await startSignedIn(page, user);
      await openSession(page, hall);

      await session(page).getByRole('button', { name: 'Scan with the camera' }).click();
      const camera = dialog(page, 'cameraScanModal');
      const status = camera.getByRole('status');
      // The 20 seconds cover more than two rounds of the video, so a label missed in one round can
      // still be read in the next.
      await expect(status).toHaveText(`Read: ${first}`, { timeout: 20_000 });
      // Checked while the camera dialog is still open: devices are saved during the scanning, not
      // when Done is pressed.
      await expect(row(page, pt200).getByText('Added', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, 'the camera of the scan session');
      await expect(status).toHaveText(`Read: ${second}`, { timeout: 20_000 });
      await expect(row(page, tt10).getByText('Added', { exact: true })).toBeVisible();
      // The first label comes round again: said, not added a second time.
      await expect(status).toHaveText(`${pt200} is already in the list.`, { timeout: 20_000 });
      await camera.getByRole('button', { name: 'Done' }).click();
      await expect(camera).toHaveCount(0);
      await expect(row(page, pt200)).toHaveCount(1);
      await expect(row(page, tt10)).toHaveCount(1);
      // Despite the repeated sightings, the cloud must hold one device for each label.
      expect(await childrenOf(api, hall)).toEqual([tt10, pt200].sort());
    } finally {
      await browser.close();
    }
  });

  test('on a phone in German, the counts line stays clear of the add button and a long state is not cut', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const user = await createUser('session-phone');
    const { hall } = await hallOf(user);
    // The company and the hall use up both places, so the very first label is refused and its row
    // gets the long text checked below.
    await setQuota(user, { assetLimit: 2 });
    await storeLanguage(page, 'de');
    await startSignedIn(page, user);
    await page.goto(`${e2eEnvironment().appUrl}/assets/${hall}/scan-session`);
    await waitForApp(page);
    // typeLabel looks for the English field name, so the code is entered by hand here.
    const field = session(page).getByLabel('Code des Etiketts');
    await field.fill('108636355501111');
    await field.press('Enter');
    const popover = page.locator('ion-popover').filter({ hasText: 'Kontingent ausgeschöpft' });
    await popover.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(popover).toHaveCount(0);

    const badge = row(page, pt200).locator('ion-badge');
    await expect(badge).toHaveText('Nicht angelegt: Ihr Kontingent ist ausgeschöpft');
    // Content larger than its box has a scroll size above the client size, so both comparisons
    // hold only if the text fits in width and height.
    expect(await badge.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight)).toBe(true);
    const summary = await page.locator('app-scan-session-page ion-footer .summary').boundingBox();
    const addButton = await page.locator('ion-button.add-button').boundingBox();
    // y is the top edge: the lower edge of the counts line, y plus height, may touch the top of
    // the add button but not pass it. boundingBox gives null for an element that is not visible,
    // and the test then fails as well.
    expect(summary!.y + summary!.height).toBeLessThanOrEqual(addButton!.y);
  });
});
