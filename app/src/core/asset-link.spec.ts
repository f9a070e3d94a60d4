import { assetIdFromLink, isAssetLink } from './asset-link';

describe('asset links', () => {
  it.each<[string, string, string | undefined]>([
    ['the last segment', 'https://assets.tarvo.com/asset/a-42', 'a-42'],
    ['the last segment before a trailing "/"', 'https://assets.tarvo.com/asset/a-42/', 'a-42'],
    ['"?", "#" and "(" as part of the id', 'https://x.com/asset/a(b)?c#d', 'a(b)?c#d'],
    ['no id for a ".." segment', 'https://assets.tarvo.com/asset/..', undefined],
    ['no id for a "." segment', 'https://assets.tarvo.com/asset/./', undefined],
    ['no id for slashes only', '///', undefined],
    ['no id for an empty text', '', undefined],
  ])('reads %s', (_case, link, id) => {
    expect(assetIdFromLink(link)).toBe(id);
  });

  it.each<[string, boolean]>([
    ['https://assets.tarvo.com/asset/a-42', true],
    ['108636312345678 x.com/assets', true],
    ['https://assets.tarvo.COM/asset/a-42', false],
    ['https://assets.tarvo.com/Asset/a-42', false],
    ['108636312345678', false],
  ])('tells whether "%s" is an asset link (case-sensitive)', (text, link) => {
    expect(isAssetLink(text)).toBe(link);
  });
});
