import { signal } from '@angular/core';
import { dragTarget, edgeScrollStep, type RowDrag } from './list-drag';

// A dragged row held this close to the top or bottom edge scrolls the list, up to this many px a frame.
const edgeZone = 56;
const edgeStep = 18;

/** What the reordering needs of the list it reorders. */
export interface ReorderedList {
  /** Reordering is switched on. */
  active(): boolean;
  rowCount(): number;
  /** The element the list scrolls in, once it is known. */
  scroller(): HTMLElement | undefined;
  /** The list was scrolled under the dragged row: the drawn rows must follow. */
  scrolled(): void;
  /** Sends the move of the row at `from` to `to`; settles once the list shows the outcome. */
  move(from: number, to: number): Promise<void>;
}

/**
 * Reordering by drag on the drawn rows: a row follows the pointer from its handle, the rows it
 * passes step aside, the list scrolls when the row is held near an edge, and the arrow keys on a
 * focused handle move it one place. A dropped row waits at its new place until the move is settled.
 */
export class ListReorder {
  private readonly current = signal<RowDrag | undefined>(undefined);
  /** The row being dragged, if any. */
  readonly drag = this.current.asReadonly();
  private pointer: { id: number; startY: number; startScroll: number; y: number } | undefined;
  private edgeFrame = 0;

  constructor(
    private readonly list: ReorderedList,
    private readonly rowHeight: number,
  ) {}

  /** A press on a row's handle: the row follows the pointer until it is let go. */
  start(from: number, event: PointerEvent): void {
    if (!this.list.active() || this.current() || from < 0 || from >= this.list.rowCount()) return;
    const scrollTop = this.list.scroller()?.scrollTop ?? 0;
    this.pointer = { id: event.pointerId, startY: event.clientY, startScroll: scrollTop, y: event.clientY };
    this.current.set({ from, to: from, offset: 0, dropped: false });
    window.addEventListener('pointermove', this.followPointer);
    window.addEventListener('pointerup', this.letGo);
    window.addEventListener('pointercancel', this.cancel);
    if (typeof requestAnimationFrame === 'function') this.edgeFrame = requestAnimationFrame(this.scrollAtEdge);
  }

  /** Arrow keys on a handle: the row moves one place, with the same request as a drag. */
  nudge(from: number, step: -1 | 1): void {
    const to = from + step;
    if (!this.list.active() || this.current() || to < 0 || to >= this.list.rowCount()) return;
    this.current.set({ from, to, offset: step * this.rowHeight, dropped: true });
    void this.drop(from, to);
  }

  /** Ends a drag without a move: the list was filled anew, reordering switched off, or the list left. */
  end(): void {
    this.stopFollowing();
    this.current.set(undefined);
  }

  private async drop(from: number, to: number): Promise<void> {
    try {
      await this.list.move(from, to);
    } finally {
      this.current.set(undefined);
    }
  }

  private readonly followPointer = (event: PointerEvent): void => {
    if (!this.pointer || event.pointerId !== this.pointer.id) return;
    this.pointer.y = event.clientY;
    this.follow();
  };

  private readonly letGo = (event: PointerEvent): void => {
    if (!this.pointer || event.pointerId !== this.pointer.id) return;
    this.pointer.y = event.clientY;
    this.follow();
    this.stopFollowing();
    const drag = this.current();
    if (!drag) return;
    if (drag.from === drag.to) {
      this.current.set(undefined);
      return;
    }
    this.current.set({ ...drag, dropped: true });
    void this.drop(drag.from, drag.to);
  };

  private readonly cancel = (event: PointerEvent): void => {
    if (this.pointer && event.pointerId === this.pointer.id) this.end();
  };

  // Held near an edge, the list scrolls under the dragged row, which stays under the pointer.
  private readonly scrollAtEdge = (): void => {
    const scroller = this.list.scroller();
    if (!this.pointer) return;
    if (scroller) {
      const area = scroller.getBoundingClientRect();
      const step = edgeScrollStep(this.pointer.y, area.top, area.bottom, edgeZone, edgeStep);
      if (step) {
        scroller.scrollTop += step;
        this.list.scrolled();
        this.follow();
      }
    }
    this.edgeFrame = requestAnimationFrame(this.scrollAtEdge);
  };

  private follow(): void {
    const drag = this.current();
    if (!drag || drag.dropped || !this.pointer) return;
    const scrolled = (this.list.scroller()?.scrollTop ?? 0) - this.pointer.startScroll;
    const offset = this.pointer.y - this.pointer.startY + scrolled;
    const to = dragTarget(drag.from, offset, this.list.rowCount(), this.rowHeight);
    this.current.set({ ...drag, to, offset });
  }

  private stopFollowing(): void {
    this.pointer = undefined;
    if (this.edgeFrame) cancelAnimationFrame(this.edgeFrame);
    this.edgeFrame = 0;
    window.removeEventListener('pointermove', this.followPointer);
    window.removeEventListener('pointerup', this.letGo);
    window.removeEventListener('pointercancel', this.cancel);
  }
}
