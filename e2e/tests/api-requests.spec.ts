import { expect, test, type Page, type Request } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createUser, startSignedIn, type UserApi } from '../support/fixtures';

/** A small JPEG drawn by the browser itself. */
async function jpegBytes(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e86c1';
    context.fillRect(0, 0, 24, 16);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Uploads a picture through an upload slot, names it and makes it the asset's profile picture. */
async function giveProfilePicture(api: UserApi, assetUuid: string, bytes: Buffer): Promise<string> {
  const slots = await api.get(`asset/${assetUuid}/image-upload?count=1`);
  expect(slots.status, JSON.stringify(slots.body)).toBe(200);
  const [{ uuid, presignedUrl }] = slots.body as { uuid: string; presignedUrl: string }[];
  const upload = await fetch(presignedUrl, {
    method: 'PUT',
    headers: { 'x-amz-server-side-encryption': 'AES256', 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(upload.status, await upload.text()).toBeLessThan(300);
  expect((await api.put(`asset/${assetUuid}/image/${uuid}`, { name: 'front.jpg' })).status).toBe(204);
  expect((await api.put(`asset/${assetUuid}/profilepicture`, { imageUuid: uuid })).status).toBe(204);
  return uuid;
}

interface Seen {
  method: string;
  path: string;
  apiKey?: string;
  authorization?: string;
  status?: number;
}

/** Every request of the page to the API gateway, with its credentials and, once answered, its status. */
function watchGateway(page: Page) {
  const gateway = `${e2eEnvironment().cloudUrl}/api/`;
  const seen: Seen[] = [];
  const reads: Promise<void>[] = [];
  const byRequest = new Map<Request, Seen>();
  page.on('request', (request) => {
    if (!request.url().startsWith(gateway) || request.method() === 'OPTIONS') return;
    const entry: Seen = { method: request.method(), path: new URL(request.url()).pathname };
    byRequest.set(request, entry);
    seen.push(entry);
    reads.push(
      request.allHeaders().then((headers) => {
        entry.apiKey = headers['x-api-key'];
        entry.authorization = headers['authorization'];
      }),
    );
  });
  page.on('response', (response) => {
    const entry = byRequest.get(response.request());
    if (entry) entry.status = response.status();
  });
  return {
    seen,
    /** Resolves when every request seen so far has its headers read and its answer in. */
    async settled(): Promise<Seen[]> {
      await Promise.all(reads);
      await expect.poll(() => seen.filter((entry) => entry.status === undefined).map((entry) => entry.path)).toEqual([]);
      return seen;
    },
  };
}

test('the signed-in app reaches the asset API through the gateway with its key and token, and the gateway accepts every request', async ({
  page,
}) => {
  const env = e2eEnvironment();
  const user = await createUser('gateway');
  const api = apiFor(user);
  const created = await api.post('asset', { sourceType: 'web', assetType: 5, customName: 'Gateway Works' });
  expect(created.status, JSON.stringify(created.body)).toBe(201);
  const company = created.body.uuid as string;

  await startSignedIn(page, user);
  const imageId = await giveProfilePicture(api, company, await jpegBytes(page));
  const gateway = watchGateway(page);
  await page.reload();

  const row = page.getByRole('button', { name: /Gateway Works/ });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(row.locator('img')).toHaveAttribute('src', /^blob:/);
  const seen = await gateway.settled();

  const trees = seen.find((entry) => entry.method === 'GET' && entry.path === '/api/rovane/trees');
  expect(trees, JSON.stringify(seen)).toBeDefined();
  const thumbnail = seen.find((entry) => entry.path === `/api/rovane/graphics/${imageId}_small`);
  expect(thumbnail, JSON.stringify(seen)).toBeDefined();

  for (const entry of seen) {
    expect(entry.status, `${entry.method} ${entry.path}`).toBeLessThan(400);
    expect(entry.authorization, `${entry.method} ${entry.path}`).toMatch(/^Bearer \S+$/);
    // The picture download relies on the bearer token alone; everything else carries the API key.
    expect(entry.apiKey, `${entry.method} ${entry.path}`).toBe(entry.path.includes('/graphics/') ? undefined : env.apiKey);
  }
});
