/*
 * Checks the functions that derive facts from device, product and location data: vendor and part
 * number, life cycle and relations, document addresses, and coordinates. Each test hands plain
 * object literals straight to a function and compares the result, so there is no setup, no shared
 * state and no order between tests. Much of the weight lies on absent data, where a missing list,
 * an empty list and a list without a match have to stay distinguishable.
 */
import type { Product } from '../../core/model';
import { isPlaced, isTarvoSensor, phasedOutInfo, positionOf, productDetails, softwareRelations } from './product-facts';

/**
 * Has no slash at its end: `productDetails` adds one before the part number, while the data sheet
 * and literature addresses bring their own.
 */
const base = 'http://www.test/www';

describe('isTarvoSensor', () => {
  // Part numbers are strings, so the leading zeros of "0012345" count towards the seven digits. A
  // missing part number is tested as an empty string and fails the pattern, and missing details
  // fail the vendor comparison.
  it.each([
    [{ vendor: 'TARVO', partNumber: '1234567' }, true],
    [{ vendor: 'TARVO', partNumber: '0012345' }, true],
    [{ vendor: 'TARVO', partNumber: '12345678' }, false],
    [{ vendor: 'TARVO', partNumber: '123456' }, false],
    [{ vendor: 'TARVO', partNumber: '12345a7' }, false],
    [{ vendor: 'TARVO', partNumber: ' 1234567' }, false],
    [{ vendor: 'TARVO' }, false],
    [{ vendor: 'tarvo', partNumber: '1234567' }, false],
    [{ vendor: 'Other', partNumber: '1234567' }, false],
    [undefined, false],
  ])('%j is a device of the maker: %s', (details, expected) => {
    expect(isTarvoSensor(details)).toBe(expected);
  });
});

describe('phasedOutInfo and softwareRelations', () => {
  const successor = (name: string, partNumber: string) => ({ Type: 'SUCCESSOR', Target: { Name: name, PartNumber: partNumber } });

  it('reads a product in phase-out with two successors and one software offer', () => {
    const product: Product = {
      ERPData: { Logistics: { ProductPhase: 'InPhaseOut' } },
      Relations: {
        Relation: [
          successor('Sensor A2', '2000001'),
          { Type: 'CLOUD_APP', Target: { Name: 'Cloud view', PartNumber: '9000001' } },
          successor('Sensor A3', '2000002'),
          { Type: 'ACCESSORY', Target: { Name: 'Bracket', PartNumber: '3000001' } },
        ],
      },
    };
    // The filter keeps the order of the relations, so A2 stays before A3 although another relation
    // stands between them.
    expect(phasedOutInfo(product)).toEqual({
      isPhasedOut: false,
      inPhaseOut: true,
      successors: [successor('Sensor A2', '2000001'), successor('Sensor A3', '2000002')],
    });
    expect(softwareRelations(product)).toEqual([{ Type: 'CLOUD_APP', Target: { Name: 'Cloud view', PartNumber: '9000001' } }]);
  });

  it.each([
    ['phased out', { ERPData: { Logistics: { ProductPhase: 'PhasedOut' } } }, { isPhasedOut: true, inPhaseOut: false }],
    ['active', { ERPData: { Logistics: { ProductPhase: 'Active' } } }, { isPhasedOut: false, inPhaseOut: false }],
    ['without ERP data', {}, { isPhasedOut: false, inPhaseOut: false }],
  ])('a product %s without relations has no successor list and no software', (_, product, flags) => {
    // `toEqual` treats an undefined property like an absent one, so this line holds whether or not
    // the `successors` key exists.
    expect(phasedOutInfo(product)).toEqual({ ...flags, successors: undefined });
    expect(softwareRelations(product)).toBeUndefined();
  });

  it('relations without a successor give an empty successor list', () => {
    const product: Product = { Relations: { Relation: [{ Type: 'CLOUD_APP', Target: { Name: 'x' } }] } };
    // An empty list says that relations exist but none is a successor; undefined is kept for a
    // product without relations.
    expect(phasedOutInfo(product).successors).toEqual([]);
  });
});

describe('productDetails', () => {
  const literature = (publicationType: string, language: string, url: string) => ({
    PublicationType: publicationType,
    Language: language,
    URL: url,
  });
  const product = (entries: ReturnType<typeof literature>[]): Product => ({
    PartNumber: '1234567',
    FactSheet: { URL: '/datasheets/1234567.pdf' },
    Literature: { Literature: entries },
  });

  // The type is matched by containing "Betriebsanleitung", so the "Kurzform" entry qualifies and
  // the data sheet does not. The German entry wins although the English one comes first, because
  // the whole list is searched for the active language before English is tried.
  it('links the web page, the data sheet and the operating instruction in the active language', () => {
    const details = productDetails(
      product([
        literature('Datenblatt', 'de', '/lit/sheet-de.pdf'),
        literature('Betriebsanleitung', 'en', '/lit/manual-en.pdf'),
        literature('Betriebsanleitung Kurzform', 'de', '/lit/manual-de.pdf'),
      ]),
      base,
      'de',
    );
    expect(details).toEqual({
      website: `${base}/1234567`,
      factsheet: `${base}/datasheets/1234567.pdf`,
      operationInstructions: `${base}/lit/manual-de.pdf`,
    });
  });

  it('falls back to the English instruction when there is none in German', () => {
    // The German data sheet must not satisfy the language search: entries are filtered by type
    // first, which leaves only the English instruction.
    const details = productDetails(
      product([literature('Datenblatt', 'de', '/lit/sheet-de.pdf'), literature('Betriebsanleitung', 'en', '/lit/manual-en.pdf')]),
      base,
      'de',
    );
    expect(details.operationInstructions).toBe(`${base}/lit/manual-en.pdf`);
  });

  it('leaves out what the product does not have', () => {
    // A French instruction is neither in the active language nor in English, so it is not offered.
    expect(productDetails({ Literature: { Literature: [literature('Betriebsanleitung', 'fr', '/fr.pdf')] } }, base, 'de')).toEqual({
      website: undefined,
      factsheet: undefined,
      operationInstructions: undefined,
    });
  });
});

describe('positionOf and isPlaced', () => {
  // Values are turned into text and parsed, so numbers and numeric strings both work. "0" gives a
  // valid 0, whereas an empty string, a word or a missing value parses to NaN, and one NaN is
  // enough to drop the position.
  it.each([
    [{ latitude: '48.1', longitude: '7.9' }, [48.1, 7.9]],
    [{ latitude: 48.1, longitude: -7.9 }, [48.1, -7.9]],
    [{ latitude: '0', longitude: '0' }, [0, 0]],
    [{ latitude: '', longitude: '7.9' }, undefined],
    [{ latitude: 'north', longitude: 'east' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j gives the position %j', (location, expected) => {
    expect(positionOf(location)).toEqual(expected);
  });

  // A single zero is a real coordinate, on the equator or the prime meridian; only both zeros
  // together mean unplaced.
  it.each([
    [[0, 0], false],
    [[0, 7.9], true],
    [[48.1, 0], true],
  ] as const)('%j is placed: %s', (coordinates, expected) => {
    expect(isPlaced(coordinates)).toBe(expected);
  });
});
