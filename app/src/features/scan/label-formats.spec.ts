/*
 * Pins down which label format reads which scanned text and what it yields. One table of parsers,
 * built from example hosts, serves all tests: its order is checked first, then texts that must be
 * read, texts that must match nothing, and one text that two formats accept. Since matchLabel()
 * returns the first match, moving or loosening a format can change the result for texts of another
 * one, and these tables are where that shows.
 */
import { labelFormats, matchLabel } from './label-formats';

/**
 * Each host name has its own value, so an expression built with the wrong host fails its cases.
 */
const parsers = labelFormats({
  makerWebHost: 'www.tarvo.example',
  makerDomain: 'tarvo.example',
  productFinderHost: 'find.tarvo.example',
  productIdHost: 'id.tarvo.example',
});

/**
 * The same six bytes with and without colons. Both are in capitals because the expressions accept
 * only 0-9 and A-F; the lower-case cases further down are derived from these two.
 */
const mac = 'AA:BB:0C:DD:EE:F1';
const hex = 'AABB0CDDEEF1';

describe('the label formats', () => {
  it('are tried in the order "A" to "R"', () => {
    // Joining the names checks order, completeness and duplicates in one comparison.
    expect(parsers.map((parser) => parser.name).join('')).toBe('ABCDEFGHIJKLMNOPQR');
  });

  // [scanned text, format that reads it, part number, serial number]
  it.each<[string, string, string, string]>([
    ['108636312345678', 'A', '1086363', '12345678'],
    ['012345698765432', 'A', '0123456', '98765432'],
    [`1086363000012345678000001AF0000${mac}`, 'B', '1086363', '12345678'],
    [`108636312345678${mac} www.tarvo.example/1086363`, 'C', '1086363', '12345678'],
    [`108636312345678${mac}\twww.tarvo.example/1086363`, 'C', '1086363', '12345678'],
    [`108636312345678${hex}`, 'D', '1086363', '12345678'],
    [`108636312345678${mac}${mac}`, 'E', '1086363', '12345678'],
    ['https://find.tarvo.example/productFinder/en/?1086363', 'F', '1086363', ''],
    ['10863631234', 'G', '1086363', '1234'],
    ['X108636312345678', 'H', '1086363', '12345678'],
    ['1108636312345678', 'H', '1086363', '12345678'],
    // A line break is any one character too.
    ['\n108636312345678', 'H', '1086363', '12345678'],
    ['\r108636312345678', 'H', '1086363', '12345678'],
    ['108636312340', 'I', '1086363', '12340'],
    [`108636312345678${hex}${hex}`, 'J', '1086363', '12345678'],
    [`123456781086363${mac} http://www.tarvo.example/1086363`, 'K', '1086363', '12345678'],
    // Fifteen digits are split by the format: "K" takes the eight first, "C" the seven first.
    [`108636312345678${mac} http://www.tarvo.example/1086363`, 'K', '2345678', '10863631'],
    [`123456781086363${mac} www.tarvo.example/1086363`, 'C', '1234567', '81086363'],
    ['http://tarvo.example/1086363', 'L', '1086363', ''],
    ['TARVO#PN20#1*1086363*.01#2024#DE#x', 'M', '1086363', ''],
    ['a#b#11086363.1#c#d#e', 'M', '1086363', ''],
    ['TARVO\nGmbH#PN20#1*1086363*.01#2024#DE#line\nbreak', 'M', '1086363', ''],
    ['http://find.tarvo.example/productFinder/en/?1086363', 'N', '1086363', ''],
    ['HTTPS://FIND.TARVO.EXAMPLE/productfinder/EN/?1086363', 'N', '1086363', ''],
    [`108636312345678${mac}`, 'O', '1086363', '12345678'],
    [`108636312345678${hex}${hex}${hex}`, 'P', '1086363', '12345678'],
    ['www.tarvo.example/1086363', 'Q', '1086363', ''],
    // The hosts' dots are not escaped: they match any character.
    ['wwwXtarvo-example/1086363', 'Q', '1086363', ''],
    ['www\ntarvo.example/1086363', 'Q', '1086363', ''],
    ['http://find.tarvo.example/productFinder/en/?1086363'.replace('find.', 'find\n'), 'N', '1086363', ''],
    ['https://id.tarvo.example/1086363/12345678', 'R', '1086363', '12345678'],
    ['http://id.tarvo.example/1086363/12345678', 'R', '1086363', '12345678'],
    ['id.tarvo.example/1086363/12345678', 'R', '1086363', '12345678'],
    ['id.tarvo.example/1086363', 'R', '1086363', ''],
    ['https://id.tarvo.example/1086363/', 'R', '1086363', ''],
  ])('%j is read by "%s" as part %s, serial %j', (text, format, articleNumber, serialNumber) => {
    // Comparing the whole result also fixes the empty serial number of formats that carry none.
    // For example, '108636312340' has 12 digits, too many for "G" with 11 and too few for "A" with
    // 15, so "I" takes it: seven digits for the part, 1086363, and the remaining 12340, which must
    // end in 0, as the serial number. In '1108636312345678', with 16 digits, "H" skips the first
    // character and splits the other 15 into 7 and 8.
    expect(matchLabel(parsers, text)).toEqual({ format, record: { articleNumber, serialNumber } });
  });

  // Near misses, mostly one detail away from a format that would read them. The trailing line
  // break fails because "$" without the "m" flag matches only at the very end of the text in
  // JavaScript.
  it.each([
    ['', 'empty'],
    ['1086363123456', '13 digits'],
    ['10863631234567', '14 digits'],
    ['108636312345', '12 digits not ending in 0'],
    ['10863631234567890', '17 digits'],
    ['108636312345678 ', 'a trailing blank'],
    ['108636312345678\n', 'a trailing line break'],
    ['\n\n108636312345678', 'two leading line breaks (H)'],
    [`108636312345678${mac.toLowerCase()}`, 'a lower-case MAC address (O)'],
    [`108636312345678${hex.toLowerCase()}`, 'lower-case hexadecimal digits (D)'],
    [`108636312345678${mac} www.tarvo.example/1086363`.replace('AA:', 'aa:'), 'a lower-case MAC address (C)'],
    [`108636312345678${mac}www.tarvo.example/1086363`, 'no blank before the host (C)'],
    [`108636312345678${mac}-${mac}`, 'two MAC addresses with something between them (E)'],
    [`1086363000012345678000001af0000${mac}`, 'lower-case hexadecimal digits (B)'],
    [`108636312345678${hex}${hex}${hex}${hex}`, 'four MAC addresses'],
    ['https://tarvo.example/1086363', 'L with https'],
    ['http://tarvo.example/108636', 'L with six digits'],
    ['https://find.tarvo.example/productFinder/de/?1086363', 'the product finder in German'],
    ['ftp://find.tarvo.example/productFinder/en/?1086363', 'the product finder over ftp'],
    ['TARVO#PN20#1*1086363*.01#2024#DE', 'five fields (M)'],
    ['TARVO#PN20#1*1086363*01#2024#DE#x', 'no full stop after the part number (M)'],
    ['https://www.tarvo.example/1086363', 'Q with a scheme'],
    ['www.tarvo.example/10863631', 'Q with eight digits'],
    ['id.tarvo.example/1086363/1234567', 'R with a seven-digit serial number'],
    ['id.tarvo.example/1086363//', 'R with two slashes'],
    ['https://id.tarvo.example/1086363/12345678/', 'R with a slash after the serial number'],
    ['ID.TARVO.EXAMPLE/1086363', 'R in other letter case'],
    ['https://assets.tarvo.example/asset/a-42', 'an asset link'],
  ])('%j (%s) matches no format', (text) => {
    // A text has to fail every format to get here, not just the one named in its description. 13
    // digits, for instance, lie between the 12 of "I" and the 15 of "A".
    expect(matchLabel(parsers, text)).toBeUndefined();
  });

  it('takes the first match: the exact product finder address is "F", although "N" reads it too', () => {
    const text = 'https://find.tarvo.example/productFinder/en/?1086363';
    // Asks every parser, where matchLabel() would stop at the first. Calling test() on the shared
    // expressions is repeatable because none has the "g" flag, which would make them remember a
    // position.
    const matching = parsers.filter((parser) => parser.regEx.test(text)).map((parser) => parser.name);
    // "F" takes only https in this exact letter case, while "N" also takes http and ignores case,
    // so any text "F" reads is read by "N" as well. The part number would be the same; only the
    // table order decides the reported format.
    expect(matching).toEqual(['F', 'N']);
    expect(matchLabel(parsers, text)?.format).toBe('F');
  });
});
