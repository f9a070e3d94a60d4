/*
 * Makes label PDFs through the labels dialog, checks their size and text, and scans the printed
 * codes back into the app. register builds an asset tree through the API for a new user; the tests
 * sign in as that user, open the dialog from a child list or a detail page, and mostly fetch the
 * PDF through makeAndDownload. rasterise and cutLabel turn that file into a picture of one label,
 * which scanOpens plays to the app as a camera video. The last test stands apart and checks the
 * font's licence in the imprint.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, storeLanguage } from '../support/accessibility';
import { e2eEnvironment } from '../support/environment';
import { writePictureVideo } from '../support/fake-camera';
import {
  apiFor,
  assetListInFront,
  createAsset,
  createUser,
  startSignedIn,
  type TestUser,
  type UserApi,
} from '../support/fixtures';
import {
  cutLabel,
  decodeWithZbar,
  pdfInfo,
  pdfPictureCount,
  pdfText,
  rasterise,
  scanWithCamera,
} from '../support/printed-labels';
import { dialog } from '../support/scan';

const kind = { company: 5, building: 3, line: 1, device: 2, machine: 6 };
/**
 * PDF lengths are in points, 72 to the inch of 25.4 mm: 210 mm gives about 595.28 and 62 mm about
 * 175.75. The size checks pass one digit to toBeCloseTo, which allows a difference below 0.05
 * points.
 */
const points = (millimetres: number) => (millimetres / 25.4) * 72;
/**
 * Has to stay too long for a sheet label, because the first test expects it to be printed with an
 * ellipsis.
 */
const longName = 'Großer Förderbandantrieb mit überlanger Bezeichnung für die Straße Nord-West';

interface Register {
  user: TestUser;
  api: UserApi;
  company: string;
  hall: string;
  pump: string;
  conveyor: string;
  line: string;
}

/** A company with a hall whose three children are a device, a machine with a long name and a line. */
async function register(prefix: string): Promise<Register> {
  const user = await createUser(prefix);
  const api = apiFor(user);
  const company = await createAsset(api, kind.company, 'Müller & Söhne Maschinenbau GmbH');
  const hall = await createAsset(api, kind.building, 'Halle Süd', company);
  // Posted directly because the pump needs a vendor, a part number and a serial number, which the
  // createAsset calls here do not pass. The labels print the last two as P/N and S/N.
  const answer = await api.post('asset', {
    sourceType: 'web',
    assetType: kind.device,
    parentUuid: hall,
    customName: 'Kühlwasserpumpe Süd',
    vendor: 'TARVO',
    partNumber: '1086363',
    serialNumber: '55501234',
    productName: 'Kestrel PT-200 pressure transmitter',
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  const conveyor = await createAsset(api, kind.machine, longName, hall);
  const line = await createAsset(api, kind.line, 'Linie 3', hall);
  return { user, api, company, hall, pump: answer.body.uuid as string, conveyor, line };
}

/**
 * The address a printed code must contain. Decoded text is compared with it for equality, so a
 * changed path or host fails the decoding checks.
 */
const link = (uuid: string) => `${e2eEnvironment().cloudUrl}/www/kesto.com/asset/${uuid}`;

/** Makes the labels in the open dialog and downloads them; the path of the PDF and its offered name. */
async function makeAndDownload(page: Page): Promise<{ file: string; name: string }> {
  const labels = dialog(page, 'labelsModal');
  // The buttons are found by their English names, so a test in another language has to go through
  // these steps itself.
  await labels.getByRole('button', { name: 'Make labels' }).click();
  await expect(labels.getByRole('img', { name: 'Preview of the first page of labels' })).toBeVisible({
    timeout: 30_000,
  });
  // The wait for the download is set up before the click; started afterwards, it could miss an
  // event that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    labels.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  await expect(labels.getByText(`Saved as ${download.suggestedFilename()}`)).toBeVisible();
  return { file: (await download.path())!, name: download.suggestedFilename() };
}

/** Plays the label through the fake camera and checks that the scan opens the asset's child list. */
async function scanOpens(picture: Uint8Array, user: TestUser, uuid: string, name: string): Promise<void> {
  // The scan runs in a second browser, which gets the label as its camera picture and the same
  // user, since the asset belongs to that user's tree. It is not the test's own page, so it must
  // be closed here, also after a failed check.
  const { browser, page } = await scanWithCamera(writePictureVideo(picture, 'printed-label'), user);
  try {
    // The $ keeps a longer address below the asset from passing; the heading then shows that the
    // list itself is drawn.
    await expect(page).toHaveURL(new RegExp(`/assets/${uuid}$`), { timeout: 20_000 });
    await expect(assetListInFront(page).getByRole('heading', { name, level: 1 })).toBeVisible();
  } finally {
    await browser.close();
  }
}

test.describe('asset labels', () => {
  test('the labels of a level, chosen with "Select all", print on an A4 sheet from the start position, and a label cut from the page opens its asset when scanned', async ({
    page,
  }) => {
    const { user, hall, pump } = await register('labels-sheet');
    await startSignedIn(page, user);
    await page.goto(`${e2eEnvironment().appUrl}/assets/${hall}`);
    await assetListInFront(page).getByRole('button', { name: 'Print labels of this level' }).click();

    const labels = dialog(page, 'labelsModal');
    await expect(labels.getByText('3 of 3 assets chosen')).toBeVisible();
    // All three assets start chosen, so one is taken out first (3 to 2). Only then does "Select
    // all" have something to change, back to 3.
    await labels.getByRole('checkbox', { name: /Linie 3/ }).click();
    await expect(labels.getByText('2 of 3 assets chosen')).toBeVisible();
    await labels.getByRole('checkbox', { name: 'Select all' }).click();
    await expect(labels.getByText('3 of 3 assets chosen')).toBeVisible();
    await expect(labels.getByRole('radio', { name: 'A4 sheet, 3 × 8 labels of 70 × 37 mm' })).toBeChecked();
    // A sheet whose first label is gone: the labels begin at its second place.
    await labels.getByLabel('Start at label').fill('2');
    await labels.getByRole('switch', { name: 'Cut guides for plain paper' }).click();
    const { file, name } = await makeAndDownload(page);
    // The labels take places 2, 3 and 4 of the 24 on the sheet, so the skipped first place does
    // not push them onto a second page.
    await expect(labels.getByText('Preview of page 1 of 1, 3 labels in all')).toBeVisible();

    // Month and day carry no leading zero: 3 passes, 03 does not. The umlauts and the & of the
    // company name must survive in the file name.
    expect(name).toMatch(/^\d{4}-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])_Labels_Müller & Söhne Maschinenbau GmbH\.pdf$/);
    const info = pdfInfo(file);
    expect(info.pages).toBe(1);
    expect(info.width).toBeCloseTo(points(210), 1);
    expect(info.height).toBeCloseTo(points(297), 1);
    // The codes have to be drawn as shapes; an embedded image would be counted here.
    expect(pdfPictureCount(file)).toBe(0);
    // A name may go on in a second line; the text of a line comes out as one.
    const text = pdfText(file).replace(/\s+/g, ' ');
    for (const line of [
      'Kühlwasserpumpe Süd',
      'P/N 1086363',
      'S/N 55501234',
      'Linie 3',
      'Machine/System',
      'Device',
      'Line',
    ])
      expect(text).toContain(line);
    // One company name for each of the three labels. GmbH is left out of the pattern, so a label
    // that cuts the end of the name still counts.
    expect(text.match(/Müller & Söhne Maschinenbau/g)).toHaveLength(3);
    // The long name is shortened with an ellipsis, from its beginning.
    const shortened = /(Großer Förderbandantrieb[^…]*)…/.exec(text);
    // The captured text runs up to the first ellipsis after the start of the name. If that
    // ellipsis belonged to another label, foreign words would be captured too and the startsWith
    // check would fail. trimEnd drops a space left before the ellipsis.
    expect(shortened, text).not.toBeNull();
    expect(longName.startsWith(shortened![1].trimEnd())).toBe(true);

    // Place 2 of the sheet: the second column of the first row, 70 × 37 mm half a millimetre below the edge.
    const label = await cutLabel(rasterise(file), { x: 70, y: 0.5, width: 70, height: 37 });
    // Comparing the whole list also demands exactly one code in the cut; a neighbour's code
    // reaching into it would add a second entry.
    expect(decodeWithZbar(label.png)).toEqual([link(pump)]);
    // The link is also requested from the test process, without the browser's sign-in, and the
    // answer has to show the same uuid.
    const site = await fetch(link(pump));
    expect(await site.text()).toContain(`<strong>${pump}</strong>`);
    await scanOpens(label.camera, user, pump, 'Kühlwasserpumpe Süd');
  });

  test('"Print label" on the detail page makes one 62 × 29 mm label a page that opens the asset when scanned, and the device remembers the layout', async ({
    page,
  }) => {
    const { user, pump } = await register('labels-single');
    await startSignedIn(page, user);
    await page.goto(`${e2eEnvironment().appUrl}/details/${pump}`);
    await page.getByRole('button', { name: 'Print label' }).click();
    const labels = dialog(page, 'labelsModal');
    await expect(labels.getByText('Kühlwasserpumpe Süd')).toBeVisible();
    // With a single asset there is nothing to pick, so no checkbox may show; likewise one label a
    // page leaves no start position to ask for.
    await expect(labels.getByRole('checkbox')).toHaveCount(0);
    await labels.getByRole('radio', { name: 'Single label 62 × 29 mm (label printer)' }).click();
    await expect(labels.getByLabel('Start at label')).toHaveCount(0);
    const { file } = await makeAndDownload(page);

    const info = pdfInfo(file);
    expect(info.pages).toBe(1);
    expect(info.width).toBeCloseTo(points(62), 1);
    expect(info.height).toBeCloseTo(points(29), 1);
    expect(pdfPictureCount(file)).toBe(0);
    expect(pdfText(file)).toContain('S/N 55501234');
    const label = await cutLabel(rasterise(file), { x: 0, y: 0, width: 62, height: 29 });
    expect(decodeWithZbar(label.png)).toEqual([link(pump)]);
    await scanOpens(label.camera, user, pump, 'Kühlwasserpumpe Süd');

    await labels.getByRole('button', { name: 'Close' }).click();
    await expect(labels).toHaveCount(0);
    // The reload drops what the page held in memory, so the layout can only be checked again if it
    // was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Print label' }).click();
    await expect(
      dialog(page, 'labelsModal').getByRole('radio', { name: 'Single label 62 × 29 mm (label printer)' }),
    ).toBeChecked();
  });

  test('a Data Matrix label of 54 × 25 mm opens its asset when scanned', async ({ page }) => {
    const { user, line } = await register('labels-matrix');
    await startSignedIn(page, user);
    await page.goto(`${e2eEnvironment().appUrl}/details/${line}`);
    await page.getByRole('button', { name: 'Print label' }).click();
    const labels = dialog(page, 'labelsModal');
    await labels.getByRole('radio', { name: 'Single label 54 × 25 mm (label printer)' }).click();
    await labels.getByRole('switch', { name: 'Data Matrix instead of QR code' }).click();
    const { file } = await makeAndDownload(page);
    expect(pdfInfo(file).width).toBeCloseTo(points(54), 1);
    expect(pdfText(file)).toContain('Linie 3');
    // No decodeWithZbar check as in the other tests, because ZBar does not read Data Matrix; the
    // app's own scan has to prove this label.
    const label = await cutLabel(rasterise(file), { x: 0, y: 0, width: 54, height: 25 });
    await scanOpens(label.camera, user, line, 'Linie 3');
  });

  for (const language of ['en', 'de'] as const) {
    test(`the labels dialog, its choices and its preview have no serious accessibility finding (${language}), and the labels say what they say in the language`, async ({
      page,
    }) => {
      const words = {
        en: {
          open: 'Print labels of this level',
          make: 'Make labels',
          preview: 'Preview of the first page of labels',
          download: 'Download PDF',
          texts: ['Device', 'P/N 1086363', 'Machine/System'],
        },
        de: {
          open: 'Etiketten dieser Ebene drucken',
          make: 'Etiketten erstellen',
          preview: 'Vorschau der ersten Etikettenseite',
          download: 'PDF herunterladen',
          texts: ['Gerät', 'Art.-Nr. 1086363', 'Maschine/System'],
        },
      }[language];
      const { user, hall } = await register(`labels-a11y-${language}`);
      await storeLanguage(page, language);
      await startSignedIn(page, user);
      await page.goto(`${e2eEnvironment().appUrl}/assets/${hall}`);
      await assetListInFront(page).getByRole('button', { name: words.open }).click();
      const labels = dialog(page, 'labelsModal');
      // Waiting for the enabled button keeps the accessibility check from judging a dialog that is
      // still being filled.
      await expect(labels.getByRole('button', { name: words.make })).toBeEnabled();
      await expectNoSeriousViolations(page, 'the labels dialog');
      await labels.getByRole('button', { name: words.make }).click();
      await expect(labels.getByRole('img', { name: words.preview })).toBeVisible({ timeout: 30_000 });
      await expectNoSeriousViolations(page, 'the labels preview');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        labels.getByRole('button', { name: words.download }).click(),
      ]);
      const text = pdfText((await download.path())!).replace(/\s+/g, ' ');
      for (const word of words.texts) expect(text).toContain(word);
    });
  }

  test("the imprint names the labels' typeface with its licence", async ({ page }) => {
    await startSignedIn(page, await createUser('labels-imprint'));
    await page.goto(`${e2eEnvironment().appUrl}/info?config=imprint`);
    // The button and the region it opens share one name, so the role tells them apart. The font's
    // version is part of that name and must be changed here along with the font.
    const entry = page.getByRole('button', { name: 'DejaVu Sans Condensed@2.37' });
    await entry.click();
    const body = page.getByRole('region', { name: 'DejaVu Sans Condensed@2.37' });
    await expect(body.getByText('Bitstream Vera Fonts licence (DejaVu changes in the public domain)')).toBeVisible();
    await expect(body.getByText(/Permission is hereby granted, free of charge, to any person obtaining a copy/)).toBeVisible();
  });
});
