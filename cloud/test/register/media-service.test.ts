/*
 * Follows uploads from the reserved slot to the served picture or completed document, and checks
 * what is refused, counted and cleaned up on the way. A caller asks for slots, sends bytes to the
 * presigned address of each, and then names the picture or completes the documents; only that last
 * step makes them part of the asset. The tests share one harness with storage on disk, so they
 * look at the stored keys through its database. Tests about limits use an account of their own,
 * because quota and open slots are counted per account.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILDING } from '../../src/register/kinds';
import { MAX_OPEN_UPLOADS } from '../../src/register/media-service';
import { jpeg, startHarness, stopHarness, type Caller, type Harness } from './harness';

// The real object store on disk, so that every upload goes through its presigned address as the app's does.
let h: Harness;
let alice: Caller;
beforeAll(async () => {
  // Five of these users belong to one test each; a limit set or a slot left open for one of them
  // does not disturb the others. alice serves the tests that set no limit.
  h = await startHarness(['alice', 'dora', 'emil', 'fred', 'gina', 'hugo'], {}, { diskStorage: true });
  alice = h.as('alice');
});
afterAll(() => stopHarness(h));

/**
 * Places for documents come back with the same two fields, so the tests use this type for both.
 */
type Slot = { uuid: string; presignedUrl: string };

/**
 * Checks the status itself, so it suits only requests that should succeed; tests of a refusal call
 * the address directly.
 */
async function slots(caller: Caller, asset: string, count = 1): Promise<Slot[]> {
  const response = await caller.get(`/asset/${asset}/image-upload?count=${count}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Reads the keys the disk store records in its table, sorted so that whole lists can be compared.
 */
const storedKeys = () => (h.db.prepare('SELECT key FROM storage_objects ORDER BY key').all() as { key: string }[]).map((row) => row.key);

/**
 * Sent below under its own type and also declared as a PNG, to show that the declared type does
 * not decide.
 */
const script = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(document.cookie)</script></svg>');
/**
 * Real encoded pictures, since the server looks at the bytes and an arbitrary buffer would be
 * refused.
 */
const raster = (format: 'jpeg' | 'png' | 'webp' | 'gif') =>
  sharp({ create: { width: 16, height: 12, channels: 3, background: { r: 20, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();

describe('a named picture', () => {
  it('cannot be replaced through its upload address: the address is refused and the served bytes stay', async () => {
    const company = await h.company('alice');
    const [slot] = await slots(alice, company);
    const picture = await jpeg(32, 32);
    expect((await h.upload(slot.presignedUrl, picture, 'image/jpeg')).statusCode).toBe(200);
    expect((await alice.put(`/asset/${company}/image/${slot.uuid}`, { name: 'front.jpg' })).statusCode).toBe(204);

    // Taken after naming, when the picture already counts, so that the comparison below shows what
    // the refused uploads added.
    const usage = (await alice.get('/licensing/quota')).json().uploadUsage;
    const replaced = await h.upload(slot.presignedUrl, Buffer.from('<html><script>alert(1)</script></html>'), 'image/png');
    expect(replaced.statusCode).toBe(403);
    // 15 MiB to the same address also gives 403 and not 413: once the picture has its name the
    // address is refused whatever the size.
    expect((await h.upload(slot.presignedUrl, Buffer.alloc(15 * 1024 * 1024), 'image/png')).statusCode).toBe(403);
    expect((await alice.get('/licensing/quota')).json().uploadUsage).toBe(usage);
    const served = await alice.get(`/graphics/${slot.uuid}`);
    // Still the type of the first upload; the refused ones were sent as image/png.
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(picture);
    // The checked bytes live under a key no address was given for; the slot's own object is gone.
    expect(storedKeys().filter((key) => key.endsWith(slot.uuid))).toEqual([`pictures/${company}/${slot.uuid}`, `thumbnails/${slot.uuid}`]);
  });

  it('is served, full size and small, as data: no type guessing and a sandboxing content security policy', async () => {
    const company = await h.company('alice');
    const [slot] = await slots(alice, company);
    await h.upload(slot.presignedUrl, await jpeg(300, 200), 'image/jpeg');
    await alice.put(`/asset/${company}/image/${slot.uuid}`, { name: 'wide.jpg' });
    // The suffix _small asks for the thumbnail, which is stored as an object of its own and needs
    // the same headers.
    for (const id of [slot.uuid, `${slot.uuid}_small`]) {
      const served = await alice.get(`/graphics/${id}`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    }
  });
});

describe('picture formats', () => {
  it.each([
    ['JPEG', 'jpeg', 'image/jpeg'],
    ['PNG', 'png', 'image/png'],
    ['WebP', 'webp', 'image/webp'],
    ['GIF', 'gif', 'image/gif'],
  ] as const)('accepts a %s picture and serves it as %s', async (_name, format, type) => {
    const company = await h.company('alice');
    const [slot] = await slots(alice, company);
    expect((await h.upload(slot.presignedUrl, await raster(format), type)).statusCode).toBe(200);
    // The upload alone is not enough: the picture is served under its uuid after it has been
    // named.
    expect((await alice.put(`/asset/${company}/image/${slot.uuid}`, { name: `p.${format}` })).statusCode).toBe(204);
    expect((await alice.get(`/graphics/${slot.uuid}`)).headers['content-type']).toBe(type);
  });

  it.each([
    ['an SVG holding a script', script, 'image/svg+xml'],
    ['an SVG declared as a PNG', script, 'image/png'],
    ['a page declared as a JPEG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
  ])('refuses %s with 400 and the asset gets no picture', async (_case, bytes, type) => {
    const company = await h.company('alice');
    const [slot] = await slots(alice, company);
    // The upload itself is accepted, because the store does not look into the bytes; the check
    // comes when the picture is named.
    expect((await h.upload(slot.presignedUrl, bytes, type)).statusCode).toBe(200);
    const refused = await alice.put(`/asset/${company}/image/${slot.uuid}`, { name: 'evil.svg' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('Only JPEG, PNG, WebP and GIF pictures are accepted');
    // A refused name must leave nothing behind: the asset lists no picture and the uuid cannot be
    // fetched.
    expect((await alice.get(`/asset/${company}`)).json().images).toEqual([]);
    expect((await alice.get(`/graphics/${slot.uuid}`)).statusCode).toBe(404);
  });
});

describe('upload limits', () => {
  it('hands out slots within what the account may still store; an upload beyond its share is refused', async () => {
    const dora = h.as('dora');
    const company = await h.company('dora');
    await h.setQuota('dora', { uploadLimit: 100_000 });
    const four = await slots(dora, company, 4);
    // The limit of 100,000 bytes is shared out among the four slots, 25,000 each, so 25,001 bytes
    // are one too many. The slot survives the refusal and is used again below.
    expect((await h.upload(four[0].presignedUrl, Buffer.alloc(25_001), 'image/jpeg')).statusCode).toBe(413);
    // The four open slots hold back the whole limit, although nothing has been stored yet.
    const full = await dora.get(`/asset/${company}/image-upload?count=1`);
    expect(full.statusCode).toBe(403);
    expect(full.json().message).toContain('Upload limit');

    // Naming turns a slot's share into what the picture really holds; the rest is free again.
    const picture = await jpeg(16, 16);
    await h.upload(four[0].presignedUrl, picture, 'image/jpeg');
    expect((await dora.put(`/asset/${company}/image/${four[0].uuid}`, { name: 'small.jpg' })).statusCode).toBe(204);
    // Only the picture's own bytes count as usage, neither its thumbnail nor what the three open
    // slots hold back.
    expect((await dora.get('/licensing/quota')).json().uploadUsage).toBe(picture.length);
    // The three open slots still hold 75,000 bytes. The named picture takes far less than its
    // former share of 25,000, so there is room for one more slot.
    expect((await slots(dora, company, 1))).toHaveLength(1);
  });

  it(`keeps at most ${MAX_OPEN_UPLOADS} uploads of an account open, pictures and documents together`, async () => {
    const emil = h.as('emil');
    const company = await h.company('emil');
    await slots(emil, company, 20);
    // Together with the 20 pictures this reaches the bound exactly, so it must still succeed; the
    // next request of either kind is one too many.
    expect((await emil.get(`/asset/${company}/document-upload?uploadCount=${MAX_OPEN_UPLOADS - 20}`)).statusCode).toBe(200);
    for (const url of [`/asset/${company}/image-upload?count=1`, `/asset/${company}/document-upload?uploadCount=1`]) {
      const refused = await emil.get(url);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toContain('Too many uploads waiting');
    }
  });

  it('removes the objects of a deleted asset and refuses the addresses it handed out', async () => {
    const fred = h.as('fred');
    const company = await h.company('fred');
    const hall = await h.child('fred', company, BUILDING);
    const picture = await jpeg(16, 16);
    // Three states a slot can be in when its asset goes: named, uploaded but without a name, and
    // never used.
    const [named, uploaded, unused] = await slots(fred, hall, 3);
    await h.upload(named.presignedUrl, picture, 'image/jpeg');
    await fred.put(`/asset/${hall}/image/${named.uuid}`, { name: 'a.jpg' });
    await h.upload(uploaded.presignedUrl, picture, 'image/jpeg');
    const [document] = (await fred.get(`/asset/${hall}/document-upload?uploadCount=1`)).json() as Slot[];
    // The named picture and the uploaded bytes. The thumbnail's key holds only the picture's uuid,
    // not the asset's, and the unused slot and the document place have no bytes yet.
    expect(storedKeys().filter((key) => key.includes(hall))).toHaveLength(2);

    expect((await fred.delete(`/asset/${hall}`)).statusCode).toBe(204);
    // Both addresses were handed out before the deletion and were not used up by naming; they must
    // end with the asset, or bytes could arrive for a hall that is gone.
    for (const slot of [uploaded, unused]) expect((await h.upload(slot.presignedUrl, picture, 'image/jpeg')).statusCode).toBe(403);
    expect((await h.upload(document.presignedUrl, Buffer.from('%PDF-1.4\n'), 'application/pdf')).statusCode).toBe(403);
    // The second condition also catches the thumbnail, whose key does not contain the hall's uuid.
    expect(storedKeys().filter((key) => key.includes(hall) || key.endsWith(named.uuid))).toEqual([]);
  });

  it('drops slots and document places left for an hour, with their bytes, and frees what they held back', async () => {
    const gina = h.as('gina');
    const company = await h.company('gina');
    const realNow = Date.now;
    let picture: Slot;
    let document: Slot;
    try {
      // Sets the clock back two hours while the slots are made and filled. The uploads run on the
      // same clock, so their addresses are still valid; once the clock is restored, both slots are
      // well past the hour.
      Date.now = () => realNow() - 2 * 3600 * 1000;
      [picture] = await slots(gina, company, 1);
      [document] = (await gina.get(`/asset/${company}/document-upload?uploadCount=1`)).json();
      await h.upload(picture.presignedUrl, await jpeg(8, 8), 'image/jpeg');
      await h.upload(document.presignedUrl, Buffer.from('%PDF-1.4\n'), 'application/pdf');
    } finally {
      // Date.now is shared by the whole process, so it is restored even when a step above fails.
      Date.now = realNow;
    }
    expect(storedKeys().filter((key) => key.includes(company))).toHaveLength(2);
    // The two stale slots hold back more than the limit; handing out new ones drops them first.
    await h.setQuota('gina', { uploadLimit: 50_000 });
    // The request for a new slot does the cleaning itself, so this test does not wait for the
    // timed sweep. The new slot has no bytes yet, which is why no key is left below.
    expect(await slots(gina, company, 1)).toHaveLength(1);
    expect(storedKeys().filter((key) => key.includes(company))).toEqual([]);
    // The slot's record went with its bytes, so it can no longer be named.
    expect((await gina.put(`/asset/${company}/image/${picture.uuid}`, { name: 'late.jpg' })).statusCode).toBe(404);
    // Posting completes the documents that were uploaded; the stale one is gone, so the list is
    // empty.
    expect((await gina.post(`/asset/${company}/document-upload`)).json()).toEqual({ documents: [] });
  });

  it('drops stale slots every ten minutes also while nobody asks for new ones', async () => {
    // A harness of its own, so that its sweep runs on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let own: Harness | undefined;
    try {
      own = await startHarness(['ida'], {}, { diskStorage: true });
      const ida = own.as('ida');
      const company = await own.company('ida');
      const realNow = Date.now;
      let slot: Slot;
      try {
        Date.now = () => realNow() - 2 * 3600 * 1000;
        [slot] = (await ida.get(`/asset/${company}/image-upload?count=1`)).json();
        await own.upload(slot.presignedUrl, await jpeg(8, 8), 'image/jpeg');
      } finally {
        Date.now = realNow;
      }
      // Counts the asset's rows in the images table, where an open slot has a row before it has a
      // name.
      const held = () => own!.db.prepare('SELECT COUNT(*) AS n FROM images WHERE asset_uuid = ?').get(company) as { n: number };
      // The slot is already two hours old, yet it stays: after nine minutes the sweep has not run.
      // One more minute makes ten.
      vi.advanceTimersByTime(9 * 60 * 1000);
      expect(held().n).toBe(1);
      vi.advanceTimersByTime(60 * 1000);
      // Read right after the clock moved, with no await between, so the sweep has to delete its
      // rows within the timer call itself.
      expect(held().n).toBe(0);
      expect(own.db.prepare('SELECT COUNT(*) AS n FROM storage_objects WHERE key LIKE ?').get(`%${company}%`)).toEqual({ n: 0 });
    } finally {
      // Stopped while the interval functions are still fake, so that an interval set on the fake
      // clock is also cleared there. A harness that never started is passed as undefined, which
      // stopHarness accepts.
      await stopHarness(own);
      vi.useRealTimers();
    }
  });

  it('counts document uploads: places within the limit, completed documents in the usage', async () => {
    const hugo = h.as('hugo');
    const company = await h.company('hugo');
    await h.setQuota('hugo', { uploadLimit: 1000 });
    const [first] = (await hugo.get(`/asset/${company}/document-upload?uploadCount=1`)).json() as Slot[];
    expect((await h.upload(first.presignedUrl, Buffer.alloc(600, 1), 'application/pdf')).statusCode).toBe(200);
    // Completing the upload turns the place into a document, and from then on its 600 bytes count
    // as usage.
    expect((await hugo.post(`/asset/${company}/document-upload`)).json().documents).toHaveLength(1);
    expect((await hugo.get('/licensing/quota')).json().uploadUsage).toBe(600);

    const [second] = (await hugo.get(`/asset/${company}/document-upload?uploadCount=1`)).json() as Slot[];
    // 1000 minus the 600 in use leaves 400 for the single place, so 401 bytes are refused and
    // exactly 400 fit. The refused attempt does not use up the place.
    expect((await h.upload(second.presignedUrl, Buffer.alloc(401, 1), 'application/pdf')).statusCode).toBe(413);
    expect((await h.upload(second.presignedUrl, Buffer.alloc(400, 1), 'application/pdf')).statusCode).toBe(200);
    // The second document is uploaded but not completed, and its place still holds back 400 bytes.
    // With the 600 in use the limit is reached, and pictures draw on the same limit as documents.
    expect((await hugo.get(`/asset/${company}/image-upload?count=1`)).statusCode).toBe(403);
  });
});
