import { afterNextRender, type Injector } from '@angular/core';

/** Runs `task` once the browser has painted its next frame. */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') task();
  else requestAnimationFrame(() => setTimeout(task));
}

/**
 * Runs `task` once what Angular renders next has been painted: after the render, then after the
 * browser's next frame. For work that must not hold up that frame (measuring the layout, drawing
 * what is less urgent than the content).
 */
export function afterNextPaint(task: () => void, injector: Injector): void {
  afterNextRender(() => afterPaint(task), { injector });
}
