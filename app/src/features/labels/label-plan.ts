import { fitText, wrapText } from './label-text';
import type { LabelSlot } from './label-layouts';

/** What one label says; every text already in the user's language. */
export interface LabelContent {
  /** The asset's link, the content of the code. */
  link: string;
  name: string;
  /** Smaller lines below the name: the kind, and for a device its part and serial number. */
  lines: string[];
  /** The tree's (company's) name, at the label's foot. */
  tree: string;
}

export type LabelSymbology = 'qrcode' | 'datamatrix';

export interface LabelOptions {
  symbology: LabelSymbology;
  /** The first place used on the first sheet, from 1. */
  start: number;
  /** Thin lines around every label, for cutting labels out of plain paper. */
  cutGuides: boolean;
}

/** A code's modules: `dark[row * columns + column]` is 1 for a dark module. */
export interface CodeMatrix {
  columns: number;
  rows: number;
  dark: ArrayLike<number>;
}

/** A run of dark modules in one row: from `column`, `length` modules long. */
export interface ModuleRun {
  row: number;
  column: number;
  length: number;
}

/** What is drawn on a page; lengths in millimetres from the page's top left corner, font sizes in points. */
export type PlanItem =
  | { kind: 'code'; x: number; y: number; module: number; runs: ModuleRun[] }
  | { kind: 'text'; x: number; baseline: number; size: number; bold: boolean; text: string }
  | { kind: 'guide'; x: number; y: number; width: number; height: number };

export interface PlanPage {
  width: number;
  height: number;
  items: PlanItem[];
}

/** Measures texts of the label's two faces: width in millimetres at `size` points. */
export interface LabelFonts {
  width(text: string, size: number, bold: boolean): number;
  /** Above and below the baseline, as fractions of the font size. */
  ascent: number;
  descent: number;
}

/** A code needs this much light space on each side, in modules. */
export const quietZoneModules = 4;
/** The smallest module a phone's camera reads reliably from a printed label. */
export const smallestModule = 0.4;
const padding = 1.5;
const gap = 0.5;
const point = 25.4 / 72;

/** The label is too small for its code: the link holds more than the layout can print sharply. */
export class LabelTooSmallError extends Error {
  constructor(readonly module: number) {
    super(`the code's modules would be ${module.toFixed(2)} mm, less than ${smallestModule} mm`);
    this.name = 'LabelTooSmallError';
  }
}

/** The dark modules of a code row by row, joined into runs: a few rectangles instead of one each. */
export function moduleRuns(matrix: CodeMatrix): ModuleRun[] {
  const runs: ModuleRun[] = [];
  for (let row = 0; row < matrix.rows; row++) {
    let column = 0;
    while (column < matrix.columns) {
      if (!matrix.dark[row * matrix.columns + column]) {
        column++;
        continue;
      }
      const begin = column;
      while (column < matrix.columns && matrix.dark[row * matrix.columns + column]) column++;
      runs.push({ row, column: begin, length: column - begin });
    }
  }
  return runs;
}

/** Where the code goes on a label: a square with the quiet zone inside it, the module size from the label's height. */
export function codePlace(
  slot: Pick<LabelSlot, 'x' | 'y' | 'width' | 'height'>,
  matrix: CodeMatrix,
): { x: number; y: number; side: number; module: number } {
  // At most two fifths of the width: the rest is for the texts.
  const side = Math.min(slot.height - 2 * padding, slot.width * 0.42);
  const modules = Math.max(matrix.columns, matrix.rows) + 2 * quietZoneModules;
  // Whole hundredths of a millimetre, so that every module of a code has the same width in print.
  const module = Math.floor((side / modules) * 100) / 100;
  if (module < smallestModule) throw new LabelTooSmallError(module);
  return { x: slot.x + padding, y: slot.y + (slot.height - side) / 2, side, module };
}

/** The drawing of one label in its slot. */
export function planLabel(content: LabelContent, slot: LabelSlot, matrix: CodeMatrix, fonts: LabelFonts): PlanItem[] {
  const code = codePlace(slot, matrix);
  const quiet = quietZoneModules * code.module;
  const offset = (code.side - 2 * quiet - code.module * Math.max(matrix.columns, matrix.rows)) / 2;
  const items: PlanItem[] = [
    {
      kind: 'code',
      x: code.x + quiet + offset,
      y: code.y + quiet + offset,
      module: code.module,
      runs: moduleRuns(matrix),
    },
  ];

  const left = code.x + code.side + gap;
  const width = slot.x + slot.width - padding - left;
  const top = slot.y + padding;
  const bottom = slot.y + slot.height - padding;
  // Sizes from the label's height; the name on two lines where there is room, smaller when even one would not fit.
  let nameSize = Math.min(9, Math.max(6, slot.height * 0.28));
  let smallSize = nameSize * 0.8;
  const height = (nameLines: number) => (nameSize * nameLines + smallSize * (content.lines.length + 1)) * 1.2 * point;
  const nameLines = height(2) <= bottom - top ? 2 : 1;
  if (height(nameLines) > bottom - top) {
    const factor = (bottom - top) / height(nameLines);
    nameSize *= factor;
    smallSize *= factor;
  }
  const measure = (size: number, bold: boolean) => (part: string) => fonts.width(part, size, bold);

  let baseline = top + fonts.ascent * nameSize * point;
  wrapText(content.name, width, measure(nameSize, true), nameLines).forEach((line, index) => {
    if (index > 0) baseline += nameSize * 1.2 * point;
    items.push({ kind: 'text', x: left, baseline, size: nameSize, bold: true, text: line });
  });
  baseline += (fonts.descent * nameSize + 0.2 * nameSize + fonts.ascent * smallSize) * point;
  for (const line of content.lines) {
    items.push({
      kind: 'text',
      x: left,
      baseline,
      size: smallSize,
      bold: false,
      text: fitText(line, width, measure(smallSize, false)),
    });
    baseline += smallSize * 1.2 * point;
  }
  items.push({
    kind: 'text',
    x: left,
    baseline: bottom - fonts.descent * smallSize * point,
    size: smallSize,
    bold: false,
    text: fitText(content.tree, width, measure(smallSize, false)),
  });
  return items.filter((item) => item.kind !== 'text' || item.text !== '');
}
