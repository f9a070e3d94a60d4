import { DestroyRef, afterNextRender, computed, inject, signal, type Signal } from '@angular/core';

/** The device's screen width in device-independent pixels (not the window's). */
export function screenWidth(): number {
  return window.screen?.width || window.innerWidth || 0;
}

/** The screen width, followed on resizes and turns of the device; for use in an injection context. */
export function watchScreenWidth(): Signal<number> {
  const width = signal(screenWidth());
  const update = () => width.set(screenWidth());
  window.addEventListener('resize', update, { passive: true });
  window.screen?.orientation?.addEventListener?.('change', update);
  inject(DestroyRef).onDestroy(() => {
    window.removeEventListener('resize', update);
    window.screen?.orientation?.removeEventListener?.('change', update);
  });
  return width.asReadonly();
}

/** The width a chart is drawn for: the screen's, but no more than the room its figure has. */
export function chartWidth(screen: number, room: number): number {
  return room > 0 ? Math.min(screen, Math.floor(room)) : screen;
}

/**
 * The width a chart is drawn for, followed as the screen and the chart's room change; for use in an
 * injection context. A drawing wider than its room would be shrunk to fit, its text with it: in a
 * desktop window, where the card is far narrower than the screen, the labels would be a few pixels high.
 */
export function watchChartWidth(figure: () => HTMLElement): Signal<number> {
  const screen = watchScreenWidth();
  const room = signal(0);
  // A room of 0 is a chart out of view (a page behind another): it keeps its drawing for when it is back.
  const measure = (width: number) => {
    if (width > 0) room.set(width);
  };
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => measure(entries[0]?.contentRect.width ?? 0))
      : undefined;
  afterNextRender(() => {
    const element = figure();
    measure(element.clientWidth);
    observer?.observe(element);
  });
  inject(DestroyRef).onDestroy(() => observer?.disconnect());
  return computed(() => chartWidth(screen(), room()));
}
