/*
 * Runs loadSettings with a fake fetch to show what a good record yields and which answers make it
 * reject.
 */
import { loadSettings } from './settings';

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const respond = (status: number, body: unknown): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;

describe('loadSettings', () => {
  // Holds just the keys loadSettings requires; a newly required key must be added here, or the
  // cases that expect success reject.
  const complete = {
    productPageBaseUrl: 'http://x/www',
    keycloak: { url: 'u', realm: 'r', clientId: 'c' },
    apiUrl: 'http://x/api/',
    apiKey: 'k',
    makerWebHost: 'www.tarvo.example',
    makerDomain: 'tarvo.example',
    productFinderHost: 'find.tarvo.example',
    productIdHost: 'id.tarvo.example',
    assetLinkBaseUrl: 'http://x/www/kesto.com/asset',
  };

  it('returns a frozen record', async () => {
    const settings = await loadSettings(respond(200, complete));
    expect(settings.apiUrl).toBe('http://x/api/');
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('reads production %s as %s', async (_case, production, expected) => {
    // JSON.stringify drops a key whose value is undefined, so the 'absent' row sends no production
    // field at all.
    const settings = await loadSettings(respond(200, { ...complete, production }));
    expect(settings.production).toBe(expected);
  });

  it('names the missing settings', async () => {
    // The names follow the order of the required list in the settings module, so reordering that
    // list breaks this text.
    await expect(loadSettings(respond(200, { apiUrl: 'a' }))).rejects.toThrow(
      'settings.json lacks productPageBaseUrl, keycloak, apiKey, makerWebHost, makerDomain, productFinderHost, productIdHost, assetLinkBaseUrl',
    );
  });

  it.each(['makerWebHost', 'makerDomain', 'productFinderHost', 'productIdHost', 'assetLinkBaseUrl'])('refuses to start without %s, or with it empty', async (host) => {
    const { [host as keyof typeof complete]: _left, ...without } = complete;
    await expect(loadSettings(respond(200, without))).rejects.toThrow(`settings.json lacks ${host}`);
    await expect(loadSettings(respond(200, { ...complete, [host]: '' }))).rejects.toThrow(`settings.json lacks ${host}`);
  });

  it('refuses a label link base that a scan would not read as an asset link', async () => {
    // This base is not empty, so it passes the check for missing settings and fails only on the
    // link mark.
    await expect(loadSettings(respond(200, { ...complete, assetLinkBaseUrl: 'http://x/www/kesto.de/asset' }))).rejects.toThrow(
      'assetLinkBaseUrl must contain ".com/asset"',
    );
  });

  it('reports an unreadable file with its status', async () => {
    // The status is checked before the body; otherwise the empty record would be reported as
    // lacking settings.
    await expect(loadSettings(respond(404, {}))).rejects.toThrow('HTTP 404');
  });
});
