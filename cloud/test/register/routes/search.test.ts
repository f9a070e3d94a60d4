/*
 * Checks the search route against one fixed set of assets: two trees of alice, one that bob shares
 * with her, and one of carol that she must not see. beforeAll builds the set once under a
 * controlled clock, and the tests only read it. Most expectations are exact name lists, so adding,
 * renaming or reordering an asset in the set changes many of them. The helpers search and names
 * send a body as alice and return the whole answer or just the names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Caller, type Harness, startHarness, stopHarness } from '../harness';
import { BUILDING, DEVICE, SHIP } from '../../../src/register/kinds';

let h: Harness;
let alice: Caller;
let north: string;
let south: string;
let shared: string;
/**
 * Lives outside beforeAll because the replaced Date.now advances it with each reading.
 */
let clock = Date.UTC(2024, 0, 1);

/** Assets of one tree created one minute apart, so that "created" has a known order. */
const devices = [
  { customName: 'Pump A', productName: 'Flow sensor FX', partNumber: '1086363', serialNumber: '20000001', vendor: 'TARVO' },
  { customName: 'pump b', productName: 'Level sensor LX', partNumber: '1034567', serialNumber: '20000002', vendor: 'TARVO' },
  { customName: 'Boiler', productName: 'Pressure switch', partNumber: '1086363', serialNumber: '20000003', vendor: 'TARVO' },
  { customName: 'Mixer', productName: 'Ölstand Wächter', partNumber: 'X-99', serialNumber: 'S/1', vendor: 'Other', description: 'Stirs the batter' },
];

beforeAll(async () => {
  h = await startHarness(undefined, {});
  alice = h.as('alice');
  const realNow = Date.now;
  // Each reading moves the time on by 60,000 ms, so a later reading can never equal an earlier
  // one, however fast the set-up runs. Without that, assets created within the same millisecond
  // would have no certain order.
  Date.now = () => (clock += 60_000);
  try {
    // The order of creation below is what the newest-first lists rely on: North works comes first
    // and Pump C is the last asset alice can see.
    north = await h.company('alice', 'North works');
    const hall = await h.child('alice', north, BUILDING, { customName: 'Hall 1' });
    for (const device of devices) await h.child('alice', hall, DEVICE, device);
    south = await h.company('alice', 'South works');
    await h.child('alice', south, SHIP, { customName: 'Pump ship' });
    shared = await h.company('bob', 'Bob plant');
    await h.child('bob', shared, DEVICE, { customName: 'Pump C', partNumber: '1086363', serialNumber: '20000001', vendor: 'TARVO' });
    await h.share(shared, 'alice', 'r');
    const hidden = await h.company('carol', 'Carol pump house');
    // Matches "pump" and part number 1086363 on purpose, so a search that ignored access rights
    // would return it and break the expected lists.
    await h.child('carol', hidden, DEVICE, { customName: 'Pump hidden', partNumber: '1086363' });
  } finally {
    Date.now = realNow;
  }
});
afterAll(() => stopHarness(h));

const search = async (body: object) => {
  const response = await alice.post('/search', body);
  // The response body is passed as the failure message, so a refused search shows the server's
  // reason and not just a differing status.
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { items: { customName: string; created: number; permission: string; type: number }[]; total: number; offset: number; pageSize: number };
};
const names = async (body: object) => (await search(body)).items.map((item) => item.customName);

describe('searchPost', () => {
  // Words may match in different fields: "pump sensor" finds pump b through "pump" in its name and
  // "sensor" in "Level sensor LX". Prefixes count only in the free text, so 10863 finds three
  // devices as a query and none as partNumber.
  it.each([
    ['an empty text: everything the user can see, newest first', { query: '' }, ['Pump C', 'Bob plant', 'Pump ship', 'South works', 'Mixer', 'Boiler', 'pump b', 'Pump A', 'Hall 1', 'North works']],
    ['a word prefix, in names of own and shared trees', { query: 'pum' }, ['Pump C', 'Pump ship', 'pump b', 'Pump A']],
    ['every word must match', { query: 'pump sensor' }, ['pump b', 'Pump A']],
    ['the product name, ignoring case and accents', { query: 'olstand' }, ['Mixer']],
    ['the description', { query: 'batter' }, ['Mixer']],
    ['a part number prefix', { query: '10863' }, ['Pump C', 'Boiler', 'Pump A']],
    ['a serial number', { query: '20000002' }, ['pump b']],
    ['FTS syntax in the text stays plain text', { query: '"pump* ( ^' }, ['Pump C', 'Pump ship', 'pump b', 'Pump A']],
    ['kinds', { types: ['SHIP', 'COMPANY'] }, ['Bob plant', 'Pump ship', 'South works', 'North works']],
    ['one tree', { treeUuid: 'SOUTH' }, ['Pump ship', 'South works']],
    ['exact part and serial number (the duplicate check)', { partNumber: '1086363', serialNumber: '20000001' }, ['Pump C', 'Pump A']],
    ['an exact part number is not a prefix', { partNumber: '10863' }, []],
    ['text, kind and tree together', { query: 'pump', types: ['DEVICE'], treeUuid: 'NORTH' }, ['pump b', 'Pump A']],
  ])('finds by %s', async (_case, body, expected) => {
    // The table is evaluated while tests are collected, before beforeAll has created the trees, so
    // it holds the placeholders SOUTH and NORTH. They are replaced by the real identifiers here,
    // when the test runs.
    const resolved = JSON.parse(JSON.stringify(body).replace('SOUTH', south).replace('NORTH', north));
    expect(await names(resolved)).toEqual(expected);
  });

  it('never shows assets of trees the user has no share in', async () => {
    // The large page keeps all hits on one page, so a leaked asset could not hide on a later one.
    const all = await search({ query: 'pump', pageSize: 500 });
    expect(all.items.map((item) => item.customName)).not.toContain('Pump hidden');
    expect(all.items.find((item) => item.customName === 'Pump C')?.permission).toBe('r');
    // Carol looks up her own tree's identifier, then alice searches with it. Knowing the
    // identifier gains her nothing: the answer is an empty list with status 200.
    expect(await names({ treeUuid: (await h.as('carol').get('/trees')).json().owned[0].uuid })).toEqual([]);
  });

  it.each([
    ['customName', 'ASC', ['Boiler', 'Hall 1', 'Mixer', 'North works', 'Pump A', 'pump b']],
    ['customName', 'DESC', ['pump b', 'Pump A', 'North works', 'Mixer', 'Hall 1', 'Boiler']],
    ['created', 'ASC', ['North works', 'Hall 1', 'Pump A', 'pump b', 'Boiler', 'Mixer']],
    ['created', 'DESC', ['Mixer', 'Boiler', 'pump b', 'Pump A', 'Hall 1', 'North works']],
  ])('sorts by %s %s', async (sortBy, sortOrder, expected) => {
    expect(await names({ treeUuid: north, sortBy, sortOrder })).toEqual(expected);
  });

  // The expected order puts "Ölstand Wächter" after "Pressure switch", so sorting does not treat Ö
  // as O, although the text search does. Serial and part numbers sort as text, with digits before
  // letters.
  it.each([
    ['productName', 'ASC', ['Flow sensor FX', 'Level sensor LX', 'Pressure switch', 'Ölstand Wächter']],
    ['productName', 'DESC', ['Ölstand Wächter', 'Pressure switch', 'Level sensor LX', 'Flow sensor FX']],
    ['serialNumber', 'ASC', ['20000001', '20000002', '20000003', 'S/1']],
    ['serialNumber', 'DESC', ['S/1', '20000003', '20000002', '20000001']],
    ['partNumber', 'ASC', ['1034567', '1086363', '1086363', 'X-99']],
    ['partNumber', 'DESC', ['X-99', '1086363', '1086363', '1034567']],
  ])('sorts the devices by %s %s', async (sortBy, sortOrder, expected) => {
    const { items } = await search({ treeUuid: north, types: ['DEVICE'], sortBy, sortOrder });
    expect(items.map((item) => (item as unknown as Record<string, string>)[sortBy])).toEqual(expected);
  });

  // Pump A and Boiler share part number 1086363, so only the identifier can order them, and it
  // must turn round with the sort order.
  it.each(['ASC', 'DESC'])('breaks a tie by identifier in the same order (%s)', async (sortOrder) => {
    const { items } = await search({ partNumber: '1086363', treeUuid: north, sortBy: 'partNumber', sortOrder });
    const [pumpA, boiler] = ['Pump A', 'Boiler'].map((name) => (items as unknown as { uuid: string; customName: string }[]).find((item) => item.customName === name)!.uuid);
    // Identifiers are not fixed by the test, so the expected order is worked out from the ones
    // returned.
    const lower = pumpA < boiler ? pumpA : boiler;
    const higher = lower === pumpA ? boiler : pumpA;
    expect(items.map((item) => (item as unknown as { uuid: string }).uuid)).toEqual(sortOrder === 'ASC' ? [lower, higher] : [higher, lower]);
  });

  it('sorts a field that only devices have with the other kinds as empty text first', async () => {
    const found = await names({ treeUuid: north, sortBy: 'productName', sortOrder: 'ASC' });
    // Compared as a set because company and building both have an empty product name, and the tie
    // falls to their identifiers.
    expect(new Set(found.slice(0, 2))).toEqual(new Set(['North works', 'Hall 1']));
    expect(found.slice(2)).toEqual(['Pump A', 'pump b', 'Boiler', 'Mixer']);
  });

  it('sorts a text field alphabetically when no order is given', async () => {
    // Descending order would put "pump b" first, so Boiler shows that a text field defaults to
    // ascending, unlike the newest-first default of a search without sortBy.
    expect((await names({ treeUuid: north, sortBy: 'customName' }))[0]).toBe('Boiler');
  });

  it('reports created in seconds since the epoch', async () => {
    const [first] = (await search({ treeUuid: north, sortBy: 'created', sortOrder: 'ASC', pageSize: 1 })).items as unknown as { uuid: string; created: number }[];
    const stored = h.db.prepare('SELECT created FROM assets WHERE uuid = ?').get(first.uuid) as { created: number };
    // The database keeps milliseconds and the answer gives whole seconds: 1704067260000 would be
    // reported as 1704067260.
    expect(first.created).toBe(Math.floor(stored.created / 1000));
    expect(new Date(first.created * 1000).getUTCFullYear()).toBe(2024);
  });

  it('pages through all hits: every hit once, total on every page', async () => {
    const seen: string[] = [];
    let answer = await search({ query: '', pageSize: 3 });
    seen.push(...answer.items.map((item) => item.customName));
    // With ten hits and pages of three the offsets run 0, 3, 6, 9; the loop stops there because 9
    // + 3 is no longer below 10. It advances by the offset and page size in the answer, so the
    // server must report both correctly.
    while (answer.offset + answer.pageSize < answer.total) {
      answer = await search({ query: '', pageSize: 3, offset: answer.offset + answer.pageSize });
      expect(answer.total).toBe(10);
      seen.push(...answer.items.map((item) => item.customName));
    }
    // Equality with the single-page list rules out skipped, repeated and reordered hits at once.
    expect(seen).toEqual(await names({ query: '' }));
    expect(await search({ query: '', offset: 20 })).toMatchObject({ items: [], total: 10, offset: 20, pageSize: 50 });
    // An offset past the end keeps the real total and is echoed back, even at 1e20, which lies
    // beyond the exactly representable integers.
    expect(await search({ query: '', offset: 1e20 })).toMatchObject({ items: [], total: 10, offset: 1e20 });
  });

  it('applies the default page size of 50 and caps it at 500', async () => {
    expect((await search({})).pageSize).toBe(50);
    // A page size above the limit is lowered to 500 and reported as such, not refused.
    expect((await search({ pageSize: 10_000 })).pageSize).toBe(500);
  });
});
