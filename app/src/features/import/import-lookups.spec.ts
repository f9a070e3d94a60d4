/*
 * Checks that ImportLookups.duplicates finds the same devices by either of its two ways of
 * searching, and at what cost in requests. A fake search answers from a short device list and
 * records each input, and one plan of eight device rows is run against it twice: with serial
 * numbers in the hits, and without.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { SearchService } from '../../api/search';
import type { SearchAssetsResponse, SearchAssetsResponseItem, SearchInput } from '../../core/model';
import { planImport } from './import-plan';
import { ImportLookups } from './import-lookups';

/** A register search over a few devices, recording what it was asked. */
function fakeSearch(devices: SearchAssetsResponseItem[], withSerials: boolean) {
  const asked: SearchInput[] = [];
  const service = {
    searchPost: (input: SearchInput) => {
      asked.push(input);
      const hits = devices
        .filter((device) => device.partNumber === input.partNumber && (input.serialNumber === undefined || device['serialNumber'] === input.serialNumber))
        .map((device) => (withSerials ? device : { ...device, serialNumber: undefined }));
      const offset = input.offset ?? 0;
      // A page holds two hits at most, whatever size is asked for, so the three devices of part A
      // need a second page.
      const pageSize = Math.min(input.pageSize ?? 50, 2);
      return of<SearchAssetsResponse>({ items: hits.slice(offset, offset + pageSize), total: hits.length, offset, pageSize });
    },
  };
  return { service, asked };
}

/**
 * Two devices share part A and serial 2, so one row must be able to report several hits.
 */
const registered: SearchAssetsResponseItem[] = [
  { uuid: 'a1', type: 2, partNumber: 'A', serialNumber: '1' },
  { uuid: 'a2', type: 2, partNumber: 'A', serialNumber: '2' },
  { uuid: 'a2b', type: 2, partNumber: 'A', serialNumber: '2' },
  { uuid: 'b1', type: 2, partNumber: 'B', serialNumber: '1' },
];

const plan = planImport(
  {
    columns: [],
    rows: [
      ['A', '1'],
      ['A', '2'],
      ['A', '3'],
      ['A', '4'],
      ['A', '5'],
      ['A', '6'],
      ['B', '1'],
      ['C', '1'],
    ].map(([part, serial], index) => ({ line: index + 2, cells: { type: 'DEVICE', name: `D${index}`, partNumber: part, serialNumber: serial } })),
  },
  true,
);

describe('ImportLookups.duplicates', () => {
  // Four searches are two pages for part A and one each for B and C. Nine are one attempt for A,
  // given up because its hits lack serials, then A's six pairs, B and C.
  const cases = [
    { title: 'one search for a part number shared by rows, pages read to the end; one search per pair for the others', withSerials: true, searches: 4 },
    { title: 'a search per pair where the hits carry no serial numbers', withSerials: false, searches: 9 },
  ];
  for (const { title, withSerials, searches } of cases) {
    it(`finds every registered pair: ${title}`, async () => {
      const search = fakeSearch(registered, withSerials);
      TestBed.configureTestingModule({ providers: [{ provide: SearchService, useValue: search.service }] });
      const found = await TestBed.inject(ImportLookups).duplicates(plan.nodes);
      // Sorted because the map is filled in the order in which the answers arrive.
      expect([...found.entries()].map(([index, items]) => [index, items.map((item) => item.uuid)]).sort()).toEqual([
        [0, ['a1']],
        [1, ['a2', 'a2b']],
        [6, ['b1']],
      ]);
      expect(search.asked).toHaveLength(searches);
    });
  }
});
