/*
 * Checks that format names are trimmed and upper-cased, unknown ones dropped, and the result
 * ordered as in `symbologies`.
 */
import { requestedSymbologies } from './barcode-reader';

describe('requestedSymbologies', () => {
  it.each([
    ['QR_CODE,DATA_MATRIX,CODE_128', ['QR_CODE', 'DATA_MATRIX', 'CODE_128']],
    [' code_128 , QR_CODE', ['QR_CODE', 'CODE_128']],
    ['EAN_13', []],
  ])('%j gives %j', (formats, expected) => {
    expect(requestedSymbologies(formats)).toEqual(expected);
  });
});
