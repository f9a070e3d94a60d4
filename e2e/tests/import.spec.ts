/*
 * Tests the CSV import from choosing a file through the preview to the report, and then asks the
 * API what was really written. Most tests build a company through the API, sign in, open the
 * import page below it and hand over bytes made in the test. Routes and request listeners are set
 * up before the page acts, to hold creates in the middle, to make the duplicate check fail or to
 * prove that nothing was sent. The expected counts follow from the rows of each file, so changing
 * a file means changing its counts too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations, storeLanguage } from '../support/accessibility';
import { apiFor, createAsset, createUser, setQuota, startSignedIn, type UserApi } from '../support/fixtures';
import { e2eEnvironment } from '../support/environment';

const kind = { line: 1, device: 2, building: 3, company: 5, machine: 6, ship: 7 };

/**
 * `fields` is spread last, so a caller could override the defaults before it. The answer's body is
 * the message of the status check, which shows the server's reason when a create is refused.
 */
async function createDevice(api: UserApi, parentUuid: string, fields: Record<string, string>): Promise<string> {
  const answer = await api.post('asset', { sourceType: 'web', assetType: kind.device, parentUuid, ...fields });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.uuid as string;
}

/**
 * The request carries the whole location: fields the caller leaves out go as empty strings, so a
 * second call for the same asset sends blanks for what the first one set.
 */
async function locate(api: UserApi, uuid: string, location: Record<string, string>): Promise<void> {
  const empty = { address1: '', address2: '', zipCode: '', city: '', country: '', latitude: '', longitude: '' };
  expect((await api.put(`asset/${uuid}/location`, { ...empty, ...location })).status).toBe(204);
}

/** The tree's CSV as the local cloud exports it, without the columns that differ between two registers (Created, ID). */
async function exportedRows(api: UserApi, tree: string): Promise<string[]> {
  const answer = await api.get(`tree/${tree}/export`);
  expect(answer.status).toBe(200);
  // Splitting at CRLF keeps a lone line feed inside a quoted cell, as in a description of two
  // lines. `filter` drops the empty piece after the last CRLF. The pattern cuts the last two
  // cells, `a,b,c,d` becoming `a,b`, which holds as long as neither of these two contains a comma.
  return (answer.body as string)
    .split('\r\n')
    .filter(Boolean)
    .map((record) => record.replace(/,[^,]*,[^,]*$/, ''));
}

/**
 * The answer's order is kept, and several tests compare it with the order of the file.
 */
async function children(api: UserApi, uuid: string): Promise<{ uuid: string; name: string; type: string }[]> {
  const answer = await api.get(`asset/${uuid}/children`);
  expect(answer.status).toBe(200);
  return answer.body;
}

/** The names of the rows directly below the row named `name` in the preview's tree (each list is named by its parent). */
function rowsBelow(preview: Locator, name: string): Locator {
  // The child combinators stop at the first level. A plain `.name` would also find the names in
  // the lists nested further down, and a row placed too deep would go unnoticed.
  return preview.getByRole('list', { name, exact: true }).locator(':scope > li > .name');
}

function importPage(page: Page) {
  return page.locator('app-import-page');
}

/**
 * Takes bytes rather than text, so each test decides the encoding, and fills the input directly
 * without opening a file dialog.
 */
async function chooseFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  await importPage(page).locator('input[type=file]').setInputFiles({ name, mimeType: 'text/csv', buffer: bytes });
}

/**
 * Holds every create after the first `passed` until `release` is called: the import stands still
 * in the middle, where a cancel is certain to come before the end.
 */
async function holdCreatesAfter(page: Page, passed: number): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the compiler what it cannot see.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let posts = 0;
  // The path has to end in `/asset`, so requests for a single asset or its location are not held.
  await page.route(
    (url) => url.pathname.endsWith('/rovane/asset'),
    async (route) => {
      // Other methods stop at the first condition and are not counted. With `passed` 2, the first
      // two creates go on and the third makes `posts` 3 and waits. Once released the gate stays
      // open, so later creates do not wait at all.
      if (route.request().method() === 'POST' && ++posts > passed) await gate;
      await route.continue();
    },
  );
  return release;
}

/**
 * The parent comes from the asset page the import is started on, in contrast to the menu entry,
 * where companies become new trees.
 */
async function openImportBelow(page: Page, uuid: string): Promise<void> {
  await page.goto(`${e2eEnvironment().appUrl}/assets/${uuid}`);
  await page.getByRole('button', { name: 'Import from CSV…' }).click();
  await expect(importPage(page).getByRole('heading', { name: 'Import from CSV' })).toBeVisible();
}

test.describe('CSV import', () => {
  test('imports an exported tree into an empty account as the same tree: names, kinds, order, device fields, addresses, positions', async ({ page }) => {
    const owner = apiFor(await createUser('import-source'));
    // The names and fields are chosen to be hard to carry: quotes, commas, letters beyond ASCII,
    // emoji, a tab, line feeds and leading signs that look like a formula. Any of them lost on the
    // way would make the two exports differ.
    const company = await createAsset(owner, kind.company, 'Werk "Nord", Süd 🏭');
    const hall = (
      await owner.post('asset', {
        sourceType: 'web',
        assetType: kind.building,
        parentUuid: company,
        customName: '=HYPERLINK("http://evil.example")',
        description: 'two\nlines, with "quotes"; and a semicolon',
      })
    ).body.uuid as string;
    await locate(owner, hall, { address1: 'Hauptstraße 5', address2: 'Bayern', zipCode: '80331', city: 'München', country: 'DEU', latitude: '48.137', longitude: '11.575' });
    // This name contains the separator of the path, and a sibling called `Line` follows below.
    // Split naively, `Line / 1` would be an asset `1` under `Line`, so the import has to tell the
    // two apart.
    const line = await createAsset(owner, kind.line, 'Line / 1', hall);
    await createDevice(owner, line, { customName: '+Pump 🚀', partNumber: 'P-100', serialNumber: '-42', vendor: 'Acme', productName: 'Pumpe ölfrei' });
    // A device without a name of its own: the preview is later expected to show it with the text
    // `Device`, and the import must not invent a name that the second export would reveal.
    await createDevice(owner, line, { customName: '', partNumber: '1086360', serialNumber: '777', vendor: 'TARVO', productName: 'Kestrel PT-100 pressure transmitter' });
    await createAsset(owner, kind.line, 'Line', hall);
    const ship = (await owner.post('asset', { sourceType: 'web', assetType: kind.ship, parentUuid: company, customName: '@Sea, Ship', imo: '9074729' })).body.uuid as string;
    await locate(owner, ship, { latitude: '-33.5', longitude: '-70.25' });
    await createAsset(owner, kind.machine, 'Mäschine\twith tab', company);
    const original = await exportedRows(owner, company);
    const file = (await owner.get(`tree/${company}/export`)).body as string;

    const importer = await createUser('import-target');
    const api = apiFor(importer);
    await startSignedIn(page, importer);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Import from CSV…' }).click();
    await expect(importPage(page).getByText('Each company in the file becomes a new tree.')).toBeVisible();
    await chooseFile(page, 'export.csv', Buffer.from(file, 'utf8'));

    const preview = importPage(page).getByRole('region', { name: 'Preview' });
    // Eight rows: the company, the hall, two lines, two devices, the ship and the machine. The
    // line feed in the hall's description must not be counted as a further row.
    await expect(preview.getByText('export.csv: 8 rows, separated by commas, encoded as UTF-8')).toBeVisible();
    // The tree to be: each row in the list of its parent.
    await expect(rowsBelow(preview, 'Werk "Nord", Süd 🏭')).toContainText(['=HYPERLINK("http://evil.example")', '@Sea, Ship', 'Mäschine']);
    await expect(rowsBelow(preview, 'Line / 1')).toContainText(['+Pump 🚀', 'Device']);
    await expect(preview.getByText('Problems')).toHaveCount(0);
    await preview.getByRole('button', { name: 'Import 8 rows' }).click();
    await expect(importPage(page).getByRole('heading', { name: 'Import finished' })).toBeVisible();
    await expect(importPage(page).getByText('Created: 8')).toBeVisible();

    const trees = (await api.get('trees')).body;
    // One owned tree means that the rows below the company did not end up as roots of their own.
    expect(trees.owned).toHaveLength(1);
    // Equal arrays compare the order of the rows as well as their cells.
    expect(await exportedRows(api, trees.owned[0].uuid)).toEqual(original);

    await importPage(page).getByRole('button', { name: 'Show the imported assets' }).click();
    await expect(page).toHaveURL(new RegExp(`/assets/${trees.owned[0].uuid}$`));
  });

  test("imports a German spreadsheet's file, dropped on the page, below a building", async ({ page }) => {
    const user = await createUser('import-german');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Firma Süd');
    const building = await createAsset(api, kind.building, 'Halle 3', company);
    // The paths start below the building, so `Linie Süd` has no parent in the file. The semicolon
    // as separator leaves the comma free for decimals, and `50,9375` needs no quotes. The sensor's
    // name holds a semicolon and quotes, so both its cells are quoted; a reader that splits at
    // every semicolon would tear them apart.
    const text = [
      'Typ;Pfad;Bezeichnung;Artikelnummer;Seriennummer;Hersteller;Produktname;Ort;Land;Breitengrad;Längengrad;Bemerkung',
      'Linie;Linie Süd;Linie Süd;;;;;Köln;DEU;50,9375;6,9603;gut',
      'Maschine/System;Linie Süd / Presse Ö1;Presse Ö1;;;;;;;;;',
      'Gerät;"Linie Süd / Presse Ö1 / Drucksensor ""Öl; heiß""";"Drucksensor ""Öl; heiß""";1086360;4711;;;;;;;',
      'Gerät;Linie Süd / Zähler;Zähler;Z-9;12;Müller GmbH;Zähler Typ ß;;;;;',
    ].join('\r\n');
    // In this encoding `ü` is the single byte FC, which is not valid UTF-8, so the page has to
    // recognise the other encoding by itself. For the letters used here Latin-1 and Windows-1252
    // have the same bytes.
    const bytes = Buffer.from(text + '\r\n', 'latin1');

    await startSignedIn(page, user);
    await openImportBelow(page, building);
    await expect(importPage(page).getByText('The rows go below Halle 3.')).toBeVisible();
    // Dropped as a browser drops a file from the desktop.
    const transfer = await page.evaluateHandle((data) => {
      // Built inside the page because the drop event needs the browser's own objects. The bytes
      // cross over as plain numbers, and what comes back is a handle that `dispatchEvent` can pass
      // on.
      const dataTransfer = new DataTransfer();
      dataTransfer.items.add(new File([new Uint8Array(data)], 'Anlagen.csv', { type: 'text/csv' }));
      return dataTransfer;
    }, [...bytes]);
    await importPage(page).locator('.drop-zone').dispatchEvent('drop', { dataTransfer: transfer });

    const preview = importPage(page).getByRole('region', { name: 'Preview' });
    await expect(preview.getByText('Anlagen.csv: 4 rows, separated by semicolons, encoded as WINDOWS-1252')).toBeVisible();
    // An unknown column is reported but is no problem: the import of the four rows stays possible.
    await expect(preview.getByText('Columns not read: Bemerkung')).toBeVisible();
    await expect(rowsBelow(preview, 'Halle 3')).toContainText(['Linie Süd']);
    await expect(rowsBelow(preview, 'Presse Ö1')).toContainText(['Drucksensor "Öl; heiß"']);
    await preview.getByRole('button', { name: 'Import 4 rows' }).click();
    await expect(importPage(page).getByRole('heading', { name: 'Import finished' })).toBeVisible();

    const [line] = await children(api, building);
    expect(line).toMatchObject({ name: 'Linie Süd', type: 'LINE' });
    // The decimal commas of the file have become points.
    expect((await api.get(`asset/${line.uuid}/location`)).body).toMatchObject({ city: 'Köln', country: 'DEU', latitude: '50.9375', longitude: '6.9603' });
    const below = await children(api, line.uuid);
    expect(below.map((entry) => [entry.name, entry.type])).toEqual([
      ['Presse Ö1', 'MACHINE_SYSTEM'],
      ['Zähler', 'DEVICE'],
    ]);
    const [sensor] = await children(api, below[0].uuid);
    const details = (await api.get(`asset/${sensor.uuid}`)).body;
    expect(details.customName).toBe('Drucksensor "Öl; heiß"');
    // The catalogue fills in what the file leaves empty, as the asset form does.
    expect(details.details).toMatchObject({ partNumber: '1086360', serialNumber: '4711', vendor: 'TARVO', productName: 'Kestrel PT-100 pressure transmitter' });
    // Here the file gives vendor and product name itself, and those values must stay as written.
    expect((await api.get(`asset/${below[1].uuid}`)).body.details).toMatchObject({ vendor: 'Müller GmbH', productName: 'Zähler Typ ß', partNumber: 'Z-9', serialNumber: '12' });
  });

  test('shows every problem of a file by line and column and writes nothing', async ({ page }) => {
    const user = await createUser('import-errors');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Checked Works');
    const writes: string[] = [];
    // Counts any method but GET on the asset paths, so an update or a removal would show up just
    // as a create does.
    page.on('request', (request) => {
      if (request.method() !== 'GET' && /\/rovane\/asset/.test(request.url())) writes.push(`${request.method()} ${request.url()}`);
    });
    await startSignedIn(page, user);
    await openImportBelow(page, company);
    await chooseFile(
      page,
      'broken.csv',
      Buffer.from(['Path,Type,Name,Latitude,Longitude', 'Hall,BUILDING,Hall,,', 'Hall / Shed,HANGAR,Shed,,', 'Nowhere / Pump,DEVICE,Pump,,', 'Yard,LOCATION,Yard,91,10', 'Other,COMPANY,Other,,'].join('\n')),
    );
    const preview = importPage(page).getByRole('region', { name: 'Preview' });
    await expect(preview.getByRole('heading', { name: 'Problems (4)' })).toBeVisible();
    for (const problem of [
      'Line 3, column "Type": "HANGAR" is not a kind of asset.',
      'Line 4, column "Path": The parent "Nowhere" is not among the rows above.',
      'Line 5, column "Latitude": "91" is not a number from -90 to 90.',
      'Line 6, column "Type": A company can only be the root of a new tree.',
    ]) {
      await expect(preview.getByText(problem, { exact: true })).toBeVisible();
    }
    // The number counts the one row without a fault, yet the button stays disabled: a single bad
    // row holds back the whole file.
    await expect(preview.getByRole('button', { name: 'Import 1 rows' })).toBeDisabled();
    expect(writes).toEqual([]);
    expect(await children(api, company)).toEqual([]);
  });

  test('skips a device that is registered already, then updates it', async ({ page }) => {
    const user = await createUser('import-duplicates');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Dup Works');
    // Part number and serial number are what the file shares with this device. The name differs on
    // purpose, so that it tells later whether the device was skipped or updated.
    const existing = await createDevice(api, company, { customName: 'Old name', partNumber: 'A-100', serialNumber: 'S1', vendor: 'Acme' });
    const file = Buffer.from(['Path,Type,Name,Part number,Serial number,Vendor', 'New name,DEVICE,New name,A-100,S1,Acme', 'Fresh,DEVICE,Fresh,A-100,S2,Acme', ''].join('\r\n'));

    await startSignedIn(page, user);
    await openImportBelow(page, company);
    await chooseFile(page, 'devices.csv', file);
    const preview = importPage(page).getByRole('region', { name: 'Preview' });
    await expect(preview.getByRole('heading', { name: 'Already in the register (1)' })).toBeVisible();
    // No decision is touched before this click, so the result shows the default: the known device
    // is skipped and `S2` is created.
    await preview.getByRole('button', { name: 'Import 2 rows' }).click();
    await expect(importPage(page).getByText('Skipped: 1')).toBeVisible();
    await expect(importPage(page).getByText('Created: 1')).toBeVisible();
    expect((await api.get(`asset/${existing}`)).body.customName).toBe('Old name');

    await importPage(page).getByRole('button', { name: 'Import another file' }).click();
    await chooseFile(page, 'devices.csv', file);
    // The same file now finds two, since the first run has put `Fresh` into the register.
    await expect(preview.getByRole('heading', { name: 'Already in the register (2)' })).toBeVisible();
    // One row is switched to updating and the other left alone, which must give one updated and
    // one skipped.
    await preview.locator('.duplicates ion-select', { hasText: 'Line 2, New name: part number A-100, serial number S1' }).click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Update the existing device' }).click();
    await expect(preview.locator('.decision-all')).toContainText('chosen one by one');
    await preview.getByRole('button', { name: 'Import 2 rows' }).click();
    await expect(importPage(page).getByText('Updated: 1')).toBeVisible();
    await expect(importPage(page).getByText('Skipped: 1')).toBeVisible();
    expect((await api.get(`asset/${existing}`)).body.customName).toBe('New name');
    // Still two children, so the update changed the existing device and added none.
    expect((await children(api, company)).map((entry) => entry.name)).toEqual(['New name', 'Fresh']);
  });

  test('a cancelled import reports what it wrote and resumes the rest in the file order', async ({ page }) => {
    const user = await createUser('import-cancel');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Slow Works');
    const names = Array.from({ length: 12 }, (_, i) => `Line ${String(i + 1).padStart(2, '0')}`);
    const file = Buffer.from(['Path;Type;Name', ...names.map((name) => `${name};LINE;${name}`)].join('\n'));
    // The company exists before the route is set and does not use up a place: the import's own
    // first two lines pass, and the third is held.
    const release = await holdCreatesAfter(page, 2);

    await startSignedIn(page, user);
    await openImportBelow(page, company);
    await chooseFile(page, 'lines.csv', file);
    await importPage(page).getByRole('button', { name: 'Import 12 rows' }).click();
    // Waiting for this count makes sure that two creates are finished before anything is
    // cancelled.
    await expect(importPage(page).getByText('2 of 12')).toBeVisible();
    // Leaving now would leave half a tree without its report: the page stays.
    await page.getByRole('tab', { name: 'Home' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Cancel it first: you then see what has been written and can resume or remove it.')).toBeVisible();
    await alert.getByRole('button', { name: 'Stay' }).click();
    await expect(page).toHaveURL(new RegExp(`/assets/${company}/import$`));
    // Cancel has to come before `release()`. The other way round, the import could write more
    // lines before the click arrives, and the count of three below would depend on timing.
    await importPage(page).getByRole('button', { name: 'Cancel' }).click();
    release();
    await expect(importPage(page).getByRole('heading', { name: 'Import cancelled' })).toBeVisible();
    // The two written before, and the one under way when the cancel came.
    const written = (await children(api, company)).length;
    expect(written).toBe(3);
    // 12 rows less the 3 written leaves 9.
    await expect(importPage(page).getByText(`Not written yet: ${12 - written}`)).toBeVisible();
    await expect(importPage(page).getByRole('button', { name: 'Remove what this import created' })).toBeVisible();

    await importPage(page).getByRole('button', { name: 'Resume the rest' }).click();
    await expect(importPage(page).getByRole('heading', { name: 'Import finished' })).toBeVisible();
    // The report adds up both runs, 3 before the cancel and 9 after it.
    await expect(importPage(page).getByText('Created: 12')).toBeVisible();
    // Twelve names in file order also rule out that the resume wrote one of the first three again.
    expect((await children(api, company)).map((entry) => entry.name)).toEqual(names);
  });

  test('removes what a cancelled import created', async ({ page }) => {
    const user = await createUser('import-remove');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Undo Works');
    // Not part of the import, so the removal has to leave it in place.
    await createAsset(api, kind.building, 'Kept hall', company);
    const file = Buffer.from(['Path,Type,Name', 'Hall,BUILDING,Hall', ...Array.from({ length: 8 }, (_, i) => `Hall / L${i},LINE,L${i}`)].join('\n'));
    // Nine rows are to come, the hall and eight lines. Three creates pass and the fourth waits, so
    // cancelling leaves four assets: `Hall`, `L0`, `L1` and `L2`.
    const release = await holdCreatesAfter(page, 3);
    await startSignedIn(page, user);
    await openImportBelow(page, company);
    await chooseFile(page, 'undo.csv', file);
    await importPage(page).getByRole('button', { name: 'Import 9 rows' }).click();
    await expect(importPage(page).getByText('3 of 9')).toBeVisible();
    await importPage(page).getByRole('button', { name: 'Cancel' }).click();
    release();
    await expect(importPage(page).getByText('Created: 4')).toBeVisible();
    await importPage(page).getByRole('button', { name: 'Remove what this import created' }).click();
    await expect(importPage(page).getByText('4 assets removed. Updated devices keep their new data.')).toBeVisible();
    expect((await children(api, company)).map((entry) => entry.name)).toEqual(['Kept hall']);
    // After the removal the four count as unwritten again: 5 left by the cancel and 4 taken back
    // make 9.
    await expect(importPage(page).getByText('Not written yet: 9')).toBeVisible();
  });

  test('checks the quota for the whole import before it starts, says that it does not fit and writes nothing', async ({ page }) => {
    const user = await createUser('import-quota');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Small Plan Works');
    // The company already takes one of the three places, which leaves 2 for a file that needs 3.
    // Writing until the limit is met would leave `A` and `B` behind; the check beforehand must
    // prevent that.
    await setQuota(user, { assetLimit: 3 });
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/rovane\/asset$/.test(new URL(request.url()).pathname)) writes.push(request.url());
    });
    await startSignedIn(page, user);
    await openImportBelow(page, company);
    // Without a path column the three rows are expected directly below the company.
    await chooseFile(page, 'three.csv', Buffer.from('Name,Type\nA,LINE\nB,LINE\nC,LINE\n'));
    await importPage(page).getByRole('button', { name: 'Import 3 rows' }).click();
    await expect(importPage(page).getByRole('alert')).toHaveText(
      'This import needs 3 new assets, but your plan has room for 2 more. Nothing has been written.',
    );
    expect(writes).toEqual([]);
    expect(await children(api, company)).toEqual([]);
  });

  test('starts nothing while the register could not be checked for duplicates, until a new check succeeds', async ({ page }) => {
    const user = await createUser('import-check-fails');
    const api = apiFor(user);
    const company = await createAsset(api, kind.company, 'Unchecked Works');
    // Kept in a constant because `unroute` removes a route by the same matcher; a second arrow
    // function with the same body would not match.
    const failing = (url: URL) => url.pathname.endsWith('/rovane/search');
    await page.route(failing, (route) => route.fulfill({ status: 503, json: { message: 'unavailable' } }));
    await startSignedIn(page, user);
    await openImportBelow(page, company);
    // The row has a part number and a serial number, so there is something to look up in the
    // register.
    await chooseFile(page, 'one.csv', Buffer.from('Name,Type,Part number,Serial number\nProbe,DEVICE,P-1,1\n'));
    await expect(importPage(page).getByRole('alert')).toContainText('The register could not be checked for duplicates. Nothing has been written.');
    await expect(importPage(page).getByRole('button', { name: 'Import 1 rows' })).toBeDisabled();

    await page.unroute(failing);
    // The new check works on the file already chosen. The alert must go and the import must run
    // without choosing it again.
    await importPage(page).getByRole('button', { name: 'Try again' }).click();
    await expect(importPage(page).getByRole('alert')).toHaveCount(0);
    await importPage(page).getByRole('button', { name: 'Import 1 rows' }).click();
    await expect(importPage(page).getByText('Created: 1')).toBeVisible();
    expect((await children(api, company)).map((entry) => entry.name)).toEqual(['Probe']);
  });

  for (const language of ['en', 'de'] as const) {
    test(`the import page, its preview with problems or duplicates, and its report have no serious accessibility finding (${language})`, async ({ page }) => {
      const user = await createUser(`import-axe-${language}`);
      const api = apiFor(user);
      const company = await createAsset(api, kind.company, 'Axe Works');
      await createDevice(api, company, { customName: 'Known', partNumber: 'K-1', serialNumber: '9' });
      // Stored before signing in, so that the app comes up in this language.
      await storeLanguage(page, language);
      await startSignedIn(page, user);
      // Opened by its address because the button used by `openImportBelow` is looked up by its
      // English text. For the same reason the steps after the title use classes instead of labels.
      await page.goto(`${e2eEnvironment().appUrl}/assets/${company}/import`);
      const title = language === 'en' ? 'Import from CSV' : 'Aus CSV importieren';
      await expect(importPage(page).getByRole('heading', { name: title })).toBeVisible();
      await expectNoSeriousViolations(page, `the import page (${language})`);

      await chooseFile(page, 'broken.csv', Buffer.from('Name,Type\nA,HANGAR\n'));
      // The preview has to be there before the scan, which would otherwise judge the page as it
      // was before the file.
      await expect(importPage(page).locator('.problems li')).toHaveCount(1);
      await expectNoSeriousViolations(page, `the preview with a problem (${language})`);

      // Replaces the faulty file. The first row matches the device created above and the second is
      // new, so the preview has one duplicate and can still be started.
      await chooseFile(page, 'known.csv', Buffer.from('Name,Type,Part number,Serial number\nKnown again,DEVICE,K-1,9\nHall,BUILDING,,\n'));
      await expect(importPage(page).locator('.duplicates li')).toHaveCount(1);
      await expectNoSeriousViolations(page, `the preview with a duplicate (${language})`);

      await importPage(page).locator('ion-button.start').click();
      await expect(importPage(page).locator('.report')).toBeVisible();
      await expectNoSeriousViolations(page, `the report (${language})`);
    });
  }
});
