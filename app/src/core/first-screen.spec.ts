/*
 * Runs one table of address, base and expected answer through the check. The base path is cut off
 * before the rest is matched: under "/app/" the address "/app/assets" leaves "assets" and passes,
 * while "/assets" does not start with "/app/" and fails. Queries play no part, deeper paths fail.
 */
import { opensOnCompanies } from './first-screen';

describe('opensOnCompanies', () => {
  it.each<[string, string, boolean]>([
    ['http://localhost:8100/', 'http://localhost:8100/', true],
    ['http://localhost:8100/assets', 'http://localhost:8100/', true],
    ['http://localhost:8100/assets/', 'http://localhost:8100/', true],
    ['http://localhost:8100/assets?tab=home', 'http://localhost:8100/', true],
    ['https://localhost/app/assets', 'https://localhost/app/', true],
    ['http://localhost:8100/assets/4b1c', 'http://localhost:8100/', false],
    ['http://localhost:8100/search', 'http://localhost:8100/', false],
    ['http://localhost:8100/assetsX', 'http://localhost:8100/', false],
    ['http://localhost:8100/details/4b1c', 'http://localhost:8100/', false],
    ['https://localhost/assets', 'https://localhost/app/', false],
    ['http://elsewhere.example/assets', 'http://localhost:8100/', false],
  ])('%s under %s: %s', (address, base, expected) => {
    expect(opensOnCompanies(address, base)).toBe(expected);
  });
});
