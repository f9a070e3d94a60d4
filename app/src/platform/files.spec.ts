import { safeFileName } from './files';

describe('safeFileName', () => {
  it.each([
    ['Manual', 'Manual'],
    ['Manual.pdf', 'Manual.pdf'],
    ['Wartung Halle 2.pdf', 'Wartung Halle 2.pdf'],
    ['../../shared_prefs/tokens.xml', 'tokens.xml'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['folder/', 'document'],
    ['..', 'document'],
    ['', 'document'],
    ['line\nbreak', 'linebreak'],
  ])('keeps %j as %j inside the data directory', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
