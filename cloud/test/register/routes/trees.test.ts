/*
 * Checks the register's CSV export of an asset tree, the two cell helpers beneath it, and the
 * answers for the forest and for a whole tree. One harness serves all suites of the file, and each
 * test that talks to it builds its own company first, so the tests share a server but not their
 * trees. Export answers mostly go through a small CSV reader, which lets the assertions speak of
 * cell values; quoting itself is checked on the raw text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvField, inertCell } from '../../../src/register/csv-export';
import { type Caller, type Harness, startHarness, stopHarness } from '../harness';
import { BUILDING, DEVICE, LINE, LOCATION, MACHINE_SYSTEM, SHIP } from '../../../src/register/kinds';

let h: Harness;
let alice: Caller;
beforeAll(async () => {
  h = await startHarness();
  alice = h.as('alice');
});
afterAll(() => stopHarness(h));

/** A minimal RFC 4180 reader, to check what a spreadsheet would see. */
function parseCsv(text: string): string[][] {
  // A row is kept only when its CRLF arrives, so text after the last CRLF is dropped. A row count
  // therefore also proves that the final line is terminated.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // end the field. Read this way, `"say ""hi"""` gives `say "hi"`.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      // Only the pair CRLF ends a row; a lone CR or LF outside quotes falls through and becomes
      // part of the field. The extra step of `i` skips the LF.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += char;
  }
  return rows;
}

describe('treeUuidExportGet', () => {
  it('exports one row per asset, depth first, with path, kind, device data and address, quoted by RFC 4180', async () => {
    const alice = h.as('alice');
    const company = await h.company('alice', 'Müller, "Söhne" & Co');
    const hall = await h.child('alice', company, BUILDING, { customName: 'Hall #1', description: 'two\nlines' });
    await h.child('alice', hall, DEVICE, { customName: 'Pump', vendor: 'TARVO', partNumber: '1086363', serialNumber: '42', productName: 'Flow' });
    // The empty name is deliberate: the path is expected to end in "Ship", a label that stands in
    // for the missing name.
    await h.child('alice', company, SHIP, { customName: '', imo: '9321483' });
    await alice.put(`/asset/${hall}/location`, {
      address1: 'Hauptstraße 1',
      address2: '',
      zipCode: '79098',
      city: 'Freiburg',
      country: 'DEU',
      latitude: '47.99',
      longitude: '7.85',
    });
    const response = await alice.get(`/tree/${company}/export`, { accept: 'text/csv' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toContain('attachment');
    const rows = parseCsv(response.body);
    // One header and four assets.
    expect(rows).toHaveLength(5);
    expect(rows[0].slice(0, 4)).toEqual(['Path', 'Type', 'Name', 'Description']);
    const byPath = rows.slice(1).map((row) => [row[0], row[1]]);
    // Depth first puts the pump, a child of the hall, before the ship; breadth first would swap
    // these two rows.
    expect(byPath).toEqual([
      ['Müller, "Söhne" & Co', 'COMPANY'],
      ['Müller, "Söhne" & Co / Hall #1', 'BUILDING'],
      ['Müller, "Söhne" & Co / Hall #1 / Pump', 'DEVICE'],
      ['Müller, "Söhne" & Co / Ship', 'SHIP'],
    ]);
    // `arrayContaining` ignores position, so this proves that the values are present in the row,
    // not which column each one is in.
    expect(rows[2].slice(3)).toEqual(expect.arrayContaining(['two\nlines', 'Hauptstraße 1', '79098', 'Freiburg', 'DEU', '47.99', '7.85']));
    // These positions are fixed: columns 4 to 7 hold product name, part number, serial number and
    // vendor, and column 8 holds the IMO number.
    expect(rows[3].slice(4, 8)).toEqual(['Flow', '1086363', '42', 'TARVO']);
    expect(rows[4][8]).toBe('9321483');
  });

  it('quotes a name with a semicolon or a tab, so that a semicolon-splitting import keeps it in one cell', async () => {
    const company = await h.company('alice', 'Pumps; north');
    await h.child('alice', company, BUILDING, { customName: 'Hall', description: 'east\twest' });
    const body = (await h.as('alice').get(`/tree/${company}/export`, { accept: 'text/csv' })).body;
    // Splitting the raw text works here because no value in this tree contains a CRLF. The reader
    // would strip the quotes that this test is about.
    const [, root, hall] = body.split('\r\n');
    // A root's path is just its name, so the same quoted field appears both first and third.
    expect(root.startsWith('"Pumps; north",COMPANY,"Pumps; north",')).toBe(true);
    expect(hall).toContain(',"east\twest",');
    expect(parseCsv(body)[2].slice(2, 4)).toEqual(['Hall', 'east\twest']);
  });

  it('refuses an asset that is not a root, and a tree the user cannot see', async () => {
    const company = await h.company('alice');
    const hall = await h.child('alice', company, BUILDING);
    // Alice can read the hall, so the 404 is about its place in the tree; Bob asks for a real root
    // and gets 403 for lack of permission.
    expect((await h.as('alice').get(`/tree/${hall}/export`)).statusCode).toBe(404);
    expect((await h.as('bob').get(`/tree/${company}/export`)).statusCode).toBe(403);
  });

  it('exports formula-like names inert, and keeps negative coordinates as numbers', async () => {
    const company = await h.company('alice', '=HYPERLINK("http://x.example","open")');
    const hall = await h.child('alice', company, BUILDING, { customName: '@SUM(A1)', description: '+1+2' });
    await h.child('alice', hall, MACHINE_SYSTEM, { customName: '-2+3', description: '\tcmd' });
    await h.as('alice').put(`/asset/${hall}/location`, {
      address1: '',
      address2: '',
      zipCode: '',
      city: 'Lima',
      country: 'PER',
      latitude: '-12.05',
      longitude: '-77.04',
    });
    const rows = parseCsv((await h.as('alice').get(`/tree/${company}/export`, { accept: 'text/csv' })).body);
    expect(rows[1][0]).toBe(`'=HYPERLINK("http://x.example","open")`);
    expect(rows[2].slice(2, 4)).toEqual(["'@SUM(A1)", "'+1+2"]);
    // A leading minus alone does not earn an apostrophe: a cell that is a number as a whole stays
    // as it is, so coordinates can still be calculated with.
    expect(rows[2].slice(14, 16)).toEqual(['-12.05', '-77.04']);
    expect(rows[3].slice(2, 4)).toEqual(["'-2+3", "'\tcmd"]);
  });

  // A leading =, +, -, @, tab or CR brings an apostrophe, unless the whole value is a signed
  // number. "+49 761 1234" has spaces and "-" has no digit, so both get one, while "-12.5" and
  // "+3" do not. In "a=b" the sign is not at the start.
  it.each([
    ['=1+1', "'=1+1"],
    ['+49 761 1234', "'+49 761 1234"],
    ['-', "'-"],
    ['@user', "'@user"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['-12.5', '-12.5'],
    ['+3', '+3'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('makes %j inert as %j', (value, inert) => {
    expect(inertCell(value)).toBe(inert);
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\r\nbreak', '"line\r\nbreak"'],
    ['Pumps; north', '"Pumps; north"'],
    ['a\tb', '"a\tb"'],
  ])('quotes %j as %j', (value, quoted) => {
    expect(csvField(value)).toBe(quoted);
  });
});

describe('the forest and whole trees', () => {
  it('shows shared trees as inherited with their permission on every entry', async () => {
    const company = await h.company('bob', 'Shared');
    const child = await h.child('bob', company, LOCATION);
    // Only the root is shared. The child's "r" below must therefore come down from the company.
    await h.share(company, 'carol', 'r');
    const carol = h.as('carol');
    const trees = (await carol.get('/trees')).json();
    // The exact one-element list holds only while nothing else in this harness is shared with
    // Carol.
    expect(trees.inherited).toEqual([expect.objectContaining({ uuid: company, permission: 'r', hasChildren: true })]);
    expect((await carol.get(`/asset/${child}`)).json().permissions).toBe('r');
    expect((await carol.get(`/asset/${company}?children=1`)).json().children[0].permission).toBe('r');
  });

  it('answers the whole tree of an asset with every level filled', async () => {
    const company = await h.company('alice', 'Whole');
    const hall = await h.child('alice', company, BUILDING, { customName: 'H' });
    const line = await h.child('alice', hall, LINE, { customName: 'L' });
    await h.child('alice', line, DEVICE, { customName: 'D' });
    await h.child('alice', company, LOCATION, { customName: 'Y' });
    // The request names the line, two levels below the root, yet the answer has to start at the
    // company and include the branch beside it.
    const tree = (await alice.get(`/tree/asset/${line}?suppressSnapshot=true`)).json();
    expect(tree.uuid).toBe(company);
    expect(tree.children.map((entry: { name: string }) => entry.name)).toEqual(['H', 'Y']);
    expect(tree.children[0].children[0].children[0]).toMatchObject({ name: 'D', hasChildren: false });
  });
});
