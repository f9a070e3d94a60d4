import fontkit from '@pdf-lib/fontkit';
import bwipjs from 'bwip-js/browser';
import { create as createQrCode } from 'qrcode';
import {
  PDFDocument,
  type PDFFont,
  PDFOperator,
  type PDFPage,
  concatTransformationMatrix,
  fill,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingGrayscaleColor,
} from 'pdf-lib';
import { labelLayout, labelSlots, pageCount, type LabelLayoutId } from './label-layouts';
import {
  planLabel,
  type CodeMatrix,
  type LabelContent,
  type LabelFonts,
  type LabelOptions,
  type LabelSymbology,
  type PlanItem,
  type PlanPage,
} from './label-plan';

/** Everything one PDF of labels is made from. */
export interface LabelJob {
  contents: LabelContent[];
  layout: LabelLayoutId;
  options: LabelOptions;
  /** The label's typeface, regular and bold (TrueType). */
  fonts: { regular: ArrayBuffer; bold: ArrayBuffer };
  title: string;
}

export interface LabelPdf {
  pdf: Uint8Array;
  pages: number;
  /** The first page as drawn, for the preview. */
  preview: PlanPage;
}

const millimetre = 72 / 25.4;
const point = 25.4 / 72;
/** Labels made between two pauses when the work shares the screen's thread. */
const slice = 8;

/** The modules of the code for `text`: a QR code by `qrcode` (several times faster than bwip-js at it), a Data Matrix by bwip-js. */
export function codeMatrix(symbology: LabelSymbology, text: string): CodeMatrix {
  if (symbology === 'qrcode') {
    const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
    return { columns: modules.size, rows: modules.size, dark: modules.data };
  }
  const [symbol] = bwipjs.raw(symbology, text, '') as { pixs?: number[]; pixx?: number; pixy?: number }[];
  if (!symbol?.pixs || !symbol.pixx || !symbol.pixy) throw new Error(`no ${symbology} for the link`);
  return { columns: symbol.pixx, rows: symbol.pixy, dark: symbol.pixs };
}

/** The measures of the two embedded faces, as the plan needs them. */
export function measuring(regular: PDFFont, bold: PDFFont): LabelFonts {
  const size = 100;
  const full = regular.heightAtSize(size);
  const ascent = regular.heightAtSize(size, { descender: false });
  // Character by character, each measured once: the PDF places glyphs by their advance alone, and a
  // ligature is only narrower than its letters, so the sum is never short.
  const advances = [new Map<string, number>(), new Map<string, number>()];
  const advance = (character: string, isBold: boolean) => {
    const known = advances[isBold ? 1 : 0];
    let width = known.get(character);
    if (width === undefined)
      known.set(character, (width = (isBold ? bold : regular).widthOfTextAtSize(character, size) / size));
    return width;
  };
  return {
    width: (text, at, isBold) => {
      let width = 0;
      for (const character of text) width += advance(character, isBold);
      return width * at * point;
    },
    ascent: ascent / size,
    descent: (full - ascent) / size,
  };
}

function draw(page: PDFPage, items: PlanItem[], fonts: { regular: PDFFont; bold: PDFFont }): void {
  const height = page.getHeight();
  for (const item of items) {
    if (item.kind === 'code') {
      const side = item.module * millimetre;
      // In module units from the code's top left corner, rows downwards. The runs go in as one piece
      // of content: an operator object for each would cost more than the drawing itself.
      const runs = item.runs.map((run) => `${run.column} ${run.row} ${run.length} 1 re`).join('\n');
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(side, 0, 0, -side, item.x * millimetre, height - item.y * millimetre),
        setFillingGrayscaleColor(0),
        PDFOperator.of(runs as never),
        fill(),
        popGraphicsState(),
      );
    } else if (item.kind === 'text') {
      page.drawText(item.text, {
        x: item.x * millimetre,
        y: height - item.baseline * millimetre,
        size: item.size,
        font: item.bold ? fonts.bold : fonts.regular,
        color: rgb(0, 0, 0),
      });
    } else {
      page.drawRectangle({
        x: item.x * millimetre,
        y: height - (item.y + item.height) * millimetre,
        width: item.width * millimetre,
        height: item.height * millimetre,
        borderColor: rgb(0.6, 0.6, 0.6),
        borderWidth: 0.3,
        borderDashArray: [3, 2],
      });
    }
  }
}

/**
 * One PDF of labels: the codes as vector rectangles, the texts in the embedded typeface (only the
 * glyphs used). `pause` is awaited between slices of labels, so that the screen's thread, when it
 * is the one making them, stays free to draw.
 */
export async function makeLabelPdf(
  job: LabelJob,
  onProgress: (done: number, total: number) => void = () => undefined,
  pause: () => Promise<void> = async () => undefined,
): Promise<LabelPdf> {
  const layout = labelLayout(job.layout);
  if (!layout) throw new Error(`unknown label layout ${job.layout}`);
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setTitle(job.title);
  document.setCreator('Kesto');
  document.setProducer('Kesto');
  const fonts = {
    regular: await document.embedFont(job.fonts.regular, { subset: true }),
    bold: await document.embedFont(job.fonts.bold, { subset: true }),
  };
  const metrics = measuring(fonts.regular, fonts.bold);
  const start = layout.sheet ? job.options.start : 1;
  const pages = Array.from({ length: pageCount(layout, job.contents.length, start) }, () =>
    document.addPage([layout.pageWidth * millimetre, layout.pageHeight * millimetre]),
  );
  const preview: PlanPage = { width: layout.pageWidth, height: layout.pageHeight, items: [] };
  // Labels of one link share a code; a level rarely has two, a reprint often.
  const codes = new Map<string, CodeMatrix>();
  const slots = labelSlots(layout, job.contents.length, start);
  for (let index = 0; index < slots.length; index++) {
    const slot = slots[index];
    const content = job.contents[index];
    let matrix = codes.get(content.link);
    if (!matrix) codes.set(content.link, (matrix = codeMatrix(job.options.symbology, content.link)));
    const items: PlanItem[] = [];
    if (job.options.cutGuides && layout.sheet)
      items.push({ kind: 'guide', x: slot.x, y: slot.y, width: slot.width, height: slot.height });
    items.push(...planLabel(content, slot, matrix, metrics));
    draw(pages[slot.page], items, fonts);
    if (slot.page === 0) preview.items.push(...items);
    if ((index + 1) % slice === 0) {
      onProgress(index + 1, slots.length);
      await pause();
    }
  }
  const pdf = await document.save();
  onProgress(slots.length, slots.length);
  return { pdf, pages: pages.length, preview };
}
