import { textsFor } from './choice';
import { en } from './en';
import { nextLanguage, previewLanguages } from './language';
import { zhHans } from './zh-Hans';

test.each([
  [['zh-Hans-CN'], zhHans],
  [['zh-CN'], zhHans],
  [['zh-Hant-TW'], zhHans],
  [['zh_HK'], zhHans],
  [['en-US'], en],
  [['fr-FR', 'zh-Hans-CN'], zhHans],
  [['fr-FR', 'de-DE'], en],
  [['en-GB', 'zh-CN'], en],
  [[], en],
])('the languages %j show the texts of their first catalogue', (tags, expected) => {
  expect(textsFor(tags)).toBe(expected);
});

test.each([
  ['', ['fr-FR', 'zh-CN'], { tags: ['fr-FR', 'zh-CN'], ignored: null }],
  ['?lang=zh-Hans', ['en-US'], { tags: ['zh-Hans', 'en-US'], ignored: null }],
  ['?device=small&lang=en', ['zh-CN'], { tags: ['en', 'zh-CN'], ignored: null }],
  ['?lang=zh-TW', [], { tags: ['zh-TW'], ignored: null }],
  ['?lang=fr', ['zh-CN'], { tags: ['zh-CN'], ignored: 'fr' }],
  ['?lang=', ['en-US'], { tags: ['en-US'], ignored: '' }],
])('in the preview, %j before the browser’s %j is %j', (search, browser, expected) => {
  expect(previewLanguages(search, browser)).toEqual(expected);
});

test.each([
  ['en', 'zh-Hans'],
  ['zh-Hans', 'en'],
  ['fr', 'en'],
])('the preview’s language control goes from %s to %s', (current, next) => {
  expect(nextLanguage(current)).toBe(next);
});
