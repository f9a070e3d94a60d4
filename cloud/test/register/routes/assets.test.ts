/*
 * Follows assets through their life over HTTP: creating, reading, updating, moving and deleting
 * them in trees that a company heads. Most requests come from alice, and other users step in where
 * ownership or a share decides the answer. Updates and moves go to the same address, and a header
 * tells them apart. The app and its data are shared by all tests, so each builds its own trees and
 * compares counts before and after or looks for single identifiers. Refusals are followed by a
 * second read or a snapshot to show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Caller, type Harness, jpeg, startHarness, stopHarness } from '../harness';
import { snapshot } from '../snapshot';
import { BUILDING, COMPANY, DEVICE, LINE, LOCATION, MACHINE_SYSTEM, SHIP } from '../../../src/register/kinds';

let h: Harness;
let alice: Caller;
beforeAll(async () => {
  h = await startHarness();
  alice = h.as('alice');
});
afterAll(() => stopHarness(h));

/**
 * Keeps the order of the answer, so comparing with toEqual checks the order of the siblings as
 * well as their names.
 */
const childNames = async (caller: Caller, uuid: string) =>
  ((await caller.get(`/asset/${uuid}/children`)).json() as { name: string }[]).map((entry) => entry.name);

describe('creating assets', () => {
  it('makes a company the root of a new tree owned by its creator', async () => {
    const company = await h.company('alice', 'North');
    const trees = (await alice.get('/trees')).json();
    expect(trees.owned.map((entry: { uuid: string }) => entry.uuid)).toContain(company);
    // children=0 leaves the children out altogether; the field is missing further down instead of
    // being an empty list.
    const asset = (await alice.get(`/asset/${company}?children=0`)).json();
    expect(asset).toMatchObject({ uuid: company, typeId: COMPANY, customName: 'North', parentUuid: '', permissions: 'rwa' });
    // The breadcrumb includes the asset itself, so a root has exactly one step.
    expect(asset.breadcrumb).toEqual([{ uuid: company, customName: 'North', typeId: COMPANY }]);
    expect(asset.children).toBeUndefined();
  });

  // The table is built before any test runs, when no company exists yet. 'PARENT' marks the place
  // where the test puts the identifier of its own company.
  it.each([
    ['a company below a parent', { assetType: COMPANY, parentUuid: 'PARENT' }, 400, 'parentUuid'],
    ['another kind as a root', { assetType: BUILDING, parentUuid: '' }, 400, 'parentUuid'],
    ['a kind number outside 1 to 7', { assetType: 8, parentUuid: 'PARENT' }, 400, 'assetType'],
    ['below an unknown parent', { assetType: BUILDING, parentUuid: '00000000-0000-4000-8000-000000000000' }, 404, 'not found'],
  ])('refuses %s', async (_case, body, status, words) => {
    const parent = await h.company('alice');
    // Measured and compared rather than fixed, since earlier tests leave assets in this account.
    const before = (await alice.get('/licensing/quota')).json().assetUsage;
    // parentUuid comes after the spread so that it replaces the value from the table. Values
    // without the marker pass through replace unchanged.
    const response = await alice.post('/asset', { sourceType: 'web', ...body, parentUuid: body.parentUuid.replace('PARENT', parent) });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(words);
    expect((await alice.get('/licensing/quota')).json().assetUsage).toBe(before);
  });

  it('takes a create body with the pictures of the form inside, beyond the usual body limit', async () => {
    const company = await h.company('alice');
    // 3 MiB are 3,145,728 bytes, and base64 turns every 3 bytes into 4 characters, so the body
    // carries 4,194,304 characters of picture alone.
    const picture = `data:image/jpeg;base64,${Buffer.alloc(3 * 1024 * 1024, 7).toString('base64')}`;
    const response = await alice.post('/asset', { sourceType: 'web', assetType: BUILDING, parentUuid: company, images: [{ path: picture, name: 'big.jpg', action: 'Add' }] });
    expect(response.statusCode).toBe(201);
  });

  it('keeps the device and ship data of their kinds and ignores the form fields it does not know', async () => {
    const company = await h.company('alice');
    // Five of these fields are device data and come back under details. parentName and images are
    // accepted without an error, but the exact comparison below shows that parentName does not end
    // up among them.
    const device = await h.child('alice', company, DEVICE, {
      vendor: 'TARVO',
      partNumber: '1086363',
      serialNumber: '20210042',
      productName: 'Level sensor',
      productPictureUrl: '/media/1086363.png',
      parentName: 'form field',
      images: [{ path: 'data:image/jpeg;base64,AAAA', name: 'a.jpg', action: 'Add' }],
    });
    const ship = await h.child('alice', company, SHIP, { imo: '9321483' });
    // Device and ship fields on a kind that has neither: the request succeeds, and the view shows
    // no details and no shipDetails.
    const line = await h.child('alice', company, LINE, { vendor: 'TARVO', imo: '1' });
    expect((await alice.get(`/asset/${device}`)).json().details).toEqual({
      productName: 'Level sensor',
      serialNumber: '20210042',
      partNumber: '1086363',
      vendor: 'TARVO',
      productPictureUrl: '/media/1086363.png',
    });
    expect((await alice.get(`/asset/${ship}`)).json().shipDetails).toEqual({ imo: '9321483' });
    const lineView = (await alice.get(`/asset/${line}`)).json();
    expect(lineView.details).toBeUndefined();
    expect(lineView.shipDetails).toBeUndefined();
  });
});

describe('reading the forest', () => {
  it('lists children in stored order with the breadcrumb from the root and hasChildren', async () => {
    const company = await h.company('alice', 'Root');
    const hall = await h.child('alice', company, BUILDING, { customName: 'Hall' });
    await h.child('alice', company, LOCATION, { customName: 'Yard' });
    // Placed below Hall and not below the root, so it gives Hall its hasChildren flag and makes
    // the breadcrumb three steps deep.
    const line = await h.child('alice', hall, LINE, { customName: 'Line 1' });
    const view = (await alice.get(`/asset/${company}?children=1`)).json();
    // Siblings stand in the order they were created, as a new asset goes behind the existing ones.
    expect(view.children.map((child: { name: string; hasChildren: boolean }) => [child.name, child.hasChildren])).toEqual([
      ['Hall', true],
      ['Yard', false],
    ]);
    const deep = (await alice.get(`/asset/${line}`)).json();
    expect(deep.breadcrumb.map((step: { customName: string }) => step.customName)).toEqual(['Root', 'Hall', 'Line 1']);
    expect(deep.parentUuid).toBe(hall);
  });

  it('answers a branch from the root down to the asset with its siblings', async () => {
    const company = await h.company('alice', 'B');
    const a = await h.child('alice', company, BUILDING, { customName: 'A' });
    await h.child('alice', company, BUILDING, { customName: 'A2' });
    const b = await h.child('alice', a, LINE, { customName: 'B1' });
    await h.child('alice', a, LINE, { customName: 'B2' });
    // Lies below the asset that is asked for, to show that the branch stops there.
    await h.child('alice', b, MACHINE_SYSTEM, { customName: 'below B1' });
    // The answer starts at the root, not at the requested asset, and opens just the path down to
    // it: the root lists A and A2, A lists B1 and B2, and B1 is where it ends.
    const branch = (await alice.get(`/asset/${b}/branch`)).json();
    expect(branch.uuid).toBe(company);
    expect(branch.children.map((entry: { name: string }) => entry.name)).toEqual(['A', 'A2']);
    const level = branch.children[0];
    expect(level.children.map((entry: { name: string }) => entry.name)).toEqual(['B1', 'B2']);
    // The requested asset reports that it has children without listing them, so a caller has to
    // fetch that level separately.
    expect(level.children[0].hasChildren).toBe(true);
    expect(level.children[0].children).toBeUndefined();
    // A sibling beside the path is not opened and has no children field at all.
    expect(branch.children[1].children).toBeUndefined();
  });

  it('answers 404 for an unknown asset and 403 for one in a tree the user cannot see', async () => {
    const company = await h.company('bob');
    // An identifier that does not exist gives 404, while an existing asset in a tree without
    // access gives 403.
    expect((await alice.get('/asset/00000000-0000-4000-8000-000000000000')).statusCode).toBe(404);
    const hidden = await alice.get(`/asset/${company}`);
    expect(hidden.statusCode).toBe(403);
    expect(hidden.json().message).toBeTruthy();
    expect((await alice.get(`/asset/${company}/children`)).statusCode).toBe(403);
    // The search is another way to reach an asset, so it must leave out trees the user cannot see
    // just as the direct read refuses them.
    expect((await alice.post('/search', { query: '' })).json().items.map((hit: { uuid: string }) => hit.uuid)).not.toContain(company);
  });
});

describe('the operations the app does not call', () => {
  it('replaces an asset named in the body (assetPut) and converts nothing in a company tree', async () => {
    const company = await h.company('alice');
    // The address has no identifier here; the uuid in the body selects the asset, and without it
    // the request is refused with 400 below.
    expect((await alice.put('/asset', { uuid: company, customName: 'Replaced' })).statusCode).toBe(204);
    expect((await alice.get(`/asset/${company}`)).json().customName).toBe('Replaced');
    expect((await alice.put('/asset', { customName: 'x' })).statusCode).toBe(400);
    expect((await alice.post(`/tree/${company}/convert`, {})).statusCode).toBe(204);
    const hall = await h.child('alice', company, BUILDING);
    // The address expects the root of a tree, so an inner asset gives 404 although it exists and
    // belongs to the caller.
    expect((await alice.post(`/tree/${hall}/convert`, {})).statusCode).toBe(404);
  });
});

describe('updating assets', () => {
  it('takes only the fields of the asset kind and leaves the others as they are', async () => {
    const company = await h.company('alice');
    const device = await h.child('alice', company, DEVICE, { customName: 'D', vendor: 'Other', partNumber: '1' });
    // The typeId is ignored for a device, with no error, while the other two fields of the same
    // request are stored. The details are merged: serialNumber is added, vendor and partNumber
    // stay.
    expect((await alice.put(`/asset/${device}`, { customName: 'D2', serialNumber: 'S9', typeId: BUILDING })).statusCode).toBe(204);
    const view = (await alice.get(`/asset/${device}`)).json();
    expect(view).toMatchObject({ customName: 'D2', typeId: DEVICE, details: { serialNumber: 'S9', vendor: 'Other', partNumber: '1' } });

    const ship = await h.child('alice', company, SHIP, { imo: '9321483' });
    // null clears a value, whereas a field left out keeps it.
    expect((await alice.put(`/asset/${ship}`, { description: 'tanker', imo: null })).statusCode).toBe(204);
    expect((await alice.get(`/asset/${ship}`)).json()).toMatchObject({ description: 'tanker', shipDetails: { imo: null } });

    const hall = await h.child('alice', company, BUILDING);
    // A building can become a machine system, so a change of kind is possible between kinds such
    // as these; the table further down holds the changes that are refused.
    expect((await alice.put(`/asset/${hall}`, { typeId: MACHINE_SYSTEM, customName: 'Press' })).statusCode).toBe(204);
    expect((await alice.get(`/asset/${hall}`)).json()).toMatchObject({ typeId: MACHINE_SYSTEM, customName: 'Press' });
  });

  it('lets an inner asset become a company in its place, as the form offers, without making it a tree', async () => {
    const company = await h.company('alice', 'Group');
    const hall = await h.child('alice', company, BUILDING, { customName: 'Subsidiary' });
    // Creating a company below a parent is refused, yet an existing inner asset may turn into one.
    // Code must therefore not take the company kind as proof that an asset is a root.
    expect((await alice.put(`/asset/${hall}`, { typeId: COMPANY, customName: 'Subsidiary', description: '' })).statusCode).toBe(204);
    expect((await alice.get(`/asset/${hall}`)).json()).toMatchObject({ typeId: COMPANY, parentUuid: company });
    expect(await childNames(alice, company)).toEqual(['Subsidiary']);
    expect((await alice.get('/trees')).json().owned.map((entry: { uuid: string }) => entry.uuid)).not.toContain(hall);
  });

  // The last column is the requested kind number, 2 for a device and 7 for a ship. Unlike the
  // device above, whose typeId was ignored, these assets answer such a change with 400.
  it.each([
    ['a root to another kind', 'root', 4],
    ['an inner asset to a device', 'inner', 2],
    ['an inner asset to a ship', 'inner', 7],
  ])('refuses to change %s', async (_case, which, typeId) => {
    const company = await h.company('alice');
    const inner = await h.child('alice', company, BUILDING);
    const target = which === 'root' ? company : inner;
    // Read first because the two targets have different kinds, a company and a building.
    const before = (await alice.get(`/asset/${target}`)).json().typeId;
    const response = await alice.put(`/asset/${target}`, { typeId });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('typeId');
    expect((await alice.get(`/asset/${target}`)).json().typeId).toBe(before);
  });
});

describe('moving assets', () => {
  // The flag decides what destination means. With true it is the new parent and the asset becomes
  // its first child; with false it is a sibling and the asset goes directly behind it. The default
  // caller is evaluated at each call, by which time beforeAll has set alice.
  const move = (uuid: string, destination: string, toStartOfChildren: boolean, caller = alice) =>
    caller.put(`/asset/${uuid}`, { destination, toStartOfChildren }, { 'x-move-asset': 'true' });

  async function row() {
    const company = await h.company('alice', 'M');
    const ids: string[] = [];
    // Awaited one by one, because the order of creation is the order of the siblings that the
    // tests count on: ids[0] is A and ids[3] is D.
    for (const name of ['A', 'B', 'C', 'D']) ids.push(await h.child('alice', company, BUILDING, { customName: name }));
    return { company, ids };
  }

  // The numbers are indexes into ids. Moving index 0 behind index 2 takes A out, leaving B, C, D,
  // and puts it behind C, which gives B, C, A, D. Moves in both directions are covered, since
  // taking the asset out shifts the siblings behind it. 'as const' keeps 'parent' a literal type,
  // so the comparison below leaves a number for the index.
  it.each([
    ['the third to the start of its parent', 2, 'parent', true, ['C', 'A', 'B', 'D']],
    ['the first directly after the third', 0, 2, false, ['B', 'C', 'A', 'D']],
    ['the fourth directly after the first', 3, 0, false, ['A', 'D', 'B', 'C']],
    ['the second after the last', 1, 3, false, ['A', 'C', 'D', 'B']],
    ['an asset after itself (no change)', 1, 1, false, ['A', 'B', 'C', 'D']],
  ] as const)('places %s', async (_case, from, to, start, expected) => {
    const { company, ids } = await row();
    const response = await move(ids[from], to === 'parent' ? company : ids[to], start);
    expect(response.statusCode).toBe(204);
    expect(await childNames(alice, company)).toEqual(expected);
  });

  it('moves a subtree below another parent, across trees, with everything below it', async () => {
    const { ids } = await row();
    // A descendant to follow: the move names only its parent, yet its breadcrumb has to start at
    // the new root afterwards.
    const sub = await h.child('alice', ids[0], LINE, { customName: 'sub' });
    const other = await h.company('alice', 'Other');
    expect((await move(ids[0], other, true)).statusCode).toBe(204);
    expect(await childNames(alice, other)).toEqual(['A']);
    const view = (await alice.get(`/asset/${sub}`)).json();
    expect(view.breadcrumb.map((step: { customName: string }) => step.customName)).toEqual(['Other', 'A', 'sub']);
    const hits = (await alice.post('/search', { treeUuid: other })).json();
    // The new root, the moved asset and its child. The search limited to a tree must therefore
    // count the whole subtree under its new tree.
    expect(hits.total).toBe(3);
  });

  // The flag matters in these cases too. Going directly behind its own child would still put the
  // asset inside itself, and going behind a company that is a root would make it a root.
  it.each([
    ['into its own child', 'child', true, 400, 'own subtree'],
    ['below itself', 'self', true, 400, 'own subtree'],
    ['directly after its own child', 'child', false, 400, 'own subtree'],
    ['beside a root', 'company', false, 400, 'root'],
    ['to the roots', 'empty', true, 400, 'root'],
    ['to an unknown destination', 'unknown', true, 404, 'not found'],
    ['into a tree shared read-only', 'readOnly', true, 403, 'read-only'],
    ['into a tree the user cannot see', 'hidden', true, 403, 'access'],
  ])('refuses a move %s and changes nothing', async (_case, where, start, status, words) => {
    const { company, ids } = await row();
    const child = await h.child('alice', ids[1], LINE, { customName: 'child' });
    const readOnly = await h.company('bob');
    // Visible but not writable, unlike the second company of bob, which is not shared at all. The
    // two give the same status and differ in the message.
    await h.share(readOnly, 'alice', 'r');
    const hidden = await h.company('bob');
    // Built inside the test because the identifiers exist only once the assets have been created.
    const destination = {
      child,
      self: ids[1],
      company,
      empty: '',
      unknown: '00000000-0000-4000-8000-000000000000',
      readOnly,
      hidden,
    }[where]!;
    const response = await move(ids[1], destination, start);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(words);
    // Both levels are read again: the row must keep its order, and the moved asset must keep its
    // child.
    expect(await childNames(alice, company)).toEqual(['A', 'B', 'C', 'D']);
    expect(await childNames(alice, ids[1])).toEqual(['child']);
  });

  it('refuses to move a company below another asset', async () => {
    const { ids } = await row();
    const company = await h.company('alice', 'Lonely');
    const response = await move(company, ids[0], true);
    expect(response.statusCode).toBe(400);
    // Still listed among the owned trees, so the refused move did not cost the company its place
    // as a root.
    expect((await alice.get('/trees')).json().owned.map((entry: { uuid: string }) => entry.uuid)).toContain(company);
  });

  it('needs both move fields with the move header', async () => {
    const { ids } = await row();
    // One of the two fields is left out, and the message has to name the missing one. The header
    // alone does not make the request a valid move.
    const response = await alice.put(`/asset/${ids[0]}`, { destination: ids[1] }, { 'x-move-asset': 'true' });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('toStartOfChildren');
  });

  it('lets a share with "rw" move within the trees of one owner, but take nothing into another owner\'s tree', async () => {
    const carol = h.as('carol');
    const plant = await h.company('bob', 'Owner plant');
    const store = await h.company('bob', 'Owner store');
    const hall = await h.child('bob', plant, BUILDING, { customName: 'Hall' });
    const line = await h.child('bob', hall, LINE, { customName: 'Line' });
    // Both trees of the owner are shared with "rw", so the move into the caller's own tree is the
    // one that lacks a right.
    await h.share(plant, 'carol', 'rw');
    await h.share(store, 'carol', 'rw');
    const own = await h.company('carol', 'Carol works');

    const before = snapshot(h.db, h.store);
    const refused = await move(line, own, true, carol);
    expect(refused.statusCode).toBe(403);
    // The message names the permission that would be needed, which the last part of this test then
    // grants.
    expect(refused.json().message).toContain('"rwa"');
    expect(snapshot(h.db, h.store)).toEqual(before);
    expect((await h.as('bob').get(`/asset/${line}`)).statusCode).toBe(200);

    // The same user with the same rights may move between two trees of one owner, as the asset
    // does not change hands.
    expect((await move(line, store, true, carol)).statusCode).toBe(204);
    expect((await h.as('bob').get(`/asset/${line}`)).json().breadcrumb[0].uuid).toBe(store);
    // Raised only on the tree that holds the line by now; the tree it came from still has "rw".
    // The right that counts is the one on the tree the asset leaves.
    await h.share(store, 'carol', 'rwa');
    expect((await move(line, own, true, carol)).statusCode).toBe(204);
    // In her own tree the caller reads it with "rwa", so ownership follows the tree and not
    // whoever created the asset.
    expect((await carol.get(`/asset/${line}`)).json()).toMatchObject({ parentUuid: own, permissions: 'rwa' });
  });
});

describe('deleting assets', () => {
  it('removes the asset with everything below it, their pictures, documents, locations and stored objects', async () => {
    const company = await h.company('alice', 'Del');
    const keep = await h.child('alice', company, LOCATION, { customName: 'keep' });
    const gone = await h.child('alice', company, BUILDING, { customName: 'gone' });
    const below = await h.child('alice', gone, DEVICE, { customName: 'below' });
    // The picture hangs on the asset below the deleted one, so its removal shows that the deletion
    // reaches descendants and not just the asset named in the request.
    const slots = (await alice.get(`/asset/${below}/image-upload?count=1`)).json();
    const key = `images/${below}/${slots[0].uuid}`;
    // Puts the bytes into the store directly, under images, asset and picture identifier, where
    // naming then finds them.
    h.store.put(key, { bytes: await jpeg(8, 8), contentType: 'image/jpeg' });
    expect((await alice.put(`/asset/${below}/image/${slots[0].uuid}`, { name: 'a.jpg' })).statusCode).toBe(204);
    // Placed by hand without asking the app for a small version, so that the deletion has a
    // thumbnail to remove.
    h.store.put(`thumbnails/${slots[0].uuid}`, { bytes: Buffer.from('small'), contentType: 'image/jpeg' });
    const document = h.addDocument(below, 'Manual');
    // The location sits on the deleted asset itself, the picture and document on its child, so
    // both levels have something to clean up.
    await alice.put(`/asset/${gone}/location`, location);

    expect((await alice.delete(`/asset/${gone}`)).statusCode).toBe(204);
    expect((await alice.get(`/asset/${gone}`)).statusCode).toBe(404);
    expect((await alice.get(`/asset/${below}`)).statusCode).toBe(404);
    expect(await childNames(alice, company)).toEqual(['keep']);
    expect(h.store.get(key)).toBeNull();
    expect(h.store.get(`thumbnails/${slots[0].uuid}`)).toBeNull();
    expect(h.store.get(`documents/${below}/${document}`)).toBeNull();
    // Looks for leftover rows that no response would show. Table names cannot be bound as
    // parameters, so they come from this fixed list, while the identifiers are bound.
    for (const table of ['images', 'documents', 'locations']) {
      expect(h.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE asset_uuid IN (?, ?)`).get(gone, below)).toEqual({ n: 0 });
    }
    expect((await alice.get(`/graphics/${slots[0].uuid}`)).statusCode).toBe(404);
    // The sibling must survive, which guards against a deletion that takes more than the subtree.
    expect((await alice.get(`/asset/${keep}`)).statusCode).toBe(200);
  });

  it('removes a whole tree with its shares when its root is deleted', async () => {
    const company = await h.company('bob', 'Whole');
    await h.child('bob', company, LOCATION);
    await h.share(company, 'carol', 'rw');
    expect((await h.as('bob').delete(`/asset/${company}`)).statusCode).toBe(204);
    expect((await h.as('bob').get('/trees')).json().owned.map((entry: { uuid: string }) => entry.uuid)).not.toContain(company);
    // A share must not outlive its tree: the other user's list of inherited trees may no longer
    // hold the company.
    expect((await h.as('carol').get('/trees')).json().inherited.map((entry: { uuid: string }) => entry.uuid)).not.toContain(company);
  });
});

/**
 * Declared after the tests that use it. That works because test bodies run once the whole module
 * has been evaluated; reading it in an it.each table or directly in a describe block above would
 * throw a ReferenceError.
 */
const location = {
  address1: 'Hauptstraße 1',
  address2: 'Baden-Württemberg',
  zipCode: '79098',
  city: 'Freiburg',
  country: 'DEU',
  latitude: '47.9959',
  longitude: '7.8522',
};
