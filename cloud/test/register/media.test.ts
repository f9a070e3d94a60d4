/*
 * Drives the picture, document and location endpoints of an asset through HTTP requests to one app
 * that is started before the first test and shared by all of them. Each test creates its own
 * company, so leftovers of earlier tests do not disturb its lists. Files travel in three steps:
 * the app hands out slots with signed addresses, the bytes go straight into the object store, and
 * a last request makes them part of the asset. Much of the suite checks what holds between those
 * steps. Where a response cannot show the effect, the database and the store are read directly.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, jpeg, startHarness, uploadTo, type Caller, type Harness } from './harness';
import { snapshot } from './snapshot';

let h: Harness;
let alice: Caller;
beforeAll(async () => {
  h = await startHarness();
  alice = h.as('alice');
});
afterAll(async () => {
  // Read once, after the last test, so an entry here fails the suite without telling which test
  // caused it.
  expect(h.violations).toEqual([]);
  await h.app.close();
});

/** Runs the app's upload: slots, the bytes to the object store, naming. */
async function upload(asset: string, pictures: Buffer[]) {
  const slots = (await alice.get(`/asset/${asset}/image-upload?count=${pictures.length}`)).json() as { uuid: string; presignedUrl: string }[];
  // Pictures and slots are paired by index, so the answer must hold at least as many slots as
  // there are pictures.
  pictures.forEach((bytes, i) => uploadTo(h.store, slots[i].presignedUrl, { bytes, contentType: 'image/jpeg' }));
  // Naming runs one request at a time and numbers from 0, which is why the tests expect
  // 'picture-0.jpg' for the first picture.
  for (const [i, slot] of slots.entries()) {
    expect((await alice.put(`/asset/${asset}/image/${slot.uuid}`, { name: `picture-${i}.jpg` })).statusCode).toBe(204);
  }
  return slots;
}

describe('pictures', () => {
  it('hands out one signed upload slot per picture, for any image type', async () => {
    const company = await h.company('alice');
    const slots = (await alice.get(`/asset/${company}/image-upload?count=3`)).json();
    expect(slots).toHaveLength(3);
    // A set drops duplicates, so a size of 3 proves that no two slots share an identifier.
    expect(new Set(slots.map((slot: { uuid: string }) => slot.uuid)).size).toBe(3);
    const url = new URL(slots[0].presignedUrl);
    expect(url.pathname).toBe(`/s3/images/${company}/${slots[0].uuid}`);
    // The address is signed for a wildcard, as the request for slots gives a count but no type;
    // the actual type arrives with the bytes.
    expect(url.searchParams.get('contentType')).toBe('image/*');
    expect(Number(url.searchParams.get('expires'))).toBeGreaterThan(0);
    // Handing out slots must not show in the asset: a slot stays out of the images until it is
    // named.
    expect((await alice.get(`/asset/${company}`)).json().images).toEqual([]);
  });

  it('makes a picture part of the asset once named, then serves it and its thumbnail', async () => {
    const company = await h.company('alice');
    // Both sides are above or at twice the thumbnail bound of 200, so the size check further down
    // fails if the original is served in place of a thumbnail.
    const bytes = await jpeg(800, 400);
    const [slot] = await upload(company, [bytes]);
    expect((await alice.put(`/asset/${company}/profilepicture`, { imageUuid: slot.uuid })).statusCode).toBe(204);
    const view = (await alice.get(`/asset/${company}`)).json();
    expect(view.images).toEqual([{ uuid: slot.uuid, name: 'picture-0.jpg' }]);
    expect(view.profilePicture).toEqual({ uuid: slot.uuid });
    // The asset view wraps the profile picture in an object, while the entry in the tree list
    // carries the bare identifier.
    expect((await alice.get('/trees')).json().owned.find((entry: { uuid: string }) => entry.uuid === company).profilePicture).toBe(slot.uuid);

    // The graphics download relies on the bearer token alone.
    const bearerOnly = { authorization: 'Bearer token-alice' };
    const full = await h.inject({ method: 'GET', url: `/api/rovane/graphics/${slot.uuid}`, headers: bearerOnly });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    // The full picture has to come back byte for byte, so it may not be encoded again on its way
    // through the app.
    expect(full.rawPayload.equals(bytes)).toBe(true);

    const small = await h.inject({ method: 'GET', url: `/api/rovane/graphics/${slot.uuid}_small`, headers: bearerOnly });
    expect(small.statusCode).toBe(200);
    const meta = await sharp(small.rawPayload).metadata();
    // Bounds the longer side only. The 800 by 400 picture scaled in proportion to that bound would
    // be 200 by 100.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(200);
    // After the request for the small version its result lies in the store under the picture's
    // identifier alone, without the asset in the key.
    expect(h.store.get(`thumbnails/${slot.uuid}`)).not.toBeNull();
  });

  // The first case sends the API key without a bearer token, the second a bearer token without the
  // API key. That separates "not identified" (401) from "identified but not allowed" (403).
  it.each([
    ['without a bearer token', { 'x-api-key': API_KEY }, 401],
    ['for a user without access to the tree', { authorization: 'Bearer token-carol' }, 403],
  ])('refuses the graphics download %s', async (_case, headers, status) => {
    const company = await h.company('alice');
    const [slot] = await upload(company, [await jpeg(10, 10)]);
    expect((await h.inject({ method: 'GET', url: `/api/rovane/graphics/${slot.uuid}`, headers })).statusCode).toBe(status);
  });

  it('does not serve or accept as profile picture a slot that was never named', async () => {
    const company = await h.company('alice');
    const [slot] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    // The bytes are in place here, so the missing name is the sole reason for the two refusals
    // that follow.
    uploadTo(h.store, slot.presignedUrl, { bytes: await jpeg(10, 10), contentType: 'image/jpeg' });
    expect((await alice.get(`/graphics/${slot.uuid}`)).statusCode).toBe(404);
    expect((await alice.put(`/asset/${company}/profilepicture`, { imageUuid: slot.uuid })).statusCode).toBe(409);
  });

  // The second column is a key that the test body turns into an upload, a target and an
  // identifier. 'missing' uploads nothing, while 'foreign' and 'unknown' go wrong in the address
  // and need no bytes either.
  it.each([
    ['before the bytes were uploaded', 'missing', 409],
    ['of another asset', 'foreign', 404],
    ['of an unknown identifier', 'unknown', 404],
    ['whose upload is not a picture', 'text', 400],
    ['whose bytes are no picture of the type they claim', 'garbled', 400],
  ])('refuses to name a picture %s and changes nothing', async (_case, kind, status) => {
    const company = await h.company('alice');
    // Belongs to the same user and tree, so the 404 of the 'foreign' case comes from the slot
    // belonging to another asset and not from a lack of access.
    const other = await h.child('alice', company, 3);
    const [slot] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    if (kind === 'text') uploadTo(h.store, slot.presignedUrl, { bytes: Buffer.from('hello'), contentType: 'text/plain' });
    // The declared type is acceptable and the content is not, so a check of the content type alone
    // would let this case through.
    if (kind === 'garbled') uploadTo(h.store, slot.presignedUrl, { bytes: Buffer.from('not a jpeg'), contentType: 'image/jpeg' });
    const target = { missing: company, foreign: other, unknown: company, text: company, garbled: company }[kind]!;
    const image = kind === 'unknown' ? '00000000-0000-4000-8000-000000000000' : slot.uuid;
    // Taken after the slot and the upload exist, so the comparison covers nothing but the refused
    // naming request.
    const before = snapshot(h.db, h.store);
    const response = await alice.put(`/asset/${target}/image/${image}`, { name: 'x.jpg' });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBeTruthy();
    expect(snapshot(h.db, h.store)).toEqual(before);
  });

  it('drops slots left unnamed for a day, with their bytes, when new slots are handed out', async () => {
    const company = await h.company('alice');
    const realNow = Date.now;
    let stale: { uuid: string; presignedUrl: string };
    try {
      // Sets the clock back by 2 * 24 * 3600 * 1000 = 172,800,000 ms, which makes the slot two
      // days old once the clock is restored. The shift reaches code that calls Date.now(); a bare
      // new Date() does not go through this replacement.
      Date.now = () => realNow() - 2 * 24 * 3600 * 1000;
      [stale] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    } finally {
      // Restored even when the request throws, since a shifted clock would otherwise leak into the
      // tests that follow.
      Date.now = realNow;
    }
    uploadTo(h.store, stale.presignedUrl, { bytes: await jpeg(10, 10), contentType: 'image/jpeg' });
    // This request does two things: it hands out a new slot and triggers the removal of the
    // outdated one.
    const [fresh] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    expect(h.store.get(`images/${company}/${stale.uuid}`)).toBeNull();
    expect((await alice.put(`/asset/${company}/image/${stale.uuid}`, { name: 'late.jpg' })).statusCode).toBe(404);
    // Guards against a cleanup that goes too far: the slot handed out by the same request must
    // still have its row.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM images WHERE uuid = ?').get(fresh.uuid)).toEqual({ n: 1 });
  });

  it('deletes a picture with its objects and clears it as profile picture', async () => {
    const company = await h.company('alice');
    const [first, second] = await upload(company, [await jpeg(10, 10), await jpeg(12, 12)]);
    await alice.put(`/asset/${company}/profilepicture`, { imageUuid: first.uuid });
    // Asks for the small version so that a thumbnail exists before the deletion; without it the
    // last check could pass with nothing ever stored.
    await alice.get(`/graphics/${first.uuid}_small`);
    expect((await alice.delete(`/asset/${company}/image/${first.uuid}`)).statusCode).toBe(204);
    const view = (await alice.get(`/asset/${company}`)).json();
    expect(view.images.map((image: { uuid: string }) => image.uuid)).toEqual([second.uuid]);
    // The field is absent from the answer rather than null, as JSON cannot carry undefined.
    expect(view.profilePicture).toBeUndefined();
    expect(h.store.get(`images/${company}/${first.uuid}`)).toBeNull();
    expect(h.store.get(`thumbnails/${first.uuid}`)).toBeNull();
  });
});

describe('documents', () => {
  it('lists documents page by page in the asked order and hands out a download address', async () => {
    const company = await h.company('alice');
    // Added in an order that is neither ascending nor descending by name, so the unsorted list can
    // be told apart from both sorted ones.
    for (const name of ['b.pdf', 'a.pdf', 'c.pdf']) h.addDocument(company, name);
    const list = async (query: string) =>
      ((await alice.get(`/asset/${company}/documents${query}`)).json().documents as { fileName: string }[]).map((d) => d.fileName);
    expect(await list('?perPage=10')).toEqual(['b.pdf', 'a.pdf', 'c.pdf']);
    expect(await list('?orderBy=fileName&sortDirection=desc')).toEqual(['c.pdf', 'b.pdf', 'a.pdf']);
    // Ascending is the default direction: of a, b, c, skipping one gives b. With one entry per
    // page, the result is the same whether the offset counts entries or pages.
    expect(await list('?perPage=1&offset=1&orderBy=fileName')).toEqual(['b.pdf']);
    // 10^20 is beyond a 64-bit integer and beyond the integers a JavaScript number holds exactly.
    // Such an offset must give an empty page, not an error.
    expect(await list('?offset=100000000000000000000')).toEqual([]);

    const [document] = (await alice.get(`/asset/${company}/documents`)).json().documents;
    const response = await alice.get(`/asset/${company}/document/${document.uuid}/presigned-url`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    // The body is a bare JSON string, so parsing it yields the address itself and not an object
    // around it.
    const url = new URL(response.json());
    expect(url.pathname).toBe(`/s3/documents/${company}/${document.uuid}`);
    expect(url.searchParams.get('method')).toBe('GET');
    expect(url.searchParams.get('name')).toMatch(/^[abc]\.pdf$/);
  });

  it('lists uploaded documents once their upload is completed, and leaves the others reserved', async () => {
    const company = await h.company('alice');
    const slots = (await alice.get(`/asset/${company}/document-upload?uploadCount=2`)).json() as { uuid: string; presignedUrl: string }[];
    expect(slots).toHaveLength(2);
    expect(new URL(slots[0].presignedUrl).searchParams.get('contentType')).toBe('application/*');
    // Only the first of the two slots receives bytes; the second stands for an upload that never
    // happened.
    uploadTo(h.store, slots[0].presignedUrl, { bytes: Buffer.from('%PDF-1.4\n'), contentType: 'application/pdf' });
    // Stored bytes alone do not list a document; the completing request below does.
    expect((await alice.get(`/asset/${company}/documents`)).json().documents).toEqual([]);
    const completed = await h.inject({
      method: 'POST',
      url: `/api/rovane/asset/${company}/document-upload`,
      headers: { 'x-api-key': API_KEY, authorization: 'Bearer token-alice' },
    });
    expect(completed.statusCode).toBe(200);
    // No name was sent, so the app builds one from a date. The pattern fixes the form and not the
    // day, which keeps the test independent of when it runs.
    expect(completed.json().documents).toEqual([{ uuid: slots[0].uuid, fileName: expect.stringMatching(/^Document \d{4}-\d\d-\d\d\.pdf$/) }]);
    const listed = (await alice.get(`/asset/${company}/documents`)).json();
    // An exact comparison: the slot without bytes may appear neither in the list nor in the total.
    expect(listed).toEqual({ documents: [completed.json().documents[0]], total: 1 });
    expect((await alice.get(`/asset/${company}/document/${slots[1].uuid}/presigned-url`)).statusCode).toBe(404);
    expect((await alice.get(`/asset/${company}/document-upload`)).statusCode).toBe(400);
  });

  it('answers 404 for a document of another asset', async () => {
    const company = await h.company('alice');
    // The same user owns both assets, so the 404 below depends on the document's asset and not on
    // access.
    const other = await h.child('alice', company, 3);
    const document = h.addDocument(other, 'x.pdf');
    expect((await alice.get(`/asset/${company}/document/${document}/presigned-url`)).statusCode).toBe(404);
  });
});

describe('locations', () => {
  // An asset with no stored location still answers all seven fields, and deleting a location leads
  // back to this same answer.
  const noLocation = { address1: '', address2: '', zipCode: '', city: '', country: '', latitude: '', longitude: '' };
  const location = {
    address1: 'Bahnhofstrasse 10',
    address2: 'Zürich',
    zipCode: '8001',
    city: 'Zürich',
    country: 'CHE',
    latitude: '47.3717',
    longitude: '8.5394',
  };

  it('stores, replaces and deletes the seven fields; numbers are kept as text', async () => {
    const company = await h.company('alice');
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(noLocation);
    expect((await alice.put(`/asset/${company}/location`, location)).statusCode).toBe(204);
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(location);
    // Sent as numbers and read back as text: 59.9139 becomes '59.9139'.
    await alice.put(`/asset/${company}/location`, { ...location, latitude: 59.9139, longitude: 10.7522 });
    expect((await alice.get(`/asset/${company}/location`)).json()).toMatchObject({ latitude: '59.9139', longitude: '10.7522' });
    expect((await alice.delete(`/asset/${company}/location`)).statusCode).toBe(204);
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(noLocation);
  });

  // Number('0x10') is 16 and would pass a mere range check, and Number('Infinity') is a number
  // too, so the check has to look at the written form and at finiteness. The undefined city is
  // dropped when the body becomes JSON, which makes the field truly missing.
  it.each([
    ['a latitude beyond the pole', { latitude: '91' }, 'latitude'],
    ['a longitude that is no number', { longitude: 'east' }, 'longitude'],
    ['a latitude in hexadecimal', { latitude: '0x10' }, 'latitude'],
    ['an infinite longitude', { longitude: 'Infinity' }, 'longitude'],
    ['a missing field', { city: undefined }, 'city'],
  ])('refuses %s', async (_case, change, field) => {
    const company = await h.company('alice');
    const response = await alice.put(`/asset/${company}/location`, { ...location, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
    // A fresh company has no location, so this shows that the valid fields sent along with the bad
    // one were not stored either.
    expect((await alice.get(`/asset/${company}/location`)).json()).toEqual(noLocation);
  });
});
