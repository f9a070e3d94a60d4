import { motionDuration } from '../../core/reduced-motion';

/** Duration and easing of the sideways slide of a list. */
export const slideDurationMs = 320;
export const slideEasing = 'cubic-bezier(0.3, 0, 0.66, 1)';

/**
 * Forward: the element comes in from one full width to the right. Backward: it leaves to one
 * full width to the right, at once when the system asks for less motion. Resolves when the slide
 * has ended (at once where animations are not available).
 */
export async function playSlide(element: HTMLElement | undefined, direction: 'forward' | 'backward'): Promise<void> {
  if (!element || typeof element.animate !== 'function') return;
  const keyframes =
    direction === 'forward'
      ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
      : [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
  const animation = element.animate(keyframes, {
    duration: motionDuration(slideDurationMs),
    easing: slideEasing,
    fill: direction === 'backward' ? 'forwards' : 'none',
  });
  try {
    await animation.finished;
  } catch {
    // A cancelled slide (the element left the page) needs no ending.
  }
}
