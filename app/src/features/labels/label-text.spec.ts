import { fitText } from './label-text';

// One millimetre a character, two for a wide one: enough to tell where the text is cut.
const measure = (text: string) => [...text].reduce((width, character) => width + (character === 'W' ? 2 : /\p{M}/u.test(character) ? 0 : 1), 0);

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
    expect(fitted).toBe(expected.normalize('NFC'));
    expect(measure(fitted)).toBeLessThanOrEqual(width);
  });

  it('never splits a character made of two code units', () => {
    const fitted = fitText('Tank 𝔸𝔹ℂ𝔻', 7, measure);
    expect(fitted).toBe('Tank 𝔸…');
  });
});
