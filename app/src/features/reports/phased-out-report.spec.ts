/*
 * Checks the phased-out report at two levels. The pure functions get hand-made devices and
 * catalogue answers, while PhasedOutData runs with its real services over a fake HTTP backend,
 * where a test answers the search pages first and the product lookups after them. Both levels
 * share the small builders at the top.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Product, ProductDetailsResponse, SearchAssetsResponseItem } from '../../core/model';
import { PhasedOutData, type PhasedOutResult } from './phased-out-data';
import { isTarvoSensor, phasedOutReport } from './phased-out-report';

const names = { supported: 'Supported', phasedOut: 'Phased Out', unknown: 'Unknown' };
/**
 * Runs on through all tests and is not reset, so device ids are unique but not predictable;
 * expectations therefore read the uuid from the device itself.
 */
let serial = 0;
const device = (partNumber: string, vendorName = 'TARVO'): SearchAssetsResponseItem => ({
  uuid: `d-${++serial}`,
  type: 2,
  partNumber,
  vendorName,
});
/**
 * Without relations the product has no relation list at all, which the report treats differently
 * from an empty one.
 */
const product = (partNumber: string, phase: string, relations?: Product['Relations']): ProductDetailsResponse => ({
  Product: {
    PartNumber: partNumber,
    Name: `Sensor ${partNumber}`,
    ERPData: { Logistics: { ProductPhase: phase } },
    Relations: relations,
  },
});
const counts = (supported: number, phasedOut: number, unknown: number) => ({
  supported: { displayText: 'Supported', count: supported },
  phasedOut: { displayText: 'Phased Out', count: phasedOut },
  unknown: { displayText: 'Unknown', count: unknown },
});

describe('isTarvoSensor', () => {
  // The vendor must match in case and without a trailing space, and leading zeros count among the
  // seven digits.
  it.each([
    ['TARVO', '1234567', true],
    ['TARVO', '0012345', true],
    ['Tarvo', '1234567', false],
    ['TARVO ', '1234567', false],
    ['TARVO', '123456', false],
    ['TARVO', '12345678', false],
    ['TARVO', '12345a7', false],
    ['Other', '1234567', false],
  ])('vendor %j with part number %j: %s', (vendorName, partNumber, expected) => {
    expect(isTarvoSensor({ vendorName, partNumber })).toBe(expected);
  });
});

describe('phasedOutReport', () => {
  it('counts phased-out and about-to-be phased-out products, in part number order, with their devices', () => {
    const devices = [
      device('3000000'),
      device('2000000'),
      device('3000000'),
      device('1000000'),
      device('999', 'Other'),
    ];
    const answers = new Map([
      ['1000000', product('1000000', 'Active')],
      [
        '2000000',
        product('2000000', 'InPhaseOut', {
          Relation: [{ Type: 'SUCCESSOR', Target: { PartNumber: '2000001', Name: 'Next' } }],
        }),
      ],
      [
        '3000000',
        product('3000000', 'PhasedOut', {
          Relation: [{ Type: 'ACCESSORY', Target: { PartNumber: '4', Name: 'Clip' } }],
        }),
      ],
    ]);
    const report = phasedOutReport(devices, answers, names);
    // Four of the five devices are the maker's sensors. One 2000000 and two 3000000 make 3 phased
    // out, 4 - 3 = 1 stays supported, and 5 - 4 = 1 is unknown.
    expect(report.counts).toEqual(counts(1, 3, 1));
    expect(
      report.entries.map((entry) => [entry.device, entry.items.map((item) => item.uuid), entry.successors]),
    ).toEqual([
      [
        { partNumber: '2000000', productName: 'Sensor 2000000' },
        [devices[1].uuid],
        [{ partNumber: '2000001', productName: 'Next' }],
      ],
      [{ partNumber: '3000000', productName: 'Sensor 3000000' }, [devices[0].uuid, devices[2].uuid], []],
    ]);
  });

  // A sensor without a usable answer is not reported as phased out and so stays in the supported
  // count; only devices that fail the sensor check count as unknown.
  it.each([
    ['only the never looked-up part number', [device('1086363'), device('1086363')], new Map(), counts(2, 0, 0)],
    ['a failed lookup', [device('1234567')], new Map([['1234567', null]]), counts(1, 0, 0)],
    ['none of the maker sensors', [device('1234567', 'Tarvo'), device('123456')], new Map(), counts(0, 0, 2)],
  ])('counts %s as supported or unknown, with no entry', (_case, devices, answers, expected) => {
    const report = phasedOutReport(devices, answers as Map<string, ProductDetailsResponse | null>, names);
    expect(report).toEqual({ counts: expected, entries: [] });
  });

  it('gives no successor list for an answer without relations', () => {
    const [entry] = phasedOutReport(
      [device('1234567')],
      new Map([['1234567', product('1234567', 'PhasedOut')]]),
      names,
    ).entries;
    // Undefined here, in contrast to the empty list that a product with only an accessory relation
    // gets above.
    expect(entry.successors).toBeUndefined();
  });
});

describe('PhasedOutData', () => {
  let http: HttpTestingController;
  let data: PhasedOutData;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    data = TestBed.inject(PhasedOutData);
  });
  // Fails a test that leaves a request unanswered, so a lookup that should not have been sent
  // shows up here.
  afterEach(() => http.verify());

  /** Answers every page as it is asked for; the offsets asked for are those of the pages, each once. */
  const flushPages = (devices: SearchAssetsResponseItem[]) => {
    const asked: number[] = [];
    // The answer to the first page carries the total, and the requests for the other pages appear
    // only after it. match() takes what it finds out of the queue, so each round sees new
    // requests, and the loop ends when none are left.
    for (;;) {
      const open = http.match((request) => request.url.endsWith('/search'));
      if (!open.length) break;
      for (const page of open) {
        // The first page is asked for without an offset, which counts as 0.
        const offset = (page.request.body.offset as number | undefined) ?? 0;
        asked.push(offset);
        expect(page.request.body).toEqual({
          types: ['DEVICE'],
          pageSize: 100,
          query: '',
          treeUuid: 'tree-1',
          ...(offset ? { offset } : {}),
        });
        page.flush({ items: devices.slice(offset, offset + 100), total: devices.length, offset, pageSize: 100 });
      }
    }
    // An empty result still costs one request, hence the minimum of 1; 250 devices need 3 pages,
    // at 0, 100 and 200.
    const pages = Math.max(1, Math.ceil(devices.length / 100));
    expect(asked.sort((a, b) => a - b)).toEqual(Array.from({ length: pages }, (_, page) => page * 100));
  };

  it('reads every page, then looks up each part number once, all at the same time, never 1086363', async () => {
    // Spread in turn over four part numbers, 250 devices give 63 each for the first two and 62
    // each for the others.
    const devices = Array.from({ length: 250 }, (_, i) => device(['1086363', '1234567', '7654321', '0000042'][i % 4]));
    const result = data.getPhasedOutData('tree-1', names);
    flushPages(devices);
    // The report goes on in a microtask after the last page; this await lets it run, so that the
    // lookups are open when the next line looks for them.
    await Promise.resolve();
    const lookups = http.match((request) => request.url.endsWith('/product/details'));
    // Lookups go out in ascending part number order, so the indexes below stand for 0000042,
    // 1234567 and 7654321.
    expect(lookups.map((lookup) => lookup.request.params.get('partNumber'))).toEqual(['0000042', '1234567', '7654321']);
    lookups[0].flush({ message: 'down' }, { status: 502, statusText: 'Bad Gateway' });
    lookups[1].flush(product('1234567', 'PhasedOut'));
    lookups[2].flush(product('7654321', 'Active'));
    const report = (await result) as Extract<PhasedOutResult, { noDevices: false }>;
    expect(report.noDevices).toBe(false);
    // Only the 63 devices of 1234567 are phased out. The failed lookup of 0000042 does not fail
    // the report, and its devices count among the 187 supported ones.
    expect(report.counts).toEqual(counts(250 - 63, 63, 0));
    expect(report.entries.map((entry) => entry.device.partNumber)).toEqual(['1234567']);
  });

  it('ends at once without devices, and sends no lookup when no part number is left', async () => {
    const empty = data.getPhasedOutData('tree-1', names);
    // The first search request is sent before the report first waits, so it can be answered right
    // after the call.
    flushPages([]);
    expect(await empty).toEqual({ noDevices: true });
    const onlyOthers = data.getPhasedOutData('tree-1', names);
    flushPages([device('1086363'), device('5', 'Other')]);
    // The device left out of the lookups still counts as supported, and the other vendor's device
    // as unknown.
    expect(await onlyOthers).toEqual({ noDevices: false, counts: counts(1, 0, 1), entries: [] });
  });

  it('fails when a page of the search fails', async () => {
    const result = data.getPhasedOutData('tree-1', names);
    http
      .expectOne((request) => request.url.endsWith('/search'))
      .flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    // A failed search page rejects with the HTTP error itself, unlike a failed lookup, since
    // counts from an incomplete device list would be wrong.
    await expect(result).rejects.toMatchObject({ status: 500 });
  });
});
