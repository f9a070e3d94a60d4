/*
 * Drives the form that creates and edits assets, together with the dialogs it opens for parent,
 * duplicates and address. Accounts and assets are prepared over the API, the form is worked
 * through shared helpers, and what was stored is read back over the API, because the page alone
 * could show input that was not saved. After a create, `submitForm` is followed by
 * `expectDetailPage`, which waits for the new asset's page and returns its uuid for that check.
 * The dialogs are modals of their own and are located on the page, not inside the form, which
 * stays open beneath them. Some picture tests intercept requests to hold an upload or refuse a
 * save at a chosen moment.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { storeLanguage } from '../support/accessibility';
import { e2eEnvironment } from '../support/environment';
import { apiFor, assetListInFront, createAsset, createUser, drawJpeg, startSignedIn, waitForApp, type Credentials, type UserApi, setQuota, shareTree } from '../support/fixtures';

/**
 * The API's type numbers, sent as `assetType` and read back as `typeId`. The form's type choice
 * holds the same numbers as strings, so a location there is `'4'`.
 */
const kinds = { LINE: 1, DEVICE: 2, BUILDING: 3, LOCATION: 4, COMPANY: 5 } as const;

/**
 * Scopes lookups to the form, as the page behind it stays in the document with buttons and
 * headings of its own. A locator is resolved at each use, so one kept in a variable also works
 * after the form has been closed and opened again.
 */
function assetForm(page: Page): Locator {
  return page.locator('ion-modal#assetFormModal');
}

/** Chooses a kind in the form's type choice. */
async function chooseType(page: Page, kind: string): Promise<void> {
  await assetForm(page).locator('ion-select').click();
  // The select shows its options in an alert that lies outside the form's modal, so it is looked
  // up on the page.
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: kind }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Waits until the alert is gone; while it closes it still covers the form and would take the
  // next click.
  await expect(alert).toHaveCount(0);
}

async function createDevice(
  api: UserApi,
  parentUuid: string,
  customName: string,
  partNumber: string,
  serialNumber: string,
): Promise<string> {
  // Sends the same vendor that the form fills in for part number 1086363, so a device registered
  // here and one typed into the form agree in vendor and part number, and the serial number
  // decides whether they are duplicates.
  const answer = await api.post('asset', {
    sourceType: 'web',
    assetType: kinds.DEVICE,
    parentUuid,
    customName,
    partNumber,
    serialNumber,
    vendor: 'TARVO',
  });
  // The answer is the message of the check, so a refused setup shows why.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.uuid;
}

/** Signs in and opens the detail page of `uuid` by its address. */
async function openDetails(page: Page, user: Credentials, uuid: string): Promise<void> {
  await startSignedIn(page, user);
  await page.goto(`${e2eEnvironment().appUrl}/details/${encodeURIComponent(uuid)}`);
  // This second wait is for the app that `goto` has loaded afresh, not for the one in which the
  // sign-in happened.
  await waitForApp(page);
}

/** Opens the list of an asset's children by tapping through from the companies. */
async function openList(page: Page, ...names: string[]): Promise<void> {
  // Names go from the top down: `'Picture Works', 'Store'` taps the company, then the building in
  // the company's list.
  for (const name of names) {
    // The list is looked up anew in each round, because a tap brings another one to the front.
    await assetListInFront(page).locator('.asset-row').filter({ hasText: name }).click();
    // Waits for the tapped asset's own list before the next round, which would otherwise look for
    // its row in the list being left.
    await expect(assetListInFront(page).locator('.asset-header').getByRole('heading', { name })).toBeVisible();
  }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two bytes that open a JPEG and goes from segment to segment. The bound
  // leaves room for the width, whose two bytes lie at `i + 7` and `i + 8`.
  for (let i = 2; i + 9 < bytes.length;) {
    // A segment begins with 0xff. Anything else means that the walk has lost its step, and the
    // numbers read from there on would be meaningless.
    if (bytes[i] !== 0xff) throw new Error('no JPEG marker at ' + i);
    const marker = bytes[i + 1];
    // The stored length counts its own two bytes but not the two of the marker, hence the `2 +
    // length` below. A first segment at 2 with length 16 puts the next one at 20.
    const length = bytes.readUInt16BE(i + 2);
    // Accepts baseline, extended and progressive frames. Behind marker and length come one byte of
    // precision, then the height, then the width.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

async function submitForm(page: Page): Promise<void> {
  // The message popovers have a button named "Submit" too, so the click is bound to the form.
  await assetForm(page).getByRole('button', { name: 'Submit' }).click();
}

/**
 * Confirms that a save ended on the new asset's page, and returns the uuid taken from the address,
 * which is how the tests learn the id of an asset created through the form.
 */
async function expectDetailPage(page: Page, name: string): Promise<string> {
  // Allows 15 seconds, as the page changes only after the save has gone through. The pattern ends
  // with the uuid, so a query or a deeper path does not match.
  await expect(page).toHaveURL(/\/details\/[^/]+$/, { timeout: 15_000 });
  await expect(page.locator('app-asset-detail-page').getByRole('heading', { name })).toBeVisible();
  // Undoes the encoding of the last path segment, so the uuid can be used in API paths and
  // compared with stored values.
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
}

test.describe('creating assets', () => {
  test('a new user creates a company, a building under it and a device filled from the catalogue by its part number', async ({
    page,
  }) => {
    const user = await createUser('form');
    const api = apiFor(user);
    await startSignedIn(page, user);

    // A new user owns no company yet, and the list offers to create the first one.
    await assetListInFront(page).getByRole('button', { name: 'New company' }).click();
    await expect(assetForm(page).getByText('Create new company')).toBeVisible();
    // An untouched form must not greet the user with its "Fill in" hints.
    await expect(assetForm(page).getByText('Fill in')).toHaveCount(0);
    await assetForm(page).getByLabel('Name', { exact: true }).fill('Nordwerk');
    await submitForm(page);
    await expect(page.getByText('The asset has been added successfully.')).toBeVisible();
    const company = await expectDetailPage(page, 'Nordwerk');
    // The form has to be gone before it is opened again; two modals with the same id would make
    // the lookups ambiguous.
    await expect(assetForm(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(assetForm(page).getByText('Create new asset')).toBeVisible();
    // The form proposes the asset whose page is open as the parent. The button's accessible name
    // joins its label and the parent's name.
    await expect(assetForm(page).getByRole('button', { name: 'Parent Nordwerk' })).toBeVisible();
    await expect(assetForm(page).getByText('Scan device')).toBeVisible();
    await chooseType(page, 'BUILDING');
    // The form starts with the device parts showing. Choosing a building has to take away the scan
    // button and the optional device details.
    await expect(assetForm(page).getByText('Scan device')).toHaveCount(0);
    await expect(assetForm(page).getByText('Optional device infos')).toHaveCount(0);
    await assetForm(page).getByLabel('Name', { exact: true }).fill('Hall 1');
    // Enter moves on to the next field here and must not submit the form half filled.
    await assetForm(page).getByLabel('Name', { exact: true }).press('Enter');
    await expect(assetForm(page).getByLabel('Description')).toBeFocused();
    await assetForm(page).getByLabel('Description').fill('South side');
    await submitForm(page);
    const hall = await expectDetailPage(page, 'Hall 1');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The proposal follows the page: it is now the hall just created and no longer the company.
    await expect(assetForm(page).getByRole('button', { name: 'Parent Hall 1' })).toBeVisible();
    const form = assetForm(page);
    // Typed key by key, as a user would, so the catalogue lookup has to cope with the incomplete
    // numbers on the way.
    await form.getByLabel('Part number').pressSequentially('1086363');
    // The vendor appearing is the sign that the catalogue has answered; the product name is read
    // only after that.
    await expect(form.getByLabel('Vendor')).toHaveValue('TARVO');
    // Read from the form and not written down here, so the test does not depend on the catalogue's
    // wording.
    const productName = await form.getByLabel('Product name').inputValue();
    expect(productName).not.toBe('');
    // The catalogue knows the product, not the single device, so the serial number must stay
    // untouched.
    await expect(form.getByLabel('Serial number')).toHaveValue('');
    const picture = form.getByRole('img', { name: 'Default image' });
    await expect(picture).toBeVisible();
    // An image element can be visible before its file has arrived. A natural width above zero
    // shows that it was loaded and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await form.getByLabel('Serial number').fill('555');
    // Enter goes from field to field through the device card.
    for (const [from, to] of [
      ['Product name', 'Part number'],
      ['Part number', 'Serial number'],
      ['Serial number', 'Vendor'],
    ]) {
      await form.getByLabel(from).press('Enter');
      await expect(form.getByLabel(to)).toBeFocused();
    }
    await submitForm(page);
    // The name field was left blank, so the page's heading falls back to the product name.
    const device = await expectDetailPage(page, productName);

    const stored = await api.get(`asset/${device}`);
    // `toMatchObject` ignores fields that are not listed. Besides the typed values this proves
    // that the device hangs under the hall.
    expect(stored.body).toMatchObject({
      typeId: kinds.DEVICE,
      parentUuid: hall,
      details: { partNumber: '1086363', vendor: 'TARVO', productName, serialNumber: '555' },
    });
    // Closes the chain: the device lies under the hall, and the hall under the company.
    expect((await api.get(`asset/${hall}`)).body).toMatchObject({
      typeId: kinds.BUILDING,
      parentUuid: company,
      description: 'South side',
    });
  });
});

test.describe('pictures', () => {
  test('two pictures chosen as files show at once on the detail page, before their upload has finished, reduced to 1024 px', async ({
    page,
  }) => {
    const user = await createUser('form-pictures');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Picture Works');
    await createAsset(api, kinds.BUILDING, 'Store', company);
    await startSignedIn(page, user);
    const wide = await drawJpeg(page, 3000, 2000, '#3366aa');
    const small = await drawJpeg(page, 800, 600, '#aa6633');

    // The uploads to the object storage wait until the detail page has shown the pictures.
    const held: Route[] = [];
    // Only PUT requests are kept back; other requests to the storage go on. A route that is stored
    // and not answered leaves its upload pending, and `void` keeps the number returned by `push`
    // out of the handler's result.
    await page.route(
      (url) => url.pathname.startsWith('/s3/'),
      (route) => (route.request().method() === 'PUT' ? void held.push(route) : route.continue()),
    );

    await openList(page, 'Picture Works', 'Store');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await chooseType(page, 'LINE');
    await assetForm(page).getByLabel('Name', { exact: true }).fill('Bottling line');
    // Waits for the file chooser from before the click, because the event fires as soon as the
    // button opens it.
    const chooser = page.waitForEvent('filechooser');
    await assetForm(page).getByRole('button', { name: 'Images Add' }).click();
    // The text file stands between the two pictures to show that leaving it out does not stop the
    // one after it.
    await (
      await chooser
    ).setFiles([
      { name: 'front.jpg', mimeType: 'image/jpeg', buffer: wide },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') },
      { name: 'label.jpg', mimeType: 'image/jpeg', buffer: small },
    ]);
    await expect(page.locator('ion-popover').getByText('Not added, because it is no picture: notes.txt')).toBeVisible();
    // The message has to be closed first, as it lies over the form.
    await page.locator('ion-popover').getByRole('button', { name: 'Submit' }).click();

    const rows = assetForm(page).locator('ion-item.picture');
    await expect(rows).toHaveCount(2);
    // The list shows the latest picture on top: `front.jpg` was chosen first and therefore stands
    // below `label.jpg`.
    await expect(rows.nth(0)).toContainText('label.jpg');
    await expect(rows.nth(1)).toContainText('front.jpg');
    // The first picture of an empty list is the profile picture.
    await expect(rows.nth(1).getByRole('button', { name: 'Profile picture' })).toHaveAttribute('aria-pressed', 'true');
    await expect(rows.nth(0).getByRole('button', { name: 'Profile picture' })).toHaveAttribute('aria-pressed', 'false');
    await expect(rows.nth(0).getByRole('button', { name: 'Turn picture' })).toBeVisible();
    await submitForm(page);

    const line = await expectDetailPage(page, 'Bottling line');
    const slides = page.locator('app-asset-detail-page img.slide');
    // The uploads are still held at this point, so the page must be showing the pictures from the
    // browser's own data.
    await expect(slides).toHaveCount(2);
    await expect
      .poll(() => slides.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Waits until both uploads have reached the interception. Only then does the next check say
    // something: the form has sent its pictures, and the server still has none.
    await expect.poll(() => held.length).toBe(2);
    expect((await api.get(`asset/${line}`)).body.images ?? []).toEqual([]);

    // Lets the uploads go; from here on the server can list the pictures.
    for (const route of held) await route.continue();
    await expect
      .poll(async () => ((await api.get(`asset/${line}`)).body.images ?? []).length, { timeout: 15_000 })
      .toBe(2);
    const stored = (await api.get(`asset/${line}`)).body;
    // Maps names to uuids, so the checks below do not depend on the order in which the uploads
    // were registered.
    const byName = Object.fromEntries(
      stored.images.map((image: { name: string; uuid: string }) => [image.name, image.uuid]),
    );
    // Polled separately from the list of images, because the profile picture need not be set at
    // the moment both images are listed.
    await expect
      .poll(async () => (await api.get(`asset/${line}`)).body.profilePicture?.uuid, { timeout: 15_000 })
      .toBe(byName['front.jpg']);
    const token = await api.token();
    const { cloudUrl } = e2eEnvironment();
    const sizes: Record<string, { width: number; height: number }> = {};
    for (const name of ['front.jpg', 'label.jpg']) {
      const settings = await (await fetch(`${e2eEnvironment().appUrl}/settings.json`)).json();
      // Fetches the stored file itself with the user's token and the API key from the app's
      // settings, so the size is measured on what the server holds and not on what the page shows.
      const response = await fetch(`${cloudUrl}/api/rovane/graphics/${byName[name]}`, {
        headers: { Authorization: `Bearer ${token}`, 'X-API-KEY': settings.apiKey },
      });
      expect(response.status).toBe(200);
      sizes[name] = jpegSize(Buffer.from(await response.arrayBuffer()));
    }
    // The longer side is limited to 1024: 3000 × 2000 becomes 1024 × 682, as 2000 · 1024 / 3000 =
    // 682.67 is cut off. 800 × 600 lies below the limit and keeps its size.
    expect(sizes).toEqual({ 'front.jpg': { width: 1024, height: 682 }, 'label.jpg': { width: 800, height: 600 } });
  });

  test('pictures dropped onto the form on a desktop are added, and a dropped file that is no picture is named and left out', async ({
    page,
  }) => {
    const user = await createUser('form-drop');
    const api = apiFor(user);
    await createAsset(api, kinds.COMPANY, 'Drop Works');
    await startSignedIn(page, user);
    const photo = await drawJpeg(page, 1600, 2400, '#2a9d8f');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await chooseType(page, 'BUILDING');
    await assetForm(page).getByLabel('Name', { exact: true }).fill('Drop hall');
    // A `DataTransfer` with files can only be built inside the browser. The JPEG crosses over as
    // base64, since arguments must be serialisable, and the result stays a handle so that both
    // events below carry the same object.
    const files = await page.evaluateHandle((jpeg) => {
      const transfer = new DataTransfer();
      // `atob` returns a string with one character per byte, which is turned back into the
      // picture's bytes here.
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], 'tall.jpg', { type: 'image/jpeg' }));
      transfer.items.add(new File(['plain words'], 'readme.txt', { type: 'text/plain' }));
      return transfer;
    }, photo.toString('base64'));
    const content = assetForm(page).locator('ion-content');
    // The events come in the order of a real drag: `dragover` marks the drop area, and `drop` has
    // to remove the mark again.
    await content.dispatchEvent('dragover', { dataTransfer: files });
    await expect(content).toHaveClass(/dragging/);
    await content.dispatchEvent('drop', { dataTransfer: files });
    await expect(content).not.toHaveClass(/dragging/);

    await expect(
      page.locator('ion-popover').getByText('Not added, because it is no picture: readme.txt'),
    ).toBeVisible();
    await page.locator('ion-popover').getByRole('button', { name: 'Submit' }).click();
    const rows = assetForm(page).locator('ion-item.picture');
    // One row means that the text file was left out and not added as an entry without a picture.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('tall.jpg');
    const shown = rows.first().locator('img');
    // For an upright picture the height is the limited side: 1600 × 2400 becomes 682 × 1024.
    // Polled, as the natural size is zero until the picture has loaded.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([682, 1024]);
    await submitForm(page);

    const hall = await expectDetailPage(page, 'Drop hall');
    await expect(page.locator('app-asset-detail-page img.slide')).toHaveCount(1);
    // Polled because the detail page opens before the upload has finished.
    await expect
      .poll(
        async () => ((await api.get(`asset/${hall}`)).body.images ?? []).map((image: { name: string }) => image.name),
        {
          timeout: 15_000,
        },
      )
      .toEqual(['tall.jpg']);
  });
});

test.describe('changing assets', () => {
  test('a new parent makes the asset the first child of that parent', async ({ page }) => {
    const user = await createUser('form-move');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Move Works');
    const hallA = await createAsset(api, kinds.BUILDING, 'Hall A', company);
    const hallB = await createAsset(api, kinds.BUILDING, 'Hall B', company);
    // Hall B needs a child already, or "first child" could not be told from "only child".
    await createAsset(api, kinds.LINE, 'Line in B', hallB);
    const sensor = await createDevice(api, hallA, 'Moving sensor', '1086363', '7654321');

    await openDetails(page, user, sensor);
    // Waits until the asset is shown before "Edit" is used, so the form opens with its data.
    await expect(page.getByRole('heading', { name: 'Moving sensor' })).toBeVisible();
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = assetForm(page);
    await expect(form.getByText('Update asset')).toBeVisible();
    // A device keeps its kind.
    await expect(form.locator('ion-select')).toHaveCount(0);
    await expect(form.getByLabel('Serial number')).toHaveValue('7654321');
    await form.getByRole('button', { name: 'Parent Hall A' }).click();

    const dialog = page.locator('ion-modal#parentSelectModal');
    await expect(dialog.getByText('Select parent')).toBeVisible();
    // The dialog opens on the level of the present parent, with that parent checked.
    await expect(dialog.getByRole('checkbox', { name: 'Hall A' })).toBeChecked();
    await expect(dialog.getByRole('button', { name: 'All companies' })).toBeVisible();
    // The asset being edited cannot become its own parent.
    await dialog.getByRole('button', { name: 'Children of Hall A' }).click();
    // The asset is listed but cannot be checked, since a tree must not contain itself.
    await expect(dialog.getByRole('checkbox', { name: 'Moving sensor' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Back to Hall A' }).click();
    // A change of level clears the choice.
    await expect(dialog.getByRole('checkbox', { name: 'Hall A' })).not.toBeChecked();
    // With the choice cleared there is nothing to hand over, so the dialog must not be
    // submittable.
    await expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await dialog.getByRole('checkbox', { name: 'Hall B' }).click();
    await expect(dialog.getByRole('checkbox', { name: 'Hall A' })).not.toBeChecked();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
    // So far the new parent stands only in the form; the move happens with the form's own Submit.
    await expect(form.getByRole('button', { name: 'Parent Hall B' })).toBeVisible();
    await submitForm(page);

    await expect(page.getByText('The asset has been updated successfully.')).toBeVisible({ timeout: 15_000 });
    await expect(form).toHaveCount(0);
    const children = await api.get(`asset/${hallB}/children`);
    // The order matters: the moved sensor stands before the line that was there earlier.
    expect(children.body.map((child: { name: string }) => child.name)).toEqual(['Moving sensor', 'Line in B']);
    // The move must leave the device's own details as they were.
    expect((await api.get(`asset/${sensor}`)).body.details).toMatchObject({
      partNumber: '1086363',
      serialNumber: '7654321',
    });
  });

  test('a registered serial number opens the duplicate dialog once typed; Ok goes back to the form with everything entered', async ({
    page,
  }) => {
    const user = await createUser('form-duplicate');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Twin Works');
    const hall = await createAsset(api, kinds.BUILDING, 'Twin hall', company);
    // The twin to be found: the same part and serial number as typed into the form below.
    await createDevice(api, hall, 'Registered sensor', '1086363', '12345678');
    await startSignedIn(page, user);
    const photo = await drawJpeg(page, 640, 480, '#5a7d9a');

    await openList(page, 'Twin Works', 'Twin hall');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = assetForm(page);
    await form.getByLabel('Name', { exact: true }).fill('Second sensor');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Images Add' }).click();
    // The picture is there to show that a chosen file survives the dialog as well as the typed
    // text does.
    await (await chooser).setFiles([{ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await expect(form.locator('ion-item.picture')).toHaveCount(1);
    await form.getByLabel('Part number').pressSequentially('1086363');
    // Makes sure that the catalogue lookup is finished before the serial number goes in, so the
    // duplicate check has a filled device to work with.
    await expect(form.getByLabel('Vendor')).toHaveValue('TARVO');
    // Typing alone has to open the dialog; the field is neither left nor submitted.
    await form.getByLabel('Serial number').pressSequentially('12345678');

    const dialog = page.locator('ion-modal#duplicateCheckModal');
    await expect(dialog.getByText('Duplicate found')).toBeVisible();
    await expect(dialog.getByText('The asset already exists in your installed base.')).toBeVisible();
    // Exactly one hit, which the next line identifies as the registered device.
    await expect(dialog.locator('.asset-row')).toHaveCount(1);
    await expect(dialog.locator('.asset-row')).toContainText('Registered sensor');
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Second sensor');
    await expect(form.getByLabel('Part number')).toHaveValue('1086363');
    await expect(form.getByLabel('Serial number')).toHaveValue('12345678');
    await expect(form.locator('ion-item.picture')).toContainText('plate.jpg');
    // Leaving the field does not ask again for the same numbers.
    await form.getByLabel('Vendor').click();
    // Gives a late duplicate request the time to finish. Checked right after the click, the
    // dialog's absence would prove nothing.
    await page.waitForLoadState('networkidle');
    await expect(dialog).toHaveCount(0);
    const children = await api.get(`asset/${hall}/children`);
    // The warning must not have saved the asset on the side: the hall still holds just the
    // registered device.
    expect(children.body.map((child: { name: string }) => child.name)).toEqual(['Registered sensor']);

    // Cancelling discards the input, and the hall keeps its single child.
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    expect((await api.get(`asset/${hall}/children`)).body).toHaveLength(1);
  });

  test('a tap on the listed duplicate opens that asset and closes the form', async ({ page }) => {
    const user = await createUser('form-duplicate-open');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Pair Works');
    const registered = await createDevice(api, company, 'Known sensor', '1086363', '7654321');
    await startSignedIn(page, user);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = assetForm(page);
    await form.getByLabel('Part number').pressSequentially('1086363');
    await expect(form.getByLabel('Vendor')).toHaveValue('TARVO');
    // Takes another way than the test above: the number is set in one go and Enter leaves the
    // field, which has to trigger the check as well.
    await form.getByLabel('Serial number').fill('7654321');
    await form.getByLabel('Serial number').press('Enter');

    const dialog = page.locator('ion-modal#duplicateCheckModal');
    // Tapping the row, and not Ok, gives up the entry: dialog and form both close, and the
    // registered asset opens.
    await dialog.locator('.asset-row').filter({ hasText: 'Known sensor' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(form).toHaveCount(0);
    // Checks only that the address ends in the uuid of the registered device.
    await expect(page).toHaveURL(new RegExp(`/${registered}$`));
    // A heading with this name may occur more than once in the document, which a strict locator
    // would refuse; `last` picks one of them.
    await expect(page.getByRole('heading', { name: 'Known sensor' }).last()).toBeVisible();
  });

  test("an eight-digit serial number that begins with another device's seven-digit one opens no duplicate dialog", async ({
    page,
  }) => {
    const user = await createUser('form-serial');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Serial Works');
    await createDevice(api, company, 'Seven sensor', '1086363', '1234567');
    await startSignedIn(page, user);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = assetForm(page);
    await form.getByLabel('Part number').pressSequentially('1086363');
    await expect(form.getByLabel('Vendor')).toHaveValue('TARVO');
    // On its way to 12345678 the field holds 1234567 for a moment, which is registered. That
    // intermediate state must not open the dialog, nor may the full number be taken for a match by
    // its beginning.
    await form.getByLabel('Serial number').pressSequentially('12345678');
    await form.getByLabel('Vendor').click();
    // Without this wait the check for a missing dialog could run before a pending answer has
    // opened it.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-modal#duplicateCheckModal')).toHaveCount(0);
    await expect(form.getByLabel('Serial number')).toHaveValue('12345678');
    const productName = await form.getByLabel('Product name').inputValue();

    // The form must also save, which shows that the number counts as free and was not just passed
    // over in silence.
    await submitForm(page);
    const device = await expectDetailPage(page, productName);
    expect((await api.get(`asset/${device}`)).body.details).toMatchObject({ serialNumber: '12345678' });
  });

  test('a company chosen in a form opened by the add button is created without parent, once the plan has a tree left', async ({
    page,
  }) => {
    const user = await createUser('form-company');
    const api = apiFor(user);
    await startSignedIn(page, user);

    // A new user has no tree, so the form has no parent to propose.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = assetForm(page);
    // `SELECT` stands where the parent's name would be while none is chosen.
    await expect(form.getByRole('button', { name: 'Parent SELECT' })).toBeVisible();
    await chooseType(page, 'COMPANY');
    // A company is the root of its tree, so choosing that kind takes the parent button away
    // altogether.
    await expect(form.getByRole('button', { name: /^Parent/ })).toHaveCount(0);
    await form.getByLabel('Name', { exact: true }).fill('First Works');
    await submitForm(page);
    const company = await expectDetailPage(page, 'First Works');
    expect((await api.get(`asset/${company}`)).body).toMatchObject({ typeId: kinds.COMPANY });

    // With every tree of the plan used, the same way stops at the quota message and keeps the form.
    await setQuota(user, { treeLimit: 1 });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await chooseType(page, 'COMPANY');
    await form.getByLabel('Name', { exact: true }).fill('Second Works');
    await submitForm(page);
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Unfortunately you have fully utilized the plan you booked.', { exact: false })).toBeVisible();
    await popover.getByRole('button', { name: 'Submit' }).click();
    // The form is looked at again only once the message has closed.
    await expect(popover).toHaveCount(0);
    // The loading overlay has to go after a refusal too; left in place it would block the form
    // that was kept open.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Second Works');
    // Confirms on the server that no second tree was created.
    expect(((await api.get('trees')).body.owned ?? []).map((tree: { name: string }) => tree.name)).toEqual(['First Works']);
  });

  test('a save the local cloud refuses keeps the form open with all its input, and a second Submit saves', async ({
    page,
  }) => {
    const user = await createUser('form-refused');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Busy Works');
    // Room for two assets: the company is the first, so the form opens with one place left, and
    // "Taken elsewhere" takes it before the submit. The new site would be the third and is refused
    // by the server.
    await setQuota(user, { assetLimit: 2 });

    await startSignedIn(page, user);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const form = assetForm(page);
    await expect(form.getByRole('button', { name: 'Parent Busy Works' })).toBeVisible();
    await chooseType(page, 'LOCATION');
    await form.getByLabel('Name', { exact: true }).fill('Site East');
    await form.getByLabel('Description').fill('by the river');
    // Meanwhile another device of the account uses up the plan.
    await createAsset(api, kinds.BUILDING, 'Taken elsewhere', company);
    await submitForm(page);

    const popover = page.locator('ion-popover');
    await expect(
      popover.getByText(
        'Unfortunately there was an error during upload. Please check your entries or try again later.',
      ),
    ).toBeVisible();
    // The overlay must not outlast the failed save.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await popover.getByRole('button', { name: 'Submit' }).click();
    await expect(popover).toHaveCount(0);
    await expect(form.getByLabel('Name', { exact: true })).toHaveValue('Site East');
    await expect(form.getByLabel('Description')).toHaveValue('by the river');
    await expect(form.getByRole('button', { name: 'Parent Busy Works' })).toBeVisible();
    // Reads the property and not an input value, since `ion-select` is a custom element. `'4'` is
    // the location's type number as a string.
    await expect(form.locator('ion-select')).toHaveJSProperty('value', '4');

    // A limit of 0 lifts the restriction: the next submit brings the account to three assets and
    // goes through.
    await setQuota(user, { assetLimit: 0 });
    // The same form is submitted again without being reopened or refilled, so what is stored below
    // is the input that was kept.
    await submitForm(page);
    const site = await expectDetailPage(page, 'Site East');
    expect((await api.get(`asset/${site}`)).body).toMatchObject({
      typeId: kinds.LOCATION,
      parentUuid: company,
      description: 'by the river',
    });
  });

  test('a second Submit after a refused update uploads no picture again, and removes a stored new one taken out', async ({
    page,
  }) => {
    const user = await createUser('form-resubmit');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Again Works');
    const hall = await createAsset(api, kinds.BUILDING, 'Again hall', company);
    await openDetails(page, user, hall);
    // Two pictures are needed, so that one can be taken out later while the other shows that the
    // rest stays.
    const first = await drawJpeg(page, 640, 480, '#884422');
    const second = await drawJpeg(page, 640, 480, '#228844');

    // Counts the uploads to the storage. It has to reach 2 with the first submit and stay there to
    // the end.
    let uploads = 0;
    // Both interceptions are registered before the form is opened, so none of its requests can
    // slip past them.
    await page.route(
      (url) => url.pathname.startsWith('/s3/'),
      (route) => {
        if (route.request().method() === 'PUT') uploads++;
        return route.continue();
      },
    );
    // The data update is refused once; the pictures go through.
    let refused = false;
    // The pattern ends with the uuid, so deeper paths such as the asset's location or document
    // upload are not touched.
    await page.route(`**/api/rovane/asset/${hall}`, (route) => {
      const request = route.request();
      // Refuses one request only: a PUT that is no move, which carries the `x-move-asset` header,
      // and only the first time. The second submit therefore reaches the server.
      if (request.method() === 'PUT' && !request.headers()['x-move-asset'] && !refused) {
        refused = true;
        // Answered here in the browser, so the server does not see the refused update and cannot
        // have stored the description yet.
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"busy"}' });
      }
      return route.continue();
    });

    await page.getByRole('button', { name: 'Edit' }).click();
    const form = assetForm(page);
    await form.getByLabel('Description').fill('both walls');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Images Add' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'north.jpg', mimeType: 'image/jpeg', buffer: first },
      { name: 'south.jpg', mimeType: 'image/jpeg', buffer: second },
    ]);
    await expect(form.locator('ion-item.picture')).toHaveCount(2);
    await submitForm(page);

    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Unfortunately there was an error during upload.', { exact: false })).toBeVisible();
    await popover.getByRole('button', { name: 'Submit' }).click();
    // The pictures are on the server although the data update failed. This is the state in which a
    // second submit could upload them again.
    await expect.poll(async () => ((await api.get(`asset/${hall}`)).body.images ?? []).length).toBe(2);
    expect(uploads).toBe(2);

    // The stored pictures count as kept: taking one out marks it for removal.
    const north = form.locator('ion-item.picture').filter({ hasText: 'north.jpg' });
    await north.getByRole('button', { name: 'Delete picture' }).click();
    // The removal is only marked in the form; the server deletes the picture with the next submit.
    await expect(form.getByText('Image will be removed')).toBeVisible();
    await submitForm(page);
    await expect(page.getByText('The asset has been updated successfully.')).toBeVisible({ timeout: 15_000 });

    const stored = (await api.get(`asset/${hall}`)).body;
    // The picture taken out is gone and the other is listed once, so it was neither lost nor
    // stored twice.
    expect(stored.images.map((image: { name: string }) => image.name)).toEqual(['south.jpg']);
    expect(stored.description).toBe('both walls');
    // Still two: the second submit sent the description and the removal, but no picture.
    expect(uploads).toBe(2);
  });

  test('in the parent dialog an entry with nothing below it stays choosable, and checking by keyboard keeps the focus', async ({
    page,
  }) => {
    const user = await createUser('form-parent-empty');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Empty Works');
    const shed = await createAsset(api, kinds.BUILDING, 'Shed', company);
    // The shed had a child once: it is announced with children, but its level comes empty.
    const gone = await createAsset(api, kinds.LINE, 'Gone line', shed);
    await startSignedIn(page, user);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await assetForm(page).getByRole('button', { name: 'Parent Empty Works' }).click();
    const dialog = page.locator('ion-modal#parentSelectModal');
    await dialog.getByRole('button', { name: 'Children of Empty Works' }).click();
    await expect(dialog.getByRole('button', { name: 'Children of Shed' })).toBeVisible();
    // Deleted only after the dialog has listed the shed as having children. Done earlier, there
    // might be no button left that leads into the empty level.
    expect((await api.delete(`asset/${gone}`)).status).toBeLessThan(300);

    await dialog.getByRole('button', { name: 'Children of Shed' }).click();
    await expect(dialog.getByText('Nothing stands below Shed yet; you can choose it here.')).toBeVisible();
    // On an empty level the dialog offers the entry itself, already checked, so the way down does
    // not end without a possible choice.
    await expect(dialog.getByRole('checkbox', { name: 'Shed' })).toBeChecked();
    await expect(dialog.getByRole('button', { name: 'Children of Shed' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'All companies' })).toBeVisible();
    // The entry checked by the dialog counts as a choice, so no further click is needed before
    // submitting.
    await expect(dialog.getByRole('button', { name: 'Submit' })).toBeEnabled();

    await dialog.getByRole('button', { name: 'Back to Empty Works' }).click();
    const works = dialog.getByRole('checkbox', { name: 'Empty Works' });
    // Goes by keyboard on purpose. If checking rebuilt the row, the focus would be lost and a
    // keyboard user would have to start over.
    await works.focus();
    await page.keyboard.press('Space');
    await expect(works).toBeChecked();
    await expect(works).toBeFocused();
    // Going down a level again clears the choice made with the keyboard, so the shed is chosen
    // anew before submitting.
    await dialog.getByRole('button', { name: 'Children of Empty Works' }).click();
    await dialog.getByRole('checkbox', { name: 'Shed' }).click();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(assetForm(page).getByRole('button', { name: 'Parent Shed' })).toBeVisible();
  });

  test('a read-only tree offers none of its assets as parent', async ({ page }) => {
    const owner = await createUser('form-owner');
    const reader = await createUser('form-reader');
    const shared = await createAsset(apiFor(owner), kinds.COMPANY, 'Shared Works');
    await createAsset(apiFor(owner), kinds.BUILDING, 'Shared hall', shared);
    // Sharing refers to an existing tree, so the owner's assets are created first.
    await shareTree(shared, reader, 'r');
    // The reader also needs a tree of their own: it gives the form a parent to propose and the
    // dialog an entry to compare the shared one with.
    const own = await createAsset(apiFor(reader), kinds.COMPANY, 'Own Works');
    await createAsset(apiFor(reader), kinds.BUILDING, 'Own hall', own);

    await startSignedIn(page, reader);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await assetForm(page).getByRole('button', { name: 'Parent Own Works' }).click();

    const dialog = page.locator('ion-modal#parentSelectModal');
    await expect(dialog.getByRole('checkbox', { name: 'Own Works' })).toBeChecked();
    // The shared company is listed, but it can be neither chosen nor opened; an open way down
    // would lead to assets that cannot be chosen either.
    await expect(dialog.getByRole('checkbox', { name: 'Shared Works' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Children of Shared Works' })).toBeDisabled();
    // The dialog is already on the level of the companies, so there is nothing above to go back
    // to.
    await expect(dialog.getByRole('button', { name: 'All companies' })).toHaveCount(0);

    await dialog.getByRole('button', { name: 'Children of Own Works' }).click();
    // The level below starts without a choice, although the company above was checked.
    await expect(dialog.getByRole('checkbox', { name: 'Own hall' })).not.toBeChecked();
    await expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await dialog.getByRole('checkbox', { name: 'Own hall' }).click();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(assetForm(page).getByRole('button', { name: 'Parent Own hall' })).toBeVisible();
  });
});

test.describe('the address', () => {
  // Reaches the dialog the way a user does, over the detail page and "Edit". The form stays open
  // beneath it, so callers have to confirm the dialog first and then submit the form to store the
  // address.
  async function openAddress(page: Page, user: Credentials, uuid: string, name: string): Promise<Locator> {
    await openDetails(page, user, uuid);
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await page.getByRole('button', { name: 'Edit' }).click();
    await assetForm(page).getByRole('button', { name: 'Location Map' }).click();
    const dialog = page.locator('ion-modal#addressModal');
    // Waits for text inside the dialog, so callers get a locator whose content is already there.
    await expect(dialog.getByText('GPS', { exact: true })).toBeVisible();
    return dialog;
  }

  test('dragging the marker and "Address lookup" fill the address, which the save stores', async ({ page }) => {
    const user = await createUser('form-address');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Map Works');
    const depot = await createAsset(api, kinds.BUILDING, 'Depot', company);
    // Only the street and the position are set. The lookup then has blank fields to fill and one
    // filled field that it must leave alone, and the position is the reference for the limits at
    // the end.
    const placed = await api.put(`asset/${depot}/location`, {
      address1: 'Kept street 1',
      address2: '',
      zipCode: '',
      city: '',
      country: '',
      latitude: '52.52',
      longitude: '13.405',
    });
    expect(placed.status).toBeLessThan(300);

    const dialog = await openAddress(page, user, depot, 'Depot');
    await expect(dialog.getByLabel('Address', { exact: true })).toHaveValue('Kept street 1');
    await expect(dialog.getByText("'Drag me or press GPS position")).toBeVisible();
    const pin = dialog.locator('.leaflet-marker-icon');
    // The mouse works with coordinates of the visible page, so the map has to be scrolled into
    // view before the marker is measured.
    await dialog.locator('.map').scrollIntoViewIfNeeded();
    // The popup pans the map: take the marker's place once it stands still.
    let box = (await pin.boundingBox())!;
    // Compares two readings 300 ms apart and ends when they agree. `box` then holds the resting
    // place, from which the drag below starts.
    await expect
      .poll(
        async () => {
          const before = box;
          box = (await pin.boundingBox())!;
          return box.x === before.x && box.y === before.y;
        },
        { intervals: [300] },
      )
      .toBe(true);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 60 px to the right and 40 px down in eight steps, since a drag is made of a series of
    // move events and not of one jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    // Dragging moves the position only.
    await expect(dialog.getByLabel('City')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Address lookup' }).click();
    // The lookup works with the dragged position and fills the blank fields; the street entered
    // before stays.
    await expect(dialog.getByLabel('City')).toHaveValue('Berlin');
    await expect(dialog.locator('ion-select')).toHaveJSProperty('value', 'DEU');
    await expect(dialog.getByLabel('Address', { exact: true })).toHaveValue('Kept street 1');
    // Ok hands the address to the form only. Nothing is stored until the form is submitted.
    await dialog.locator('ion-header').getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await submitForm(page);

    await expect(page.getByText('The asset has been updated successfully.')).toBeVisible({ timeout: 15_000 });
    const stored = (await api.get(`asset/${depot}/location`)).body;
    expect(stored).toMatchObject({ address1: 'Kept street 1', city: 'Berlin', country: 'DEU' });
    // The limits follow the drag: down is south, so the latitude falls below 52.52, and right is
    // east, so the longitude rises above 13.405. The outer limits show that the marker moved a
    // short way and did not jump. `Number` is needed because the values are stored as strings.
    expect(Number(stored.latitude)).toBeLessThan(52.52);
    expect(Number(stored.latitude)).toBeGreaterThan(52.5);
    expect(Number(stored.longitude)).toBeGreaterThan(13.405);
    expect(Number(stored.longitude)).toBeLessThan(13.43);
  });

  test('"GPS Postion" takes the browser\'s position and looks up its address at once', async ({ page, context }) => {
    const user = await createUser('form-gps');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Lake Works');
    // Granted for the app's own origin, and before the button is pressed, so the browser answers
    // without asking.
    await context.grantPermissions(['geolocation'], { origin: e2eEnvironment().appUrl });
    await context.setGeolocation({ latitude: 47.3769, longitude: 8.5417 });

    const dialog = await openAddress(page, user, company, 'Lake Works');
    // Enter goes round the four text fields.
    for (const [from, to] of [
      ['Address', 'Address (continued)'],
      ['Address (continued)', 'Postal/ZIP Code'],
      ['Postal/ZIP Code', 'City'],
      ['City', 'Address'],
    ]) {
      // `exact` is needed because "Address" is also the beginning of "Address (continued)". The
      // last pair leads back to the first field and closes the circle.
      await dialog.getByLabel(from, { exact: true }).press('Enter');
      await expect(dialog.getByLabel(to, { exact: true })).toBeFocused();
    }
    await dialog.getByRole('button', { name: 'GPS Postion' }).click();
    // "Address lookup" was not pressed, so the country can only come from the lookup that follows
    // the GPS position by itself.
    await expect(dialog.locator('ion-select')).toHaveJSProperty('value', 'CHE');
    await expect(dialog.getByLabel('City')).not.toHaveValue('');
    // Accepts the name with or without the umlaut, as the spelling depends on the data behind the
    // lookup.
    await expect(dialog.getByLabel('Address (continued)')).toHaveValue(/Z(ü|u)rich/);
    await dialog.locator('ion-header').getByRole('button', { name: 'Ok' }).click();
    await submitForm(page);

    await expect(page.getByText('The asset has been updated successfully.')).toBeVisible({ timeout: 15_000 });
    // The browser's position arrives unrounded and is stored as strings.
    expect((await api.get(`asset/${company}/location`)).body).toMatchObject({
      latitude: '47.3769',
      longitude: '8.5417',
      country: 'CHE',
    });
  });

  test('"GPS Postion" without access to the position shows the GPS error and changes nothing', async ({ page }) => {
    const user = await createUser('form-gps-denied');
    const api = apiFor(user);
    const company = await createAsset(api, kinds.COMPANY, 'Dark Works');

    // No geolocation permission is granted in this test, so the browser refuses the position.
    const dialog = await openAddress(page, user, company, 'Dark Works');
    // Typed before the failure, so that there is input which the error could wrongly overwrite or
    // clear.
    await dialog.getByLabel('City').fill('Kept city');
    await dialog.getByRole('button', { name: 'GPS Postion' }).click();
    const popover = page.locator('ion-popover');
    await expect(
      popover.getByText(
        'Unfortunately, there was an error retrieving the GPS position. Please check if GPS is turned on and Kesto has access rights.',
      ),
    ).toBeVisible();
    await popover.getByRole('button', { name: 'Submit' }).click();
    await expect(popover).toHaveCount(0);
    await expect(dialog.getByLabel('City')).toHaveValue('Kept city');
    // The country is still unset, so no lookup has run without a position.
    await expect(dialog.locator('ion-select')).toHaveJSProperty('value', '');
  });
});

test.describe('German on a phone', () => {
  // Applies to the tests of this group only: a narrow screen with touch, where longer German texts
  // are most likely to run out of room.
  test.use({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });

  test('the form title keeps to two lines, and the map hint stays clear of the zoom buttons', async ({ page }) => {
    const user = await createUser('form-phone');
    const company = await createAsset(apiFor(user), kinds.COMPANY, 'Handy Werk');
    // Stored before the sign-in, so the app already starts in German; the button names below rely
    // on that.
    await storeLanguage(page, 'de');
    await openDetails(page, user, company);

    await page.getByRole('button', { name: 'Hinzufügen', exact: true }).click();
    const form = assetForm(page);
    const title = form.locator('.form-title');
    await expect(title).toHaveText('Neues Asset anlegen');
    // Counts the lines of the title as drawn. A range over the text yields a rectangle for each
    // line, and the distinct top edges are the lines: tops of 12 and 36 make two. Rounding keeps
    // fractions of a pixel from counting as a line of their own.
    const lines = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return tops.size;
    });
    expect(lines).toBeLessThanOrEqual(2);
    // Only whole words on a line: no word is broken across lines.
    const words = await title.evaluate((element) => {
      // The offsets used below count characters, which requires the title's first child to be its
      // text node.
      const text = element.firstChild!;
      const broken: string[] = [];
      // Measures word by word: "Neues Asset anlegen" gives the ranges 0–5, 6–11 and 12–19. A word
      // whose rectangles lie at more than one height was broken across lines.
      for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index!);
        range.setEnd(text, match.index! + match[0].length);
        if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) broken.push(match[0]);
      }
      return broken;
    });
    // Compared with an empty list and not by its length, so a failure names the broken words.
    expect(words).toEqual([]);

    await form.getByRole('button', { name: 'Standort Karte' }).click();
    const dialog = page.locator('ion-modal#addressModal');
    const hint = dialog.locator('.leaflet-popup-content');
    await expect(hint).toHaveText('Verschieben Sie mich oder tippen Sie auf „GPS-Position“');
    await dialog.locator('.map').scrollIntoViewIfNeeded();
    const zoom = dialog.locator('.leaflet-control-zoom');
    // Polled because the popup may still be panning the map when the dialog appears.
    await expect
      .poll(async () => {
        const [a, b] = [(await hint.boundingBox())!, (await zoom.boundingBox())!];
        // Two boxes are apart if one lies wholly to the right, left, below or above the other;
        // touching edges do not count as apart. A hint starting at x = 60 clears buttons from 10
        // with a width of 34, since 60 > 44.
        return a.x > b.x + b.width || b.x > a.x + a.width || a.y > b.y + b.height || b.y > a.y + a.height;
      })
      .toBe(true);
  });
});
