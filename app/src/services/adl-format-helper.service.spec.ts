/*
 * Checks the texts the service builds for assets, kinds, permissions and countries against two
 * small in-memory translation tables. Each test gets its own setup with English active. Some then
 * switch to German on the same service instance, which shows that texts are looked up at every
 * call and not kept.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AdlFormatHelperService, COUNTRY_CODES } from './adl-format-helper.service';
import type { GetAssetResponse, SearchAssetsResponseItem, TreeEntry } from '../core/model';

/**
 * Holds only the keys the cases below need. The {{type}} placeholder receives either a kind's
 * label or a device's product name.
 */
const en = {
  'asset.defaultName': 'My {{type}}',
  'asset.type.building': 'Building',
  'asset.type.company': 'Company',
  'asset.type.device': 'Device',
  'asset.type.line': 'Line',
  'asset.type.location': 'Location',
  'asset.type.machineSystem': 'Machine/System',
  'asset.type.ship': 'Ship',
  'assetsComponent.readOnly': 'read-only',
  'country.DEU': 'Germany',
  'country.XXK': 'Kosovo',
};
/**
 * Kosovo reads the same in both tables, so only DEU can show a language switch for countries.
 */
const de = {
  'asset.defaultName': 'Mein(e) {{type}}',
  'asset.type.building': 'Gebäude',
  'asset.type.company': 'Firma',
  'asset.type.device': 'Gerät',
  'asset.type.line': 'Linie',
  'asset.type.location': 'Standort',
  'asset.type.machineSystem': 'Maschine/System',
  'asset.type.ship': 'Schiff',
  'assetsComponent.readOnly': 'schreibgeschützt',
  'country.DEU': 'Deutschland',
  'country.XXK': 'Kosovo',
};

describe('AdlFormatHelperService', () => {
  let service: AdlFormatHelperService;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    translate = TestBed.inject(TranslateService);
    // Both tables are registered before any use() call, so a switch finds its texts in memory and
    // the tests can read the new language on the next line without waiting.
    translate.setTranslation('en', en);
    translate.setTranslation('de', de);
    translate.use('en');
    service = TestBed.inject(AdlFormatHelperService);
  });

  describe('display names of asset records', () => {
    // The rows follow the order of the service's decisions: own name, then product name for a
    // device, then the kind's label. An empty string counts as missing, so type 2 with an empty
    // product name falls through to "My Device". Type 6 ignores its product name, and a record
    // with neither name nor kind gives undefined.
    const cases: [string, GetAssetResponse | undefined, string | undefined][] = [
      ['its own name', { customName: 'Press 4', typeId: 2, details: { productName: 'ABC-1' } }, 'Press 4'],
      ['a nameless device with a product name', { customName: '', typeId: 2, details: { productName: 'ABC-1' } }, 'My ABC-1'],
      ['a nameless device without product name', { typeId: 2, details: { productName: '' } }, 'My Device'],
      ['a nameless building', { customName: '', typeId: 3 }, 'My Building'],
      ['a product name on anything but a device', { typeId: 6, details: { productName: 'ABC-1' } }, 'My Machine/System'],
      ['a record without kind', { customName: '' }, undefined],
      ['no record', undefined, undefined],
    ];
    it.each(cases)('%s', (_, asset, expected) => {
      expect(service.createDisplayNameGetAssetResponse(asset)).toBe(expected);
    });

    it('follows the language switch at the next call', () => {
      const company: GetAssetResponse = { typeId: 5 };
      expect(service.createDisplayNameGetAssetResponse(company)).toBe('My Company');
      translate.use('de');
      expect(service.createDisplayNameGetAssetResponse(company)).toBe('Mein(e) Firma');
      // A product name is inserted as it stands, so here only the surrounding template changes
      // language, while for the company both template and label do.
      expect(service.createDisplayNameGetAssetResponse({ typeId: 2, details: { productName: 'ABC-1' } })).toBe(
        'Mein(e) ABC-1',
      );
    });
  });

  describe('display names of search hits and tree entries', () => {
    // Search hits carry the kind as a number and the product name at the top level, not under
    // details as asset records do; the same naming order must still come out.
    const hits: [SearchAssetsResponseItem, string][] = [
      [{ customName: 'Pump', type: 2, productName: 'ABC-1' }, 'Pump'],
      [{ customName: '', type: 2, productName: 'ABC-1' }, 'My ABC-1'],
      [{ type: 4, productName: 'ABC-1' }, 'My Location'],
      [{ type: 7 }, 'My Ship'],
    ];
    it.each(hits)('search hit %o is shown as %s', (hit, expected) => {
      expect(service.createDisplayNameSearchAssetsResponse(hit)).toBe(expected);
    });

    // Tree entries carry the kind as text. The second row shows that a device's own name wins over
    // its product name, the last that a line's product name is ignored.
    const entries: [TreeEntry, string][] = [
      [{ name: 'Hall 2', type: 'BUILDING' }, 'Hall 2'],
      [{ name: 'Hall 2', type: 'DEVICE', productName: 'ABC-1' }, 'Hall 2'],
      [{ name: '', type: 'DEVICE', productName: 'ABC-1' }, 'My ABC-1'],
      [{ type: 'DEVICE' }, 'My Device'],
      [{ type: 'LINE', productName: 'ABC-1' }, 'My Line'],
    ];
    it.each(entries)('tree entry %o is shown as %s', (entry, expected) => {
      expect(service.createDisplayNameTreeEntry(entry)).toBe(expected);
    });
  });

  describe('kind labels', () => {
    it('maps every number to its kind and nothing else', () => {
      // The position in the expected list fixes each number: 1 is LINE, 7 is SHIP. A changed order
      // would mislabel records that store only the number.
      expect([1, 2, 3, 4, 5, 6, 7].map((id) => service.getAssetTypeFromId(id))).toEqual([
        'LINE',
        'DEVICE',
        'BUILDING',
        'LOCATION',
        'COMPANY',
        'MACHINE_SYSTEM',
        'SHIP',
      ]);
      // 0 and 8 are the nearest numbers outside the range on either side.
      expect(service.getAssetTypeFromId(0)).toBeUndefined();
      expect(service.getAssetTypeFromId(8)).toBeUndefined();
    });

    it('labels kinds and leaves unknown texts unchanged', () => {
      expect(service.translateType('MACHINE_SYSTEM')).toBe('Machine/System');
      // A text that is not among the known kinds comes back as it is, without a lookup.
      expect(service.translateType('FOO')).toBe('FOO');
      expect(service.translateTypeId(undefined)).toBe('');
      // 0 is handled like a missing id and gives the empty text, although getAssetTypeFromId gives
      // undefined for it.
      expect(service.translateTypeId(0)).toBe('');
      expect(service.translateTypeId(3)).toBe('Building');
      translate.use('de');
      expect(service.translateTypeId(3)).toBe('Gebäude');
      // Runs the whole chain: 1 becomes LINE, LINE becomes "Linie", and the template makes
      // "Mein(e) Linie".
      expect(service.createDisplayNameFromId(1)).toBe('Mein(e) Linie');
    });

    it('labels only read-only access', () => {
      expect(service.translatePermission('r')).toBe('read-only');
      // Wider access gives undefined, not an empty text, so a caller can tell that there is no
      // label.
      expect(service.translatePermission('rw')).toBeUndefined();
      expect(service.translatePermission('rwa')).toBeUndefined();
    });
  });

  describe('country names', () => {
    it('holds the 252 codes once each, with the newer and the retired codes', () => {
      expect(COUNTRY_CODES).toHaveLength(252);
      // The length alone would not notice a code listed twice in place of a lost one; the set's
      // size does.
      expect(new Set(COUNTRY_CODES).size).toBe(252);
      for (const code of ['BES', 'CUW', 'SXM', 'SSD', 'ANT', 'SCG', 'XXK', 'DEU']) expect(COUNTRY_CODES).toContain(code);
      // Codes are compared exactly and become part of the translation key, so a lower-case or
      // padded entry would never match.
      expect(COUNTRY_CODES.every((code) => /^[A-Z]{3}$/.test(code))).toBe(true);
    });

    it('names a known code, keeps an unknown one and gives nothing for nothing', () => {
      expect(service.getCountryName('XXK')).toBe('Kosovo');
      expect(service.getCountryName('DEU')).toBe('Germany');
      // ZZZ has the right form but is not in the list, so the code itself is shown.
      expect(service.getCountryName('ZZZ')).toBe('ZZZ');
      expect(service.getCountryName(undefined)).toBe('');
      translate.use('de');
      expect(service.getCountryName('DEU')).toBe('Deutschland');
    });
  });
});
