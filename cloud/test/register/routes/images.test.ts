/*
 * Checks the life of a picture: a slot is handed out, bytes go to the object store, naming the
 * slot makes the picture part of the asset, and deletion removes it again. The upload helper runs
 * the first three steps; tests that need an unfinished picture take a slot themselves and stop
 * early. Harness and caller are shared, while each test works on a fresh company. Results are
 * checked both through the routes and directly in the store or database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, type Caller, type Harness, jpeg, startHarness, stopHarness, uploadTo } from '../harness';
import { snapshot } from '../snapshot';
import { BUILDING } from '../../../src/register/kinds';

let h: Harness;
let alice: Caller;
beforeAll(async () => {
  h = await startHarness();
  alice = h.as('alice');
});
afterAll(() => stopHarness(h));

/** Runs the app's upload: slots, the bytes to the object store, naming. */
async function upload(asset: string, pictures: Buffer[]) {
  const slots = (await alice.get(`/asset/${asset}/image-upload?count=${pictures.length}`)).json() as { uuid: string; presignedUrl: string }[];
  // Slots and pictures are paired by index, so the slot returned at position i holds picture i and
  // is later named picture-i.jpg.
  pictures.forEach((bytes, i) => uploadTo(h.store, slots[i].presignedUrl, { bytes, contentType: 'image/jpeg' }));
  // Naming comes last because it needs the bytes in place: a slot without them is refused with
  // 409.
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
    // A set drops duplicates, so size 3 proves that the three identifiers differ.
    expect(new Set(slots.map((slot: { uuid: string }) => slot.uuid)).size).toBe(3);
    const url = new URL(slots[0].presignedUrl);
    expect(url.pathname).toBe(`/s3/images/${company}/${slots[0].uuid}`);
    expect(url.searchParams.get('contentType')).toBe('image/*');
    expect(Number(url.searchParams.get('expires'))).toBeGreaterThan(0);
    // Reserved slots must stay out of the asset's view until they are named.
    expect((await alice.get(`/asset/${company}`)).json().images).toEqual([]);
  });

  it('makes a picture part of the asset once named, then serves it and its thumbnail', async () => {
    const company = await h.company('alice');
    const bytes = await jpeg(800, 400);
    const [slot] = await upload(company, [bytes]);
    expect((await alice.put(`/asset/${company}/profilepicture`, { imageUuid: slot.uuid })).statusCode).toBe(204);
    const view = (await alice.get(`/asset/${company}`)).json();
    expect(view.images).toEqual([{ uuid: slot.uuid, name: 'picture-0.jpg' }]);
    expect(view.profilePicture).toEqual({ uuid: slot.uuid });
    // The tree list gives the profile picture as a bare uuid, whereas the asset's view wraps it in
    // an object.
    expect((await alice.get('/trees')).json().owned.find((entry: { uuid: string }) => entry.uuid === company).profilePicture).toBe(slot.uuid);

    // The graphics download relies on the bearer token alone.
    const bearerOnly = { authorization: 'Bearer token-alice' };
    const full = await h.inject({ method: 'GET', url: `/api/rovane/graphics/${slot.uuid}`, headers: bearerOnly });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    // The full download must return the uploaded bytes unchanged, not a re-encoded picture.
    expect(full.rawPayload.equals(bytes)).toBe(true);

    const small = await h.inject({ method: 'GET', url: `/api/rovane/graphics/${slot.uuid}_small`, headers: bearerOnly });
    expect(small.statusCode).toBe(200);
    const meta = await sharp(small.rawPayload).metadata();
    // The source is 800 by 400, so the limit of 200 on the longer side can only be met by really
    // scaling down.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(200);
    expect(h.store.get(`thumbnails/${slot.uuid}`)).not.toBeNull();
  });

  // The first case sends the API key but no bearer token and gets 401, so the key does not stand
  // in for a user. The second identifies a user, but one without a share in the new company, hence
  // 403.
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
    // The bytes are uploaded and valid here, so the missing name is the sole reason for both
    // refusals below.
    uploadTo(h.store, slot.presignedUrl, { bytes: await jpeg(10, 10), contentType: 'image/jpeg' });
    expect((await alice.get(`/graphics/${slot.uuid}`)).statusCode).toBe(404);
    expect((await alice.put(`/asset/${company}/profilepicture`, { imageUuid: slot.uuid })).statusCode).toBe(409);
  });

  // The kind in the second column steers the set-up: it decides which bytes are uploaded, if any,
  // and which asset and identifier the request names.
  it.each([
    ['before the bytes were uploaded', 'missing', 409],
    ['of another asset', 'foreign', 404],
    ['of an unknown identifier', 'unknown', 404],
    ['whose upload is not a picture', 'text', 400],
    ['whose bytes are no picture of the type they claim', 'garbled', 400],
  ])('refuses to name a picture %s and changes nothing', async (_case, kind, status) => {
    const company = await h.company('alice');
    const other = await h.child('alice', company, BUILDING);
    const [slot] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    if (kind === 'text') uploadTo(h.store, slot.presignedUrl, { bytes: Buffer.from('hello'), contentType: 'text/plain' });
    if (kind === 'garbled') uploadTo(h.store, slot.presignedUrl, { bytes: Buffer.from('not a jpeg'), contentType: 'image/jpeg' });
    // For "foreign" the slot belongs to the company but is named through its child building.
    // Neither "foreign" nor "unknown" uploads bytes, so their 404 instead of 409 shows that a slot
    // not found under the asset outranks missing bytes.
    const target = { missing: company, foreign: other, unknown: company, text: company, garbled: company }[kind]!;
    const image = kind === 'unknown' ? '00000000-0000-4000-8000-000000000000' : slot.uuid;
    // Taken after the upload, so the comparison at the end covers nothing but the refused request,
    // in database and store alike.
    const before = snapshot(h.db, h.store);
    const response = await alice.put(`/asset/${target}/image/${image}`, { name: 'x.jpg' });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBeTruthy();
    expect(snapshot(h.db, h.store)).toEqual(before);
  });

  it('drops slots left unnamed for an hour, with their bytes, when new slots are handed out', async () => {
    const company = await h.company('alice');
    const realNow = Date.now;
    let stale: { uuid: string; presignedUrl: string };
    try {
      // Sets the clock back two hours, 7,200,000 ms, so that the slot is already past its hour
      // when the real time returns. Date.now is global, so the finally block must restore it even
      // if the request fails.
      Date.now = () => realNow() - 2 * 3600 * 1000;
      [stale] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    } finally {
      Date.now = realNow;
    }
    // Gives the stale slot an object in the store; without it, the check that its bytes are gone
    // would pass trivially.
    uploadTo(h.store, stale.presignedUrl, { bytes: await jpeg(10, 10), contentType: 'image/jpeg' });
    // This request does double duty: it hands out a new slot and triggers the removal of the stale
    // one.
    const [fresh] = (await alice.get(`/asset/${company}/image-upload?count=1`)).json();
    expect(h.store.get(`images/${company}/${stale.uuid}`)).toBeNull();
    expect((await alice.put(`/asset/${company}/image/${stale.uuid}`, { name: 'late.jpg' })).statusCode).toBe(404);
    // The removal must spare the slot created by the same request.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM images WHERE uuid = ?').get(fresh.uuid)).toEqual({ n: 1 });
  });

  it('deletes a picture with its objects and clears it as profile picture', async () => {
    const company = await h.company('alice');
    const [first, second] = await upload(company, [await jpeg(10, 10), await jpeg(12, 12)]);
    await alice.put(`/asset/${company}/profilepicture`, { imageUuid: first.uuid });
    // Asks for the thumbnail first so that one is in the store before the deletion; otherwise the
    // last check would prove nothing.
    await alice.get(`/graphics/${first.uuid}_small`);
    expect((await alice.delete(`/asset/${company}/image/${first.uuid}`)).statusCode).toBe(204);
    const view = (await alice.get(`/asset/${company}`)).json();
    expect(view.images.map((image: { uuid: string }) => image.uuid)).toEqual([second.uuid]);
    // The field must be absent from the answer; a null would fail here, as JSON null is not
    // undefined.
    expect(view.profilePicture).toBeUndefined();
    expect(h.store.get(`images/${company}/${first.uuid}`)).toBeNull();
    expect(h.store.get(`thumbnails/${first.uuid}`)).toBeNull();
  });
});
