import { en } from './en';
import { textsFor } from './language';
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
