/*
 * Checks how a catalogue record becomes the four addresses of the scan result dialog. Each table
 * row holds a title, a product and the complete expected object, and one shared body runs them all
 * against the same base address. The rows go from a full record down to ones without pictures,
 * fact sheet or a matching manual.
 */
import type { Product } from '../../core/model';
import { productDocuments } from './product-documents';

/**
 * Has no slash at the end: '/media/...' paths bring their own, and the website puts one before the
 * part number.
 */
const base = 'http://localhost:8080/www';

describe('productDocuments', () => {
  // In the full record the third literature entry wins: the first fails on language, the second on
  // type, and 'Betriebsanleitung kurz' matches because the type only has to contain the word.
  it.each<[string, Product, ReturnType<typeof productDocuments>]>([
    [
      'every address from a full record',
      {
        PartNumber: '1086363',
        Images: { MediaFile: [{ URL: '/media/images/1086363-a.jpg' }, { URL: '/media/images/1086363-b.jpg' }] },
        FactSheet: { URL: '/media/factsheets/1086363_en.pdf' },
        Literature: {
          Literature: [
            { PublicationType: 'Betriebsanleitung', Language: 'de', URL: '/media/literature/ba_de.pdf' },
            { PublicationType: 'Produktinformation', Language: 'en', URL: '/media/literature/pi_en.pdf' },
            { PublicationType: 'Betriebsanleitung kurz', Language: 'en', URL: '/media/literature/ba_en.pdf' },
            { PublicationType: 'Betriebsanleitung', Language: 'en', URL: '/media/literature/ba2_en.pdf' },
          ],
        },
      },
      {
        imageUrl: `${base}/media/images/1086363-a.jpg`,
        website: `${base}/1086363`,
        factsheet: `${base}/media/factsheets/1086363_en.pdf`,
        operationInstructions: `${base}/media/literature/ba_en.pdf`,
      },
    ],
    ['only the website without picture, fact sheet and English manual', { PartNumber: '0123456', Literature: { Literature: [{ PublicationType: 'Betriebsanleitung', Language: 'de', URL: '/x.pdf' }] } }, { imageUrl: undefined, website: `${base}/0123456`, factsheet: undefined, operationInstructions: undefined }],
    ['a manual in "EN" is not English', { PartNumber: '1', Literature: { Literature: [{ PublicationType: 'Betriebsanleitung', Language: 'EN', URL: '/x.pdf' }] } }, { imageUrl: undefined, website: `${base}/1`, factsheet: undefined, operationInstructions: undefined }],
    ['entries without address count as none', { PartNumber: '2', Images: { MediaFile: [{}] }, FactSheet: {} }, { imageUrl: undefined, website: `${base}/2`, factsheet: undefined, operationInstructions: undefined }],
  ])('%s', (_case, product, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the rows fix the values, not
    // which keys exist.
    expect(productDocuments(product, base)).toEqual(expected);
  });
});
