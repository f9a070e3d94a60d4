/*
 * Checks that ftsQuery turns words into quoted prefix terms, drops punctuation, and gives null
 * when no word is left.
 */
import { describe, expect, it } from 'vitest';
import { ftsQuery } from '../../src/register/search';

describe('ftsQuery', () => {
  it.each([
    ['Pump  A-7', '"Pump"* "A"* "7"*'],
    ['"; DROP TABLE assets; --', '"DROP"* "TABLE"* "assets"*'],
    ['  -- ', null],
    ['Ölstand', '"Ölstand"*'],
  ])('turns %j into %j', (text, query) => {
    expect(ftsQuery(text)).toBe(query);
  });
});
