import { expect, test, type Page, type Request } from '@playwright/test';
import { e2eEnvironment } from '../support/environment';
import { apiFor, createUser, drawJpeg, startSignedIn, uploadProfilePicture } from '../support/fixtures';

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
  const imageId = await uploadProfilePicture(api, company, await drawJpeg(page, 24, 16, '#2e86c1'), 'front.jpg');
  // Away from the app before watching: a request the old page still sends while a reload starts is
  // cut off by it and never answered, which would read as a request the gateway left hanging.
  const address = page.url();
  await page.goto('about:blank');
  const gateway = watchGateway(page);
  await page.goto(address);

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
