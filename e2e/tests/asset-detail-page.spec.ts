/*
 * Drives the asset detail page in a browser against the local cloud. Where a test needs assets, it
 * creates them over the API first and hands the returned uuid to `openDetails`, which signs in and
 * loads the page by its address. The device tests take their expectations from the cloud's own
 * `products.json`, so successors, links and phase texts follow the catalogue and not a list kept
 * here. Actions with a lasting effect, such as a delete, are checked twice: in the page, and by
 * asking the API again.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createUser, demoUser, startSignedIn, waitForApp, type Credentials, type UserApi, shareTree } from '../support/fixtures';

/**
 * Holds just the parts of a product record that the tests read. The JSON is cast and not
 * validated, so the fields are optional and readers use `?.` with an empty list as fallback.
 */
interface CatalogueProduct {
  Name?: string;
  PartNumber?: string;
  ERPData?: { Logistics?: { ProductPhase?: string } };
  Relations?: { Relation?: { Type?: string; Target?: { Name?: string; PartNumber?: string } }[] };
  Literature?: { Literature?: { PublicationType?: string; Language?: string; URL?: string }[] };
  /**
   * Joined to the `/www` base by plain concatenation, so the value has to bring its own leading
   * slash; the same holds for the literature URLs.
   */
  FactSheet?: { URL?: string };
}

/**
 * Resolved from this module's location and not from the working directory, so the tests can be
 * started from another folder.
 */
const catalogueFile = join(dirname(fileURLToPath(import.meta.url)), '../../cloud/src/catalogue/products.json');

/** The local cloud's sample catalogue, as the catalogue serves it. */
function catalogue(): CatalogueProduct[] {
  const data = JSON.parse(readFileSync(catalogueFile, 'utf8')) as unknown;
  // Three shapes are accepted: a bare array, an object with `Product`, and an object with
  // `products`. Another object yields an empty list, which the searches below then report as a
  // missing product.
  if (Array.isArray(data)) return data as CatalogueProduct[];
  const record = data as { Product?: CatalogueProduct[]; products?: CatalogueProduct[] };
  return record.Product ?? record.products ?? [];
}

/**
 * A product without relations gives an empty list, so callers can use `.length`, `.some` and loops
 * without a guard.
 */
const relationsOf = (product: CatalogueProduct, type: string) =>
  (product.Relations?.Relation ?? []).filter((relation) => relation.Type === type);

/** The product's operating instructions in English, which the page links in an English session. */
const englishManualOf = (product: CatalogueProduct) =>
  (product.Literature?.Literature ?? []).find((entry) => entry.PublicationType?.includes('Betriebsanleitung') && entry.Language === 'en');

/**
 * Keyed by the catalogue's `ProductPhase`. The map is also the filter in `phasingOutProduct`: a
 * product whose phase has no text here is not chosen, so a new entry widens the choice.
 */
const phaseTexts: Record<string, string> = {
  PhasedOut: 'This asset is phased out.',
  InPhaseOut: 'This asset is about to be phased out.',
};

/** A seven-digit product of the sample catalogue that is (about to be) phased out and fits `test`. */
function phasingOutProduct(what: string, test: (product: CatalogueProduct) => boolean): CatalogueProduct {
  // Takes the first match in file order. The pattern is anchored at both ends, so a part number of
  // eight digits is refused and not matched by its first seven.
  const found = catalogue().find(
    (product) =>
      !!phaseTexts[product.ERPData?.Logistics?.ProductPhase ?? ''] && /^\d{7}$/.test(product.PartNumber ?? '') && test(product),
  );
  // Throws with the wanted features in the message, so a changed catalogue fails here and not
  // later on an undefined product.
  if (!found) throw new Error(`the sample catalogue has no phasing-out product ${what}`);
  return found;
}

/**
 * `body` is spread last and could override `sourceType`. The status check carries the answer as
 * its message, so a refused setup shows the server's reason at once.
 */
async function created(api: UserApi, body: Record<string, unknown>): Promise<string> {
  const answer = await api.post('asset', { sourceType: 'web', ...body });
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return answer.body.uuid as string;
}

/**
 * Type 5 is posted without a `parentUuid`, which makes the company the root of a tree of its own.
 */
const company = (api: UserApi, customName: string) => created(api, { assetType: 5, customName });
/**
 * Creates an asset under an existing one, so the parent has to be created first. The types passed
 * here are 2 for a device and 3 for a building.
 */
const below = (api: UserApi, parentUuid: string, assetType: number, body: Record<string, unknown>) =>
  created(api, { assetType, parentUuid, ...body });

/** Signs in, then opens the detail page of `uuid` directly by its address. */
async function openDetails(page: Page, user: Credentials, uuid: string, query = ''): Promise<void> {
  // Signing in comes first, because the `goto` loads the app anew at the deep address and needs a
  // session to be in place by then.
  await startSignedIn(page, user);
  // The query is appended as it stands, so callers pass it with its question mark, as in
  // `?view=location`.
  await page.goto(`${e2eEnvironment().appUrl}/details/${encodeURIComponent(uuid)}${query}`);
  await waitForApp(page);
}

/**
 * Role names match as substrings by default; `exact` keeps a longer tab name from matching too.
 * This locator is for reading the tab's state, while clicks go through `openSegment`.
 */
const segment = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
// The segment button's host takes the pointer events, not the tab inside it: click the host.
const openSegment = (page: Page, name: string) =>
  page.getByRole('tablist').locator('ion-segment-button').filter({ has: segment(page, name) }).click();

test.describe('asset detail page', () => {
  test('a device of the maker shows its phase-out notice, successors, software relations and literature links', async ({
    page,
  }) => {
    // Each condition backs an assertion further down. Without them the loops over successors and
    // software could run zero times and the test would pass without having checked a thing.
    const product = phasingOutProduct(
      'with successors, software offers, a data sheet and English operating instructions',
      (candidate) =>
        relationsOf(candidate, 'SUCCESSOR').length > 0 &&
        relationsOf(candidate, 'CLOUD_APP').some((relation) => relation.Target?.PartNumber) &&
        !!candidate.FactSheet?.URL &&
        !!englishManualOf(candidate)?.URL,
    );
    const user = await createUser('detail-device');
    const api = apiFor(user);
    const root = await company(api, 'Detail Works');
    // Successors, software and literature appear nowhere in this request. The page has to find
    // them in the catalogue by the device's details.
    const device = await below(api, root, 2, {
      customName: 'Pump sensor',
      vendor: 'TARVO',
      partNumber: product.PartNumber,
      serialNumber: 'SN-4711',
      productName: product.Name,
    });
    const www = `${e2eEnvironment().cloudUrl}/www`;

    await openDetails(page, user, device);
    await expect(page.getByRole('heading', { name: 'Pump sensor' })).toBeVisible();
    // The non-null assertions hold because `phasingOutProduct` accepts a product only if its phase
    // has an entry in `phaseTexts`.
    await expect(page.getByText(phaseTexts[product.ERPData!.Logistics!.ProductPhase!])).toBeVisible();
    await expect(page.getByText('Successors:')).toBeVisible();
    for (const successor of relationsOf(product, 'SUCCESSOR')) {
      await expect(page.getByText(`${successor.Target?.Name} (${successor.Target?.PartNumber})`, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('SN-4711')).toBeVisible();
    await expect(page.getByText('Software relations', { exact: true })).toBeVisible();
    // Relations without a part number are left out, as no link address can be built from them. The
    // search above made sure that at least one remains.
    for (const software of relationsOf(product, 'CLOUD_APP').filter((relation) => relation.Target?.PartNumber)) {
      await expect(page.getByRole('link', { name: software.Target?.Name })).toHaveAttribute(
        'href',
        `${www}/${software.Target?.PartNumber}`,
      );
    }
    await expect(page.getByRole('img', { name: 'Software relations' })).toBeVisible();

    await openSegment(page, 'Documents');
    // Opening a segment writes it into the address. The pattern accepts `view` as the first
    // parameter or a later one.
    await expect(page).toHaveURL(/[?&]view=document/);
    await expect(page.getByText('Device literature')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Website' })).toHaveAttribute('href', `${www}/${product.PartNumber}`);
    await expect(page.getByRole('link', { name: 'Datasheet' })).toHaveAttribute('href', www + product.FactSheet!.URL);
    await expect(page.getByRole('link', { name: 'Operation instruction' })).toHaveAttribute('href', www + englishManualOf(product)!.URL);
  });

  test('a device about to be phased out names each of its successors by name and part number', async ({ page }) => {
    // Searches by itself because `phasingOutProduct` would also accept a product that is already
    // phased out. Two successors are the least that can show that the notice lists them line by
    // line.
    const product = catalogue().find(
      (candidate) =>
        candidate.ERPData?.Logistics?.ProductPhase === 'InPhaseOut' &&
        /^\d{7}$/.test(candidate.PartNumber ?? '') &&
        relationsOf(candidate, 'SUCCESSOR').length >= 2,
    );
    // Gives the failure a readable message and justifies the `product!` uses below.
    expect(product, 'the sample catalogue has a product in phase-out with two successors').toBeTruthy();
    const user = await createUser('detail-successors');
    const api = apiFor(user);
    const root = await company(api, 'Successor Works');
    // Without a `customName` the page has to build the heading itself, which is the `My <product
    // name>` expected below.
    const device = await below(api, root, 2, { vendor: 'TARVO', partNumber: product!.PartNumber, productName: product!.Name });

    await openDetails(page, user, device);
    await expect(page.getByRole('heading', { name: `My ${product!.Name}` })).toBeVisible();
    await expect(page.getByText('This asset is about to be phased out.')).toBeVisible();
    // The two phase texts exclude each other, so the stronger one must be absent.
    await expect(page.getByText('This asset is phased out.')).toHaveCount(0);
    const lines = relationsOf(product!, 'SUCCESSOR').map((successor) => `${successor.Target?.Name} (${successor.Target?.PartNumber})`);
    // Given an array, `toHaveText` checks number and order as well: for two successors, exactly
    // two list items in catalogue order.
    await expect(page.getByRole('note').getByRole('listitem')).toHaveText(lines);
  });

  test('the view parameter "location" opens the address with its country name and the map with marker and local tiles', async ({
    page,
  }) => {
    const user = await createUser('detail-location');
    const api = apiFor(user);
    const root = await company(api, 'Located Works');
    // Coordinates travel as strings and the country as a three-letter code. The page has to turn
    // `DEU` into the name "Germany" that is expected below.
    const location = await api.put(`asset/${root}/location`, {
      address1: 'Hauptstraße 5',
      address2: 'Baden-Württemberg',
      zipCode: '79098',
      city: 'Freiburg',
      country: 'DEU',
      latitude: '47.9959',
      longitude: '7.8522',
    });
    expect(location.status).toBeLessThan(300);
    const { cloudUrl } = e2eEnvironment();
    // Started before the page opens and awaited further down. The tiles load while the page builds
    // up, so a wait begun afterwards could miss their responses.
    const tile = page.waitForResponse((response) => response.url().startsWith(`${cloudUrl}/tiles/`) && response.ok());

    await openDetails(page, user, root, '?view=location');
    // No segment was clicked, so the selection can only come from the `view` parameter.
    await expect(segment(page, 'Location')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Hauptstraße 5')).toBeVisible();
    await expect(page.getByText('79098')).toBeVisible();
    await expect(page.getByText('Freiburg')).toBeVisible();
    await expect(page.getByText('Germany')).toBeVisible();
    const map = page.getByRole('region', { name: 'Map' });
    await expect(map).toBeVisible();
    await expect(map.locator('img.leaflet-marker-icon')).toHaveAttribute('src', /assets\/marker-icon\.png$/);
    await expect(map.getByText('Map data © OpenStreetMap contributors')).toBeVisible();
    // Resolves with the first successful tile answer from the local cloud; if the map asked
    // another server, this would time out.
    await tile;
    // Leaflet sets this class once a tile image has loaded, so it shows that the tile reached the
    // map and was not just fetched.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  });

  test('an asset at position 0, 0 shows its address without map and without the location heading', async ({ page }) => {
    const user = await createUser('detail-nowhere');
    const api = apiFor(user);
    const root = await company(api, 'Nowhere Works');
    // Both coordinates are zero, which the page treats as having no position: the address stays
    // and the map is left out.
    await api.put(`asset/${root}/location`, {
      address1: 'Unknown road 1',
      address2: '',
      zipCode: '',
      city: 'Nowhere',
      country: '',
      latitude: '0',
      longitude: '0',
    });

    await openDetails(page, user, root, '?view=location');
    await expect(page.getByText('Unknown road 1')).toBeVisible();
    // `toBeHidden` also passes when the region does not exist. The address is awaited first, so
    // this does not run against a page that is still empty.
    await expect(page.getByRole('region', { name: 'Map' })).toBeHidden();
    // The one visible "Location" is the segment's label; a heading above the address would make it
    // two.
    await expect(page.getByText('Location', { exact: true }).filter({ visible: true })).toHaveCount(1);
  });

  test('a custom document downloads under its file name followed by .pdf', async ({ page }) => {
    const demo = demoUser();
    // The demo register's filling machine holds the document "Maintenance log", named without an extension.
    const hits = await apiFor(demo).post('search', { query: 'Füllmaschine FM-200' });
    expect(hits.status).toBe(200);
    // With no hits the destructuring yields undefined, which the next check reports in words.
    const [machine] = hits.body.items as { uuid: string }[];
    expect(machine, 'the demo register has the filling machine').toBeTruthy();

    await openDetails(page, demo, machine.uuid, '?view=document');
    await expect(page.getByText('Custom documents')).toBeVisible();
    // The wait has to be in place before the click, or the download event could pass unnoticed.
    const download = page.waitForEvent('download');
    await page.getByText('Maintenance log', { exact: true }).click();
    expect((await download).suggestedFilename()).toBe('Maintenance log.pdf');
  });

  test('a document whose name already ends in .pdf downloads under that name unchanged', async ({ page }) => {
    const user = await createUser('detail-document');
    const api = apiFor(user);
    const root = await company(api, 'Paper Works');
    // An upload takes three steps: ask for slots, PUT the file to the slot's address, then POST to
    // the same API path to complete it.
    const slots = await api.get(`asset/${root}/document-upload?uploadCount=1`);
    expect(slots.status, JSON.stringify(slots.body)).toBe(200);
    const [slot] = slots.body as { presignedUrl: string }[];
    // Goes out with plain `fetch` and no token, since a presigned URL carries its own
    // authorisation.
    const upload = await fetch(slot.presignedUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/pdf', 'x-amz-server-side-encryption': 'AES256' },
      body: '%PDF-1.4\n%%EOF\n',
    });
    expect(upload.status).toBeLessThan(300);
    // The file name to look for is known only from this answer, so the test reads it here and does
    // not assume one.
    const completed = await api.post(`asset/${root}/document-upload`);
    const [document] = completed.body.documents as { fileName: string }[];
    // Secures the case under test: the name must already end in `.pdf`, so that adding the
    // extension again would show as `.pdf.pdf`.
    expect(document.fileName).toMatch(/\.pdf$/);

    await openDetails(page, user, root, '?view=document');
    const download = page.waitForEvent('download');
    await page.getByText(document.fileName, { exact: true }).click();
    expect((await download).suggestedFilename()).toBe(document.fileName);
  });

  test('deleting a building returns to its parent\'s child list and confirms with a toast', async ({ page }) => {
    const user = await createUser('detail-delete');
    const api = apiFor(user);
    const root = await company(api, 'Parent Works');
    const building = await below(api, root, 3, { customName: 'Old hall' });

    await openDetails(page, user, building);
    await expect(page.getByRole('heading', { name: 'Old hall' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText("Are you sure to delete 'Old hall' with all of its children and associated data?")).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('The asset has been deleted.')).toBeVisible();
    // The end anchor demands the parent's own list, with nothing after its uuid.
    await expect(page).toHaveURL(new RegExp(`/assets/${root}$`));
    // Toast and address show only the page's view; the 404 proves that the server has removed the
    // asset.
    expect((await api.get(`asset/${building}`)).status).toBe(404);
  });

  test('deleting a company returns to the companies list', async ({ page }) => {
    const user = await createUser('detail-delete-company');
    const api = apiFor(user);
    const root = await company(api, 'Closing Works');

    await openDetails(page, user, root);
    await expect(page.getByRole('heading', { name: 'Closing Works' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('The asset has been deleted.')).toBeVisible();
    // A company has no parent to return to, so the address ends at the list itself.
    // `/assets/<uuid>` would not match.
    await expect(page).toHaveURL(/\/assets\/?$/);
    expect((await api.get(`asset/${root}`)).status).toBe(404);
  });

  test('a read-only asset has its edit and delete buttons disabled', async ({ page }) => {
    const owner = await createUser('detail-owner');
    const viewer = await createUser('detail-viewer');
    const root = await company(apiFor(owner), 'Shared Works');
    await shareTree(root, viewer, 'r');

    // Opened as the viewer, who holds the tree with the right `r`, and not as its owner.
    await openDetails(page, viewer, root);
    await expect(page.getByRole('heading', { name: 'Shared Works' })).toBeVisible();
    // The buttons have to be present and disabled; hiding them would fail this check.
    await expect(page.getByRole('button', { name: 'Edit' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Delete' })).toBeDisabled();
  });

  test('an unknown id lands on the companies list with the navigation error', async ({ page }) => {
    const user = await createUser('detail-unknown');
    await openDetails(page, user, 'no-such-asset-0000');
    await expect(
      page.getByText('Unfortunately, there has been an error in navigation. Please check, if you have relevant access rights.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/assets\/?$/);
  });

  test('a name of hundreds of characters keeps to a few lines in the header, and shows whole when tapped', async ({ page }) => {
    const user = await createUser('detail-long-name');
    // Comes to 448 characters: 5 for "Hall ", 20 times 22, and 3 for "end".
    const name = `Hall ${'with a very long name '.repeat(20)}end`;
    const root = await company(apiFor(user), name);
    // Set before the page opens, so that the first layout is already that of a phone. The limits
    // below are fractions of the height 844.
    await page.setViewportSize({ width: 390, height: 844 });
    await openDetails(page, user, root);
    const heading = page.getByRole('heading', { name, level: 1 });
    await expect(heading).toBeVisible();
    await expect(heading).toHaveAttribute('title', name);
    const header = page.locator('app-asset-detail-page ion-header');
    // A computed line height of `normal` parses to NaN, in which case 20 px is taken.
    const lineHeight = await heading.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 20);
    // A function, because the heading's height changes with each tap. The header is measured once,
    // while the name is still folded.
    const box = async () => (await heading.boundingBox())!;
    const headerBox = (await header.boundingBox())!;
    // Three lines at most, inside the header, which leaves most of the screen to the content.
    expect((await box()).height).toBeLessThanOrEqual(3 * lineHeight + 2);
    expect((await box()).y + (await box()).height).toBeLessThanOrEqual(headerBox.y + headerBox.height);
    // A third of the screen is about 281 px.
    expect(headerBox.height).toBeLessThan(844 / 3);
    await expect(page.getByRole('tab', { name: 'Info', exact: true })).toBeInViewport();

    await heading.click();
    // With a line height of 20 px the folded limit is 62 px, so the tapped heading must be taller
    // than that, yet stay within 40 % of the screen, 339.6 px with the 2 px tolerance for
    // rounding.
    expect((await box()).height).toBeGreaterThan(3 * lineHeight + 2);
    expect((await box()).height).toBeLessThanOrEqual(844 * 0.4 + 2);
    // A second tap folds the name again.
    await heading.click();
    expect((await box()).height).toBeLessThanOrEqual(3 * lineHeight + 2);
  });
});
