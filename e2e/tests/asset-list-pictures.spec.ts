/*
 * Checks where a row's thumbnail in the asset list comes from: the picture cache in IndexedDB or a
 * download. Both tests create a company, wait until its row shows the placeholder icon, upload a
 * picture through the API and reload with a request listener already attached. One plants a cache
 * entry before the reload and expects no graphics request; the other expects a single download,
 * then a cache entry that serves a second reload. The cache helpers run their code inside the
 * page, because IndexedDB belongs to the page's origin.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiFor, assetListInFront, createUser, drawJpeg, startSignedIn, uploadProfilePicture } from '../support/fixtures';

/** Puts a picture into the app's picture cache (IndexedDB "kesto", store "kv") as the app keeps it. */
async function putIntoCache(page: Page, key: string, pngBase64: string): Promise<void> {
  await page.evaluate(
    async ({ key, pngBase64 }) => {
      // The picture travels as base64 because arguments of evaluate are serialised. atob gives one
      // character per byte, and charCodeAt turns each back into its number.
      const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kesto', 1);
        // Fires only when the database does not exist at version 1 yet, so a cache the app has
        // already made keeps its store and entries.
        request.onupgradeneeded = () => request.result.createObjectStore('kv');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('kv', 'readwrite');
        transaction.objectStore('kv').put({ bytes: new Blob([bytes], { type: 'image/png' }), type: 'image/png' }, key);
        // Resolves on the transaction, not on the put request, so the entry is committed before
        // the caller reloads the page.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { key, pngBase64 },
  );
}

/** Whether the app's picture cache holds an entry. */
function inCache(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('kesto', 1);
        request.onsuccess = () => {
          const get = request.result.transaction('kv', 'readonly').objectStore('kv').get(key);
          get.onsuccess = () => {
            // A get for an absent key also succeeds, with undefined as its result, so the value
            // decides and not the event.
            resolve(get.result !== undefined);
            request.result.close();
          };
          get.onerror = () => resolve(false);
        };
        request.onerror = () => resolve(false);
      }),
    key,
  );
}

// A 3 × 5 px green PNG: its size tells it apart from anything the server would send.
const cachedPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAAFCAIAAAAPE8H1AAAAEElEQVR4nGNQX5cAQQxEsgDBjRIcnEiwPgAAAABJRU5ErkJggg==';

test.describe('pictures in the asset list', () => {
  test('a picture already in the cache is shown without a request', async ({ page }) => {
    const user = await createUser('pictures');
    const api = apiFor(user);
    const company = (await api.post('asset', { sourceType: 'web', assetType: 5, customName: 'Pictured Works' })).body
      .uuid as string;

    await startSignedIn(page, user);
    // The placeholder has to be on screen before the upload; otherwise this first load could fetch
    // the picture itself and the reload would prove nothing.
    await expect(assetListInFront(page).locator('.asset-row').filter({ hasText: 'Pictured Works' }).locator('img')).toHaveAttribute(
      'src',
      'assets/images/company.svg',
    );
    const imageId = await uploadProfilePicture(api, company, await drawJpeg(page, 40, 30, '#c0392b'), 'front.jpg');
    // The key is the picture's id with "_small", the same form the second test looks up after a
    // real download.
    await putIntoCache(page, `image:${imageId}_small`, cachedPng);

    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/graphics/')) downloads.push(request.url());
    });
    await page.reload();
    const thumbnail = assetListInFront(page).locator('.asset-row').filter({ hasText: 'Pictured Works' }).locator('img');
    await expect(thumbnail).toHaveAttribute('src', /^blob:/);
    // The uploaded JPEG is 40 × 30, so 3 × 5 can only be the planted entry. Polled because the
    // natural size stays 0 until the image has loaded.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      3, 5,
    ]);
    expect(downloads).toEqual([]);
  });

  test('a picture not yet cached is downloaded once as a thumbnail and then kept', async ({ page }) => {
    const user = await createUser('pictures');
    const api = apiFor(user);
    const company = (await api.post('asset', { sourceType: 'web', assetType: 5, customName: 'Fresh Works' })).body
      .uuid as string;

    await startSignedIn(page, user);
    // The list has been filled before the picture exists, so only the reload below can fetch it.
    await expect(assetListInFront(page).locator('.asset-row').filter({ hasText: 'Fresh Works' }).locator('img')).toHaveAttribute(
      'src',
      'assets/images/company.svg',
    );
    const imageId = await uploadProfilePicture(api, company, await drawJpeg(page, 40, 30, '#c0392b'), 'front.jpg');
    const downloads: string[] = [];
    page.on('request', (request) => {
      // Only the path is kept, so a query string cannot upset the endsWith checks below.
      if (request.url().includes('/graphics/')) downloads.push(new URL(request.url()).pathname);
    });
    await page.reload();
    const thumbnail = assetListInFront(page).locator('.asset-row').filter({ hasText: 'Fresh Works' }).locator('img');
    await expect(thumbnail).toHaveAttribute('src', /^blob:/);
    expect(downloads.filter((path) => path.endsWith(`/graphics/${imageId}_small`))).toHaveLength(1);
    // The cache write is not awaited by the list; the next start must find it all the same.
    await expect.poll(() => inCache(page, `image:${imageId}_small`)).toBe(true);

    await page.reload();
    await expect(thumbnail).toHaveAttribute('src', /^blob:/);
    // The listener and its array outlive the reload, so this count covers both loads: still 1
    // means the second was served without a download.
    expect(downloads.filter((path) => path.endsWith(`/graphics/${imageId}_small`))).toHaveLength(1);
  });
});
