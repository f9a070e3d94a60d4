import { DestroyRef, inject, signal, type Signal } from '@angular/core';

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
