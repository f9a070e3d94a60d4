import { InjectionToken } from '@angular/core';

/** The deployment's settings record: every address, host and key the app uses. Read-only. */
export interface Settings {
  readonly production: boolean;
  readonly productPageBaseUrl: string;
  readonly keycloak: { readonly url: string; readonly realm: string; readonly clientId: string };
  readonly apiUrl: string;
  readonly apiKey: string;
  readonly privacyUrl: string;
  readonly identityTestHost: string;
  readonly identityAcceptanceHost: string;
  readonly geocoderBaseUrl: string;
  readonly geocoderAppId: string;
  readonly geocoderAppCode: string;
  readonly tileUrl: string;
  readonly makerWebHost: string;
  readonly makerDomain: string;
  readonly productFinderHost: string;
  readonly productIdHost: string;
  readonly cloudPortalUrl: string;
  readonly company: {
    readonly name: string;
    readonly postalCode: string;
    readonly town: string;
    readonly country: string;
    readonly register: string;
    readonly vatNumber: string;
    readonly weeeNumber: string;
  };
  readonly supportMail: string;
  readonly assetCloudPortalUrl: string;
  readonly passwordHelpUrl: string;
  /** Base of the links in printed asset labels; holds ".com/asset", so that a scan reads them as asset links. */
  readonly assetLinkBaseUrl: string;
}

export const SETTINGS = new InjectionToken<Settings>('Settings');

// The label hosts too: without one, a label format would look for "undefined" and every such label read as unknown.
const required: (keyof Settings)[] = ['productPageBaseUrl', 'keycloak', 'apiUrl', 'apiKey', 'makerWebHost', 'makerDomain', 'productFinderHost', 'productIdHost', 'assetLinkBaseUrl'];

/** What a scanned text must hold to be taken for an asset link. */
export const assetLinkMark = '.com/asset';

/** Reads settings.json beside the app once, before anything else starts. */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  const response = await fetcher('settings.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings.json could not be read (HTTP ${response.status})`);
  const settings = (await response.json()) as Settings;
  const missing = required.filter((key) => !settings[key]);
  if (missing.length) throw new Error(`settings.json lacks ${missing.join(', ')}`);
  if (!settings.assetLinkBaseUrl.includes(assetLinkMark)) {
    throw new Error(`settings.json: assetLinkBaseUrl must contain "${assetLinkMark}", or scanned labels are not read as asset links`);
  }
  // Only a development settings file says `"production": false`; a delivered one may leave it out.
  return Object.freeze({ ...settings, production: settings.production !== false });
}
