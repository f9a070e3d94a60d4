/*
 * Checks the document routes of an asset: the paged list, the download address, and the two-step
 * upload in which slots are reserved first and completed later. One harness and one caller for
 * alice are created in beforeAll and shared by the tests. Each test creates its own company, so
 * documents left by one do not show up in the lists of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, type Caller, type Harness, startHarness, stopHarness, uploadTo } from '../harness';
import { BUILDING } from '../../../src/register/kinds';

let h: Harness;
let alice: Caller;
beforeAll(async () => {
  h = await startHarness();
  alice = h.as('alice');
});
afterAll(() => stopHarness(h));

describe('documents', () => {
  it('lists documents page by page in the asked order and hands out a download address', async () => {
    const company = await h.company('alice');
    for (const name of ['b.pdf', 'a.pdf', 'c.pdf']) h.addDocument(company, name);
    const list = async (query: string) =>
      ((await alice.get(`/asset/${company}/documents${query}`)).json().documents as { fileName: string }[]).map((d) => d.fileName);
    // With no orderBy the list comes back in the order of adding, which is why the names are added
    // unsorted.
    expect(await list('?perPage=10')).toEqual(['b.pdf', 'a.pdf', 'c.pdf']);
    expect(await list('?orderBy=fileName&sortDirection=desc')).toEqual(['c.pdf', 'b.pdf', 'a.pdf']);
    // No direction is given, so this also pins ascending as the default: of a, b, c, offset 1 with
    // one per page leaves b.pdf.
    expect(await list('?perPage=1&offset=1&orderBy=fileName')).toEqual(['b.pdf']);
    // An offset far above the largest exact integer must still give an empty page, not an error.
    expect(await list('?offset=100000000000000000000')).toEqual([]);

    const [document] = (await alice.get(`/asset/${company}/documents`)).json().documents;
    const response = await alice.get(`/asset/${company}/document/${document.uuid}/presigned-url`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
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
    uploadTo(h.store, slots[0].presignedUrl, { bytes: Buffer.from('%PDF-1.4\n'), contentType: 'application/pdf' });
    // Bytes in the store alone do not list a document; the POST below is what completes it.
    expect((await alice.get(`/asset/${company}/documents`)).json().documents).toEqual([]);
    const completed = await h.inject({
      method: 'POST',
      url: `/api/rovane/asset/${company}/document-upload`,
      headers: { 'x-api-key': API_KEY, authorization: 'Bearer token-alice' },
    });
    expect(completed.statusCode).toBe(200);
    // The slot's uuid stays the document's uuid, and since the upload sent no name, a dated one is
    // made up.
    expect(completed.json().documents).toEqual([{ uuid: slots[0].uuid, fileName: expect.stringMatching(/^Document \d{4}-\d\d-\d\d\.pdf$/) }]);
    const listed = (await alice.get(`/asset/${company}/documents`)).json();
    expect(listed).toEqual({ documents: [completed.json().documents[0]], total: 1 });
    // The second slot received no bytes, so completing the upload leaves it reserved and it has no
    // download address.
    expect((await alice.get(`/asset/${company}/document/${slots[1].uuid}/presigned-url`)).statusCode).toBe(404);
    expect((await alice.get(`/asset/${company}/document-upload`)).statusCode).toBe(400);
  });

  it('answers 404 for a document of another asset', async () => {
    const company = await h.company('alice');
    const other = await h.child('alice', company, BUILDING);
    // The document hangs on the child building while the request names the parent. Being in the
    // same tree, with the same user, is not enough.
    const document = h.addDocument(other, 'x.pdf');
    expect((await alice.get(`/asset/${company}/document/${document}/presigned-url`)).statusCode).toBe(404);
  });
});
