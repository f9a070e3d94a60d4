/*
 * Checks who may change or read a tree in the register by running one list of writes under each
 * share permission and once without any share. Every test builds a new tree owned by bob, lets
 * another user act on it and compares snapshots of the database and the object store taken before
 * and after. A refusal must therefore leave no trace, and a permitted write must leave one. The
 * harness is shared by all tests, so the trees are deleted between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { snapshot } from './snapshot';
import { type Caller, type Harness, jpeg, startHarness, stopHarness } from './harness';
import { BUILDING, DEVICE, LINE } from '../../src/register/kinds';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// Wrapped in a function because h has no value yet when the hook is registered.
afterAll(() => stopHarness(h));

// Each fixture's tree goes after its test, so that its open upload slot does not count against bob's bound.
const fixtureTrees: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no tree is deleted twice. The
  // answer is not checked, since the test may already have deleted the whole tree.
  for (const company of fixtureTrees.splice(0)) await h.as('bob').delete(`/asset/${company}`);
});

/**
 * The uuids a write can aim at. hall and device are siblings below company; image, other, slot and
 * document belong to hall.
 */
interface Fixture {
  company: string;
  hall: string;
  device: string;
  image: string;
  other: string;
  slot: string;
  document: string;
}

/** A tree of bob's with two named pictures (one the profile picture), a reserved slot with uploaded bytes, a document and a location on the hall. */
async function fixture(): Promise<Fixture> {
  const bob = h.as('bob');
  const company = await h.company('bob', 'Shared');
  fixtureTrees.push(company);
  const hall = await h.child('bob', company, BUILDING);
  const device = await h.child('bob', company, DEVICE);
  // All three start as reserved slots. The first two get a name below and become pictures; the
  // third stays open for the row that names a picture.
  const [named, other, slot] = (await bob.get(`/asset/${hall}/image-upload?count=3`)).json();
  const picture = await jpeg(8, 8);
  // Puts the bytes straight under each slot's key instead of going through the presigned address,
  // so that naming finds a picture there.
  for (const { uuid } of [named, other, slot]) h.store.put(`images/${hall}/${uuid}`, { bytes: picture, contentType: 'image/jpeg' });
  // The setup steps are checked here, so that a broken fixture is not mistaken for a refused write
  // in the matrix.
  expect((await bob.put(`/asset/${hall}/image/${named.uuid}`, { name: 'front.jpg' })).statusCode).toBe(204);
  expect((await bob.put(`/asset/${hall}/image/${other.uuid}`, { name: 'back.jpg' })).statusCode).toBe(204);
  expect((await bob.put(`/asset/${hall}/profilepicture`, { imageUuid: named.uuid })).statusCode).toBe(204);
  await bob.put(`/asset/${hall}/location`, { address1: 'A', address2: '', zipCode: '1', city: 'C', country: 'DEU', latitude: '1', longitude: '2' });
  return { company, hall, device, image: named.uuid, other: other.uuid, slot: slot.uuid, document: h.addDocument(hall, 'Manual') };
}

/**
 * Each write must change something in the fixture, because the matrix expects a different snapshot
 * after a permitted one. That is why the location is stored with another address, the profile
 * picture is set to the one not yet chosen, and the slot without a name is the one that gets
 * named. A new row needs the same care.
 */
const writes: [string, (caller: Caller, f: Fixture) => Promise<LightMyRequestResponse>][] = [
  ['create below', (c, f) => c.post('/asset', { sourceType: 'web', assetType: LINE, parentUuid: f.hall })],
  ['update', (c, f) => c.put(`/asset/${f.hall}`, { customName: 'renamed' })],
  ['update a device', (c, f) => c.put(`/asset/${f.device}`, { serialNumber: '1' })],
  ['move', (c, f) => c.put(`/asset/${f.device}`, { destination: f.hall, toStartOfChildren: true }, { 'x-move-asset': 'true' })],
  ['delete an inner asset', (c, f) => c.delete(`/asset/${f.hall}`)],
  ['delete the whole tree', (c, f) => c.delete(`/asset/${f.company}`)],
  ['store the location', (c, f) => c.put(`/asset/${f.hall}/location`, { address1: 'B', address2: '', zipCode: '', city: '', country: '', latitude: '', longitude: '' })],
  ['delete the location', (c, f) => c.delete(`/asset/${f.hall}/location`)],
  ['ask for upload slots', (c, f) => c.get(`/asset/${f.hall}/image-upload?count=1`)],
  ['name a picture', (c, f) => c.put(`/asset/${f.hall}/image/${f.slot}`, { name: 'side.jpg' })],
  ['delete a picture', (c, f) => c.delete(`/asset/${f.hall}/image/${f.image}`)],
  ['set the profile picture', (c, f) => c.put(`/asset/${f.hall}/profilepicture`, { imageUuid: f.other })],
  ['remove the profile picture', (c, f) => c.delete(`/asset/${f.hall}/profilepicture`)],
  ['delete a document', (c, f) => c.delete(`/asset/${f.hall}/document/${f.document}`)],
  ['ask for document upload places', (c, f) => c.get(`/asset/${f.hall}/document-upload?uploadCount=1`)],
  ['replace through assetPut', (c, f) => c.put('/asset', { uuid: f.hall, customName: 'replaced' })],
];

/**
 * Tells whether a permission covers a write, by the write's title. Renaming the row that deletes
 * the whole tree without changing the title here would make the matrix expect that "rw" may do it.
 */
const allowed: Record<'r' | 'rw' | 'rwa', (write: string) => boolean> = {
  r: () => false,
  rw: (write) => write !== 'delete the whole tree',
  rwa: () => true,
};

/**
 * Three permissions times 16 writes give 48 cases: none allowed for "r", 15 for "rw" and 16 for
 * "rwa". The order within a row matches the placeholders in the test title.
 */
const matrix = (['r', 'rw', 'rwa'] as const).flatMap((permission) =>
  writes.map(([write, run]) => [permission, write, allowed[permission](write), run] as const),
);

describe('the permission matrix', () => {
  it.each(matrix)('with "%s": %s is allowed: %s', async (permission, _write, permitted, run) => {
    const f = await fixture();
    // Shared before the snapshot, so that the share itself does not count as a change.
    await h.share(f.company, 'alice', permission);
    const before = snapshot(h.db, h.store);
    const response = await run(h.as('alice'), f);
    if (permitted) {
      // The body is passed as the message, so a failing case shows the server's reason.
      expect(response.statusCode, response.body).toBeLessThan(300);
      expect(snapshot(h.db, h.store)).not.toEqual(before);
    } else {
      expect(response.statusCode).toBe(403);
      expect(response.json().message).toBeTruthy();
      // The status alone would not reveal a write that was partly carried out before the refusal;
      // the equal snapshots do.
      expect(snapshot(h.db, h.store)).toEqual(before);
    }
  });

  it.each(writes)('without any share: %s is refused with 403', async (_write, run) => {
    const f = await fixture();
    const before = snapshot(h.db, h.store);
    // carol is one of the harness's default users, so her token is accepted and the 403 concerns
    // the missing share, not the sign-in.
    const response = await run(h.as('carol'), f);
    expect(response.statusCode).toBe(403);
    expect(snapshot(h.db, h.store)).toEqual(before);
  });

  it('lets a read-only user read everything of the tree', async () => {
    const f = await fixture();
    await h.share(f.company, 'alice', 'r');
    const alice = h.as('alice');
    for (const url of [
      `/asset/${f.hall}?children=1`,
      `/asset/${f.hall}/branch`,
      `/asset/${f.company}/children`,
      `/asset/${f.hall}/documents`,
      `/asset/${f.hall}/document/${f.document}/presigned-url`,
      `/asset/${f.hall}/location`,
      `/tree/${f.company}/export`,
      `/graphics/${f.image}`,
    ]) {
      // The address is the message, because one test covers the whole list and would otherwise not
      // show which read failed.
      expect((await alice.get(url)).statusCode, url).toBe(200);
    }
  });
});
