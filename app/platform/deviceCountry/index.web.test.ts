import { regionOfTag } from './index.web';

describe('regionOfTag', () => {
  it.each([
    ['en-AU', 'AU'],
    ['pt-BR', 'BR'],
    ['zh-Hant-TW', 'TW'],
    ['en', ''], // a language alone names no country
    ['not a tag', ''],
  ])('%p → %p', (tag, region) => {
    expect(regionOfTag(tag)).toBe(region);
  });
});
