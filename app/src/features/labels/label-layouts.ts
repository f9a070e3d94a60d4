/** Where the labels of one layout lie on its page; every length in millimetres. */
export interface LabelLayout {
  id: LabelLayoutId;
  /** A sheet of several labels for office printers, or one label a page for label printers. */
  sheet: boolean;
  pageWidth: number;
  pageHeight: number;
  columns: number;
  rows: number;
  labelWidth: number;
  labelHeight: number;
  /** From the page's left and top edges to the first label. */
  left: number;
  top: number;
  /** From one label's left (top) edge to the next one's. */
  columnPitch: number;
  rowPitch: number;
}

export type LabelLayoutId = 'a4-3x8' | 'a4-2x7' | 'letter-3x10' | 'single-62x29' | 'single-54x25';

const a4 = { pageWidth: 210, pageHeight: 297 };
const letter = { pageWidth: 215.9, pageHeight: 279.4 };

function single(id: LabelLayoutId, width: number, height: number): LabelLayout {
  return {
    id,
    sheet: false,
    pageWidth: width,
    pageHeight: height,
    columns: 1,
    rows: 1,
    labelWidth: width,
    labelHeight: height,
    left: 0,
    top: 0,
    columnPitch: width,
    rowPitch: height,
  };
}

/** The common label stocks, with their margins as the makers of the stock give them. */
export const labelLayouts: readonly LabelLayout[] = [
  // 3 × 8 of 70 × 37 mm: the labels fill the width, half a millimetre above and below.
  {
    id: 'a4-3x8',
    sheet: true,
    ...a4,
    columns: 3,
    rows: 8,
    labelWidth: 70,
    labelHeight: 37,
    left: 0,
    top: 0.5,
    columnPitch: 70,
    rowPitch: 37,
  },
  // 2 × 7 of 99.1 × 38.1 mm with a gap of 2.5 mm between the columns.
  {
    id: 'a4-2x7',
    sheet: true,
    ...a4,
    columns: 2,
    rows: 7,
    labelWidth: 99.1,
    labelHeight: 38.1,
    left: 4.65,
    top: 15.15,
    columnPitch: 101.6,
    rowPitch: 38.1,
  },
  // 3 × 10 of 2 5/8 × 1 in on US Letter: ½ in at the top, 3/16 in at the sides, ⅛ in between the columns.
  {
    id: 'letter-3x10',
    sheet: true,
    ...letter,
    columns: 3,
    rows: 10,
    labelWidth: 66.675,
    labelHeight: 25.4,
    left: 4.7625,
    top: 12.7,
    columnPitch: 69.85,
    rowPitch: 25.4,
  },
  single('single-62x29', 62, 29),
  single('single-54x25', 54, 25),
];

export const defaultLabelLayout: LabelLayoutId = 'a4-3x8';

export function labelLayout(id: string | null | undefined): LabelLayout | undefined {
  return labelLayouts.find((layout) => layout.id === id);
}

/** Places on a sheet; 1 on a single label. */
export function labelsPerPage(layout: LabelLayout): number {
  return layout.columns * layout.rows;
}

/** One label's place: its page and its rectangle, measured from the page's top left corner. */
export interface LabelSlot {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The places of `count` labels, row by row, beginning at place `start` (1 is the top left one) on
 * the first page, so that a partly used sheet can go through the printer once more.
 */
export function labelSlots(layout: LabelLayout, count: number, start = 1): LabelSlot[] {
  const perPage = labelsPerPage(layout);
  if (!Number.isInteger(start) || start < 1 || start > perPage) {
    throw new RangeError(`the start position must be a whole number from 1 to ${perPage}`);
  }
  const slots: LabelSlot[] = [];
  for (let index = 0; index < count; index++) {
    const place = index + start - 1;
    const onPage = place % perPage;
    slots.push({
      page: Math.floor(place / perPage),
      x: layout.left + (onPage % layout.columns) * layout.columnPitch,
      y: layout.top + Math.floor(onPage / layout.columns) * layout.rowPitch,
      width: layout.labelWidth,
      height: layout.labelHeight,
    });
  }
  return slots;
}

/** Pages needed for `count` labels from place `start` on. */
export function pageCount(layout: LabelLayout, count: number, start = 1): number {
  return count === 0 ? 0 : Math.ceil((count + start - 1) / labelsPerPage(layout));
}
