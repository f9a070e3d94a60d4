import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { AssetService } from '../../api/asset';
import { LicensingService } from '../../api/licensing';
import type { AssetMetadataV2, Feedback, GetAssetResponse, ProductDetailsResponse, QuotaResponse, SearchAssetsResponseItem, SearchInput } from '../../core/model';
import { ProductService } from '../../api/product';
import { SearchService } from '../../api/search';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { QuotaCheck } from '../../core/quota-check';
import { SETTINGS } from '../../core/settings';
import { Preferences } from '../../platform/preferences';
import { FeedbackSender } from '../../services/feedback-sender.service';
import { ScanSession, type SessionRow, type StoredSession, sessionKey, unknownCodesReport } from './scan-session';

/**
 * Serves both as the uuid that new devices are put below and, through sessionKey, as the key under
 * which the session is stored.
 */
const parent = 'hall-3';
/**
 * A part number outside this table gets a 404 from the fake catalogue. The second entry has no
 * ImageURL on purpose: the test without a serial number uses it to expect an undefined picture.
 */
const catalogue: Record<string, ProductDetailsResponse> = {
  '1086363': { Product: { Name: 'Kestrel PT-200', PartNumber: '1086363', ImageURL: '/media/pt200.jpg' } },
  '1093010': { Product: { Name: 'Heron TT-10', PartNumber: '1093010' } },
};
/**
 * The factory builds a new error at each subscription. Status 0 is what Angular's HttpClient
 * reports when no answer came back, so failure(0) plays the unreachable server, and failure(404) a
 * server that answered "not found".
 */
const failure = (status: number, error: unknown = null) => throwError(() => new HttpErrorResponse({ status, error }));

/**
 * An option left out means the call succeeds: products come from the catalogue above, the register
 * has no hit, and saves and deletes are accepted.
 */
interface Setup {
  /** Register hits by "part/serial". */
  registered?: Record<string, SearchAssetsResponseItem[]>;
  /**
   * Replaces the catalogue table completely, also for part numbers the table knows. Null stands
   * for an answer without a body.
   */
  product?: (partNumber: string) => Observable<ProductDetailsResponse | null>;
  post?: (body: AssetMetadataV2) => Observable<{ uuid: string }>;
  remove?: () => Observable<unknown>;
  /**
   * Called anew at each quota request, so a test can change the answer between two adds. The
   * default is limit 0 with usage 5, and adds go through with it: a limit of 0 must not count as
   * used up.
   */
  quota?: () => Observable<QuotaResponse>;
  stored?: StoredSession;
  /** Assets of the register by uuid, as an asset link finds them. */
  assets?: Record<string, GetAssetResponse>;
}

/**
 * Call it once per test, since TestBed cannot be configured again after the inject at its end.
 * Stored rows go into the map before the session exists, as they would after a reload.
 */
function setUp(options: Setup = {}) {
  const store = new Map<string, string>();
  if (options.stored) store.set(sessionKey(parent), JSON.stringify(options.stored));
  const posts: AssetMetadataV2[] = [];
  const searches: SearchInput[] = [];
  const deletes: string[] = [];
  // One entry per move: the uuid, the request body and the third argument, which the service takes
  // as a string.
  const moves: [string, unknown, string | undefined][] = [];
  const gets: string[] = [];
  const feedback: Omit<Feedback, 'url'>[] = [];
  let quotaMessages = 0;
  // Numbers the uuids of the default save answer: new-1, then new-2. Saves answered by
  // options.post do not raise it.
  let created = 0;
  TestBed.configureTestingModule({
    providers: [
      ScanSession,
      {
        provide: SETTINGS,
        useValue: { makerWebHost: 'www.tarvo.example', makerDomain: 'tarvo.example', productFinderHost: 'find.tarvo.example', productIdHost: 'id.tarvo.example' },
      },
      {
        provide: ProductService,
        useValue: {
          productDetailsGet: (partNumber: string) =>
            options.product ? options.product(partNumber) : catalogue[partNumber] ? of(catalogue[partNumber]) : failure(404),
        },
      },
      {
        provide: SearchService,
        useValue: {
          // Hits are found under "part/serial", for example "1086363/55501111". The total stays 0
          // even when there are hits, so the session has to decide by the items.
          searchPost: (input: SearchInput) => {
            searches.push(input);
            return of({ items: options.registered?.[`${input.partNumber}/${input.serialNumber}`] ?? [], offset: 0, pageSize: 50, total: 0 });
          },
        },
      },
      {
        provide: AssetService,
        useValue: {
          // The body is recorded before the answer is chosen, so refused saves count in posts too.
          // The retry test relies on this when it expects two.
          assetPost: (body: AssetMetadataV2) => {
            posts.push(body);
            return options.post ? options.post(body) : of({ uuid: `new-${++created}` });
          },
          assetUuidDelete: (uuid: string) => {
            deletes.push(uuid);
            return options.remove ? options.remove() : of(null);
          },
          assetUuidPut: (uuid: string, body: unknown, move?: string) => {
            moves.push([uuid, body, move]);
            return of(null);
          },
          // Records the uuid before it answers 404, which lets a test tell a link that was not
          // looked up from one that was looked up and not found.
          assetUuidGet: (uuid: string) => {
            gets.push(uuid);
            const asset = options.assets?.[uuid];
            return asset ? of(asset) : failure(404);
          },
        },
      },
      { provide: LicensingService, useValue: { licensingQuotaGet: () => (options.quota ? options.quota() : of({ assetLimit: 0, assetUsage: 5 })) } },
      { provide: QuotaCheck, useValue: { showUsedUp: async () => void quotaMessages++ } },
      {
        provide: Preferences,
        useValue: {
          get: async (key: string) => store.get(key) ?? null,
          set: async (key: string, value: string) => void store.set(key, value),
          remove: async (key: string) => void store.delete(key),
        },
      },
      { provide: FeedbackSender, useValue: { send: (record: Omit<Feedback, 'url'>) => feedback.push(record) } },
      { provide: DiagnosticLog, useValue: { info: () => undefined, warn: () => undefined, error: () => undefined } },
    ],
  });
  const session = TestBed.inject(ScanSession);
  // Waits for session.kept() and then reads the store itself, so a test sees what a reload would
  // find and not the rows in memory. The result is undefined once the key has been removed.
  const kept = async (): Promise<StoredSession | undefined> => {
    await session.kept();
    const text = store.get(sessionKey(parent));
    return text ? JSON.parse(text) : undefined;
  };
  // The arrays are shared and fill up after this return, but the message count is a plain number,
  // so it needs a function that reads its current value.
  return { session, posts, searches, deletes, moves, gets, feedback, kept, quotaMessages: () => quotaMessages };
}

/** Lets every pending lookup and save of the session run. */
const settled = () => new Promise((done) => setTimeout(done, 0));
/**
 * One line per row, such as "108636355501111 failed quota". filter(Boolean) drops the reason when
 * a row has not failed, which leaves "108636355501111 added".
 */
const states = (session: ScanSession) => session.rows().map((row) => [row.code, row.state, row.failed].filter(Boolean).join(' '));

describe('ScanSession', () => {
  // The trailing slash of the first link must not yield an empty last segment. "." and ".." have a
  // special meaning in a URL path and cannot name an asset, so they must end as unknown with no
  // request sent.
  it.each<[string, string, string[], string]>([
    ['names the registered asset by its last segment', 'https://assets.tarvo.com/asset/a-1/', ['a-1'], 'registered'],
    ['asks nothing for a ".." segment', 'https://assets.tarvo.com/asset/..', [], 'unknown'],
    ['asks nothing for a "." segment', 'https://assets.tarvo.com/asset/./', [], 'unknown'],
  ])('reads an asset link: %s', async (_case, link, asked, state) => {
    const { session, gets, searches } = setUp({ assets: { 'a-1': { uuid: 'a-1', parentUuid: 'hall-1', customName: 'Pump 1', permissions: 'rw' } } });
    await session.open(parent, 'Hall 3');
    session.scan(link);
    await settled();
    expect(gets).toEqual(asked);
    expect(searches).toEqual([]);
    expect(session.rows()).toMatchObject([{ code: link, state }]);
  });

  it('adds a new device below the parent at once, with the catalogue name, part and serial number, vendor and picture, and keeps it', async () => {
    const { session, posts, searches, kept } = setUp();
    await session.open(parent, 'Hall 3');
    // The blanks are trimmed before the code is read and kept. The 15 digits split into part
    // number 1086363 and serial number 55501111.
    session.scan(' 108636355501111 ');
    await settled();

    expect(searches).toEqual([{ partNumber: '1086363', serialNumber: '55501111' }]);
    expect(posts).toEqual([
      {
        sourceType: 'web',
        assetType: 2,
        parentUuid: parent,
        customName: 'Kestrel PT-200',
        productName: 'Kestrel PT-200',
        partNumber: '1086363',
        serialNumber: '55501111',
        vendor: 'TARVO',
        productPictureUrl: '/media/pt200.jpg',
      },
    ]);
    expect(session.rows()).toMatchObject([{ code: '108636355501111', state: 'added', assetUuid: 'new-1', productName: 'Kestrel PT-200' }]);
    expect((await kept())?.rows).toMatchObject([{ state: 'added', assetUuid: 'new-1' }]);
  });

  // Without a serial number there is no single device to look for, so the session skips the search
  // and adds the asset directly.
  it('makes no register search for a label without serial number', async () => {
    const { session, posts, searches } = setUp();
    await session.open(parent, 'Hall 3');
    session.scan('www.tarvo.example/1093010');
    await settled();
    expect(searches).toEqual([]);
    expect(posts[0]).toMatchObject({ partNumber: '1093010', serialNumber: undefined, productPictureUrl: undefined });
  });

  // The permission of the hit decides whether a move is offered: "rw" makes it movable, "r" does
  // not. The shown name is the custom name in the first case and the product name in the last,
  // where no custom name exists.
  it.each<[string, SearchAssetsResponseItem, object]>([
    ['elsewhere', { uuid: 'old', parentUuid: 'hall-1', customName: 'Old one', permission: 'rw' }, { alreadyHere: false, movable: true, assetName: 'Old one' }],
    ['here already', { uuid: 'old', parentUuid: parent, customName: 'Old one' }, { alreadyHere: true }],
    ['in a tree the user may only read', { uuid: 'old', parentUuid: 'hall-9', productName: 'Kestrel PT-200', permission: 'r' }, { movable: false, assetName: 'Kestrel PT-200' }],
  ])('shows a device registered %s as such and adds nothing', async (_where, hit, shown) => {
    const { session, posts } = setUp({ registered: { '1086363/55501111': [hit] } });
    await session.open(parent, 'Hall 3');
    session.scan('108636355501111');
    await settled();
    expect(posts).toEqual([]);
    expect(session.rows()[0]).toMatchObject({ state: 'registered', assetUuid: 'old', ...shown });
  });

  it('moves a registered device below the parent, to the start of its children', async () => {
    const { session, moves } = setUp({ registered: { '1086363/55501111': [{ uuid: 'old', parentUuid: 'hall-1', permission: 'rw' }] } });
    await session.open(parent, 'Hall 3');
    // The cast is needed because a scan of blanks returns no row. The id taken here stays valid
    // while the lookup changes the state of the row.
    const { row } = session.scan('108636355501111') as { row: SessionRow };
    await settled();
    expect(await session.move(row.id)).toBe(true);
    // The last argument is the text 'true', not a boolean.
    expect(moves).toEqual([['old', { destination: parent, toStartOfChildren: true }, 'true']]);
    expect(session.rows()[0]).toMatchObject({ state: 'moved', alreadyHere: true });
  });

  it('takes the same label, or another label of the same device, only once', async () => {
    const { session, posts } = setUp();
    await session.open(parent, 'Hall 3');
    const first = session.scan('108636355501111');
    // This scan comes before settled(), so a repeat must be noticed while the first lookup is
    // still running. The answer carries the existing row.
    expect(session.scan('108636355501111')).toEqual({ kind: 'repeated', row: (first as { row: SessionRow }).row });
    // The text differs but reads as the same part and serial number, so repeats are judged by
    // device and not by the scanned string.
    expect(session.scan('https://id.tarvo.example/1086363/55501111').kind).toBe('repeated');
    expect(session.scan('   ').kind).toBe('empty');
    await settled();
    expect(posts).toHaveLength(1);
    expect(session.rows()).toHaveLength(1);
  });

  // Separates "no such product" from "could not finish". A 404 or an empty catalogue answer makes
  // the code unknown, while a network or server error leaves a failed row that names the step. A
  // 403 with the limit message counts as quota, not as a failed save.
  it.each<[string, string, Setup, string]>([
    ['matches no label format', 'https://example.org/x', {}, 'unknown'],
    ['has a part number the catalogue does not know', '999999912345678', {}, 'unknown'],
    ['gets an empty catalogue answer', '108636355501111', { product: () => of(null) }, 'unknown'],
    ['cannot reach the catalogue', '108636355501111', { product: () => failure(0) }, 'failed lookup'],
    ['is refused by the register', '108636355501111', { post: () => failure(503) }, 'failed save'],
    ['runs into the plan refused by the register', '108636355501111', { post: () => failure(403, { message: 'Asset limit reached' }) }, 'failed quota'],
  ])('keeps a label that %s in the list', async (_case, code, options, state) => {
    const { session } = setUp(options);
    await session.open(parent, 'Hall 3');
    session.scan(code);
    await settled();
    expect(states(session)).toEqual([`${code} ${state}`]);
  });

  it('checks the quota before each add: used up, the quota message once, the label kept with Retry, and Retry adds it once there is room', async () => {
    // The fake reads this variable at each request, so the assignment further down acts as a plan
    // that has gained room.
    let quota: QuotaResponse = { assetLimit: 3, assetUsage: 3 };
    const { session, posts, quotaMessages } = setUp({ quota: () => of(quota) });
    await session.open(parent, 'Hall 3');
    session.scan('108636355501111');
    session.scan('109301055501112');
    await settled();
    expect(posts).toEqual([]);
    // The label scanned last comes first, which is why the retry below takes index 1 to reach the
    // label scanned first.
    expect(states(session)).toEqual(['109301055501112 failed quota', '108636355501111 failed quota']);
    expect(quotaMessages()).toBe(1);

    quota = { assetLimit: 4, assetUsage: 3 };
    await session.retry(session.rows()[1].id);
    // A retry touches its own row alone. The other label stays failed although the quota answer
    // has changed.
    expect(states(session)).toEqual(['109301055501112 failed quota', '108636355501111 added']);
    expect(posts).toHaveLength(1);
  });

  it('retries a failed save and then shows it added', async () => {
    let refuse = true;
    const { session, posts } = setUp({ post: () => (refuse ? failure(500) : of({ uuid: 'saved' })) });
    await session.open(parent, 'Hall 3');
    session.scan('108636355501111');
    await settled();
    refuse = false;
    await session.retry(session.rows()[0].id);
    expect(session.rows()[0]).toMatchObject({ state: 'added', assetUuid: 'saved' });
    // The refused save and the repeated one: a retry sends the whole save again.
    expect(posts).toHaveLength(2);
  });

  it('undoes an add: the device is deleted and the row goes, so that the label may be scanned again; a failed delete keeps it', async () => {
    let fail = true;
    const { session, deletes } = setUp({ remove: () => (fail ? failure(500) : of(null)) });
    await session.open(parent, 'Hall 3');
    session.scan('108636355501111');
    await settled();
    const id = session.rows()[0].id;
    // A refused delete must leave the row as added, because the device still exists in the
    // register.
    expect(await session.undo(id)).toBe(false);
    expect(session.rows()[0].state).toBe('added');
    fail = false;
    expect(await session.undo(id)).toBe(true);
    expect(deletes).toEqual(['new-1', 'new-1']);
    expect(session.rows()).toEqual([]);
    // "new" instead of "repeated" shows that undo also removes the device from the check for
    // repeats.
    expect(session.scan('108636355501111').kind).toBe('new');
  });

  it('goes on after a reload: a save that arrived before is found, not sent again', async () => {
    // Three rows caught at different moments: r4 had sent its save but got no answer, r3 was still
    // being looked up, and r2 was already settled as unknown. r4 is the highest id, so the next
    // new row must become r5.
    const stored: StoredSession = {
      parentUuid: parent,
      parentName: 'Hall 3',
      reported: false,
      rows: [
        { id: 'r4', code: '108636355501111', state: 'adding', partNumber: '1086363', serialNumber: '55501111', saveSent: true },
        { id: 'r3', code: '109301055501112', state: 'checking', partNumber: '1093010', serialNumber: '55501112' },
        { id: 'r2', code: 'https://example.org/x', state: 'unknown' },
      ],
    };
    const { session, posts } = setUp({ stored, registered: { '1086363/55501111': [{ uuid: 'arrived', parentUuid: parent }] } });
    await session.open(parent, 'Hall 3');
    await settled();
    // r4 ends as added and not as registered: saveSent tells the session that the hit below this
    // parent is its own earlier save. r3 had sent nothing and goes through the normal add.
    expect(states(session)).toEqual(['108636355501111 added', '109301055501112 added', 'https://example.org/x unknown']);
    expect(session.rows()[0].assetUuid).toBe('arrived');
    expect(posts.map((post) => post.partNumber)).toEqual(['1093010']);
    // New rows get ids of their own.
    expect((session.scan('www.tarvo.example/1086363') as { row: SessionRow }).row.id).toBe('r5');
  });

  it('reports all unknown codes in one feedback, once, and a finished session leaves nothing on the device', async () => {
    const { session, feedback, kept } = setUp();
    await session.open(parent, 'Hall 3');
    session.scan('https://example.org/a');
    session.scan('999999912345678');
    await settled();
    // Unknown codes are listed in the order of scanning, the reverse of rows().
    expect(session.unknownCodes()).toEqual(['https://example.org/a', '999999912345678']);

    session.reportUnknownCodes(true);
    expect(feedback).toEqual([{ reason: 'bug', rating: 0, anonymous: true, description: unknownCodesReport(['https://example.org/a', '999999912345678']) }]);
    // Pins the wording of the report, which the check above cannot do because it builds its
    // expected text with the same function. The version is left open.
    expect(feedback[0].description).toMatch(
      /^\*\*AUTOGENERATED FEEDBACK BY Kesto\*\*\n\nDuring a scan session the user scanned 2 codes that led to no TARVO product:\n- https:\/\/example\.org\/a\n- 999999912345678\n\n sent from Kesto App \(Version: .+\)$/,
    );
    expect(session.unknownCodes()).toEqual([]);
    // The flag is stored with the session, so the mark survives a reload.
    expect((await kept())?.reported).toBe(true);

    await session.finish();
    // A scan after finish() must not write the session back to the store.
    session.scan('108636355501111');
    await settled();
    expect(await kept()).toBeUndefined();
  });
});
