/*
 * Checks how label texts are shortened and broken into lines, with a measure simple enough to
 * count by hand: one for a character, two for W, nothing for a combining mark. Each table row
 * gives a text, a width and the expected result, and every result is measured again against the
 * width.
 */
import { fitText, wrapText } from './label-text';

// One millimetre a character, two for a wide one: enough to tell where the text is cut.
const measure = (text: string) =>
  [...text].reduce((width, character) => width + (character === 'W' ? 2 : /\p{M}/u.test(character) ? 0 : 1), 0);

// The ellipsis takes part in the width: at 7, three W make 6 and the ellipsis fills the rest.
describe('fitText', () => {
  it.each<[string, string, number, string]>([
    ['a text that fits stays whole', 'Halle 3', 7, 'Halle 3'],
    ['a longer one ends in an ellipsis within the width', 'Druckluftstation Nord', 10, 'Druckluft…'],
    ['a space before the ellipsis is dropped', 'Pumpe links oben', 7, 'Pumpe…'],
    ['wide letters are measured, not counted', 'WWWWWW', 7, 'WWW…'],
    ['umlauts and ß are single letters', 'Größenmeßgerät', 6, 'Größe…'],
    ['a letter keeps its combining mark', 'Aq\u0303q\u0303q\u0303', 3, 'Aq\u0303…'],
    ['an accent written apart becomes one letter with it', 'Re\u0301ception', 3, 'Ré…'],
    ['runs of white space count as one space', 'Linie   1', 6, 'Linie…'],
    ['nothing fits: nothing is drawn', 'Halle', 0.5, ''],
    ['only the ellipsis fits', 'Halle', 1, '…'],
  ])('%s', (_case, text, width, expected) => {
    const fitted = fitText(text, width, measure);
    // fitText composes accents (NFC), so the expected text is composed too before the two are
    // compared.
    expect(fitted).toBe(expected.normalize('NFC'));
    expect(measure(fitted)).toBeLessThanOrEqual(width);
  });

  it('never splits a character made of two code units', () => {
    // Five for "Tank " with its space, one for the letter and one for the ellipsis make 7; cutting
    // by code units could leave half a surrogate pair.
    const fitted = fitText('Tank 𝔸𝔹ℂ𝔻', 7, measure);
    expect(fitted).toBe('Tank 𝔸…');
  });
});

// In the ellipsis case the second line keeps 15 letters plus the ellipsis, exactly 16.
describe('wrapText', () => {
  it.each<[string, string, number, number, string[]]>([
    ['a short text stays on one line', 'Halle 3', 10, 2, ['Halle 3']],
    ['a longer one goes on at a space', 'Kühlwasserpumpe Süd', 16, 2, ['Kühlwasserpumpe', 'Süd']],
    [
      'what the last line cannot hold ends in an ellipsis',
      'Großer Förderbandantrieb mit langer Bezeichnung',
      16,
      2,
      ['Großer', 'Förderbandantri…'],
    ],
    ['a word longer than a line is shortened on the last line', 'Druckluftaufbereitungsanlage', 10, 2, ['Druckluft…']],
    ['one line only: as fitText', 'Pumpe links oben', 7, 1, ['Pumpe…']],
    ['nothing: no lines', '  ', 7, 2, []],
  ])('%s', (_case, text, width, lines, expected) => {
    const wrapped = wrapText(text, width, measure, lines);
    expect(wrapped).toEqual(expected);
    for (const line of wrapped) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});
