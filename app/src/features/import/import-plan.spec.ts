/*
 * Exercises planning without any CSV text: the rows are given as already split cells, and
 * planImport turns them into nodes and problems. The planning tests first pin how a path finds its
 * parent, then which problem each faulty row gets, then what is kept of the device, ship and
 * address cells. Since a row is placed only by the rows before it, the order of the rows in each
 * test is part of its input. The last block checks quotaShortfall by itself, with plain numbers
 * and no plan.
 */
import type { CsvRow } from './csv-reading';
import { planImport } from './import-plan';
import { quotaShortfall } from './import-quota';

/**
 * planImport uses these only to look up the header it names in a problem. A field without a column
 * here falls back to its own field name, so the expected problems below say 'Path' and 'Type' but
 * also 'serialNumber' and 'country'.
 */
const columns = [
  { header: 'Path', field: 'path' as const },
  { header: 'Type', field: 'type' as const },
  { header: 'Name', field: 'name' as const },
];

function rows(...cells: CsvRow['cells'][]): CsvRow[] {
  return cells.map((row, index) => ({ line: index + 2, cells: row }));
}

describe('planImport', () => {
  it('builds the tree from the paths, parents before children, a name holding " / " resolved by the rows before it', () => {
    const plan = planImport(
      {
        columns,
        rows: rows(
          { path: 'Works', type: 'COMPANY', name: 'Works' },
          { path: 'Works / Hall A / B', type: 'BUILDING', name: 'Hall A / B' },
          { path: 'Works / Hall A / B / Line 1', type: 'LINE', name: 'Line 1' },
          { path: 'Works / Hall A / B / Device', type: 'DEVICE', name: '' },
          { path: 'Works / Hall A', type: 'BUILDING', name: 'Hall A' },
          { path: 'Works / Hall A / B', type: 'LINE', name: 'B' },
        ),
      },
      false,
    );
    expect(plan.problems).toEqual([]);
    expect(plan.nodes.map((node) => [node.label, node.parent, node.depth])).toEqual([
      ['Works', null, 0],
      ['Hall A / B', 0, 1],
      ['Line 1', 1, 2],
      ['Device', 1, 2],
      ['Hall A', 0, 1],
      ['B', 4, 2],
    ]);
    // The path ends with the kind's default name and the name cell is empty, so the asset is sent
    // without a name while the label still shows "Device".
    expect(plan.nodes[3].asset.customName).toBe('');
    // Keys are asset type ids: one company (5), one device (2), and two each of buildings and
    // lines.
    expect(plan.counts).toEqual({ 5: 1, 3: 2, 1: 2, 2: 1 });
  });

  it('takes the latest row of a path as the parent of the rows after it, and a path without names from the longest known one', () => {
    const plan = planImport(
      {
        columns: columns.filter((column) => column.field !== 'name'),
        rows: rows(
          { path: 'Works', type: 'Firma' },
          { path: 'Works / Pump', type: 'Gerät' },
          { path: 'Works / Pump', type: 'Gerät' },
          { path: 'Works / Pump / Valve / 2', type: 'Gerät' },
        ),
      },
      false,
    );
    expect(plan.problems).toEqual([]);
    // The second "Pump" replaces node 1 in the path lookup, so the last row hangs below node 2.
    // Its path is cut from the right: "Works / Pump / Valve" is unknown, "Works / Pump" is known,
    // and the remainder "Valve / 2" becomes the name.
    expect(plan.nodes.map((node) => [node.asset.customName, node.parent])).toEqual([
      ['Works', null],
      ['Pump', 0],
      ['Pump', 0],
      ['Valve / 2', 2],
    ]);
  });

  // Problems are listed in the order planImport finds them: row by row, and within a row kind,
  // placement, company rules, device and ship fields, country, coordinates. In the last case a
  // latitude alone reports the empty longitude, whereas 200 is beyond 180 and gives only the
  // coordinate problem, because the half position check needs both values to be readable.
  const faulty: { title: string; belowAsset: boolean; rows: CsvRow['cells'][]; problems: { line: number; key: string; column?: string }[] }[] = [
    {
      title: 'a parent that no row before names',
      belowAsset: false,
      rows: [{ path: 'Works', type: 'COMPANY', name: 'Works' }, { path: 'Elsewhere / Hall', type: 'BUILDING', name: 'Hall' }],
      problems: [{ line: 3, key: 'import.problem.parentMissing', column: 'Path' }],
    },
    {
      title: 'the children of a row with a problem',
      belowAsset: false,
      rows: [
        { path: 'Works', type: 'COMPANY', name: 'Works' },
        { path: 'Works / Hall', type: 'HANGAR', name: 'Hall' },
        { path: 'Works / Hall / Line', type: 'LINE', name: 'Line' },
      ],
      problems: [
        { line: 3, key: 'import.problem.unknownKind', column: 'Type' },
        { line: 4, key: 'import.problem.parentHasError', column: 'Path' },
      ],
    },
    {
      title: 'a company below another asset, and a building that would start a tree',
      belowAsset: false,
      rows: [
        { path: 'Works', type: 'COMPANY', name: 'Works' },
        { path: 'Works / Other', type: 'COMPANY', name: 'Other' },
        { path: 'Hall', type: 'BUILDING', name: 'Hall' },
      ],
      problems: [
        { line: 3, key: 'import.problem.companyBelow', column: 'Type' },
        { line: 4, key: 'import.problem.needsCompany', column: 'Type' },
      ],
    },
    {
      title: 'a company imported below an asset',
      belowAsset: true,
      rows: [{ path: 'Works', type: 'COMPANY', name: 'Works' }, { path: 'Hall', type: 'BUILDING', name: 'Hall' }],
      problems: [{ line: 2, key: 'import.problem.companyBelow', column: 'Type' }],
    },
    {
      title: 'a path that does not end with the name, and a missing kind',
      belowAsset: true,
      rows: [{ path: 'Hall', type: 'BUILDING', name: 'Shed' }, { path: 'Line', type: '', name: 'Line' }],
      problems: [
        { line: 2, key: 'import.problem.pathName', column: 'Path' },
        { line: 3, key: 'import.problem.noKind', column: 'Type' },
      ],
    },
    {
      title: 'device fields on a building, a bad country and a half position',
      belowAsset: true,
      rows: [
        { path: 'Hall', type: 'BUILDING', name: 'Hall', serialNumber: '1', country: 'Germany', latitude: '48.1' },
        { path: 'Pump', type: 'DEVICE', name: 'Pump', longitude: '200' },
      ],
      problems: [
        { line: 2, key: 'import.problem.deviceOnly', column: 'serialNumber' },
        { line: 2, key: 'import.problem.country', column: 'country' },
        { line: 2, key: 'import.problem.halfPosition', column: 'longitude' },
        { line: 3, key: 'import.problem.coordinate', column: 'longitude' },
      ],
    },
  ];
  for (const { title, belowAsset, rows: cells, problems } of faulty) {
    it(`gives the row its problem: ${title}`, () => {
      const plan = planImport({ columns, rows: rows(...cells) }, belowAsset);
      // The array must match in length and order, so an extra problem fails the test too. Params
      // are left out of the comparison.
      expect(plan.problems).toEqual(problems.map((problem) => expect.objectContaining(problem)));
      // A row with a problem must not become a node, or it would be written despite the problem.
      for (const problem of problems) expect(plan.nodes.some((node) => node.line === problem.line)).toBe(false);
    });
  }

  it('keeps device and ship fields and the address, with a German decimal comma read as a point', () => {
    const plan = planImport(
      {
        columns,
        rows: rows(
          { path: 'Pump', type: 'DEVICE', name: 'Pump', partNumber: ' 1234567 ', serialNumber: '00042', vendor: 'Acme', productName: 'P' },
          { path: 'Boat', type: 'SHIP', name: 'Boat', imo: '9074729', city: 'Kiel', country: 'deu', latitude: '54,32', longitude: '10,12' },
        ),
      },
      true,
    );
    expect(plan.problems).toEqual([]);
    // The part number loses its surrounding spaces, and the serial number stays text, so its
    // leading zeros survive. No imo key appears, since that is set for ships only.
    expect(plan.nodes[0].asset).toEqual({
      sourceType: 'web', assetType: 2, customName: 'Pump', description: '', productName: 'P', partNumber: '1234567', serialNumber: '00042', vendor: 'Acme',
    });
    // A location is built only when at least one address cell holds text.
    expect(plan.nodes[0].location).toBeUndefined();
    expect(plan.nodes[1].asset.imo).toBe('9074729');
    // Once one address cell is filled, the absent ones are sent as empty strings. The country is
    // put in upper case and the coordinates remain strings.
    expect(plan.nodes[1].location).toEqual({ address1: '', address2: '', zipCode: '', city: 'Kiel', country: 'DEU', latitude: '54.32', longitude: '10.12' });
  });
});

describe('quotaShortfall', () => {
  // With 10 allowed and 8 used, 2 more fit exactly and 3 do not. A limit of 0 counts as unlimited,
  // so the third case passes the asset check with 300 and fails on trees, where 2 - 2 leaves 0.
  const cases = [
    { quota: { assetLimit: 10, assetUsage: 8 }, needed: { assets: 2, trees: 0 }, key: undefined },
    { quota: { assetLimit: 10, assetUsage: 8 }, needed: { assets: 3, trees: 0 }, key: 'import.quotaAssets', left: 2 },
    { quota: { assetLimit: 0, assetUsage: 80, treeLimit: 2, treeUsage: 2 }, needed: { assets: 300, trees: 1 }, key: 'import.quotaTrees', left: 0 },
    { quota: {}, needed: { assets: 5000, trees: 40 }, key: undefined },
  ];
  for (const { quota, needed, key, left } of cases) {
    it(`with ${JSON.stringify(quota)} and ${JSON.stringify(needed)}: ${key ?? 'fits'}`, () => {
      const shortfall = quotaShortfall(quota, needed);
      expect(shortfall?.key).toBe(key);
      if (key) expect(shortfall?.params['left']).toBe(left);
    });
  }
});
