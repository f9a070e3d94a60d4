import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { e2eEnvironment } from './environment';

/** A user the tests can sign in with; `id` is the identity server's `sub`. */
export interface TestUser {
  id: string;
  username: string;
  email: string;
  password: string;
}

/** What signing in needs; a TestUser fits, and so does the demo user. */
export interface Credentials {
  username: string;
  password: string;
}

/** Answers are read by the tests field by field, as the contract documents describe them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

/** An answer of the local cloud: the status and the decoded body (JSON when it is JSON, else text). */
export interface ApiAnswer<T = Body> {
  status: number;
  body: T;
  headers: Record<string, string>;
}

export interface ApiClient {
  get<T = Body>(path: string): Promise<ApiAnswer<T>>;
  post<T = Body>(path: string, body?: unknown): Promise<ApiAnswer<T>>;
  put<T = Body>(path: string, body?: unknown): Promise<ApiAnswer<T>>;
  delete<T = Body>(path: string): Promise<ApiAnswer<T>>;
}

/** The asset API (`/api/rovane`) for one user, with the product catalogue (`/api/integration`) beside it. */
export interface UserApi extends ApiClient {
  integration: ApiClient;
  /** A fresh access token of this user (renewed when it is about to expire). */
  token(): Promise<string>;
}

const env = () => e2eEnvironment();

function realmUrl(): string {
  const { cloudUrl, realm } = env();
  return `${cloudUrl}/auth/realms/${encodeURIComponent(realm)}`;
}

function testClientAuth(): string {
  const { testClientId, testClientSecret } = env();
  return 'Basic ' + Buffer.from(`${testClientId}:${testClientSecret}`).toString('base64');
}

async function decode(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** The seeded demo user (user name and password from the global set-up). */
export function demoUser(): Credentials {
  const { demoUser: username, demoPassword: password } = env();
  return { username, password };
}

/** Makes a fresh user of its own for one test, so tests do not see each other's data. */
export async function createUser(prefix = 'user'): Promise<TestUser> {
  const tag = `${prefix}-${randomBytes(5).toString('hex')}`.toLowerCase();
  const username = `${tag}@e2e.kesto.example`;
  const password = randomBytes(12).toString('base64url');
  const response = await fetch(`${env().cloudUrl}/auth/test-support/users`, {
    method: 'POST',
    headers: { Authorization: testClientAuth(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email: username, password }),
  });
  const body = (await decode(response)) as { id?: string } | undefined;
  if (response.status !== 201 || !body?.id) {
    throw new Error(`creating the user ${username} failed: HTTP ${response.status} ${JSON.stringify(body)}`);
  }
  return { id: body.id, username, email: username, password };
}

export interface TokenSet {
  access_token: string;
  refresh_token: string;
  id_token?: string;
  expires_in: number;
}

/** The whole token answer of a password grant through the test client. */
export async function tokenSetFor(user: Credentials, scope = 'openid offline_access'): Promise<TokenSet> {
  const response = await fetch(`${realmUrl()}/protocol/openid-connect/token`, {
    method: 'POST',
    headers: { Authorization: testClientAuth(), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: user.username, password: user.password, scope }),
  });
  const body = (await decode(response)) as TokenSet & { error?: string };
  if (response.status !== 200 || !body?.access_token) {
    throw new Error(`no token for ${user.username}: HTTP ${response.status} ${JSON.stringify(body)}`);
  }
  return body;
}

/** An access token of the user (password grant, scope "openid offline_access"). */
export async function tokenFor(user: Credentials): Promise<string> {
  return (await tokenSetFor(user)).access_token;
}

function clientFor(base: string, bearer: () => Promise<string>): ApiClient {
  const send = async (method: string, path: string, body?: unknown): Promise<ApiAnswer> => {
    const headers: Record<string, string> = {
      'X-API-KEY': env().apiKey,
      Authorization: `Bearer ${await bearer()}`,
      Accept: 'application/json, text/plain, */*',
    };
    let payload: BodyInit | undefined;
    if (body instanceof Uint8Array || typeof body === 'string') {
      payload = body as BodyInit;
      headers['Content-Type'] = typeof body === 'string' ? 'text/plain' : 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    const url = `${base}/${path.replace(/^\/+/, '')}`;
    const response = await fetch(url, { method, headers, body: payload });
    return { status: response.status, body: await decode(response), headers: Object.fromEntries(response.headers) };
  };
  return {
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    put: (path, body) => send('PUT', path, body),
    delete: (path) => send('DELETE', path),
  };
}

/** Calls the local cloud's API gateway as the user, with the API key and a bearer token. */
export function apiFor(user: Credentials): UserApi {
  let current: { token: string; renewAt: number } | undefined;
  const token = async (): Promise<string> => {
    if (!current || Date.now() >= current.renewAt) {
      const set = await tokenSetFor(user);
      // Renew well before the token runs out so a slow test never sends an expired one.
      current = { token: set.access_token, renewAt: Date.now() + Math.max(0, set.expires_in - 60) * 1000 };
    }
    return current.token;
  };
  const { cloudUrl } = env();
  return {
    ...clientFor(`${cloudUrl}/api/rovane`, token),
    integration: clientFor(`${cloudUrl}/api/integration`, token),
    token,
  };
}

/** The identity server's login form, as the browser shows it. */
export function loginForm(page: Page) {
  return {
    username: page.getByLabel('Username or email'),
    password: page.getByLabel('Password', { exact: true }),
    submit: page.getByRole('button', { name: 'Sign in' }),
  };
}

/**
 * Waits until the app itself (not the login page) is shown and Ionic has finished setting itself
 * up: it starts its keyboard focus ring and its handling of the hardware back button only once
 * the page is first idle, which may come just after the first screen has been drawn.
 */
export async function waitForApp(page: Page): Promise<void> {
  const { appUrl } = env();
  await page.waitForURL((url) => url.href.startsWith(appUrl) && !url.searchParams.has('code'), { timeout: 30_000 });
  await expect(page.locator('ion-app')).toBeVisible({ timeout: 30_000 });
  await page.waitForFunction(() => (document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible !== undefined, null, {
    timeout: 30_000,
  });
}

/**
 * Signs in on the login page that is shown (or that the app leads to) and waits until back in the app.
 * The second argument is a user name with the password as third, or a user record.
 */
export async function signInThroughBrowser(page: Page, user: string | Credentials, password?: string): Promise<void> {
  const username = typeof user === 'string' ? user : user.username;
  const secret = typeof user === 'string' ? password : (password ?? user.password);
  if (secret === undefined) throw new Error('signInThroughBrowser needs a password');
  const form = loginForm(page);
  if (!page.url().startsWith(env().cloudUrl)) {
    if (!page.url().startsWith(env().appUrl)) await page.goto(env().appUrl);
  }
  await expect(form.username).toBeVisible({ timeout: 30_000 });
  await form.username.fill(username);
  await form.password.fill(secret);
  await form.submit.click();
  await waitForApp(page);
}

/** Opens the app and signs in (as the demo user unless a user is given); returns who is signed in. */
export async function startSignedIn(page: Page): Promise<Credentials>;
export async function startSignedIn<U extends Credentials>(page: Page, user: U): Promise<U>;
export async function startSignedIn(page: Page, user?: Credentials): Promise<Credentials> {
  const who = user ?? demoUser();
  await page.goto(env().appUrl);
  await signInThroughBrowser(page, who);
  return who;
}

/** Signs out through the app: the menu's "Logout" entry. */
export async function signOutThroughUi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: 'Logout' }).or(page.getByRole('button', { name: 'Logout' })).filter({ visible: true }).first().click();
}

/** A small JPEG of one colour, drawn by the browser itself. */
export async function drawJpeg(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    { width, height, colour },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * Uploads a JPEG picture of an asset as the asset form does: one upload slot, the PUT to its
 * presigned address, then the name. Returns the picture's id.
 */
export async function uploadPicture(api: UserApi, assetUuid: string, bytes: Buffer, name: string): Promise<string> {
  const slots = await api.get(`asset/${assetUuid}/image-upload?count=1`);
  expect(slots.status, JSON.stringify(slots.body)).toBe(200);
  const [{ uuid, presignedUrl }] = slots.body as { uuid: string; presignedUrl: string }[];
  const upload = await fetch(presignedUrl, {
    method: 'PUT',
    headers: { 'x-amz-server-side-encryption': 'AES256', 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(upload.status, await upload.text()).toBeLessThan(300);
  expect((await api.put(`asset/${assetUuid}/image/${uuid}`, { name })).status).toBe(204);
  return uuid;
}

/** Uploads a picture (as `uploadPicture`) and makes it the asset's profile picture; returns its id. */
export async function uploadProfilePicture(api: UserApi, assetUuid: string, bytes: Buffer, name: string): Promise<string> {
  const uuid = await uploadPicture(api, assetUuid, bytes, name);
  expect((await api.put(`asset/${assetUuid}/profilepicture`, { imageUuid: uuid })).status).toBe(204);
  return uuid;
}

/** Creates an asset through the API (below `parentUuid`, or as a root) and returns its id. */
export async function createAsset(api: UserApi, assetType: number, customName: string, parentUuid?: string): Promise<string> {
  const answer = await api.post('asset', { sourceType: 'web', assetType, customName, ...(parentUuid ? { parentUuid } : {}) });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.uuid as string;
}

/** The asset list page in front: the navigation stack keeps earlier pages hidden, and the entering page comes last. */
export function assetListInFront(page: Page) {
  return page.locator('app-asset-list-page:not(.ion-page-hidden)').last();
}

/** Test set-up help of the local cloud, with the test client's credentials. */
export async function testSupport(method: 'POST' | 'PUT', path: string, body: unknown): Promise<void> {
  const { cloudUrl, testClientId, testClientSecret } = env();
  const response = await fetch(`${cloudUrl}/api/test-support/${path}`, {
    method,
    headers: {
      Authorization: 'Basic ' + Buffer.from(`${testClientId}:${testClientSecret}`).toString('base64'),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.text()).toBe(204);
}

/** Sets a user's limits (null: the setting's default again). */
export function setQuota(user: { id: string }, quota: { assetLimit?: number | null; treeLimit?: number | null; uploadLimit?: number | null }): Promise<void> {
  return testSupport('PUT', `quota/${encodeURIComponent(user.id)}`, quota);
}

/** Shares a tree with a user. */
export function shareTree(treeUuid: string, user: { id: string }, permission: 'r' | 'rw' | 'rwa'): Promise<void> {
  return testSupport('POST', 'shares', { treeUuid, userId: user.id, permission });
}
