import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject, type Observable } from 'rxjs';
import { AssetService } from '../../api/asset';
import { treeEntrySummary, type AssetSummary } from '../../core/asset-summary';
import type { TreeEntry } from '../../core/model';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { ImageHelperService } from '../../services/image-helper.service';
import { AssetList, type AssetListRow } from './asset-list';

/**
 * The expected names are built from these texts: a nameless building fills "My {{type}}" with
 * "Building" and reads "My Building".
 */
const en = {
  'asset.defaultName': 'My {{type}}',
  'asset.type.building': 'Building',
  'asset.type.device': 'Device',
  'asset.type.line': 'Line',
  'asset.type.company': 'Company',
  'assets.reorder': 'Reorder',
  'assetsComponent.readOnly': 'read-only',
};

/**
 * A writable, named building unless `extra` says otherwise. `extra` is spread last, so `{ name: ''
 * }` makes a nameless asset instead of falling back to the default name.
 */
function entry(uuid: string, extra: Partial<TreeEntry> = {}): TreeEntry {
  return { uuid, name: `Asset ${uuid}`, type: 'BUILDING', permission: 'rw', ...extra };
}

describe('AssetList', () => {
  let fixture: ComponentFixture<AssetList>;
  let list: AssetList;
  // One record for each move sent, in order. The request stays open until the test calls next and
  // complete, or error, on its `answer`.
  let moves: { args: unknown[]; answer: Subject<unknown> }[];
  // Pictures asked for and their promise's ends, by asset uuid. An entry exists only once the list
  // has asked, so `pictures.get(uuid)!` in a test also relies on that request having been made.
  let pictures: Map<string, { resolve: (url: string) => void; reject: (error: unknown) => void }>;
  let released: string[];
  let opened: AssetListRow[];

  beforeEach(async () => {
    moves = [];
    pictures = new Map();
    released = [];
    opened = [];
    const images: Partial<ImageHelperService> = {
      // Only assets with a profile picture go through the late path; the others have their kind's
      // icon at once, for example "icon:BUILDING".
      needsLoad: (asset: AssetSummary) => !!asset.profilePictureUuid,
      firstPicture: (asset: AssetSummary) => `icon:${asset.kind}`,
      picture: (asset: AssetSummary) =>
        new Promise<string>((resolve, reject) => pictures.set(asset.uuid!, { resolve, reject })),
      // Records real addresses only; null, undefined and an empty string leave no trace in
      // `released`.
      release: (url: string | null | undefined) => void (url && released.push(url)),
    };
    TestBed.configureTestingModule({
      imports: [AssetList],
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ lang: 'en' }),
        { provide: ImageHelperService, useValue: images },
        {
          provide: AssetService,
          useValue: {
            // Takes whatever arguments the list passes, so that a test can compare the whole call,
            // and returns an observable that stays silent until the test answers it.
            assetUuidPut: (...args: unknown[]): Observable<unknown> => {
              const answer = new Subject<unknown>();
              moves.push({ args, answer });
              return answer;
            },
          },
        },
        { provide: DiagnosticLog, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // No translation loader is configured, so the texts are put in by hand, before the component
    // is created and builds its first labels.
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(AssetList);
    list = fixture.componentInstance;
    list.rowOpened.subscribe((row) => opened.push(row));
  });

  /** Gives the list its assets, as a page does, and lets it draw them. */
  async function fill(entries: TreeEntry[]): Promise<void> {
    fixture.componentRef.setInput('assets', entries.map(treeEntrySummary));
    await fixture.whenStable();
  }

  // Sets all given inputs before waiting once, so the list renders them together. Flags such as
  // `roots` are passed as the strings "true" and "false".
  async function show(inputs: Record<string, string | undefined>): Promise<void> {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  /** Lets answers that have just arrived reach the list, then renders. */
  async function settle(): Promise<void> {
    // A resolved promise reaches code behind several awaits or then-callbacks one microtask at a
    // time; five turns let such a short chain finish before the rendering is awaited.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  }

  const dom = () => fixture.nativeElement as HTMLElement;
  // Names in document order, which several tests take as the list's visible order.
  const names = () => [...dom().querySelectorAll('.asset-row .name')].map((h) => h.textContent?.trim());
  const reorderSwitch = () => dom().querySelector('ion-toggle.reorder-switch');

  /** Lets the browser paint the rows and what follows them a frame at a time (the rows around the view, the switch). */
  async function painted(): Promise<void> {
    for (let frame = 0; frame < 2; frame++) {
      // The timeout is set inside the frame callback, so it fires after that frame's callbacks
      // have run. Waiting for the fixture after each frame renders what that frame changed before
      // the next one is requested.
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));
      await fixture.whenStable();
    }
  }

  // Waits for the frames first because the switch is missing from the first one with rows. The
  // list must be one that offers reordering, otherwise there is no switch and the dispatch throws.
  async function turnOnReorder(): Promise<void> {
    await painted();
    reorderSwitch()!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await fixture.whenStable();
  }

  const ghost = () => dom().querySelector('.drag-ghost');

  // A mouse event carries no `pointerId`, so one is defined on it. All events share the id 1 and
  // thus look like one finger; button 0 is what the handle's `grab` accepts as a press.
  function pointer(type: string, target: EventTarget, clientY: number): void {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, composed: true, clientY, button: 0 });
    Object.defineProperty(event, 'pointerId', { value: 1 });
    target.dispatchEvent(event);
  }

  /** Presses the handle of the row at `from`, moves the pointer by `to - from` rows and lets go. */
  async function drag(from: number, to: number): Promise<void> {
    // `from` counts the rows drawn in the document, not those of the whole list; the two agree
    // only while the list is drawn from its first row.
    const handle = dom().querySelectorAll('.asset-row')[from].querySelector('.handle')!;
    pointer('pointerdown', handle, 100);
    await fixture.whenStable();
    // Past the middle of the row before the target, in two steps, as a finger moves.
    pointer('pointermove', window, 100 + (to - from) * 32);
    // Rows are 64 pixels high, so this is the full way: for drag(2, 0) the pointer goes from 100
    // over 36 to -28, two rows up. The press and the first move alone would leave it one row
    // short.
    pointer('pointermove', window, 100 + (to - from) * 64);
    await fixture.whenStable();
    // Lets go where the last move ended. The helper does not answer the move that follows; the
    // test does that through `moves`.
    pointer('pointerup', window, 100 + (to - from) * 64);
    await fixture.whenStable();
  }

  // Undefined assets mean loading, which differs from an empty array: the next test expects a text
  // for that instead of placeholders.
  it('shows three placeholder rows until it is filled', async () => {
    await show({ headerText: 'Subelements' });
    const placeholders = dom().querySelectorAll('.placeholder-row');
    expect(placeholders).toHaveLength(3);
    expect(placeholders[0].getAttribute('aria-hidden')).toBe('true');
    const widths = [...placeholders[0].querySelectorAll('.label .skeleton')].map((s) => (s as HTMLElement).style.width);
    expect(widths).toEqual(['20%', '10%']);
    await fill([entry('a')]);
    await fixture.whenStable();
    expect(dom().querySelectorAll('.placeholder-row')).toHaveLength(0);
    expect(names()).toEqual(['Asset a']);
    // Loading again: the placeholders stand in until the next answer.
    fixture.componentRef.setInput('assets', undefined);
    await fixture.whenStable();
    expect(dom().querySelectorAll('.placeholder-row')).toHaveLength(3);
  });

  it('says so under its heading when the loaded list is empty', async () => {
    await show({ headerText: 'Subelements', noChildrenText: 'This asset has no child items.', roots: 'false' });
    await fill([]);
    await fixture.whenStable();
    expect(dom().querySelector('h2.list-title')?.textContent).toContain('Subelements');
    expect(dom().textContent).toContain('This asset has no child items.');
  });

  it('relabels the rows on screen at once when the language changes, keeping their order and pictures', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {
      'asset.defaultName': 'Mein(e) {{type}}',
      'asset.type.building': 'Gebäude',
      'asset.type.company': 'Firma',
      'assets.reorder': 'Sortieren',
      'assetsComponent.readOnly': 'schreibgeschützt',
    });
    await show({ roots: 'false', parentUuid: 'p' });
    await fill([entry('a', { name: '', type: 'COMPANY', permission: 'r' }), entry('b'), entry('c', { profilePicture: 'x' })]);
    // Resolved before the language changes, so the check at the end shows that relabelling keeps a
    // loaded picture instead of going back to the placeholder.
    pictures.get('c')!.resolve('blob:c');
    await settle();
    translate.use('de');
    await settle();
    // Only the nameless first row changes its name, from "My Company" to "Mein(e) Firma"; given
    // names stay, while the kind is translated on all three rows.
    expect(names()).toEqual(['Mein(e) Firma', 'Asset b', 'Asset c']);
    const rows = dom().querySelectorAll('.asset-row');
    expect([...rows].map((row) => row.querySelector('.kind')?.textContent)).toEqual(['Firma', 'Gebäude', 'Gebäude']);
    expect(rows[0].querySelector('[aria-label="schreibgeschützt"]')).not.toBeNull();
    expect(rows[2].querySelector('img')?.getAttribute('src')).toBe('blob:c');
  });

  it('is a list of its rows, named by its heading and busy while loading', async () => {
    await show({ headerText: 'Subelements' });
    // The element is looked up once, while loading, and read again after the fill: the same list
    // element has to lose its busy mark, not be replaced by another.
    const ionList = dom().querySelector('ion-list')!;
    expect(ionList.getAttribute('aria-busy')).toBe('true');
    await fill([entry('a'), entry('b')]);
    await fixture.whenStable();
    expect(ionList.getAttribute('aria-busy')).toBeNull();
    expect(document.getElementById(ionList.getAttribute('aria-labelledby')!)?.textContent).toBe('Subelements');
    expect([...dom().querySelectorAll('app-asset-list-row')].map((row) => row.getAttribute('role'))).toEqual(['listitem', 'listitem']);
  });

  it('names a nameless device after its product and other nameless assets after their kind', async () => {
    await show({ roots: 'false', parentUuid: 'p' });
    await fill([
      entry('d1', { name: '', type: 'DEVICE', productName: 'TX-1' }),
      entry('d2', { name: '', type: 'DEVICE', productName: 'TX-2' }),
      entry('d3', { name: '', type: 'DEVICE' }),
      entry('b1', { name: '', type: 'BUILDING', productName: 'TX-3' }),
      entry('b2', { name: '', type: 'BUILDING' }),
    ]);
    await fixture.whenStable();
    // The product name counts for devices only: d1 becomes "My TX-1", d3 without a product falls
    // back to "My Device", and b1 stays "My Building" although it has a product name.
    expect(names()).toEqual(['My TX-1', 'My TX-2', 'My Device', 'My Building', 'My Building']);
  });

  it('fills rows in the given order, with kind labels, default names and locks', async () => {
    await show({ roots: 'true' });
    await fill([entry('own', { type: 'COMPANY' }), entry('shared', { name: '', type: 'COMPANY', permission: 'r' })]);
    await fixture.whenStable();
    // The rows keep the order they were given; the list does not sort them by name or owner.
    expect(names()).toEqual(['Asset own', 'My Company']);
    const rows = dom().querySelectorAll('.asset-row');
    expect(rows[1].querySelector('.kind')?.textContent).toBe('Company');
    expect(rows[0].querySelector('[aria-label="read-only"]')).toBeNull();
    expect(rows[1].querySelector('[aria-label="read-only"]')).not.toBeNull();
  });

  describe('the reorder switch', () => {
    // The switch needs a list that is not the root list, at least two rows and a writable first
    // row. A read-only row further down does not prevent it, as the first case shows.
    it.each([
      ['children with a writable first row', 'false', [entry('a'), entry('b', { permission: 'r' })], true],
      ['children whose first row is read-only', 'false', [entry('a', { permission: 'r' }), entry('b')], false],
      ['a single child', 'false', [entry('a')], false],
      ['the companies', 'true', [entry('a'), entry('b')], false],
    ] as const)('for %s', async (_, roots, entries, shown) => {
      await show({ roots, parentUuid: 'p' });
      await fill([...entries]);
      await fixture.whenStable();
      // Not in the first frame with rows, which draws only them.
      expect(reorderSwitch()).toBeNull();
      await painted();
      expect(!!reorderSwitch()).toBe(shown);
    });
  });

  describe('pictures', () => {
    it('shows a placeholder until the late picture reaches its row by uuid', async () => {
      await show({});
      // One row of each sort: "a" has to wait for its picture, "b" shows its icon straight away
      // and proves that a pending picture does not hold up its neighbours.
      await fill([entry('a', { profilePicture: 'pa' }), entry('b')]);
      await fixture.whenStable();
      const thumbnails = () => [...dom().querySelectorAll('.asset-row .thumbnail')];
      expect(thumbnails()[0].querySelector('.placeholder')).not.toBeNull();
      expect(thumbnails()[1].querySelector('img')?.getAttribute('src')).toBe('icon:BUILDING');
      pictures.get('a')!.resolve('blob:a');
      await settle();
      expect(thumbnails()[0].querySelector('img')?.getAttribute('src')).toBe('blob:a');
      // The row's data must change along with the image on screen, since the list hands out its
      // rows through `items`.
      expect(list.items()[0]).toMatchObject({ image: 'blob:a', imageLoaded: true });
    });

    it('drops a picture that arrives after its row has left the list', async () => {
      await show({});
      await fill([entry('a', { profilePicture: 'pa' })]);
      // Replaces the rows while the picture of "a" is still pending, so its later answer finds no
      // row with that uuid.
      await fill([entry('b')]);
      pictures.get('a')!.resolve('blob:late');
      await settle();
      expect(list.items().map((row) => row.image)).toEqual(['icon:BUILDING']);
      // A late picture must be released as well as ignored, because no row is left that would give
      // its address back.
      expect(released).toContain('blob:late');
    });

    it('keeps the placeholder when a picture cannot be loaded', async () => {
      await show({});
      await fill([entry('a', { profilePicture: 'pa' })]);
      // A failed load must not surface as an unhandled error or pass for a loaded picture; the row
      // stays in its waiting state.
      pictures.get('a')!.reject(new Error('offline'));
      await settle();
      expect(list.items()[0].imageLoaded).toBe(false);
    });
  });

  describe('tapping and reordering', () => {
    // Four writable children of "parent", enough to offer the switch and to move a row in either
    // direction.
    beforeEach(async () => {
      await show({ roots: 'false', parentUuid: 'parent' });
      await fill(['a', 'b', 'c', 'd'].map((uuid) => entry(uuid)));
      await fixture.whenStable();
    });

    it('hands a tapped row to the page, but not while reordering', async () => {
      (dom().querySelectorAll('.asset-row')[1] as HTMLElement).click();
      expect(opened.map((row) => row.uuid)).toEqual(['b']);
      await turnOnReorder();
      expect(dom().querySelectorAll('.asset-row .handle')).toHaveLength(4);
      (dom().querySelectorAll('.asset-row')[2] as HTMLElement).click();
      // Still the one row from before: with reordering on, a click on a row no longer opens it.
      expect(opened).toHaveLength(1);
    });

    it('moves the third row to the top on the server, then in the list', async () => {
      await turnOnReorder();
      await drag(2, 0);
      expect(moves).toHaveLength(1);
      // The first place has no row before it to name, so the destination is the parent itself with
      // `toStartOfChildren` set. Any other place names the row that will stand directly before the
      // moved one.
      expect(moves[0].args).toEqual(['c', { destination: 'parent', toStartOfChildren: true }, 'true']);
      // Until the answer the dragged row waits at its new place, the list in its old order.
      expect(list.items().map((row) => row.uuid)).toEqual(['a', 'b', 'c', 'd']);
      expect((ghost() as HTMLElement).style.transform).toBe('translateY(0px)');
      // The dragged row's image is neither focusable nor read out: the row itself still is.
      expect(ghost()!.hasAttribute('inert')).toBe(true);
      moves[0].answer.next(null);
      moves[0].answer.complete();
      await settle();
      expect(ghost()).toBeNull();
      expect(names()).toEqual(['Asset c', 'Asset a', 'Asset b', 'Asset d']);
    });

    it('lets the rows between step aside while a row is dragged, and sends nothing for a row let go where it was', async () => {
      await turnOnReorder();
      // The dragged image matches the row selector too, so it is left out to keep the indexes on
      // the real rows.
      const rows = () => [...dom().querySelectorAll('app-asset-list-row:not(.drag-ghost)')] as HTMLElement[];
      pointer('pointerdown', rows()[0].querySelector('.handle')!, 100);
      pointer('pointermove', window, 100 + 2 * 64);
      await fixture.whenStable();
      // Rows 1 and 2 move up into the places 0 and 1; row 0 is lifted and follows the pointer.
      expect(rows().map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(0px)', 'translateY(64px)', 'translateY(192px)']);
      expect(rows()[0].classList).toContain('lifted');
      // Only 10 pixels from the press at 100, less than half a row, so the target is the row's own
      // place again.
      pointer('pointermove', window, 110);
      pointer('pointerup', window, 110);
      await settle();
      expect(moves).toHaveLength(0);
      expect(ghost()).toBeNull();
      expect(rows().map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(64px)', 'translateY(128px)', 'translateY(192px)']);
    });

    it('moves a row one place with the arrow keys on its handle', async () => {
      await turnOnReorder();
      const handle = dom().querySelectorAll('.asset-row')[1].querySelector('.handle')!;
      handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      await fixture.whenStable();
      // One place down from index 1 puts "b" directly behind "c", so "c" is the destination; the
      // keys send the same kind of request as a drag.
      expect(moves[0].args).toEqual(['b', { destination: 'c', toStartOfChildren: false }, 'true']);
      moves[0].answer.next(null);
      moves[0].answer.complete();
      await settle();
      expect(list.items().map((row) => row.uuid)).toEqual(['a', 'c', 'b', 'd']);
    });

    it.each([
      [0, 2, { destination: 'c', toStartOfChildren: false }, ['b', 'c', 'a', 'd']],
      [3, 1, { destination: 'a', toStartOfChildren: false }, ['a', 'd', 'b', 'c']],
    ])('moves the row at %i to %i after the right sibling', async (from, to, request, order) => {
      // Moving down, the row now at the target place ends up before the moved one: 0 to 2 names
      // "c". Moving up, it is the row ahead of the target: 3 to 1 names "a".
      await turnOnReorder();
      await drag(from, to);
      expect(moves[0].args[1]).toEqual(request);
      moves[0].answer.next(null);
      moves[0].answer.complete();
      await settle();
      expect(list.items().map((row) => row.uuid)).toEqual(order);
    });

    it('keeps the order when the server refuses the move', async () => {
      await turnOnReorder();
      await drag(0, 3);
      // The list changes its order only after a successful answer, so a refusal has nothing to
      // undo there; only the dragged image has to go.
      moves[0].answer.error({ status: 403 });
      await settle();
      expect(ghost()).toBeNull();
      expect(list.items().map((row) => row.uuid)).toEqual(['a', 'b', 'c', 'd']);
    });
  });

  it('draws only the rows in view of a long list, at their full height', async () => {
    await show({ roots: 'false', parentUuid: 'p' });
    await fill(Array.from({ length: 2000 }, (_, i) => entry(`r${i}`)));
    await fixture.whenStable();
    const drawn = dom().querySelectorAll('.asset-row').length;
    // Bounds instead of an exact number: enough rows to fill a view, yet far fewer than the 2000
    // that `items` still holds.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // The container takes the height of all rows, 2000 times 64 or 128000 pixels, so the scrolling
    // range fits the whole list although few rows are in it.
    expect((dom().querySelector('.row-window') as HTMLElement).style.height).toBe(`${2000 * 64}px`);
    expect(list.items()).toHaveLength(2000);
  });

  it('hands the drawn views of rows scrolled out of a long list to the rows scrolled in', async () => {
    // The list follows the scrolling of the content it sits in.
    const scroller = document.createElement('div');
    // A plain element with just the method the list needs to reach its scroller; the test keeps
    // hold of that scroller to move it.
    const content = Object.assign(document.createElement('ion-content'), { getScrollElement: async () => scroller });
    document.body.append(content);
    // The list must sit inside the content before it is filled and painted, because that is when
    // it looks for its surroundings.
    content.append(dom());
    await show({ roots: 'false', parentUuid: 'p' });
    await fill(Array.from({ length: 2000 }, (_, i) => entry(`r${i}`)));
    await fixture.whenStable();
    const views = () => [...dom().querySelectorAll('app-asset-list-row')] as HTMLElement[];
    // The list's place and the height of the view are measured once the rows are painted.
    Object.defineProperty(scroller, 'clientHeight', { value: 640 });
    await painted();
    const before = views();
    expect(names()[0]).toBe('Asset r0');
    // The view of 640 pixels holds ten rows, so more than ten means that some are drawn beyond its
    // edge.
    expect(before.length).toBeGreaterThan(10);

    // Row 40 is now at the top edge, at 2560 pixels. The drawing starts three rows earlier, so the
    // first view belongs at 37 times 64, or 2368 pixels.
    scroller.scrollTop = 40 * 64;
    scroller.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    const after = views();
    // Drawn from row 37 on (three rows above the view), each at its own place, in list order.
    expect(names().slice(0, 3)).toEqual(['Asset r37', 'Asset r38', 'Asset r39']);
    expect(after.map((view) => view.style.transform)).toEqual(after.map((_, i) => `translateY(${(37 + i) * 64}px)`));
    // Every view drawn before is drawn again, for another row: none was destroyed.
    expect(before.every((view) => after.includes(view))).toBe(true);
    content.remove();
  });

  it('asks a long list only for the pictures of the rows it draws, also while it is reordered', async () => {
    await show({ roots: 'false', parentUuid: 'p' });
    await fill(Array.from({ length: 120 }, (_, i) => entry(`r${i}`, { profilePicture: `p${i}` })));
    await fixture.whenStable();
    await painted();
    const drawn = dom().querySelectorAll('.asset-row').length;
    // The map has one entry per uuid, so its size counts the rows whose picture was asked for, not
    // the number of requests.
    expect(pictures.size).toBe(drawn);
    expect(pictures.has('r0')).toBe(true);
    expect(pictures.has('r119')).toBe(false);
    await turnOnReorder();
    expect(dom().querySelectorAll('.asset-row .handle')).toHaveLength(drawn);
    expect(pictures.size).toBe(drawn);
  });

  it('moves a row of a long list with the destination rules, counted in the whole list', async () => {
    await show({ roots: 'false', parentUuid: 'p' });
    await fill(Array.from({ length: 2000 }, (_, i) => entry(`r${i}`)));
    await fixture.whenStable();
    await turnOnReorder();
    await drag(5, 2);
    // Row r5 goes to index 2, directly behind r1, which becomes the destination. The list is not
    // scrolled, so the drawn indexes 5 and 2 are also those of the whole list.
    expect(moves[0].args).toEqual(['r5', { destination: 'r1', toStartOfChildren: false }, 'true']);
    moves[0].answer.next(null);
    moves[0].answer.complete();
    await settle();
    expect(list.items().slice(0, 7).map((row) => row.uuid)).toEqual(['r0', 'r1', 'r5', 'r2', 'r3', 'r4', 'r6']);
    expect(list.items()).toHaveLength(2000);
  });
});
