/*
 * Tests picture choice, cached downloads, uploads, profile picture retries and deletions against a
 * fake HTTP backend, an in-memory store and numbered object URLs. Most request tests start a
 * service call without awaiting it, let pending promise steps run, and then match and answer the
 * requests that have appeared. That order matters: a request cannot be matched before the steps
 * leading to it have run, and awaiting the call first would hang, since nothing would answer it.
 * The check after each test also fails on requests that no step matched.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideApi } from '../api';
import { DiagnosticLog } from '../core/diagnostic-log';
import { SelectionStore } from '../core/selection-store';
import { SETTINGS, type Settings } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';
import { ImageHelperService, type CachedImage } from './image-helper.service';
import { assetRecordSummary, searchHitSummary, treeEntrySummary } from '../core/asset-summary';

/**
 * `Settings` has further fields, such as `tileUrl`, that are left out here, hence the cast through
 * `unknown`. `productPageBaseUrl` is the prefix expected before relative product picture paths.
 */
const settings = {
  production: false,
  productPageBaseUrl: 'https://www.maker.test',
  apiUrl: 'https://gateway.test/api/',
  apiKey: 'k'.repeat(40),
  keycloak: { url: 'https://id.test/auth', realm: 'r', clientId: 'c' },
} as unknown as Settings;

/** The key-value store as a map, with every write recorded. */
class MemoryStore {
  /**
   * Tests seed and read this map directly, so their keys must have the form the service uses:
   * `image:` and the picture id, with `_small` at the end for the thumbnail.
   */
  readonly entries = new Map<string, unknown>();
  /**
   * A missing key gives `undefined`, which is how the service sees that a picture is not cached.
   */
  async get<T>(key: string): Promise<T | undefined> {
    return this.entries.get(key) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The payloads are plain text rather than real pictures. Tests compare only the decoded bytes and
 * the media type from the data URL's header.
 */
const jpegDataUrl = 'data:image/jpeg;base64,' + btoa('JPEGBYTES');
const pngDataUrl = 'data:image/png;base64,' + btoa('PNG');

/**
 * Cached pictures may be a Blob or an ArrayBuffer, and request bodies are typed as possibly null.
 * Both forms are read as text, and null becomes an empty string.
 */
async function bytesOf(value: Blob | ArrayBuffer | null): Promise<string> {
  const buffer = value instanceof Blob ? await value.arrayBuffer() : (value ?? new ArrayBuffer(0));
  return new TextDecoder().decode(buffer);
}

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, so a chain of several awaits can reach its next
  // request. Ten turns is a fixed limit: a longer chain in the service would need more, or the
  // next `expectOne` finds nothing. No timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ImageHelperService', () => {
  let service: ImageHelperService;
  let http: HttpTestingController;
  let store: MemoryStore;
  let errors: string[];
  let made = 0;

  beforeEach(() => {
    store = new MemoryStore();
    errors = [];
    made = 0;
    // The running number tells separate calls apart, and the mock keeps the Blob it was given for
    // later inspection. New mocks before each test start the call counts at zero.
    URL.createObjectURL = vi.fn(() => `blob:test/${++made}`);
    URL.revokeObjectURL = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: settings },
        provideHttpClient(),
        provideHttpClientTesting(),
        provideApi(),
        { provide: KeyValueStore, useValue: store },
        {
          provide: DiagnosticLog,
          useValue: { info: vi.fn(), warn: vi.fn(), error: (...parts: unknown[]) => errors.push(parts.join(' ')) },
        },
      ],
    });
    service = TestBed.inject(ImageHelperService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails on a request that was sent but never matched. This is what proves "without a request"
    // in tests that expect none, such as the one with the cached thumbnail.
    http.verify();
    // The retry tests install fake timers; the tests after them need the real clock again.
    vi.useRealTimers();
  });

  describe('picture choices without download', () => {
    // The table is built while the suite is being collected, before `beforeEach` has assigned
    // `service`. Each choice is therefore a function that reads `service` only when its test runs.
    // Unknown types fall back by source: a search hit or asset record of type 9 gives the ship, an
    // unexpected tree entry the company.
    it.each([
      ['a search hit of type 3 with neither picture', () => service.firstPicture(searchHitSummary({ type: 3 })), 'assets/images/building.svg'],
      ['a search hit of type 9', () => service.firstPicture(searchHitSummary({ type: 9 as never })), 'assets/images/ship.svg'],
      ['a tree entry of an unexpected type', () => service.firstPicture(treeEntrySummary({ type: 'FOO' as never })), 'assets/images/company.svg'],
      ['a tree entry with a product picture', () => service.firstPicture(treeEntrySummary({ type: 'DEVICE', productPictureUrl: '/p/1.png' })), 'https://www.maker.test/p/1.png'],
      ['an asset record with a product picture', () => service.firstPicture(assetRecordSummary({ typeId: 2, details: { productPictureUrl: '/p/2.png' } })), 'https://www.maker.test/p/2.png'],
      ['an asset record of kind 6', () => service.firstPicture(assetRecordSummary({ typeId: 6 })), 'assets/images/machine_system.svg'],
      ['an asset record of kind 9', () => service.firstPicture(assetRecordSummary({ typeId: 9 as never })), 'assets/images/ship.svg'],
      ['a missing tree entry', () => service.firstPicture(treeEntrySummary(null)), 'assets/images/company.svg'],
      ['a missing search hit', () => service.firstPicture(searchHitSummary(undefined)), 'assets/images/ship.svg'],
    ])('%s shows %s', (_, choose, expected) => {
      expect(choose()).toBe(expected);
    });

    // An empty id counts as no picture, and so does a profile picture object without a `uuid`.
    it('asks for a download only when a profile picture is set', () => {
      expect(service.needsLoad(treeEntrySummary({ profilePicture: 'p1' }))).toBe(true);
      expect(service.needsLoad(treeEntrySummary({ profilePicture: '' }))).toBe(false);
      expect(service.needsLoad(searchHitSummary({ profilePictureUuid: 'p1' }))).toBe(true);
      expect(service.needsLoad(assetRecordSummary({ profilePicture: {} }))).toBe(false);
      expect(service.needsLoad(assetRecordSummary({ profilePicture: { uuid: 'p2' } }))).toBe(true);
    });
  });

  describe('pictures through the cache', () => {
    it('shows the thumbnail of the profile picture before the product picture, from the cache without a request', async () => {
      // The record names `p1`, but the entry lies under `p1_small`: `picture` looks for the
      // thumbnail. The product picture is also set, to show that it does not win over the profile
      // picture.
      store.entries.set('image:p1_small', { bytes: new Blob(['thumb'], { type: 'image/jpeg' }), type: 'image/jpeg' });
      const url = await service.picture(treeEntrySummary({ type: 'DEVICE', profilePicture: 'p1', productPictureUrl: '/p/1.png' }));
      expect(url).toBe('blob:test/1');
      expect(await bytesOf(vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob)).toBe('thumb');
    });

    it('turns cached bytes kept as an ArrayBuffer into a picture of their type', async () => {
      // An ArrayBuffer carries no media type of its own, so the Blob made from it has to get its
      // type from the entry's `type` field.
      store.entries.set('image:p2', { bytes: new TextEncoder().encode('full').buffer, type: 'image/png' });
      await service.proxyImage('p2');
      const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
      expect(blob.type).toBe('image/png');
      expect(await bytesOf(blob)).toBe('full');
    });

    it('downloads a missing picture once, keeps it, and makes a new address for every call', async () => {
      // Both calls need the same entry: `picture` adds `_small` to the id, while `proxyImage`
      // takes the id as given. The second call comes while the first is still pending, so
      // `expectOne` would fail if each sent its own download.
      const first = service.picture(searchHitSummary({ type: 2, profilePictureUuid: 'p3' }));
      const second = service.proxyImage('p3_small');
      // The cache is asked first and answers through a promise, so the download appears only after
      // these turns.
      await settle();
      const download = http.expectOne((request) => request.url.endsWith('/graphics/p3_small'));
      expect(download.request.responseType).toBe('blob');
      download.flush(new Blob(['small'], { type: 'image/jpeg' }));
      expect(await first).toBe('blob:test/1');
      // Two separate addresses for the same bytes mean that releasing one leaves the other usable.
      expect(await second).toBe('blob:test/2');
      const kept = store.entries.get('image:p3_small') as CachedImage;
      expect(kept.type).toBe('image/jpeg');
      expect(await bytesOf(kept.bytes)).toBe('small');
    });

    it('passes a failed download on and caches nothing', async () => {
      const picture = service.proxyImage('gone_small');
      await settle();
      http.expectOne((request) => request.url.endsWith('/graphics/gone_small')).flush(null, { status: 404, statusText: 'Not Found' });
      await expect(picture).rejects.toMatchObject({ status: 404 });
      expect(store.entries.has('image:gone_small')).toBe(false);
    });

    // Three calls lead to one revocation: the asset path and `undefined` are passed over without
    // an error.
    it('releases only the addresses it made', () => {
      service.release('blob:test/9');
      service.release('assets/images/ship.svg');
      service.release(undefined);
      expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/9');
    });
  });

  describe('uploadImages', () => {
    // Checks the one reservation request and answers it with as many slots as were asked for. A
    // count of 2 gives `img1` with `sig=0` and `img2` with `sig=1`; slots pair with pictures by
    // position, so the first picture becomes `img1`.
    function answerSlots(count: number): TestRequest {
      const slots = http.expectOne((request) => request.url.endsWith('/rovane/asset/A1/image-upload'));
      expect(slots.request.method).toBe('GET');
      expect(slots.request.params.get('count')).toBe(String(count));
      slots.flush(
        Array.from({ length: count }, (_, i) => ({ uuid: `img${i + 1}`, presignedUrl: `https://s3.test/up/img${i + 1}?sig=${i}` })),
      );
      return slots;
    }

    it('takes two slots in one request, caches both sizes, uploads, names and promotes the bookmarked one', async () => {
      const reserved = vi.fn();
      // Not awaited, because the call settles only after the requests below are answered. The
      // third argument asks for the pictures to be recorded as pending in the selection store, and
      // the fourth is called once the slots are known.
      const done = service.uploadImages(
        'A1',
        [
          { path: jpegDataUrl, name: 'front.jpg', bookmark: false },
          { path: pngDataUrl, name: 'side.png', bookmark: true },
        ],
        true,
        reserved,
      );
      await settle();
      expect(reserved).not.toHaveBeenCalled();
      answerSlots(2);
      await settle();
      // The pictures can be shown before a single byte has been uploaded.
      expect(reserved).toHaveBeenCalledTimes(1);

      // Two pictures give four entries, since each is stored under its full and its thumbnail key.
      // The thumbnail entry holds the bytes of the full picture, not a scaled copy.
      expect([...store.entries.keys()].sort()).toEqual(['image:img1', 'image:img1_small', 'image:img2', 'image:img2_small']);
      expect(await bytesOf((store.entries.get('image:img1_small') as CachedImage).bytes)).toBe('JPEGBYTES');
      expect((store.entries.get('image:img2') as CachedImage).type).toBe('image/png');
      expect(TestBed.inject(SelectionStore).takeImages('A1')).toEqual([
        { uuid: 'img1', bookmark: false },
        { uuid: 'img2', bookmark: true },
      ]);

      // `match` returns all open requests that fit, so finding two here shows that the uploads run
      // side by side.
      const puts = http.match((request) => request.url.startsWith('https://s3.test/'));
      expect(puts).toHaveLength(2);
      for (const [put, type, body] of [
        [puts[0], 'image/jpeg', 'JPEGBYTES'],
        [puts[1], 'image/png', 'PNG'],
      ] as const) {
        expect(put.request.method).toBe('PUT');
        // The whole list of header names is compared, so an additional header, such as an
        // authorization one, would fail the test.
        expect(put.request.headers.keys().sort()).toEqual(['Content-Type', 'x-amz-server-side-encryption']);
        expect(put.request.headers.get('x-amz-server-side-encryption')).toBe('AES256');
        expect(put.request.headers.get('Content-Type')).toBe(type);
        expect(await bytesOf(put.request.body as ArrayBuffer)).toBe(body);
      }
      puts.forEach((put) => put.flush(''));
      await settle();

      // The pattern ends after one digit, which keeps the slot request and the profile picture
      // request out of the match.
      const names = http.match((request) => /\/rovane\/asset\/A1\/image\/img\d$/.test(request.url));
      expect(names.map((name) => [name.request.method, name.request.url.split('/').pop(), name.request.body])).toEqual([
        ['PUT', 'img1', { name: 'front.jpg' }],
        ['PUT', 'img2', { name: 'side.png' }],
      ]);
      names.forEach((name) => name.flush(null));
      await settle();

      // This request follows the naming of the pictures. It carries `img2` because the second
      // picture has the bookmark.
      const profile = http.expectOne((request) => request.url.endsWith('/rovane/asset/A1/profilepicture'));
      expect(profile.request.method).toBe('PUT');
      expect(profile.request.body).toEqual({ imageUuid: 'img2' });
      profile.flush(null);
      await expect(done).resolves.toBeUndefined();
    });

    it('does not record pending pictures unless asked to', async () => {
      const done = service.uploadImages('A1', [{ path: jpegDataUrl, name: 'a.jpg' }]);
      await settle();
      answerSlots(1);
      await settle();
      http.expectOne((request) => request.url.startsWith('https://s3.test/')).flush('');
      await settle();
      http.expectOne((request) => request.url.endsWith('/image/img1')).flush(null);
      await done;
      // With the third argument left out, the store holds nothing for the asset, although the
      // upload itself succeeded.
      expect(TestBed.inject(SelectionStore).takeImages('A1')).toBeUndefined();
    });

    it('fails when object storage refuses a picture, and names nothing for it', async () => {
      const done = service.uploadImages('A1', [{ path: jpegDataUrl, name: 'a.jpg' }]);
      await settle();
      answerSlots(1);
      await settle();
      http.expectOne((request) => request.url.startsWith('https://s3.test/')).flush('denied', { status: 403, statusText: 'Forbidden' });
      await expect(done).rejects.toMatchObject({ status: 403 });
      // Checked after the rejection, when the call has ended: a picture that was not stored must
      // not be given a name.
      http.expectNone((request) => request.url.endsWith('/image/img1'));
    });

    it('tells which pictures were stored and named when another one fails', async () => {
      const uploaded = vi.fn();
      const pictures = [
        { path: jpegDataUrl, name: 'a.jpg' },
        { path: jpegDataUrl, name: 'b.jpg' },
      ];
      // `false` and `undefined` fill the places of the pending flag and the reservation callback,
      // so that `uploaded` lands in the fifth position.
      const done = service.uploadImages('A1', pictures, false, undefined, uploaded);
      await settle();
      answerSlots(2);
      await settle();
      const [first, second] = http.match((request) => request.url.startsWith('https://s3.test/'));
      first.flush('');
      await settle();
      // Stored bytes alone do not count as uploaded; the callback waits until the name has been
      // accepted too.
      expect(uploaded).not.toHaveBeenCalled();
      http.expectOne((request) => request.url.endsWith('/image/img1')).flush(null);
      await settle();
      // The arguments are the picture's position in the input and its new id, so a caller can tell
      // which pictures need no second attempt.
      expect(uploaded.mock.calls).toEqual([[0, 'img1']]);
      second.flush('denied', { status: 403, statusText: 'Forbidden' });
      await expect(done).rejects.toMatchObject({ status: 403 });
      expect(uploaded).toHaveBeenCalledTimes(1);
    });

    // The check comes before the reservation, so an unusable path leaves no slot taken on the
    // server.
    it('refuses a picture that is no data URL before it reserves any slot', async () => {
      await expect(service.uploadImages('A1', [{ path: 'file:///tmp/x.jpg', name: 'x.jpg' }])).rejects.toThrow(/data URL/);
      http.expectNone((request) => request.url.includes('image-upload'));
    });
  });

  describe('setBookmark', () => {
    // Answers the one open profile picture request. A 204 has no body, hence `null`; another
    // status is sent as an error with a message and the status text `Conflict`.
    function answerProfile(status: number): void {
      const call = http.expectOne((request) => request.url.endsWith('/rovane/asset/A1/profilepicture'));
      if (status === 204) call.flush(null, { status, statusText: 'No Content' });
      else call.flush({ message: 'not yet' }, { status, statusText: 'Conflict' });
    }

    it('succeeds after three refusals in about three seconds', async () => {
      // The fake clock must be in place before `setBookmark` runs, or its waits would use real
      // time. It also replaces `Date`, which makes the measured duration exact.
      vi.useFakeTimers();
      const start = Date.now();
      let finishedAt = 0;
      const done = service.setBookmark('A1', 'img1').then(() => (finishedAt = Date.now()));
      for (let i = 0; i < 3; i++) {
        // Advancing by 0 runs pending promise steps without moving the clock, so the next attempt
        // can be matched.
        await vi.advanceTimersByTimeAsync(0);
        answerProfile(409);
        // At 999 ms no new attempt may exist; the one further millisecond below brings it. Three
        // such rounds add up to the 3000 ms expected at the end, when the fourth attempt succeeds.
        await vi.advanceTimersByTimeAsync(999);
        http.expectNone((request) => request.url.endsWith('/profilepicture'));
        await vi.advanceTimersByTimeAsync(1);
      }
      answerProfile(204);
      await done;
      expect(finishedAt - start).toBe(3000);
    });

    it('gives up after ten retries', async () => {
      vi.useFakeTimers();
      const done = service.setBookmark('A1', 'img1');
      // Both handlers are attached before the clock moves, because the rejection happens inside
      // the loop and would otherwise count as unhandled.
      const outcome = done.then(
        () => 'resolved',
        (error: { status?: number }) => error.status,
      );
      // Eleven refusals are the first attempt and ten retries. The wait after the last one leaves
      // room for a twelfth attempt, which `expectNone` then rules out.
      for (let i = 0; i < 11; i++) {
        await vi.advanceTimersByTimeAsync(0);
        answerProfile(409);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(await outcome).toBe(409);
      http.expectNone((request) => request.url.endsWith('/profilepicture'));
    });
  });

  describe('deleteImages', () => {
    it('deletes all pictures side by side and keeps their cache entries', async () => {
      store.entries.set('image:img1', { bytes: new ArrayBuffer(1), type: 'image/jpeg' });
      const done = service.deleteImages('A1', [{ id: 'img1' }, { id: 'img2' }]);
      await settle();
      // Both deletions are open before either is answered, so they do not wait for each other.
      const deletes = http.match((request) => request.method === 'DELETE');
      expect(deletes.map((call) => call.request.url.split('/').pop())).toEqual(['img1', 'img2']);
      deletes.forEach((call) => call.flush(null));
      await expect(done).resolves.toBeUndefined();
      expect(store.entries.has('image:img1')).toBe(true);
    });

    it('fails when one deletion fails', async () => {
      const done = service.deleteImages('A1', [{ id: 'img1' }, { id: 'img2' }]);
      await settle();
      // The first deletion succeeds and is not undone by the second one's failure; the call as a
      // whole still rejects with the 500.
      const [first, second] = http.match((request) => request.method === 'DELETE');
      first.flush(null);
      second.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
    });
  });
});
