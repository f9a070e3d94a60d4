/*
 * Tests the object store through its own methods, through the presigned addresses of its HTTP
 * routes, and inside the whole app, followed by the thumbnails and sample files made for it. The
 * first group mounts the routes on a bare Fastify instance and gives the store a clock that tests
 * move forward, so expiry needs no waiting. Addresses are signed within the test that uses them,
 * and most refusals are followed by a look at the store to see that nothing changed. The app group
 * uses the real clock and adds the browser's cross-origin rules.
 */
import { readdirSync } from 'node:fs';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import { openDatabase, type Db } from '../../src/db';
import { createObjectStore, InvalidObjectKey, renderThumbnail, UPLOAD_LIMIT_BYTES, type ObjectStore } from '../../src/storage';
import { sampleDocument, samplePicture, sampleKinds } from '../../src/storage/samples';
import { tempDir } from '../temp-dir';

/**
 * What a regular upload sends. Tests spread it and override one header to see that header checked.
 */
const upload = { 'x-amz-server-side-encryption': 'AES256', 'content-type': 'image/jpeg' };

/** The path and query of a presigned address, as inject wants them. */
const local = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

describe('object storage', () => {
  let config: Config;
  let app: FastifyInstance;
  let store: ObjectStore;
  let db: Db;
  let clock = Date.parse('2026-12-22T12:00:00Z');

  beforeAll(async () => {
    config = loadConfig({ KESTO_DATA_DIR: tempDir('storage'), KESTO_PUBLIC_URL: 'http://localhost:9999' });
    db = openDatabase(config.databaseFile);
    // The store asks for the time through this function, so a change to clock counts from its next
    // call on.
    store = createObjectStore(db, config, { now: () => clock });
    app = Fastify();
    // The prefix has to be the one that presigned addresses contain, or their paths would not
    // reach these routes.
    await app.register(store.routes, { prefix: '/s3' });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails early: app or db is then still undefined, and
    // closing it would hide the first error.
    await app?.close();
    db?.close();
  });

  const send = (options: InjectOptions) => app.inject(options);

  it('takes a presigned upload and serves it back through a presigned download', async () => {
    const put = await send({ method: 'PUT', url: local(store.presignPut('images/a1/p1', 'image/jpeg')), headers: upload, payload: Buffer.from('jpeg bytes') });
    expect(put.statusCode).toBe(200);
    // The tag is 32 hex digits inside quotes. The download below must carry the same one.
    expect(put.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect(store.get('images/a1/p1')).toEqual({ bytes: Buffer.from('jpeg bytes'), contentType: 'image/jpeg' });

    const address = store.presignGet('images/a1/p1');
    expect(address.startsWith('http://localhost:9999/s3/images/a1/p1?')).toBe(true);
    const get = await send({ method: 'GET', url: local(address) });
    expect(get.statusCode).toBe(200);
    expect(get.headers['content-type']).toBe('image/jpeg');
    expect(get.rawPayload).toEqual(Buffer.from('jpeg bytes'));
    expect(get.headers.etag).toBe(put.headers.etag);
  });

  it('lets a wildcard signature take any picture type, and only pictures', async () => {
    // The star stands for any subtype, so image/png fits and application/pdf does not. The stored
    // content type is the one that was sent, not the wildcard.
    const address = local(store.presignPut('images/a1/p2', 'image/*'));
    const png = await send({ method: 'PUT', url: address, headers: { ...upload, 'content-type': 'image/png' }, payload: Buffer.from('png') });
    expect(png.statusCode).toBe(200);
    expect(store.get('images/a1/p2')?.contentType).toBe('image/png');
    const pdf = await send({ method: 'PUT', url: address, headers: { ...upload, 'content-type': 'application/pdf' }, payload: Buffer.from('pdf') });
    expect(pdf.statusCode).toBe(403);
    expect(store.get('images/a1/p2')?.contentType).toBe('image/png');
  });

  it('names the download file when the address asks for it', async () => {
    store.put('documents/a1/d1', sampleDocument('Maintenance log'));
    const get = await send({ method: 'GET', url: local(store.presignGet('documents/a1/d1', 60, { downloadName: 'Wartung "März".pdf' })) });
    expect(get.statusCode).toBe(200);
    // The plain filename is for clients that read only ASCII: quotes are dropped and ä becomes an
    // underscore. The second form keeps the full name as percent-encoded UTF-8, where ä is %C3%A4
    // and a quote is %22.
    expect(get.headers['content-disposition']).toBe(`attachment; filename="Wartung M_rz.pdf"; filename*=UTF-8''Wartung%20%22M%C3%A4rz%22.pdf`);
  });

  describe('refuses and keeps the stored object unchanged', () => {
    const key = 'images/a2/p1';
    // This hook runs after the outer beforeAll, so the store exists by then. Each case below must
    // leave these bytes as they are.
    beforeAll(() => store.put(key, { bytes: Buffer.from('original'), contentType: 'image/jpeg' }));

    // Changes one query parameter after signing and leaves the rest, so the signature no longer
    // fits the address.
    const tamper = (address: string, name: string, value: string) => {
      const url = new URL(address);
      url.searchParams.set(name, value);
      return local(url.toString());
    };
    // Each request is a function because the table is read while the tests are collected, before
    // beforeAll has made the store. Calling it inside the test also signs the address at the
    // clock's current time.
    const cases: [string, () => InjectOptions, string][] = [
      ['an expired upload address', () => {
        const address = local(store.presignPut(key, 'image/jpeg', 60));
        // The address lives 60 seconds and the clock moves 61. The step is never taken back, so
        // later tests simply sign at a later time.
        clock += 61_000;
        return { method: 'PUT', url: address, headers: upload, payload: 'x' };
      }, 'Request has expired'],
      ['an address with a longer expiry than signed', () => ({ method: 'PUT', url: tamper(store.presignPut(key, 'image/jpeg', 60), 'X-Amz-Expires', '600000'), headers: upload, payload: 'x' }), 'SignatureDoesNotMatch'],
      ['an address with a changed signature', () => ({ method: 'PUT', url: tamper(store.presignPut(key, 'image/jpeg'), 'X-Amz-Signature', 'a'.repeat(64)), headers: upload, payload: 'x' }), 'SignatureDoesNotMatch'],
      ['an address moved to another key', () => ({ method: 'PUT', url: local(store.presignPut('images/a2/other', 'image/jpeg')).replace('/other?', '/p1?'), headers: upload, payload: 'x' }), 'SignatureDoesNotMatch'],
      ['an upload without the encryption header', () => ({ method: 'PUT', url: local(store.presignPut(key, 'image/jpeg')), headers: { 'content-type': 'image/jpeg' }, payload: 'x' }), 'x-amz-server-side-encryption'],
      ['an upload with another encryption', () => ({ method: 'PUT', url: local(store.presignPut(key, 'image/jpeg')), headers: { ...upload, 'x-amz-server-side-encryption': 'aws:kms' }, payload: 'x' }), 'x-amz-server-side-encryption'],
      ['an upload with another content type', () => ({ method: 'PUT', url: local(store.presignPut(key, 'image/jpeg')), headers: { ...upload, 'content-type': 'image/png' }, payload: 'x' }), 'SignatureDoesNotMatch'],
      ['an upload through a download address', () => ({ method: 'PUT', url: local(store.presignGet(key)), headers: upload, payload: 'x' }), 'SignatureDoesNotMatch'],
      ['a delete through an upload address', () => ({ method: 'DELETE', url: local(store.presignPut(key, 'image/jpeg')) }), 'does not match the method'],
      ['an address without a signature', () => ({ method: 'PUT', url: `/s3/${key}`, headers: upload, payload: 'x' }), 'Query-string authentication'],
    ];
    it.each(cases)('%s with 403', async (_name, request, message) => {
      const response = await send(request());
      expect(response.statusCode).toBe(403);
      expect(response.headers['content-type']).toContain('application/xml');
      // The message tells the reasons apart, as all these refusals share status 403. A case
      // refused for the wrong reason would fail here.
      expect(response.body).toContain(message);
      expect(store.get(key)?.bytes.toString()).toBe('original');
    });

    it('a download through an upload address with 403', async () => {
      // The method is part of what is signed, so an address made for PUT does not verify for GET,
      // even with the same key.
      const response = await send({ method: 'GET', url: local(store.presignPut(key, 'image/jpeg')) });
      expect(response.statusCode).toBe(403);
      expect(response.body).toContain('<Code>SignatureDoesNotMatch</Code>');
    });

    it('an expired download address with 403', async () => {
      const address = local(store.presignGet(key, 5));
      clock += 6_000;
      const response = await send({ method: 'GET', url: address });
      expect(response.statusCode).toBe(403);
      expect(response.body).toContain('Request has expired');
    });

    it('an upload above the size limit with 413', async () => {
      // One byte above the limit is the smallest body that has to be refused.
      const response = await send({ method: 'PUT', url: local(store.presignPut(key, 'image/jpeg')), headers: upload, payload: Buffer.alloc(UPLOAD_LIMIT_BYTES + 1) });
      expect(response.statusCode).toBe(413);
      expect(response.body).toContain('<Code>EntityTooLarge</Code>');
    });
  });

  describe('an upload address', () => {
    const png = { ...upload, 'content-type': 'image/png' };

    it('is good for one upload: a second one is refused and the first bytes stay', async () => {
      const address = local(store.presignPut('images/a4/p1', 'image/*'));
      expect((await send({ method: 'PUT', url: address, headers: png, payload: Buffer.from('first') })).statusCode).toBe(200);
      // The same address and headers as before, still within its lifetime; only the earlier use
      // makes the difference.
      const again = await send({ method: 'PUT', url: address, headers: png, payload: Buffer.from('<html><script>alert(1)</script></html>') });
      expect(again.statusCode).toBe(403);
      expect(again.body).toContain('<Code>AccessDenied</Code>');
      expect(store.get('images/a4/p1')).toEqual({ bytes: Buffer.from('first'), contentType: 'image/png' });
    });

    it('is withdrawn when its object is deleted', async () => {
      const address = local(store.presignPut('images/a4/p2', 'image/*'));
      // Nothing was stored under this key yet. The delete must still cancel the address already
      // handed out, or a late upload would bring a deleted object back.
      store.delete('images/a4/p2');
      expect((await send({ method: 'PUT', url: address, headers: png, payload: Buffer.from('late') })).statusCode).toBe(403);
      expect(store.get('images/a4/p2')).toBeNull();
    });

    it('takes no more bytes than it was handed out for, and a refused upload leaves it good', async () => {
      // The limit is inclusive: 11 bytes get 413, then 10 bytes pass through the same address.
      // Only an accepted upload uses it up.
      const address = local(store.presignPut('images/a4/p3', 'image/*', 900, { maxBytes: 10 }));
      const large = await send({ method: 'PUT', url: address, headers: png, payload: Buffer.alloc(11) });
      expect(large.statusCode).toBe(413);
      expect(large.body).toContain('<Code>EntityTooLarge</Code>');
      expect(store.get('images/a4/p3')).toBeNull();
      expect((await send({ method: 'PUT', url: address, headers: png, payload: Buffer.alloc(10) })).statusCode).toBe(200);
    });
  });

  it('serves every object as data: no type guessing and a sandboxing content security policy', async () => {
    // An SVG can carry script, so it shows best why the headers matter: nosniff keeps the browser
    // to the declared type, and the sandbox policy stops script if the file is opened as a page.
    store.put('images/a5/p1', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), contentType: 'image/svg+xml' });
    const get = await send({ method: 'GET', url: local(store.presignGet('images/a5/p1')) });
    expect(get.statusCode).toBe(200);
    expect(get.headers['x-content-type-options']).toBe('nosniff');
    expect(get.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  it('answers a signed download of a missing object with 404 NoSuchKey', async () => {
    // The signature is valid here, so the answer may say that the object is missing instead of
    // refusing access.
    const response = await send({ method: 'GET', url: local(store.presignGet('images/none/none')) });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('<Code>NoSuchKey</Code>');
  });

  // Parent and dot segments, an empty segment, a leading slash, a space, a NUL character and the
  // empty key. Reading and signing must refuse them as well as writing, since all three take the
  // key from the caller.
  it.each(['../secrets.json', 'images/../../x', 'images//x', 'images/./x', '/abs', 'a b', 'x\u0000y', ''])('refuses the key %j', async (key) => {
    expect(() => store.put(key, { bytes: Buffer.from('x'), contentType: 'text/plain' })).toThrow(InvalidObjectKey);
    expect(() => store.get(key)).toThrow(InvalidObjectKey);
    expect(() => store.presignPut(key, 'image/jpeg')).toThrow(InvalidObjectKey);
  });

  it('refuses a traversal key in an address with 400 and writes nothing outside the objects folder', async () => {
    const before = readdirSync(config.dataDir);
    // The encoded slashes keep the dots from being resolved as path steps before the route sees
    // them. The signature is not a real one, so the answer 400 and not 403 shows that the key is
    // checked first.
    const response = await send({ method: 'PUT', url: '/s3/images/..%2F..%2Fevil?X-Amz-Signature=x', headers: upload, payload: 'x' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('InvalidObjectName');
    expect(readdirSync(config.dataDir)).toEqual(before);
  });

  it('deletes an object and its file', async () => {
    store.put('images/a3/p1', { bytes: Buffer.from('bye'), contentType: 'image/jpeg' });
    // Counts files and folders at any depth, so the smaller number afterwards shows that something
    // left the disk and not just the database.
    const files = () => readdirSync(config.objectsDir, { recursive: true }).length;
    const count = files();
    store.delete('images/a3/p1');
    expect(store.get('images/a3/p1')).toBeNull();
    expect(files()).toBeLessThan(count);
    // Deleting a key that is already gone is allowed, so a caller may repeat a delete.
    expect(() => store.delete('images/a3/p1')).not.toThrow();
  });
});

describe('object storage in the whole local cloud', () => {
  let app: FastifyInstance;
  let store: ObjectStore;
  let db: Db;
  beforeAll(async () => {
    const config = loadConfig({ KESTO_DATA_DIR: tempDir('storage-app'), KESTO_APP_ORIGIN: 'http://localhost:8100' });
    db = openDatabase(config.databaseFile);
    // The app gets this same store, so the test can sign addresses and read objects without going
    // through the API.
    store = createObjectStore(db, config);
    app = await buildApp(config, { db, storage: store });
  });
  afterAll(async () => {
    await app?.close();
    db?.close();
  });

  it('passes the browser preflight of an upload from the app, then takes the upload', async () => {
    // One address serves both requests. The preflight must not use it up, or the upload after it
    // would be refused.
    const url = local(store.presignPut('images/b1/p1', 'image/*'));
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type,x-amz-server-side-encryption' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type,x-amz-server-side-encryption');

    // Two MiB is more than Fastify's default body limit of 1 MiB, so this also shows that the
    // upload route accepts larger bodies inside the whole app.
    const put = await app.inject({ method: 'PUT', url, headers: { ...upload, origin: 'http://localhost:8100' }, payload: Buffer.alloc(2 * 1024 * 1024, 1) });
    expect(put.statusCode).toBe(200);
    expect(put.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(store.get('images/b1/p1')?.bytes.length).toBe(2 * 1024 * 1024);
  });
});

describe('thumbnails', () => {
  // The long side sets the scale: 1600 to 200 is one eighth, and 900 / 8 = 112.5 is rounded to
  // 113. For 300 by 1200 the factor is one sixth, giving 50 by 200. A picture already below 200 px
  // keeps its size.
  it.each([
    ['a wide JPEG', 1600, 900, false, 200, 113, 'image/jpeg'],
    ['a tall PNG with transparency', 300, 1200, true, 50, 200, 'image/png'],
    ['a small picture, not enlarged', 120, 80, false, 120, 80, 'image/jpeg'],
  ])('renders %s at most 200 px on the long side', async (_name, width, height, alpha, w, h, type) => {
    // JPEG has no alpha channel, so the transparent source has to be a PNG, and its thumbnail must
    // stay one to keep the transparency.
    const canvas = sharp({ create: { width, height, channels: alpha ? 4 : 3, background: { r: 200, g: 20, b: 20, alpha: 0.5 } } });
    const source = await (alpha ? canvas.png() : canvas.jpeg()).toBuffer();
    const thumbnail = await renderThumbnail(source);
    expect(thumbnail.contentType).toBe(type);
    const meta = await sharp(thumbnail.bytes).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
    expect(meta.format).toBe(type === 'image/png' ? 'png' : 'jpeg');
  });

  it('turns a picture upright by its orientation', async () => {
    // Orientation 6 means the picture is shown turned by 90 degrees: 400 by 200 pixels appear as
    // 200 by 400, and scaled by half give 100 by 200. Without the turn the result would be 200 by
    // 100.
    const source = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#333' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const meta = await sharp((await renderThumbnail(source)).bytes).metadata();
    expect([meta.width, meta.height]).toEqual([100, 200]);
  });

  it('refuses bytes that are no picture', async () => {
    await expect(renderThumbnail(Buffer.from('not a picture'))).rejects.toThrow();
  });
});

describe('samples', () => {
  it.each(sampleKinds)('draws a %s picture as a small JPEG', async (kind) => {
    const picture = await samplePicture(kind, `Sample ${kind}`);
    expect(picture.contentType).toBe('image/jpeg');
    const meta = await sharp(picture.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 640, 480]);
    expect(picture.bytes.length).toBeLessThan(100_000);
  });

  it('writes a valid PDF whose cross-reference table points at its objects', () => {
    const pdf = sampleDocument('Wiring diagram').bytes;
    // Latin-1 maps each byte to one character, so positions in the string equal byte offsets in
    // the file. With UTF-8, a multi-byte character would shift the offsets checked below.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(text).toContain('(Wiring diagram) Tj');
    // The number after startxref is the byte position of the table, so the text there has to begin
    // with xref.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Only entries in use end in n. The free entry for object 0 ends in f and is not matched, so
    // the first offset belongs to object 1, hence index + 1 below.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, index) => expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${index + 1} 0 obj`)));
  });

  it('escapes parentheses and keeps German letters in the PDF text', () => {
    const text = sampleDocument('Prüfbericht (Kopie)', ['Druck \\ Temperatur']).bytes.toString('latin1');
    // Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in
    // front. The doubled ones here are TypeScript escapes: the file holds one before each
    // parenthesis and two for the single backslash.
    expect(text).toContain('(Prüfbericht \\(Kopie\\)) Tj');
    expect(text).toContain('(Druck \\\\ Temperatur) Tj');
  });
});

