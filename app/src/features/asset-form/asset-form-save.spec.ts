/*
 * Runs the save service of the asset form against mocked API and image services and checks which
 * requests it sends, in which order, and what a failed attempt leaves behind. The mocks write
 * request names into one shared list and fail those a test has put into a set of refused names.
 * Both are renewed before each test, and a second attempt is simulated by emptying them while the
 * progress object is kept. The cases cover the update with its retry, the create with its
 * follow-up requests, and the tree quota.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { AssetService } from '../../api/asset';
import { GeoLocationService } from '../../api/geo-location';
import { LicensingService } from '../../api/licensing';
import type { GetAssetResponse, QuotaResponse } from '../../core/model';
import { ImageHelperService } from '../../services/image-helper.service';
import { completeAddress, type AddressRecord, type AssetFormModel } from './asset-form-rules';
import { AssetFormSave, type SaveProgress } from './asset-form-save';
import type { ImageEntry } from './picture-list';

const address: AddressRecord = completeAddress({ city: 'Basel', latitude: '47.56', longitude: '7.59' });

/**
 * Parent and type equal the defaults of the edited record below, so an unchanged record plans the
 * data request and nothing else. The profile picture img-old is in none of the picture lists, so a
 * bookmark on a kept picture counts as a change.
 */
const asset: GetAssetResponse = {
  uuid: 'dev-1',
  parentUuid: 'hall-a',
  typeId: 2,
  profilePicture: { uuid: 'img-old' },
} as GetAssetResponse;

const fresh = (name: string, bookmark = false): ImageEntry => ({
  name,
  path: 'data:image/jpeg;base64,AA==',
  action: 'Add',
  bookmark,
});
const stored = (id: string, action: ImageEntry['action'], bookmark = false): ImageEntry => ({
  name: id,
  path: 'blob:' + id,
  action,
  bookmark,
  id,
});

/** A form record of the edited device; `changes` say what the user changed. */
function edited(changes: Partial<AssetFormModel> = {}): AssetFormModel {
  // The changes are spread last and win over the defaults: passing hall-b as parentUuid is what
  // brings the move step into the plan.
  return { sourceType: 'web', assetType: 2, parentUuid: 'hall-a', customName: 'Press sensor', images: [], ...changes };
}

describe('AssetFormSave', () => {
  let sent: string[];
  // Looked up at the moment of each request, so a test may add or clear names between two
  // attempts.
  let refuse: Set<string>;
  let uploadImages: ReturnType<typeof vi.fn>;
  let assetPost: ReturnType<typeof vi.fn>;
  // A function instead of a value: the licensing mock calls it per request, so a test can replace
  // the answer after the setup has run.
  let quota: () => ReturnType<LicensingService['licensingQuotaGet']>;
  let save: AssetFormSave;

  /** An answer that records its request and fails when its name is refused. */
  function answer(name: string): Promise<void> {
    // Recorded before the outcome is decided, so a refused request is listed too.
    sent.push(name);
    return refuse.has(name) ? Promise.reject(new Error(name + ' refused')) : Promise.resolve();
  }
  // The name is recorded when the service method is called, not when the observable is subscribed
  // to. The error message holds the name, which the retry test matches.
  const http = (name: string) =>
    refuse.has(name) ? (sent.push(name), throwError(() => new Error(name))) : (sent.push(name), of(null));

  beforeEach(() => {
    sent = [];
    refuse = new Set();
    // By default the upload never calls its callbacks: no picture is reported as stored, and
    // progress gets no profile picture unless a test uses storing().
    uploadImages = vi.fn((_uuid: string, _entries: ImageEntry[]) => answer('uploadImages'));
    // The create itself is not written to the sent list, so the expected lists below hold just
    // what follows it.
    assetPost = vi.fn(() => (refuse.has('create') ? throwError(() => new Error('create')) : of({ uuid: 'new-1' })));
    quota = () => of({} as QuotaResponse);
    // The same PUT method serves the move and the data step; the mock tells them apart by the
    // third argument, which the service passes for a move alone.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AssetService,
          useValue: {
            assetPost,
            assetUuidPut: vi.fn((_uuid: string, _body: unknown, move?: string) => http(move ? 'move' : 'data')),
          },
        },
        { provide: GeoLocationService, useValue: { assetUuidLocationPut: vi.fn(() => http('location')) } },
        { provide: LicensingService, useValue: { licensingQuotaGet: () => quota() } },
        {
          provide: ImageHelperService,
          useValue: {
            uploadImages,
            deleteImages: vi.fn(() => answer('deleteImages')),
            setBookmark: vi.fn(() => answer('setBookmark')),
          },
        },
      ],
    });
    save = TestBed.inject(AssetFormSave);
  });

  /** The upload stores the pictures at the given positions under the given uuids, then fails or not. */
  function storing(stored: Record<number, string>, failure?: Error): void {
    // Skips four arguments to reach the fifth, the callback by which the service learns the uuid
    // of each stored picture.
    uploadImages.mockImplementation(
      async (...[, , , , uploaded]: [string, ImageEntry[], boolean, unknown, (i: number, id: string) => void]) => {
        // Object keys arrive as strings, hence the conversion. The index counts within the entries
        // handed to the upload, so { 1: 'img-b' } reports the second new picture.
        for (const [index, uuid] of Object.entries(stored)) uploaded(Number(index), uuid);
        if (failure) throw failure;
      },
    );
  }

  describe('an update', () => {
    // One entry per picture step: the added one leads to uploadImages, the deleted one to
    // deleteImages, and the bookmark on img-kept, which differs from img-old, to setBookmark.
    const pictures = [fresh('new.jpg'), stored('img-gone', 'Delete'), stored('img-kept', 'Keep', true)];

    it.each<[string, Partial<AssetFormModel>, AddressRecord | undefined, string[]]>([
      ['nothing but the data', {}, undefined, ['data']],
      ['a new parent', { parentUuid: 'hall-b' }, undefined, ['move', 'data']],
      ['an address held', {}, address, ['location', 'data']],
      [
        'pictures added, removed and re-marked',
        { images: pictures },
        undefined,
        ['deleteImages', 'uploadImages', 'setBookmark', 'data'],
      ],
      [
        'everything',
        { parentUuid: 'hall-b', images: pictures },
        address,
        ['location', 'move', 'deleteImages', 'uploadImages', 'setBookmark', 'data'],
      ],
    ])('with %s sends %j', async (_, changes, held, requests) => {
      await save.update(asset, edited(changes), held, { steps: new Set() }, () => undefined);
      // The order can be compared because update() starts its steps synchronously in plan order;
      // no step waits for an earlier one.
      expect(sent).toEqual(requests);
    });

    it.each(['location', 'move', 'deleteImages', 'uploadImages', 'setBookmark', 'data'])(
      'fails when %s is refused, and the next attempt sends only that',
      async (failing) => {
        const model = edited({ parentUuid: 'hall-b', images: pictures });
        // Shared by both attempts; a new object for the second would make it send all six requests
        // again.
        const done: SaveProgress = { steps: new Set() };
        refuse.add(failing);
        await expect(save.update(asset, model, address, done, () => undefined)).rejects.toThrow(failing);
        // Six steps are planned and one is refused. The other five still note themselves, although
        // the update as a whole rejects.
        expect(done.steps.size).toBe(5);

        sent = [];
        refuse.clear();
        await save.update(asset, model, address, done, () => undefined);
        // Steps are remembered by their JSON text. Asset, model and address are the same as
        // before, so five keys match and are skipped.
        expect(sent).toEqual([failing]);
      },
    );

    it('tells the form of each new picture that is stored, even when another one fails', async () => {
      const first = fresh('a.jpg');
      const second = fresh('b.jpg');
      // Picture 1 is reported before the upload throws, which models an upload that succeeds only
      // in part.
      storing({ 1: 'img-b' }, new Error('a.jpg refused'));
      const kept = vi.fn();
      await expect(
        save.update(asset, edited({ images: [first, second] }), undefined, { steps: new Set() }, kept),
      ).rejects.toThrow();
      expect(kept.mock.calls).toEqual([[second, 'img-b']]);
    });

    it('does not mark again a stored new picture that became the profile picture with its upload', async () => {
      const marked = fresh('a.jpg', true);
      storing({ 0: 'img-a' });
      const progress: SaveProgress = { steps: new Set() };
      // Refusing the data request makes the attempt fail although the upload went through, so a
      // second attempt is needed.
      refuse.add('data');
      await expect(
        save.update(asset, edited({ images: [marked] }), undefined, progress, () => undefined),
      ).rejects.toThrow();
      // Set because the stored entry carries the bookmark; the next plan compares against img-a
      // instead of img-old.
      expect(progress.profilePicture).toBe('img-a');

      sent = [];
      refuse.clear();
      // The record as it looks once the stored picture counts as kept: it has an id and its
      // bookmark, so neither an upload nor a new mark is due.
      const now = edited({ images: [{ ...marked, action: 'Keep', id: 'img-a' }] });
      await save.update(asset, now, undefined, progress, () => undefined);
      expect(sent).toEqual(['data']);
    });
  });

  describe('a create', () => {
    it.each<[string, string[], AddressRecord | undefined, ImageEntry[], string[]]>([
      ['with pictures and address', [], address, [fresh('a.jpg'), fresh('b.jpg', true)], ['uploadImages', 'location']],
      ['without either', [], undefined, [], []],
      ['whose pictures are refused', ['uploadImages'], address, [fresh('a.jpg')], ['uploadImages', 'location']],
      ['whose location is refused', ['location'], address, [], ['location']],
    ])('%s gives the new uuid, after %j', async (_, refused, held, images, requests) => {
      refused.forEach((name) => refuse.add(name));
      // Resolves in the refused cases too: once the asset exists, failures of pictures or location
      // are logged and the uuid is still returned.
      await expect(save.create(edited({ images }), held)).resolves.toBe('new-1');
      expect(sent).toEqual(requests);
      if (images.length) expect(uploadImages).toHaveBeenCalledWith('new-1', images, true, expect.any(Function));
    });

    it('sends the whole record, a company without parent', async () => {
      // Type 5 is sent with an empty parentUuid even though the record holds hall-a, while
      // parentName goes out unchanged.
      await save.create(edited({ assetType: 5, parentUuid: 'hall-a', parentName: 'Hall A' }), undefined);
      expect(assetPost).toHaveBeenCalledWith(
        expect.objectContaining({ assetType: 5, parentUuid: '', parentName: 'Hall A', sourceType: 'web' }),
      );
    });

    // An answer without uuid counts as a failure like an error does, since pictures and location
    // can't be addressed without it.
    it.each([
      ['refused', () => throwError(() => new Error('create refused'))],
      ['answered without uuid', () => of({})],
    ])('fails when the create is %s, and sends nothing else', async (_, reply) => {
      assetPost.mockImplementation(reply);
      await expect(save.create(edited({ images: [fresh('a.jpg')] }), address)).rejects.toThrow();
      expect(sent).toEqual([]);
      expect(uploadImages).not.toHaveBeenCalled();
    });

    it('resolves once the pictures can be shown, before their upload has finished', async () => {
      const upload = new Subject<void>();
      uploadImages.mockImplementation(
        (_uuid: string, _entries: ImageEntry[], _remember: boolean, reserved: () => void) => {
          // Signals that the slots are reserved while the upload promise stays open. If create()
          // waited for the upload itself, the expectation below would never settle.
          reserved();
          return new Promise<void>((done) => upload.subscribe({ complete: done }));
        },
      );
      await expect(save.create(edited({ images: [fresh('a.jpg')] }), undefined)).resolves.toBe('new-1');
      upload.complete();
    });
  });

  describe('the tree quota', () => {
    // The second column is the expected result. 2 of 2 trees is used up, 2 of 3 is not; a limit of
    // 0 means no limit even with 9 in use, and the exhausted asset quota in that row has no
    // influence. An unreadable quota counts as not used up.
    it.each<[string, boolean, () => ReturnType<LicensingService['licensingQuotaGet']>]>([
      ['all trees used', true, () => of({ treeLimit: 2, treeUsage: 2 } as QuotaResponse)],
      ['a tree left', false, () => of({ treeLimit: 3, treeUsage: 2 } as QuotaResponse)],
      ['no tree limit', false, () => of({ treeLimit: 0, treeUsage: 9, assetLimit: 1, assetUsage: 1 } as QuotaResponse)],
      ['the quota unreadable', false, () => throwError(() => new Error('offline'))],
    ])('with %s is used up: %s', async (_, usedUp, reply) => {
      quota = reply;
      await expect(save.treesUsedUp()).resolves.toBe(usedUp);
    });
  });
});
