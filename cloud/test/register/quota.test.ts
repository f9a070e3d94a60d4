/*
 * Checks the limits on assets, trees and uploaded bytes: what an account's usage reports, when a
 * request is refused, and that a refusal leaves database and store as they were. Usage belongs to
 * the owner of the tree, whoever sends the request, so several tests pair an owner with a
 * colleague who holds a share. Usage adds up per account in the one app shared by the tests, which
 * is why each test works with users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, jpeg, startHarness, stopHarness, uploadTo } from './harness';
import { snapshot } from './snapshot';
import { BUILDING, COMPANY, LINE } from '../../src/register/kinds';

let h: Harness;
beforeAll(async () => {
  // The limits set here hold for accounts without a quota of their own; setQuota overrides them
  // for one user. A new test should bring its own user names, as exact counts such as assetUsage 2
  // would break if another test had already used the account.
  h = await startHarness(['alice', 'bob', 'dora', 'emil', 'fred', 'gina', 'hank', 'ivan', 'jana'], { KESTO_QUOTA_ASSETS: '1000', KESTO_QUOTA_TREES: '10', KESTO_QUOTA_UPLOAD_BYTES: '0' });
});
afterAll(() => stopHarness(h));

describe('the account quota', () => {
  it('reports the defaults of the settings and the true usage', async () => {
    const company = await h.company('alice');
    await h.child('alice', company, BUILDING);
    // The root counts as an asset as well as a tree: one company and one building give assetUsage
    // 2 and treeUsage 1.
    expect((await h.as('alice').get('/licensing/quota')).json()).toEqual({
      assetLimit: 1000,
      assetUsage: 2,
      treeLimit: 10,
      treeUsage: 1,
      uploadLimit: 0,
      uploadUsage: 0,
    });
  });

  it('refuses the asset beyond the limit and changes nothing', async () => {
    // Room for the company and two buildings, so the fourth asset is the first one refused.
    // Reaching the limit exactly is allowed.
    await h.setQuota('bob', { assetLimit: 3 });
    const company = await h.company('bob');
    await h.child('bob', company, BUILDING);
    await h.child('bob', company, BUILDING);
    const before = snapshot(h.db, h.store);
    // Posted directly and not through h.child, because the test needs the refusing response
    // itself.
    const response = await h.as('bob').post('/asset', { sourceType: 'web', assetType: BUILDING, parentUuid: company });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toContain('Asset limit');
    expect(snapshot(h.db, h.store)).toEqual(before);
    expect((await h.as('bob').get('/licensing/quota')).json()).toMatchObject({ assetLimit: 3, assetUsage: 3 });
  });

  it('refuses the tree beyond the limit; 0 means unlimited', async () => {
    await h.setQuota('dora', { treeLimit: 1 });
    await h.company('dora');
    const refused = await h.as('dora').post('/asset', { sourceType: 'web', assetType: COMPANY, parentUuid: '' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toContain('Tree limit');
    // Lifts the limit for a user who already stands at it; the two further companies bring the
    // usage to 3.
    await h.setQuota('dora', { treeLimit: 0 });
    await h.company('dora');
    await h.company('dora');
    expect((await h.as('dora').get('/licensing/quota')).json()).toMatchObject({ treeLimit: 0, treeUsage: 3 });
  });

  it('counts a subtree moved into another owner\'s tree against that owner\'s asset limit', async () => {
    const host = await h.company('gina', 'Host');
    await h.share(host, 'hank', 'rw');
    const own = await h.company('hank', 'Mine');
    const branch = await h.child('hank', own, BUILDING);
    await h.child('hank', branch, LINE);
    const usage = (await h.as('gina').get('/licensing/quota')).json().assetUsage;
    // The branch holds two assets, the building and its line, so this leaves room for one too few.
    // With a usage of 1 the limit is 2, while the move would need 3.
    await h.setQuota('gina', { assetLimit: usage + 1 });
    const before = snapshot(h.db, h.store);
    const refused = await h.as('hank').put(`/asset/${branch}`, { destination: host, toStartOfChildren: true }, { 'x-move-asset': 'true' });
    expect(refused.statusCode).toBe(403);
    expect(snapshot(h.db, h.store)).toEqual(before);
    // The same move goes through once both assets fit, which shows that the refusal depended on
    // the count and not on the share.
    await h.setQuota('gina', { assetLimit: usage + 2 });
    expect((await h.as('hank').put(`/asset/${branch}`, { destination: host, toStartOfChildren: true }, { 'x-move-asset': 'true' })).statusCode).toBe(204);
    expect((await h.as('gina').get('/licensing/quota')).json().assetUsage).toBe(usage + 2);
  });

  it('counts the pictures of a subtree moved into another owner\'s tree against that owner\'s upload limit', async () => {
    const host = await h.company('ivan', 'Pictures host');
    await h.share(host, 'jana', 'rw');
    const own = await h.company('jana', 'With pictures');
    const branch = await h.child('jana', own, BUILDING);
    const picture = await jpeg(64, 64);
    const jana = h.as('jana');
    const [slot] = (await jana.get(`/asset/${branch}/image-upload?count=1`)).json();
    uploadTo(h.store, slot.presignedUrl, { bytes: picture, contentType: 'image/jpeg' });
    expect((await jana.put(`/asset/${branch}/image/${slot.uuid}`, { name: 'a.jpg' })).statusCode).toBe(204);
    // One byte short: from a usage of 0 the limit becomes picture.length - 1, so the move must
    // fail on the picture's size.
    await h.setQuota('ivan', { uploadLimit: (await h.as('ivan').get('/licensing/quota')).json().uploadUsage + picture.length - 1 });
    const before = snapshot(h.db, h.store);
    const refused = await jana.put(`/asset/${branch}`, { destination: host, toStartOfChildren: true }, { 'x-move-asset': 'true' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toContain('Upload limit');
    expect(snapshot(h.db, h.store)).toEqual(before);
    // 0 stands for unlimited here too, so the same move now passes and its bytes are added to the
    // new owner's usage.
    await h.setQuota('ivan', { uploadLimit: 0 });
    expect((await jana.put(`/asset/${branch}`, { destination: host, toStartOfChildren: true }, { 'x-move-asset': 'true' })).statusCode).toBe(204);
    expect((await h.as('ivan').get('/licensing/quota')).json().uploadUsage).toBe(picture.length);
  });

  it('counts named pictures against the upload limit of the tree owner, also when a colleague uploads', async () => {
    const company = await h.company('emil');
    await h.share(company, 'fred', 'rw');
    const picture = await jpeg(64, 64);
    // Fits exactly two of the three equal pictures; the second fills the limit to the last byte
    // and is still accepted.
    await h.setQuota('emil', { uploadLimit: picture.length * 2 });
    const fred = h.as('fred');
    const slots = (await fred.get(`/asset/${company}/image-upload?count=3`)).json();
    // The bytes of all three are stored before any is named. The limit takes effect at naming, so
    // the third upload itself goes through.
    for (const slot of slots) uploadTo(h.store, slot.presignedUrl, { bytes: picture, contentType: 'image/jpeg' });
    expect((await fred.put(`/asset/${company}/image/${slots[0].uuid}`, { name: 'a.jpg' })).statusCode).toBe(204);
    expect((await fred.put(`/asset/${company}/image/${slots[1].uuid}`, { name: 'b.jpg' })).statusCode).toBe(204);
    const refused = await fred.put(`/asset/${company}/image/${slots[2].uuid}`, { name: 'c.jpg' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toContain('Upload limit');
    expect((await h.as('emil').get('/licensing/quota')).json()).toMatchObject({ uploadUsage: picture.length * 2 });
    // The colleague who uploaded is charged nothing; the bytes count for the owner of the tree.
    expect((await fred.get('/licensing/quota')).json()).toMatchObject({ uploadUsage: 0 });
    expect((await fred.get(`/asset/${company}`)).json().images).toHaveLength(2);

    // Renaming a counted picture counts nothing again; deleting it frees its bytes.
    expect((await fred.put(`/asset/${company}/image/${slots[0].uuid}`, { name: 'renamed.jpg' })).statusCode).toBe(204);
    // Two pictures were counted and one is deleted, so one picture's size remains. A rename
    // counted twice would show here as a higher usage.
    await fred.delete(`/asset/${company}/image/${slots[1].uuid}`);
    expect((await h.as('emil').get('/licensing/quota')).json()).toMatchObject({ uploadUsage: picture.length });
  });
});
