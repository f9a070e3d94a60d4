import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { mdTransitionAnimation } from '@ionic/core/components';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AssetService } from '../../api/asset';
import type { Permission, SearchAssetsResponseItem, TreeEntry, TreesResponse } from '../../core/model';
import { afterNextPaint, afterPaint } from '../../core/after-paint';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { ImageHelperService } from '../../services/image-helper.service';
import { AssetListRowView } from './asset-list-row';
import { dragTarget, edgeScrollStep, rowShift, type RowDrag } from './list-drag';
import { rowWindow, type RowWindow } from './list-window';
import { moveDestination, movedPlace, moveRow } from './move-destination';
import { playSlide } from './slide-transition';
import { textLookup } from '../../core/localization';

/** One asset as the list shows it. */
export interface AssetListRow {
  uuid: string;
  /** Only for rows made from search hits. */
  parentUuid?: string;
  /** What the thumbnail shows: first the synchronous picture, later the loaded one. */
  image: string;
  /** False while the picture is still loading: the row shows a placeholder. */
  imageLoaded: boolean;
  /** The kind's label in the language of the moment the list was filled. */
  type: string;
  permission?: Permission | string;
  name: string;
}

/** Height of one row in px; long lists draw only the rows in view, which needs a fixed height. */
export const assetRowHeight = 64;
// Lists up to this length are drawn whole, longer ones only in view (also while reordering).
const windowedFrom = 80;
const overscanRows = 3;
// A dragged row held this close to the top or bottom edge scrolls the list, up to this many px a frame.
const edgeZone = 56;
const edgeStep = 18;

let lists = 0;

/** A drawn row: the place of its asset in the list, and the key of the view that draws it. */
export interface RowSlot {
  key: number;
  index: number;
  row: AssetListRow;
}

/** What the rows were made from, kept so that their labels can follow a language change. */
type RowSource = { trees: TreeEntry[] } | { hits: SearchAssetsResponseItem[] };

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * A list of assets with picture, name, kind and lock, placeholder rows while loading, and
 * reordering by drag, which moves the assets on the server.
 */
@Component({
  selector: 'app-asset-list',
  imports: [
    AssetListRowView,
    IonItem,
    IonLabel,
    IonList,
    IonToggle,
  ],
  templateUrl: './asset-list.html',
  styleUrl: './asset-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetList {
  private readonly assets = inject(AssetService);
  private readonly images = inject(ImageHelperService);
  private readonly format = inject(AdlFormatHelperService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly log = inject(DiagnosticLog);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  readonly headerText = input<string>();
  readonly noChildrenText = input<string>();
  /** "false" for the children of one asset: only then is reordering offered. */
  readonly roots = input<'true' | 'false' | string>();
  /** The asset whose children are listed; the destination of a move to the first place. */
  readonly parentUuid = input<string>();
  /** A row was tapped (the list then goes to that asset's child list). */
  readonly rowOpened = output<AssetListRow>();

  private readonly rows = signal<AssetListRow[]>([]);
  /** The current rows. */
  readonly items = this.rows.asReadonly();
  protected readonly listLoaded = signal(false);
  protected readonly reorder = signal(false);
  protected readonly reorderLabel = signal('');
  protected readonly readOnlyLabel = signal('');
  protected readonly placeholders = [0, 1, 2];
  protected readonly headingId = `asset-list-heading-${++lists}`;
  private source: RowSource = { trees: [] };
  protected readonly rowHeight = assetRowHeight;

  /** The list's screen element, on which hosts play the slide transition. */
  readonly assetList = viewChild<ElementRef<HTMLElement>>('assetList');
  private readonly windowBox = viewChild<ElementRef<HTMLElement>>('windowBox');

  /**
   * The first rows have been painted: what is less urgent than they are is drawn from then on, a
   * frame at a time: first the rows around the view, then the reorder switch.
   */
  private readonly firstRowsPainted = signal(false);
  private readonly switchDrawn = signal(false);
  protected readonly showReorderSwitch = computed(() => {
    const rows = this.rows();
    return this.switchDrawn() && this.roots() === 'false' && rows.length > 1 && rows[0].permission !== 'r';
  });
  protected readonly windowed = computed(() => this.rows().length >= windowedFrom);
  private readonly scrolledIntoList = signal(0);
  private readonly viewportHeight = signal(typeof window === 'undefined' ? 800 : window.innerHeight);
  // The first frame draws only the rows that can be in view; the rows above and below it follow.
  protected readonly window = computed(
    () =>
      rowWindow(
        this.rows().length,
        assetRowHeight,
        this.scrolledIntoList(),
        this.viewportHeight(),
        this.firstRowsPainted() ? overscanRows : 0,
      ),
    { equal: sameWindow },
  );
  protected readonly shownRows = computed(() => {
    const rows = this.rows();
    if (!this.windowed()) return rows;
    const { start, end } = this.window();
    return rows.slice(start, end);
  });
  /**
   * The drawn rows in list order. A row scrolled out of view hands the key of its view to a row
   * scrolled in, so that the view is moved and given the other asset instead of being destroyed
   * and made anew: scrolling rebinds a few rows a frame rather than creating them. Not while a row
   * is dragged (the rows then glide to their places, and a handed-over view would glide across the
   * list), and not for the focused row, which leaves with its asset as before.
   */
  protected readonly slots = computed(() => {
    const rows = this.rows();
    const { start, end } = this.windowed() ? this.window() : { start: 0, end: rows.length };
    const handOver = !untracked(this.drag);
    const kept = new Map<number, number>();
    const free: number[] = [];
    for (const [index, key] of this.slotKeys) {
      if (index >= start && index < end) kept.set(index, key);
      else if (handOver && index !== this.focusedIndex) free.push(key);
    }
    const slots: RowSlot[] = [];
    for (let index = start; index < end; index++) {
      let key = kept.get(index);
      if (key === undefined) kept.set(index, (key = free.pop() ?? this.nextSlotKey++));
      slots.push({ key, index, row: rows[index] });
    }
    this.slotKeys = kept;
    return slots;
  });
  /** The key of the view that draws each drawn row, by the row's place. */
  private slotKeys = new Map<number, number>();
  private nextSlotKey = 0;
  /** The place of the row that holds the focus, if one does. */
  private focusedIndex: number | undefined;
  /** The row being dragged, if any. */
  protected readonly drag = signal<RowDrag | undefined>(undefined);
  private pointer: { id: number; startY: number; startScroll: number; y: number } | undefined;
  private edgeFrame = 0;

  // A long list asks for a row's picture when it draws the row, not for all rows at once.
  private readonly pendingPictures = new Map<string, () => Promise<string>>();
  private scrollElement: HTMLElement | undefined;
  private destroyed = false;

  constructor() {
    effect(() => this.requestPictures(this.shownRows()));
    this.lookUpLabels();
    // Rows on screen follow a language change at once: kinds, default names, lock and switch.
    const languageChanges = this.translate.onLangChange.subscribe(() => this.relabel());
    afterNextRender(() => {
      void playSlide(this.assetList()?.nativeElement, 'forward');
      void this.watchScrolling();
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopFollowing();
      languageChanges.unsubscribe();
      this.scrollElement?.removeEventListener('scroll', this.measureWindow);
      this.scrollElement?.removeEventListener('scrollend', this.measureListTop);
      window.removeEventListener('resize', this.measureListTop);
      for (const row of this.rows()) this.images.release(row.image);
    });
  }

  /** False shows the placeholder rows. */
  setLoaded(loaded: boolean): void {
    this.listLoaded.set(loaded);
  }

  /** Rows from the owned trees, then the inherited ones. */
  setItemsTrees(trees: TreesResponse | null | undefined): void {
    this.setItemsTreeEntries([...(trees?.owned ?? []), ...(trees?.inherited ?? [])]);
  }

  setItemsTreeEntries(entries: TreeEntry[] | null | undefined): void {
    const list = (entries ?? []).filter((entry) => !!entry?.uuid);
    const label = this.treeEntryLabels();
    // Plain literals, no spreads: the build turns spreads into slow helper calls, 2,000 of them here.
    const rows = list.map((entry): AssetListRow => {
      const { type, name } = label(entry);
      return {
        uuid: entry.uuid as string,
        image: this.images.getProfileOrDefaultImage(entry),
        imageLoaded: !this.images.needImageLoad(entry),
        type,
        name,
        permission: entry.permission,
      };
    });
    this.source = { trees: list };
    this.fill(rows);
    list.forEach((entry, i) => {
      if (!rows[i].imageLoaded) this.pendingPictures.set(rows[i].uuid, () => this.images.getImageTreeEntry(entry));
    });
    this.requestPictures(this.shownRows());
  }

  setItemsSearch(hits: SearchAssetsResponseItem[] | null | undefined): void {
    const list = (hits ?? []).filter((hit) => !!hit?.uuid);
    const label = this.searchHitLabels();
    const rows = list.map((hit): AssetListRow => {
      const { type, name } = label(hit);
      return {
        uuid: hit.uuid as string,
        parentUuid: hit.parentUuid,
        image: this.images.getProfileOrDefaultImageSearchAssetsResponseItem(hit),
        imageLoaded: !this.images.needImageLoadSearchAssetsResponseItem(hit),
        type,
        name,
        permission: hit.permission,
      };
    });
    this.source = { hits: list };
    this.fill(rows);
    list.forEach((hit, i) => {
      if (!rows[i].imageLoaded) {
        this.pendingPictures.set(rows[i].uuid, () => this.images.getImageSearchAssetsResponseItem(hit));
      }
    });
    this.requestPictures(this.shownRows());
  }

  /** Gives a picture to the row with that uuid; a picture for a row no longer listed is dropped. */
  setImage(uuid: string, image: string): void {
    const rows = this.rows();
    const index = rows.findIndex((row) => row.uuid === uuid);
    if (this.destroyed || index < 0 || rows[index].image === image) {
      if (index < 0 || this.destroyed) this.images.release(image);
      return;
    }
    const previous = rows[index].image;
    const next = [...rows];
    next[index] = { ...rows[index], image, imageLoaded: true };
    this.rows.set(next);
    this.images.release(previous);
  }

  protected open(row: AssetListRow): void {
    if (this.reorder()) return;
    this.rowOpened.emit(row);
    // The page transition is given here, not left to the router outlet: the outlet fetches it on
    // the first navigation and starts the transition only once it has come, which can be after
    // the rows of the next page have arrived.
    void this.nav.navigateForward(['/assets', row.uuid], { animation: mdTransitionAnimation });
  }

  protected setReorder(on: boolean): void {
    if (!on) this.endDrag();
    this.reorder.set(on);
  }

  /** Notes which row holds the focus: its view is not handed to another row. */
  protected trackFocus(event: FocusEvent): void {
    const row = event.type === 'focusin' ? (event.target as Element | null)?.closest?.('app-asset-list-row') : null;
    const box = this.windowBox()?.nativeElement;
    const position = row && box ? Array.prototype.indexOf.call(box.children, row) : -1;
    this.focusedIndex = position >= 0 ? untracked(this.slots)[position]?.index : undefined;
  }

  /** Where the row at `index` is drawn: its place, moved aside while another row is dragged past it. */
  protected rowTransform(index: number): string {
    return `translateY(${index * assetRowHeight + rowShift(index, this.drag(), assetRowHeight)}px)`;
  }

  protected ghostTop(drag: RowDrag): number {
    return drag.dropped ? drag.to * assetRowHeight : drag.from * assetRowHeight + drag.offset;
  }

  /** A press on a row's handle: the row follows the pointer until it is let go. */
  protected startDrag(from: number, event: PointerEvent): void {
    if (!this.reorder() || this.drag() || from < 0 || from >= this.rows().length) return;
    const scrollTop = this.scrollElement?.scrollTop ?? 0;
    this.pointer = { id: event.pointerId, startY: event.clientY, startScroll: scrollTop, y: event.clientY };
    this.drag.set({ from, to: from, offset: 0, dropped: false });
    window.addEventListener('pointermove', this.followPointer);
    window.addEventListener('pointerup', this.letGo);
    window.addEventListener('pointercancel', this.cancelDrag);
    if (typeof requestAnimationFrame === 'function') this.edgeFrame = requestAnimationFrame(this.scrollAtEdge);
  }

  /** Arrow keys on a handle: the row moves one place, with the same request as a drag. */
  protected nudge(from: number, step: -1 | 1): void {
    const to = from + step;
    if (!this.reorder() || this.drag() || to < 0 || to >= this.rows().length) return;
    this.drag.set({ from, to, offset: step * assetRowHeight, dropped: true });
    void this.moveRowTo(from, to);
  }

  private readonly followPointer = (event: PointerEvent): void => {
    if (!this.pointer || event.pointerId !== this.pointer.id) return;
    this.pointer.y = event.clientY;
    this.updateDrag();
  };

  private readonly letGo = (event: PointerEvent): void => {
    if (!this.pointer || event.pointerId !== this.pointer.id) return;
    this.pointer.y = event.clientY;
    this.updateDrag();
    this.stopFollowing();
    const drag = this.drag();
    if (!drag) return;
    if (drag.from === drag.to) {
      this.drag.set(undefined);
      return;
    }
    this.drag.set({ ...drag, dropped: true });
    void this.moveRowTo(drag.from, drag.to);
  };

  private readonly cancelDrag = (event: PointerEvent): void => {
    if (this.pointer && event.pointerId === this.pointer.id) this.endDrag();
  };

  // Held near an edge, the list scrolls under the dragged row, which stays under the pointer.
  private readonly scrollAtEdge = (): void => {
    const scroller = this.scrollElement;
    if (!this.pointer) return;
    if (scroller) {
      const area = scroller.getBoundingClientRect();
      const step = edgeScrollStep(this.pointer.y, area.top, area.bottom, edgeZone, edgeStep);
      if (step) {
        scroller.scrollTop += step;
        this.measureWindow();
        this.updateDrag();
      }
    }
    this.edgeFrame = requestAnimationFrame(this.scrollAtEdge);
  };

  private updateDrag(): void {
    const drag = this.drag();
    if (!drag || drag.dropped || !this.pointer) return;
    const scrolled = (this.scrollElement?.scrollTop ?? 0) - this.pointer.startScroll;
    const offset = this.pointer.y - this.pointer.startY + scrolled;
    const to = dragTarget(drag.from, offset, this.rows().length, assetRowHeight);
    this.drag.set({ ...drag, to, offset });
  }

  private endDrag(): void {
    this.stopFollowing();
    this.drag.set(undefined);
  }

  private stopFollowing(): void {
    this.pointer = undefined;
    if (this.edgeFrame) cancelAnimationFrame(this.edgeFrame);
    this.edgeFrame = 0;
    window.removeEventListener('pointermove', this.followPointer);
    window.removeEventListener('pointerup', this.letGo);
    window.removeEventListener('pointercancel', this.cancelDrag);
  }

  /** Moves the row on the server, then in the list; a refused move leaves the order as it was. */
  private async moveRowTo(from: number, to: number): Promise<void> {
    const move = moveDestination(this.rows(), from, to, this.parentUuid());
    if (!move) {
      this.drag.set(undefined);
      return;
    }
    try {
      await firstValueFrom(this.assets.assetUuidPut(move.assetUuid, move.request, 'true'), { defaultValue: null });
      this.drag.set(undefined);
      // A list filled anew meanwhile already shows the server's order.
      if (this.rows()[from]?.uuid === move.assetUuid) {
        // The views go with their assets, the focused one too.
        this.slotKeys = new Map([...this.slotKeys].map(([index, key]) => [movedPlace(index, from, to), key]));
        if (this.focusedIndex !== undefined) this.focusedIndex = movedPlace(this.focusedIndex, from, to);
        this.rows.set(moveRow(this.rows(), from, to));
      }
    } catch (error) {
      this.drag.set(undefined);
      this.log.warn('asset list: the server refused to move', move.assetUuid, error);
    }
  }

  private fill(rows: AssetListRow[]): void {
    this.endDrag();
    this.pendingPictures.clear();
    // A new list gets new views.
    this.slotKeys = new Map();
    const kept = new Set(rows.map((row) => row.image));
    for (const row of this.rows()) if (!kept.has(row.image)) this.images.release(row.image);
    this.lookUpLabels();
    this.rows.set(rows);
    this.listLoaded.set(true);
    // Measured once the rows are painted, when the layout is there to read: measured right after
    // drawing, it would force the layout in the middle of the first frame. The first rows need no
    // measurement; a scroll before then measures at once.
    this.listTop = undefined;
    afterNextPaint(() => {
      if (this.destroyed) return;
      this.measureListTop();
      if (this.firstRowsPainted()) return;
      this.firstRowsPainted.set(true);
      afterPaint(() => this.switchDrawn.set(true));
    }, this.injector);
  }

  /** Kind and name of tree entries in the active language. */
  private treeEntryLabels(): (entry: TreeEntry) => Pick<AssetListRow, 'type' | 'name'> {
    const kindLabel = this.kindLabels((type: TreeEntry['type']) => this.format.translateType(type));
    const defaultNames = new Map<string, string>();
    const nameOf = (entry: TreeEntry): string => {
      if (entry.name) return entry.name;
      // Only a device's default name names its product; the others are one per kind.
      const key = entry.type === 'DEVICE' ? `DEVICE\u0000${entry.productName ?? ''}` : `${entry.type}`;
      let name = defaultNames.get(key);
      if (name === undefined) defaultNames.set(key, (name = this.format.createDisplayNameTreeEntry(entry)));
      return name;
    };
    return (entry) => ({ type: kindLabel(entry.type), name: nameOf(entry) });
  }

  /** Kind and name of search hits in the active language. */
  private searchHitLabels(): (hit: SearchAssetsResponseItem) => Pick<AssetListRow, 'type' | 'name'> {
    const kindLabel = this.kindLabels((type: SearchAssetsResponseItem['type']) => this.format.translateTypeId(type));
    return (hit) => ({ type: kindLabel(hit.type), name: this.format.createDisplayNameSearchAssetsResponse(hit) });
  }

  /** Looks up the labels of the rows shown again, keeping their pictures and order. */
  private relabel(): void {
    if (this.destroyed) return;
    this.lookUpLabels();
    const labels = new Map<string, Pick<AssetListRow, 'type' | 'name'>>();
    if ('trees' in this.source) {
      const label = this.treeEntryLabels();
      for (const entry of this.source.trees) labels.set(entry.uuid as string, label(entry));
    } else {
      const label = this.searchHitLabels();
      for (const hit of this.source.hits) labels.set(hit.uuid as string, label(hit));
    }
    this.rows.update((rows) => rows.map((row) => ({ ...row, ...labels.get(row.uuid) })));
  }

  /** Kind labels looked up once per kind and fill: long lists repeat few kinds. */
  private kindLabels<K>(lookUp: (kind: K) => string): (kind: K) => string {
    const labels = new Map<K, string>();
    return (kind) => {
      let label = labels.get(kind);
      if (label === undefined) labels.set(kind, (label = lookUp(kind)));
      return label;
    };
  }

  /** Requests the pictures of the given rows that have not been asked for yet. */
  private requestPictures(rows: readonly AssetListRow[]): void {
    if (!this.pendingPictures.size) return;
    for (const row of rows) {
      const load = this.pendingPictures.get(row.uuid);
      if (!load) continue;
      this.pendingPictures.delete(row.uuid);
      this.loadLate(row.uuid, load());
    }
  }

  private loadLate(uuid: string, picture: Promise<string>): void {
    picture.then(
      (image) => this.setImage(uuid, image),
      (error: unknown) => this.log.warn('asset list: no picture for', uuid, error),
    );
  }

  private lookUpLabels(): void {
    this.reorderLabel.set(this.text('assets.reorder'));
    this.readOnlyLabel.set(this.format.translatePermission('r') ?? '');
  }

  private readonly text = textLookup(this.translate);

  /** Long lists follow the scrolling of the content they sit in. */
  private async watchScrolling(): Promise<void> {
    const content = this.host.nativeElement.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    const element = await content.getScrollElement();
    if (this.destroyed) return;
    this.scrollElement = element;
    element.addEventListener('scroll', this.measureWindow, { passive: true });
    element.addEventListener('scrollend', this.measureListTop, { passive: true });
    window.addEventListener('resize', this.measureListTop, { passive: true });
    if (element.clientHeight > 0) this.viewportHeight.set(element.clientHeight);
    this.measureListTop();
  }

  /** Where the list starts inside the scrolled content; measured after a fill, a resize and a scroll. */
  private listTop: number | undefined;

  private readonly measureListTop = (): void => {
    const scroller = this.scrollElement;
    const box = this.destroyed ? undefined : this.windowBox()?.nativeElement;
    if (!scroller || !box || !this.windowed()) return;
    this.listTop = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    this.viewportHeight.set(scroller.clientHeight);
    this.measureWindow();
  };

  // Reads only the scroll offset once the list's place is known: layout is not forced while scrolling.
  private readonly measureWindow = (): void => {
    const scroller = this.scrollElement;
    if (!scroller || !this.windowed()) return;
    if (this.listTop === undefined) this.measureListTop();
    else this.scrolledIntoList.set(scroller.scrollTop - this.listTop);
  };
}
