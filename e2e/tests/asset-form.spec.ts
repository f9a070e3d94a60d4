import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiFor, assetListInFront, createAsset, createUser, drawJpeg, startSignedIn, type UserApi } from '../support/fixtures';

const kinds = { LINE: 1, DEVICE: 2, BUILDING: 3, LOCATION: 4, COMPANY: 5 } as const;

function assetForm(page: Page): Locator {
  return page.locator('ion-modal#assetFormModal');
}

/** Chooses a kind in the form's type choice. */
async function chooseType(page: Page, kind: string): Promise<void> {
  await assetForm(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: kind }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

async function submitForm(page: Page): Promise<void> {
  await assetForm(page).getByRole('button', { name: 'Submit' }).click();
}

async function expectDetailPage(page: Page, name: string): Promise<string> {
  await expect(page).toHaveURL(/\/details\/[^/]+$/, { timeout: 15_000 });
  await expect(page.locator('app-asset-detail-page').getByRole('heading', { name })).toBeVisible();
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
}

test.describe('creating assets', () => {
  test('a new user creates a company, a building under it and a device filled from the catalogue by its part number', async ({ page }) => {
    const user = await createUser('form');
    const api = apiFor(user);
    await startSignedIn(page, user);

    await assetListInFront(page).getByRole('button', { name: 'New company' }).click();
    await expect(assetForm(page).getByText('Create new company')).toBeVisible();
    await expect(assetForm(page).getByText('Fill in')).toHaveCount(0);
    await assetForm(page).getByLabel('Name').fill('Nordwerk');
    await submitForm(page);
    await expect(page.getByText('The asset has been added successfully.')).toBeVisible();
    const company = await expectDetailPage(page, 'Nordwerk');
    await expect(assetForm(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(assetForm(page).getByText('Create new asset')).toBeVisible();
    await expect(assetForm(page).getByRole('button', { name: 'Parent Nordwerk' })).toBeVisible();
    await expect(assetForm(page).getByText('Scan device')).toBeVisible();
    await chooseType(page, 'BUILDING');
    await expect(assetForm(page).getByText('Scan device')).toHaveCount(0);
    await expect(assetForm(page).getByText('Optional device infos')).toHaveCount(0);
    await assetForm(page).getByLabel('Name').fill('Hall 1');
    await assetForm(page).getByLabel('Name').press('Enter');
    await expect(assetForm(page).getByLabel('Description')).toBeFocused();
    await assetForm(page).getByLabel('Description').fill('South side');
    await submitForm(page);
    const hall = await expectDetailPage(page, 'Hall 1');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(assetForm(page).getByRole('button', { name: 'Parent Hall 1' })).toBeVisible();
    const form = assetForm(page);
    await form.getByLabel('Part number').pressSequentially('1086363');
    await expect(form.getByLabel('Vendor')).toHaveValue('TARVO');
    const productName = await form.getByLabel('Product name').inputValue();
    expect(productName).not.toBe('');
    await expect(form.getByLabel('Serial number')).toHaveValue('');
    const picture = form.getByRole('img', { name: 'Default image' });
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await form.getByLabel('Serial number').fill('555');
    await submitForm(page);
    const device = await expectDetailPage(page, productName);

    const stored = await api.get(`asset/${device}`);
    expect(stored.body).toMatchObject({
      typeId: kinds.DEVICE,
      parentUuid: hall,
      details: { partNumber: '1086363', vendor: 'TARVO', productName, serialNumber: '555' },
    });
    expect((await api.get(`asset/${hall}`)).body).toMatchObject({ typeId: kinds.BUILDING, parentUuid: company, description: 'South side' });
  });
});
