import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  booleanAttribute,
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AssetService } from '../../api/asset';
import type { AssetSummary } from '../../core/asset-summary';
import { afterNextPaint, afterPaint } from '../../core/after-paint';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import { ImageHelperService } from '../../services/image-helper.service';
import { AssetListRowView, type AssetListRow } from './asset-list-row';
import { rowShift, type RowDrag } from './list-drag';
import { ListReorder } from './list-reorder';
import { rowWindow, type RowWindow } from './list-window';
import { moveDestination, movedPlace, moveRow } from './move-destination';
import { playSlide } from './slide-transition';
import { textLookup } from '../../core/localization';

export type { AssetListRow } from './asset-list-row';

/** Height of one row in px; long lists draw only the rows in view, which needs a fixed height. */
export const assetRowHeight = 64;
// Lists up to this length are drawn whole, longer ones only in view (also while reordering).
const windowedFrom = 80;
const overscanRows = 3;

let lists = 0;

/** A drawn row: the place of its asset in the list, and the key of the view that draws it. */
export interface RowSlot {
  key: number;
  index: number;
  row: AssetListRow;
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * A list of assets with picture, name, kind and lock, placeholder rows while loading, and
 * reordering by drag, which moves the assets on the server. A tapped row is handed to the page
 * as `rowOpened`; the page decides where it leads.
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
  private readonly assetService = inject(AssetService);
  private readonly images = inject(ImageHelperService);
  private readonly format = inject(AdlFormatHelperService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  readonly headerText = input<string>();
  readonly noChildrenText = input<string>();
  /** The assets listed, in their order; undefined while they are loading (placeholder rows). */
  readonly assets = input<readonly AssetSummary[] | undefined>(undefined);
  /** The list shows trees (the companies): they are not reordered. */
  readonly roots = input(false, { transform: booleanAttribute });
  /** The asset whose children are listed: only then is reordering offered; the destination of a move to the first place. */
  readonly parentUuid = input<string>();
  /** A row was tapped. */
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
  /** What the rows were made from, kept so that their labels can follow a language change. */
  private source: readonly AssetSummary[] = [];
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
    return this.switchDrawn() && !this.roots() && !!this.parentUuid() && rows.length > 1 && rows[0].permission !== 'r';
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
    const handOver = !untracked(this.reordering.drag);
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
  protected readonly reordering = new ListReorder(
    {
      active: () => this.reorder(),
      rowCount: () => this.rows().length,
      scroller: () => this.scrollElement,
      scrolled: () => this.measureWindow(),
      move: (from, to) => this.moveRowTo(from, to),
    },
    assetRowHeight,
  );
  /** The row being dragged, if any. */
  protected readonly drag = this.reordering.drag;

  // A long list asks for a row's picture when it draws the row, not for all rows at once.
  private readonly pendingPictures = new Map<string, () => Promise<string>>();
  private scrollElement: HTMLElement | undefined;
  private destroyed = false;

  constructor() {
    // A new list of assets makes new rows; rows keep their late pictures and moves until then.
    effect(() => {
      const assets = this.assets();
      untracked(() => this.show(assets));
    });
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
      this.reordering.end();
      languageChanges.unsubscribe();
      this.scrollElement?.removeEventListener('scroll', this.measureWindow);
      this.scrollElement?.removeEventListener('scrollend', this.measureListTop);
      window.removeEventListener('resize', this.measureListTop);
      for (const row of this.rows()) this.images.release(row.image);
    });
  }

  private show(assets: readonly AssetSummary[] | undefined): void {
    if (!assets) {
      this.listLoaded.set(false);
      return;
    }
    const list = assets.filter((asset) => !!asset?.uuid);
    const label = this.labels();
    // Plain literals, no spreads: the build turns spreads into slow helper calls, 2,000 of them here.
    const rows = list.map((asset): AssetListRow => {
      const { type, name } = label(asset);
      return {
        uuid: asset.uuid as string,
        parentUuid: asset.parentUuid,
        image: this.images.firstPicture(asset),
        imageLoaded: !this.images.needsLoad(asset),
        type,
        name,
        permission: asset.permission,
      };
    });
    this.source = list;
    this.fill(rows);
    list.forEach((asset, i) => {
      if (!rows[i].imageLoaded) this.pendingPictures.set(rows[i].uuid, () => this.images.picture(asset));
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
  }

  protected setReorder(on: boolean): void {
    if (!on) this.reordering.end();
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

  /** Moves the row on the server, then in the list; a refused move leaves the order as it was. */
  private async moveRowTo(from: number, to: number): Promise<void> {
    const move = moveDestination(this.rows(), from, to, this.parentUuid());
    if (!move) return;
    try {
      await firstValueFrom(this.assetService.assetUuidPut(move.assetUuid, move.request, 'true'), { defaultValue: null });
      // A list filled anew meanwhile already shows the server's order.
      if (this.rows()[from]?.uuid === move.assetUuid) {
        // The views go with their assets, the focused one too.
        this.slotKeys = new Map([...this.slotKeys].map(([index, key]) => [movedPlace(index, from, to), key]));
        if (this.focusedIndex !== undefined) this.focusedIndex = movedPlace(this.focusedIndex, from, to);
        this.rows.set(moveRow(this.rows(), from, to));
      }
    } catch (error) {
      this.log.warn('asset list: the server refused to move', move.assetUuid, error);
    }
  }

  private fill(rows: AssetListRow[]): void {
    this.reordering.end();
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

  /** Kind and name of assets in the active language. */
  private labels(): (asset: AssetSummary) => Pick<AssetListRow, 'type' | 'name'> {
    const kindLabels = new Map<string | undefined, string>();
    const defaultNames = new Map<string, string>();
    const kindLabel = (kind: string | undefined): string => {
      let label = kindLabels.get(kind);
      if (label === undefined) kindLabels.set(kind, (label = this.format.translateType(kind)));
      return label;
    };
    // Default names looked up once per kind and fill (a device's per product): long lists repeat few.
    const nameOf = (asset: AssetSummary): string => {
      if (asset.name) return asset.name;
      const key = asset.kind === 'DEVICE' ? `DEVICE\u0000${asset.productName ?? ''}` : `${asset.kind}`;
      let name = defaultNames.get(key);
      if (name === undefined) defaultNames.set(key, (name = this.format.displayName(asset)));
      return name;
    };
    return (asset) => ({ type: kindLabel(asset.kind), name: nameOf(asset) });
  }

  /** Looks up the labels of the rows shown again, keeping their pictures and order. */
  private relabel(): void {
    if (this.destroyed) return;
    this.lookUpLabels();
    const labels = new Map<string, Pick<AssetListRow, 'type' | 'name'>>();
    const label = this.labels();
    for (const asset of this.source) labels.set(asset.uuid as string, label(asset));
    this.rows.update((rows) => rows.map((row) => ({ ...row, ...labels.get(row.uuid) })));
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
