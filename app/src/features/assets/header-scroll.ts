/** Where the hide-on-scroll header stands and how opaque it is. */
export interface HeaderPosition {
  /** The header's top edge, in pixels: 0 when not scrolled, down to minus its height. */
  offset: number;
  /** 1 when fully shown, down to 0 when fully hidden. */
  visibleShare: number;
  opacity: number;
}

// Floating-point noise must not tip a share of exactly one fifth below it.
const precision = 1e9;

/**
 * The header slides up at a third of the scroll speed until it is gone; it stays opaque until
 * four fifths of it have slid away, then fades with the share still visible.
 */
export function headerPosition(scrollTop: number, height: number): HeaderPosition {
  if (!(height > 0)) return { offset: 0, visibleShare: 1, opacity: 1 };
  const offset = Math.min(0, Math.max(-Math.max(0, scrollTop) / 3, -height));
  const visibleShare = Math.round((1 - offset / -height) * precision) / precision;
  return { offset: offset || 0, visibleShare, opacity: visibleShare < 0.2 ? visibleShare : 1 };
}
