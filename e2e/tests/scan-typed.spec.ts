/*
 * Drives the app in a real browser through typed scan codes and the feedback dialog, checking both
 * what the page shows and what reaches the backend. Tests create a fresh user, add assets through
 * the API where needed, sign in, and then type a code or open the menu. Depending on the code,
 * control passes to the result dialog, the asset form, an asset list or the unknown code dialog.
 * Stored results are read back through the API or the feedback listing. Listeners and init scripts
 * must be installed before the action they observe or influence.
 */
import { expect, test } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createAsset, createUser, startSignedIn } from '../support/fixtures';
import { dialog, listedFeedback, startScan, typeCode, uniqueTag } from '../support/scan';
import { watchRequests } from '../support/network';

const company = 5;
const device = 2;
/**
 * Anchored only at the end, so it accepts whatever version the build carries. The tests first cut
 * off the text they know and match the remainder, which has to finish with a blank line, a space
 * and this sentence.
 */
const signature = /\n\n sent from Kesto App \(Version: [0-9A-Za-z._-]+\)$/;

test.describe('scanning by typed input (a browser without camera)', () => {
  test('a label of a catalogue product opens the result dialog with its documents and the offer to add it', async ({ page, context }) => {
    await startSignedIn(page, await createUser('scan-new'));
    await startScan(page);
    // The digits split into a seven-digit part number and an eight-digit serial number:
    // 108636398765432 gives 1086363 and 98765432, the two values expected in the dialog below.
    await typeCode(page, '108636398765432');

    const result = dialog(page, 'scanResultModal');
    await expect(result.getByText('Kestrel PT-200 pressure transmitter')).toBeVisible();
    // An exact match is needed because the part number is also the beginning of the typed code; a
    // loose match would accept an element that shows the unsplit digits.
    await expect(result.getByText('1086363', { exact: true })).toBeVisible();
    await expect(result.getByText('98765432', { exact: true })).toBeVisible();
    await expect(result.locator('img')).toHaveAttribute('src', `${e2eEnvironment().cloudUrl}/www/media/images/1086363_gallery.jpg`);
    await expect(result.getByText('Do you want do add the device to your installed base?')).toBeVisible();
    for (const row of ['Datasheet', 'Website', 'Operation instruction']) await expect(result.getByRole('button', { name: row })).toBeVisible();

    // A document opens in a window of its own; the dialog stays.
    const opened = context.waitForEvent('page');
    // The wait for the new page is started before this click and awaited after it. Awaiting it
    // first would block forever, and starting it after the click could miss the event.
    await result.getByRole('button', { name: 'Datasheet' }).click();
    expect((await opened).url()).toBe(`${e2eEnvironment().cloudUrl}/www/media/factsheets/1086363_factsheet_en.pdf`);
    await expect(result).toBeVisible();

    await result.getByRole('button', { name: 'OK' }).click();
    await expect(result).toHaveCount(0);
  });

  test('"add" in the result dialog opens the asset form filled with the product, and Submit saves the device under the chosen root', async ({ page }) => {
    const user = await createUser('scan-add');
    const api = apiFor(user);
    const root = await createAsset(api, company, 'Adding Works');
    await startSignedIn(page, user);
    await startScan(page);
    await typeCode(page, '108636345678901');

    const result = dialog(page, 'scanResultModal');
    await result.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(result).toHaveCount(0);
    const form = dialog(page, 'assetFormModal');
    await expect(form.getByText('Create new asset')).toBeVisible();
    // The form has to take over the split code, not the raw digits: 108636345678901 becomes part
    // number 1086363 and serial number 45678901. Vendor and product name were not typed at all, so
    // they must come from the product data.
    await expect(form.getByLabel('Part number')).toHaveValue('1086363');
    await expect(form.getByLabel('Serial number')).toHaveValue('45678901');
    await expect(form.getByLabel('Vendor')).toHaveValue('TARVO');
    await expect(form.getByLabel('Product name')).toHaveValue('Kestrel PT-200 pressure transmitter');
    await form.getByLabel('Name', { exact: true }).fill('Boiler feed sensor');
    await form.getByRole('button', { name: 'Submit' }).click();

    // Reaching the detail page shows that saving is finished, and its address holds the new
    // asset's id. The id is read from the URL next, so this wait has to come first; it gets 15
    // seconds because the save happens in between.
    await expect(page).toHaveURL(/\/details\/[^/]+$/, { timeout: 15_000 });
    // Takes the last path segment as the id and decodes it, then asks the API. This checks the
    // stored record, including its parent, instead of what the form displayed.
    const saved = (await api.get(`asset/${decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!)}`)).body;
    expect(saved).toMatchObject({ parentUuid: root, customName: 'Boiler feed sensor' });
    expect(saved.details).toMatchObject({ partNumber: '1086363', serialNumber: '45678901', vendor: 'TARVO' });
  });

  test("the asset form's scan button reads a label and fills the device fields", async ({ page }) => {
    const user = await createUser('scan-form');
    await createAsset(apiFor(user), company, 'Form Works');
    // The flag has to be in storage before the app's own scripts run, hence an init script ahead
    // of signing in. This test goes straight from the form's scan button to typing and has no step
    // that would dismiss a hint.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hideScanInfo', 'true'));
    await startSignedIn(page, user);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = dialog(page, 'assetFormModal');
    await expect(form.getByText('Create new asset')).toBeVisible();
    await form.getByRole('button', { name: 'Scan TARVO Device' }).click();
    // The link form carries the same two values as path segments, here 1086363 and 23456789, and
    // must fill the form just as plain digits would.
    await typeCode(page, 'https://id.tarvo.example/1086363/23456789');

    await expect(form.getByLabel('Part number')).toHaveValue('1086363');
    await expect(form.getByLabel('Serial number')).toHaveValue('23456789');
    await expect(form.getByLabel('Product name')).toHaveValue('Kestrel PT-200 pressure transmitter');
    // A scan started from the form returns its values to that form, so the result dialog must not
    // open on top of it.
    await expect(dialog(page, 'scanResultModal')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a device already in the register leads from the result dialog to its detail page', async ({ page }) => {
    const user = await createUser('scan-known');
    const api = apiFor(user);
    const root = await createAsset(api, company, 'Scan Works');
    const created = await api.post('asset', { sourceType: 'web', assetType: device, parentUuid: root, customName: 'Line pump sensor', partNumber: '1086363', serialNumber: '11112222', vendor: 'TARVO' });
    // The response body serves as the assertion message, so a refused creation shows the server's
    // answer and not just a wrong status. The later steps depend on this device existing.
    expect(created.status, JSON.stringify(created.body)).toBe(201);

    await startSignedIn(page, user);
    await startScan(page);
    // Same part number and serial number as the device created above. That pair is what makes the
    // dialog offer to open the device instead of adding it.
    await typeCode(page, 'https://id.tarvo.example/1086363/11112222');

    const result = dialog(page, 'scanResultModal');
    await expect(result.getByText('The device already exists in your installed base.')).toBeVisible();
    await result.getByRole('button', { name: 'Open the device' }).click();
    await expect(result).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/details/${created.body.uuid}$`));
    await expect(page.getByText('Line pump sensor').first()).toBeVisible();
  });

  test('a typed asset link opens the child list of that asset', async ({ page }) => {
    const user = await createUser('scan-link');
    const api = apiFor(user);
    const root = await createAsset(api, company, 'Linked Works');
    // The child gives the list something to show: seeing it proves that the link led to the
    // contents of the root, not merely to a matching address.
    await createAsset(api, 4, 'Harbour site', root);

    await startSignedIn(page, user);
    await startScan(page);
    await typeCode(page, `https://assets.tarvo.com/asset/${root}`);
    await expect(page).toHaveURL(new RegExp(`/assets/${root}$`));
    await expect(page.getByText('Harbour site')).toBeVisible();
  });

  test('an unknown code opens the unknown code dialog, and Submit stores the report with its exact text in the local cloud', async ({ page, browser }) => {
    // The same string is typed, expected as the dialog's heading and later used to find the
    // report, so it must differ from codes sent by other runs.
    const code = uniqueTag('https://example.org/not-a-label');
    await startSignedIn(page, await createUser('scan-unknown'));
    await startScan(page);
    await typeCode(page, code);

    const unknown = dialog(page, 'unknownCodeModal');
    await expect(unknown.getByText('Scan error')).toBeVisible();
    await expect(unknown.getByRole('heading', { name: code })).toBeVisible();
    await unknown.getByRole('button', { name: 'Submit' }).click();
    await expect(unknown).toHaveCount(0);
    await expect(page.getByText('Email sent successfully. Thank you for your feedback!')).toBeVisible();

    const listed = await listedFeedback(browser, code);
    // The fixed wording is compared literally with the code embedded in it. Only the remainder
    // after this prefix goes to the signature pattern, because the version there varies.
    const report =
      '**AUTOGENERATED FEEDBACK BY Kesto**\n\n' +
      `The user tried to scan a TARVO product with valid part number: ${code}. There is no hybris data available for that number.`;
    expect(listed.text.startsWith(report)).toBe(true);
    expect(listed.text.slice(report.length)).toMatch(signature);
    // The page is still the companies list, since the scan dialogs open over it without
    // navigating. The rating of an unrated report is an en dash, not a hyphen.
    expect(listed).toMatchObject({ reason: 'bug', rating: '–', page: `${e2eEnvironment().appUrl}/assets` });
    expect(listed.from).toMatch(/^scan-unknown-/);
  });

  test('a part number the catalogue does not know ends in the unknown code dialog too, and Cancel sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Registered before signing in so that no request can slip by unseen. Only POST requests whose
    // address ends in /feedback are collected.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/feedback')) sent.push(request.url());
    });
    await startSignedIn(page, await createUser('scan-nodata'));
    const network = watchRequests(page);
    await startScan(page);
    // Has the shape of a label, 9999999 followed by 12345678, so it fails at the product lookup
    // and not at the splitting of the digits.
    await typeCode(page, '999999912345678');
    const unknown = dialog(page, 'unknownCodeModal');
    await expect(unknown.getByRole('heading', { name: '999999912345678' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await unknown.getByRole('button', { name: 'Cancel' }).click();
    await expect(unknown).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // An empty list proves something only once traffic has settled; checked right after Cancel, a
    // request still about to start would be missed.
    await network.quiet();
    expect(sent).toEqual([]);
  });

  test('"Do not show this again" in the hint holds across a restart', async ({ page }) => {
    await startSignedIn(page, await createUser('scan-hint'));
    await page.getByRole('tab', { name: 'Scan' }).click();
    const info = dialog(page, 'scanInfoModal');
    await info.getByText('Do not show this again').click();
    // The hint is left with Cancel on purpose: the ticked choice must be kept even though the scan
    // itself is abandoned, and no input popover may follow.
    await info.getByRole('button', { name: 'Cancel' }).click();
    await expect(info).toHaveCount(0);
    await expect(page.locator('ion-popover.manual-scan-input')).toHaveCount(0);

    // Reloading discards everything held in memory but keeps the browser's storage, so the choice
    // survives only if it was really written there.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Scan' })).toBeVisible();
    await page.getByRole('tab', { name: 'Scan' }).click();
    const popover = page.locator('ion-popover.manual-scan-input');
    await expect(popover.getByLabel('Enter Scan Result')).toBeVisible();
    // Checked after the input popover is visible. Earlier, the hint could be absent simply because
    // nothing had opened yet.
    await expect(info).toHaveCount(0);
    await popover.getByRole('button', { name: 'Cancel' }).click();
    await expect(popover).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });
});

test.describe('feedback from the menu', () => {
  test('reaches the local cloud with the note, the signature and the page it was sent from', async ({ page, browser }) => {
    const user = await createUser('feedback');
    await startSignedIn(page, user);
    const note = uniqueTag('The map could show more streets');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Feedback', { exact: true }).click();

    const form = dialog(page, 'feedbackModal');
    await expect(form.getByText('Share your feedback')).toBeVisible();
    // This choice is what arrives as reason "request" in the listing; the anonymous test below
    // leaves it out and gets "other".
    await form.getByText('Request', { exact: true }).click();
    await form.getByLabel('Note').fill(note);
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByText('Email sent successfully. Thank you for your feedback!')).toBeVisible();

    const listed = await listedFeedback(browser, note);
    expect(listed.text.startsWith(note)).toBe(true);
    expect(listed.text.slice(note.length)).toMatch(signature);
    expect(listed).toMatchObject({ from: user.username, reason: 'request', page: `${e2eEnvironment().appUrl}/assets` });
  });

  test('sent anonymously from a detail page, it carries that page and no sender', async ({ page, browser }) => {
    const user = await createUser('feedback-anon');
    const root = await createAsset(apiFor(user), company, 'Quiet Works');
    await startSignedIn(page, user);
    // A full page load, not a tap inside the app, so the sign-in has to survive it. The visible
    // asset name confirms that before the menu is used.
    await page.goto(`${e2eEnvironment().appUrl}/details/${root}`);
    await expect(page.getByText('Quiet Works').first()).toBeVisible();
    const note = uniqueTag('Nothing to add');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Feedback', { exact: true }).click();
    const form = dialog(page, 'feedbackModal');
    await form.getByLabel('Note').fill(note);
    await form.getByText('Send anonymously').click();
    await form.getByRole('button', { name: 'Submit' }).click();

    const listed = await listedFeedback(browser, note);
    // The user is signed in, yet the sender must read "anonymous". The page is still reported,
    // with the asset's id in it, so anonymity covers the sender only.
    expect(listed).toMatchObject({ from: 'anonymous', reason: 'other', rating: '–', page: `${e2eEnvironment().appUrl}/details/${root}` });
    expect(listed.text.slice(note.length)).toMatch(signature);
  });

  test('Cancel closes the dialog and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/feedback')) sent.push(request.url());
    });
    await startSignedIn(page, await createUser('feedback-cancel'));
    // Started after signing in, so that the quiet check below concerns the traffic around the
    // dialog.
    const network = watchRequests(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Feedback', { exact: true }).click();
    const form = dialog(page, 'feedbackModal');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    await network.quiet();
    expect(sent).toEqual([]);
  });
});
