/*
 * Turns the local cloud's configuration into the settings record the app reads, and writes that
 * record to disk as JSON. Service addresses are built on the configured public URL, while keys,
 * realm and client id are copied from the configuration, so both sides agree on them. The record's
 * type is inferred from the builder, so a field added there reaches the type and the written file
 * together.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Config } from './config';

/** The app's settings record as this local cloud serves it: every address points here. */
export function appSettings(config: Config) {
  // Paths are appended with their own leading slash, so a public URL ending in a slash would give
  // double slashes.
  const base = config.publicUrl;
  return {
    production: false,
    productPageBaseUrl: `${base}/www`,
    keycloak: { url: `${base}/auth`, realm: config.realm, clientId: config.clientId },
    apiUrl: `${base}/api/`,
    apiKey: config.secrets.apiKey,
    privacyUrl: `${base}/www/privacy`,
    identityTestHost: 'id-test.kesto.localhost',
    identityAcceptanceHost: 'id-acceptance.kesto.localhost',
    geocoderBaseUrl: `${base}/geocoder`,
    geocoderAppId: config.secrets.geocoderAppId,
    geocoderAppCode: config.secrets.geocoderAppCode,
    tileUrl: `${base}/tiles/{s}/{z}/{x}/{y}.png`,
    makerWebHost: 'www.tarvo.example',
    makerDomain: 'tarvo.example',
    productFinderHost: 'find.tarvo.example',
    productIdHost: 'id.tarvo.example',
    cloudPortalUrl: `${base}/www/cloud`,
    company: {
      name: 'Tarvo GmbH & Co. KG',
      postalCode: '79000',
      town: 'Musterstadt',
      country: 'Germany',
      register: 'Amtsgericht Musterstadt HRA 000000',
      vatNumber: 'DE000000000',
      weeeNumber: 'DE 00000000',
    },
    supportMail: 'support@tarvo.example',
    assetCloudPortalUrl: `${base}/www/asset-cloud`,
    passwordHelpUrl: `${base}/www/password-help`,
    // The web site answers every address below it with a page about the labelled asset.
    assetLinkBaseUrl: `${base}/www/kesto.com/asset`,
  };
}

export type AppSettings = ReturnType<typeof appSettings>;

/**
 * Creates missing parent folders first, since writing a file does not, and replaces an existing
 * file whole, hand edits included.
 */
export function writeAppSettings(config: Config, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(appSettings(config), null, 2) + '\n');
}
