/*
 * Feeds small literal records to the function that builds the software list and compares the
 * entries it returns. Nothing is shared between the tests, so each shows its whole input beside
 * the expected result.
 */
import { describe, expect, it } from 'vitest';
import { licenceEntries } from './licence-entries';

describe('licenceEntries', () => {
  it('keeps the order of the data file and the whole key, a scoped name with its "@" included, as the name', () => {
    // String keys like these keep their insertion order in Object.entries; "zeta" ahead of "alpha"
    // would fail if the list were sorted.
    const entries = licenceEntries({ 'zeta@1.0.0': {}, '@angular/core@21.2.0': {}, 'alpha@0.1.0-beta.2': {} });
    expect(entries.map((entry) => entry.name)).toEqual(['zeta@1.0.0', '@angular/core@21.2.0', 'alpha@0.1.0-beta.2']);
  });

  it('takes licence, copyright, repository and publisher as they are and ignores the build machine’s fields', () => {
    const [entry] = licenceEntries({
      'rxjs@7.8.2': {
        licenses: 'Apache-2.0',
        repository: 'https://github.com/reactivex/rxjs',
        publisher: 'Ben Lesh',
        email: 'ben@example.org',
        copyright: 'Copyright (c) 2015 Ben Lesh',
        url: '',
        path: 'node_modules/rxjs',
        licenseFile: 'node_modules/rxjs/LICENSE.txt',
        licenseText: 'Apache License',
      },
    });
    // An extra defined property makes toEqual fail, so this also proves that email, url, path and
    // licenseFile are dropped.
    expect(entry).toEqual({
      name: 'rxjs@7.8.2',
      license: 'Apache-2.0',
      copyright: 'Copyright (c) 2015 Ben Lesh',
      repository: 'https://github.com/reactivex/rxjs',
      publisher: 'Ben Lesh',
      licenseText: 'Apache License',
    });
  });

  it.each([
    ['a\nb', 'a<br />b'],
    ['a\r\nb\n\nc\n', 'a<br />b<br /><br />c<br />'],
    ['one line', 'one line'],
    ['', ''],
  ])('turns the line feeds of the licence text %j into line break tags', (licenseText, expected) => {
    // A carriage return goes with its line feed: the second row has four line feeds and gets four
    // tags. Empty text stays an empty string, not undefined.
    expect(licenceEntries({ 'x@1.0.0': { licenseText } })[0].licenseText).toBe(expected);
  });

  it('leaves missing fields missing, and joins a licence given as a list', () => {
    const [bare, dual] = licenceEntries({ 'bare@1.0.0': {}, 'dual@2.0.0': { licenses: ['MIT', 'Apache-2.0'] } });
    expect(bare).toEqual({ name: 'bare@1.0.0', license: undefined, copyright: undefined, repository: undefined, publisher: undefined, licenseText: undefined });
    expect(dual.license).toBe('MIT OR Apache-2.0');
  });
});
