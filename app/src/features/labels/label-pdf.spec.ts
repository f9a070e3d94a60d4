/// <reference types="node" />
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { labelLayouts, labelSlots } from './label-layouts';
import { labelFontFiles } from './label-maker';
import { codeMatrix, makeLabelPdf, measuring } from './label-pdf';
import { codePlace, planLabel, quietZoneModules, type LabelContent, type LabelSymbology } from './label-plan';

/**
 * A Buffer from Node may be a view into a larger shared ArrayBuffer, so its bytes are copied into
 * one of exactly their length, the type a LabelJob takes. The path is relative to the working
 * directory, so the tests must run from the folder that holds src.
 */
const font = (path: string) => {
  const bytes = readFileSync(`src/${path}`);
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
};
const fonts = { regular: font(labelFontFiles.regular), bold: font(labelFontFiles.bold) };

// As long as a deployment's link is likely to be: a long host, the path, a uuid.
const link = 'https://register.assets.example-industries.com/asset/7d0c5f3e-9a41-4c2b-8e6f-1b2a3c4d5e6f';
/**
 * The name has to stay too long for every layout, because the test below expects an ellipsis on
 * each of them.
 */
const content: LabelContent = {
  link,
  name: 'Kühlwasserpumpe Süd – Reserveaggregat für die Großküche mit überlangem Namen',
  lines: ['Gerät', 'Art.-Nr. 1086363', 'S/N 55501234'],
  tree: 'Müller & Söhne Maschinenbau GmbH & Co. KG, Werk Weißenfels',
};

/**
 * Embeds both faces in a throwaway document the same way makeLabelPdf does, so the widths checked
 * here are those the real plan works with.
 */
async function measures() {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  return measuring(
    await document.embedFont(fonts.regular, { subset: true }),
    await document.embedFont(fonts.bold, { subset: true }),
  );
}

describe('a label', () => {
  // Runs each symbology on each entry of labelLayouts, so a newly added layout is covered without
  // a change here.
  for (const symbology of ['qrcode', 'datamatrix'] as LabelSymbology[]) {
    it.each(labelLayouts.map((layout) => [layout.id, layout] as const))(
      `${symbology} on %s: modules of 0.4 mm or more, the quiet zone free, every text inside the label`,
      async (_id, layout) => {
        const metrics = await measures();
        const [slot] = labelSlots(layout, 1);
        const matrix = codeMatrix(symbology, link);
        const place = codePlace(slot, matrix);
        expect(place.module).toBeGreaterThanOrEqual(0.4);
        const items = planLabel(content, slot, matrix, metrics);
        const [code, ...texts] = items;
        // Besides fixing the order, the throw narrows the union type, so that the fields of a code
        // can be read below.
        if (code.kind !== 'code') throw new Error('the code comes first');
        const quiet = quietZoneModules * code.module;
        const side = code.module * Math.max(matrix.columns, matrix.rows);
        // The quiet zone lies inside the label and its code square.
        expect(code.x - quiet).toBeGreaterThanOrEqual(slot.x);
        expect(code.y - quiet).toBeGreaterThanOrEqual(slot.y - 1e-9);
        expect(code.y + side + quiet).toBeLessThanOrEqual(slot.y + slot.height + 1e-9);
        // A run is a horizontal stretch of modules, and column + length is the first column after
        // it: one at column 20 of length 5 ends at 25, which is still inside a matrix of 25
        // columns.
        expect(Math.max(...code.runs.map((run) => run.column + run.length))).toBeLessThanOrEqual(matrix.columns);
        for (const text of texts) {
          if (text.kind !== 'text') throw new Error('only texts follow the code');
          const width = metrics.width(text.text, text.size, text.bold);
          expect(text.x).toBeGreaterThanOrEqual(code.x + side + quiet - 1e-9);
          expect(text.x + width).toBeLessThanOrEqual(slot.x + slot.width);
          // Text sizes are in points and slots in millimetres, and ascent and descent are
          // fractions of the size, hence the factor 25.4 / 72. The width above needs none, as
          // metrics.width already returns millimetres.
          expect(text.baseline - metrics.ascent * text.size * (25.4 / 72)).toBeGreaterThanOrEqual(slot.y);
          expect(text.baseline + metrics.descent * text.size * (25.4 / 72)).toBeLessThanOrEqual(
            slot.y + slot.height + 1e-9,
          );
        }
        // The long name is shortened at the end of its last line, the short lines are whole.
        const name = texts.flatMap((text) => (text.kind === 'text' && text.bold ? [text.text] : []));
        const shown = texts.map((text) => (text.kind === 'text' ? text.text : ''));
        expect(name.at(-1)!.endsWith('…')).toBe(true);
        // Joins the bold lines with spaces, drops the one-character ellipsis and expects the rest
        // to be a prefix of the full name, so no word may be lost or changed at a line break.
        expect(content.name.startsWith(name.join(' ').slice(0, -1).trimEnd())).toBe(true);
        expect(shown).toContain('S/N 55501234');
      },
    );
  }
});

describe('makeLabelPdf', () => {
  it('makes pages of the layout with one label a place after the start position, as vectors, with progress to the end', async () => {
    const contents = Array.from({ length: 30 }, (_, index) => ({
      ...content,
      link: `${link}-${index}`,
      name: `Pumpe ${index + 1}`,
    }));
    const progress: number[] = [];
    const result = await makeLabelPdf(
      {
        contents,
        layout: 'a4-3x8',
        options: { symbology: 'qrcode', start: 20, cutGuides: true },
        fonts,
        title: 'Labels of Müller',
      },
      (done) => progress.push(done),
    );
    // Starting at place 20 leaves 5 places on the first sheet; 24 labels fill the second and the
    // last one opens a third: ceil((30 + 19) / 24) = 3.
    expect(result.pages).toBe(3);
    // Progress comes after every eighth label, here 8, 16 and 24, and once more with the full
    // count after the document is saved.
    expect(progress.at(-1)).toBe(30);
    const read = await PDFDocument.load(result.pdf);
    expect(read.getPageCount()).toBe(3);
    for (const page of read.getPages()) {
      // PDF pages are measured in points, 72 to the inch, so 210 mm becomes about 595.28.
      expect(page.getWidth()).toBeCloseTo((210 * 72) / 25.4, 3);
      expect(page.getHeight()).toBeCloseTo((297 * 72) / 25.4, 3);
    }
    expect(read.getTitle()).toBe('Labels of Müller');
    const images = read.context
      .enumerateIndirectObjects()
      .filter(([, object]) => object instanceof PDFDict && object.get(PDFName.of('Subtype')) === PDFName.of('Image'));
    expect(images).toEqual([]);
    // The preview is the first page: five labels from place 20 on, each with its guide and code.
    expect(result.preview.items.filter((item) => item.kind === 'code')).toHaveLength(5);
    expect(result.preview.items.filter((item) => item.kind === 'guide')).toHaveLength(5);
  });

  it('refuses a link too long for the label with its own error, and an unknown layout', async () => {
    // The link still fits a QR code, so encoding succeeds and the refusal comes from planning: a
    // label 25 mm high has room for at most 62 modules of 0.4 mm, far fewer than 920 characters
    // need.
    const long = { ...content, link: `https://x.com/asset/${'a'.repeat(900)}` };
    await expect(
      makeLabelPdf({
        contents: [long],
        layout: 'single-54x25',
        options: { symbology: 'qrcode', start: 1, cutGuides: false },
        fonts,
        title: '',
      }),
    ).rejects.toThrow('less than 0.4 mm');
    // The cast gets an id past the compiler that LabelLayoutId forbids, to reach the check at run
    // time. It comes before any font is embedded, and as makeLabelPdf is async the error arrives
    // as a rejection.
    await expect(
      makeLabelPdf({
        contents: [content],
        layout: 'a5' as never,
        options: { symbology: 'qrcode', start: 1, cutGuides: false },
        fonts,
        title: '',
      }),
    ).rejects.toThrow('unknown label layout a5');
  });
});
