/*
 * Requests the pages, pictures and PDFs of the maker's web site from an app that holds only the
 * www routes. Requests are injected, so no port is opened, and the tests share the one app because
 * they only read from it. Expected names and part numbers come from the catalogue, and two tests
 * walk the whole product list, so a change to the catalogue can fail tests here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allProducts } from '../../src/catalogue';
import { loadConfig } from '../../src/config';
import { wwwRoutes } from '../../src/www';
import { tempDir } from '../temp-dir';

describe("the maker's web site", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Nothing listens at this address. It is a recognisable value that has to turn up in the
    // absolute links of the pages.
    const config = loadConfig({ KESTO_DATA_DIR: tempDir('www'), KESTO_PUBLIC_URL: 'http://localhost:9999' });
    app = Fastify();
    await app.register(wwwRoutes, { prefix: '/www', config });
  });
  afterAll(() => app.close());

  it('shows a product page with name, picture, life cycle, successors and document links', async () => {
    const response = await app.inject({ url: '/www/1086388' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const body = response.body;
    expect(body).toContain('<h1>Kestrel PT-300 high-pressure transmitter</h1>');
    expect(body).toContain('Being phased out');
    expect(body).toContain('<img src="http://localhost:9999/www/media/images/1086388.jpg"');
    expect(body).toContain('<a href="http://localhost:9999/www/1086395">Kestrel PT-310 high-pressure transmitter (1086395)</a>');
    expect(body).toContain('href="http://localhost:9999/www/media/factsheets/1086388_factsheet_en.pdf"');
  });

  it('shows the page of a part number with a leading zero, and lists every product on the start page', async () => {
    // The part number has to stay text all the way: turned into a number, 0812345 would become
    // 812345 and match no such page.
    expect((await app.inject({ url: '/www/0812345' })).body).toContain('Lark OX-3 dissolved oxygen sensor');
    const start = await app.inject({ url: '/www/' });
    expect(start.statusCode).toBe(200);
    // The count works only while products alone use a bare `<li>` on the start page; any other
    // list item of that form would break it.
    expect(start.body.match(/<li>/g)?.length).toBe(allProducts().length);
  });

  it('serves the data sheet as a PDF', async () => {
    const response = await app.inject({ url: '/www/media/factsheets/1086363_factsheet_en.pdf' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
    // Latin-1 maps each byte to one character, so a binary file can be searched as text. `Tj` is
    // the PDF operator that shows a string, and finding it requires that the page content is
    // stored uncompressed.
    expect(response.rawPayload.toString('latin1')).toContain('(Kestrel PT-200 pressure transmitter - Data sheet) Tj');
  });

  it('titles operating instructions in their language', async () => {
    const de = await app.inject({ url: '/www/media/literature/1086363_operating-instructions_de.pdf' });
    // The search text starts in the middle of the string, so whatever stands before the title does
    // not matter.
    expect(de.rawPayload.toString('latin1')).toContain('Betriebsanleitung) Tj');
    const en = await app.inject({ url: '/www/media/literature/1086363_operating-instructions_en.pdf' });
    expect(en.rawPayload.toString('latin1')).toContain('Operating instructions) Tj');
  });

  it.each([
    ['packshot', '/www/media/images/1086363.jpg', 'jpeg', 480, false],
    ['cut-out with transparency', '/www/media/images/1086363_product.png', 'png', 480, true],
    ['scene', '/www/media/images/1086363_gallery.jpg', 'jpeg', 800, false],
  ])('draws the %s picture', async (_name, url, format, width, alpha) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(`image/${format}`);
    const meta = await sharp(response.rawPayload).metadata();
    // JPEG cannot carry transparency, so only the PNG cut-out is expected to have an alpha
    // channel.
    expect([meta.format, meta.width, meta.hasAlpha]).toEqual([format, width, alpha]);
    // Asking twice must give identical bytes, whether the picture is drawn again or kept.
    const again = await app.inject({ url });
    expect(again.rawPayload.equals(response.rawPayload)).toBe(true);
  });

  // Has its own limit of 60 seconds in place of the configured 20, since it fetches the files one
  // after another.
  it('serves every file that the catalogue points to', async () => {
    // Products may lack any of these entries; the gaps arrive as undefined and are filtered out
    // before the requests.
    const paths = allProducts().flatMap((product) => [
      product.ImageURL,
      product.FactSheet?.URL,
      ...(product.Literature?.Literature ?? []).map((entry) => entry.URL),
      ...(product.MultiMedia?.ProductImages?.MediaFile ?? []).map((file) => file.URL),
      ...(product.Images?.MediaFile ?? []).map((file) => file.URL),
    ]);
    // Collects the failures instead of stopping at the first, so that one run names all broken
    // paths.
    const missing: string[] = [];
    for (const path of paths.filter((p): p is string => !!p)) {
      const response = await app.inject({ url: `/www${path}` });
      if (response.statusCode !== 200) missing.push(path);
    }
    expect(missing).toEqual([]);
  }, 60_000);

  it.each(['privacy', 'cloud', 'asset-cloud', 'password-help'])('has the information page %s', async (name) => {
    const response = await app.inject({ url: `/www/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatch(/<h1>[^<]+<\/h1>/);
  });

  // "constructor" is in the list because plain JavaScript objects inherit a property of that name:
  // a bare lookup by page name would find something and not answer 404.
  it.each(['/www/9999999', '/www/media/images/9999999.jpg', '/www/media/../secrets.json', '/www/constructor', '/www/no/such/page'])(
    'answers %s with a 404 page',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('Page not found');
    },
  );

  it('does not echo markup from the address', async () => {
    // The address decodes to a script tag, which may appear in the page only in escaped form, if
    // at all.
    const response = await app.inject({ url: '/www/%3Cscript%3E' });
    expect(response.body).not.toContain('<script>');
  });

  it('answers the link of a printed label with a page that names the asset and how to open it in Kesto', async () => {
    const response = await app.inject({ url: '/www/kesto.com/asset/4f1c2a9e-0b7d-4e39-9a51-2f8d6c3b1e70' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<strong>4f1c2a9e-0b7d-4e39-9a51-2f8d6c3b1e70</strong>');
    expect(response.body).toContain('tap <strong>Scan</strong>');
    // The app's address has port 8100, not the 9999 set above, so this link is not built from the
    // site's public URL.
    expect(response.body).toContain('href="http://localhost:8100/assets/4f1c2a9e-0b7d-4e39-9a51-2f8d6c3b1e70"');
    // The page marks up its own text with `<strong>`, so a `<b>` in it could only come from the
    // address.
    const marked = await app.inject({ url: '/www/kesto.com/asset/%3Cb%3E' });
    expect(marked.body).not.toContain('<b>');
  });
});
