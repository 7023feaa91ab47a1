/*
 * Pins down the pure rules behind the discovery screens with tables of inputs and results:
 * distance and place texts, badges, birth years, label and version choice, and the check made
 * before a list's second page. Nothing is mounted or mocked; each function is called directly and
 * its return value compared. Several rules differ from screen to screen on nearly the same input,
 * and the tables put those differences side by side so that they are not merged by mistake.
 */
import { describe, expect, it } from 'vitest';
import { badges, birthYear, distanceText, placeText } from '@/common/userCard';
import { versionFor } from '@/pages/index/useHome';
import { pagingGate, prepareEntry } from '@/pages/goddessList/useGoddessList';
import { personalTags } from '@/pages/userMsg/useUserMsg';

describe('distances', () => {
  // The two formats part at exactly 1000 m: the lists keep metres up to and including it, the
  // profile page already turns to kilometres. Above that, 12345 m is 12.345 km and shows as
  // 12.35km. Zero is a real distance and reads 0m, while an undefined one gives an empty text.
  it.each([
    // metres, lists (home and goddess list), profile page
    [856, '856m', '856m'],
    [999, '999m', '999m'],
    [1000, '1000m', '1.00km'],
    [1001, '1.00km', '1.00km'],
    [1500, '1.50km', '1.50km'],
    [12345, '12.35km', '12.35km'],
    [0, '0m', '0m'],
    [undefined, '', ''],
  ])('%s m reads %j in the lists and %j on the profile page', (metres, list, profile) => {
    expect(distanceText.list(metres)).toBe(list);
    expect(distanceText.profile(metres)).toBe(profile);
  });

  // The dot stands between two non-empty parts; with one part missing the other is shown alone,
  // and with both missing the text is empty.
  it.each([
    ['上海', 1500, '上海·1.50km'],
    ['上海', undefined, '上海'],
    ['', undefined, ''],
    ['', 856, '856m'],
  ])('the featured user in %j at %s m reads %j, never a lone "·" or "0m"', (city, metres, text) => {
    expect(placeText(city, distanceText.list(metres))).toBe(text);
  });
});

describe('badges', () => {
  const MAN = 1;
  const WOMAN = 2;
  // The goddess badge wins over the real-person badge, which accepts auth 1 and 2 alike. Its
  // wording follows the opposite of the viewer's sex, so a man (1) reads 女神认证 for the card that a
  // woman reads as 男神认证.
  it.each([
    // card, viewer's own sex on the home tab, home grid
    [{ goddess: 1, auth: 1 }, MAN, ['女神认证']],
    [{ goddess: 1, auth: 1 }, WOMAN, ['男神认证']],
    [{ goddess: 0, auth: 1 }, MAN, ['真人认证']],
    [{ goddess: 0, auth: 2 }, WOMAN, ['真人认证']],
    [{ goddess: 0, auth: 0 }, MAN, []],
  ])('the home grid shows one badge at most: %j seen by sex %i gives %j', (card, viewerSex, shown) => {
    expect(badges.home(card, viewerSex)).toEqual(shown);
  });

  // Unlike on the home grid, auth 2 earns no badge here, and goddess 3 counts as well as 1.
  it.each([
    // entry, listed sex (1: the list holds women), goddess list
    [{ goddess: 1, auth: 1 }, 1, ['真人认证', '女神认证']],
    [{ goddess: 1, auth: 1 }, 2, ['真人认证', '男神认证']],
    [{ goddess: 0, auth: 2 }, 1, []],
    [{ goddess: 3, auth: 0 }, 1, ['女神认证']],
  ])('the goddess list lets both stand, real-person only for auth 1: %j listed as %i gives %j', (entry, listedSex, shown) => {
    expect(badges.goddessList(entry, listedSex)).toEqual(shown);
  });

  // The sex here belongs to the user shown, so 2 gives 女神认证, whereas in the two tables above 1
  // does.
  it.each([
    // user with their own sex, profile page and unlock pop-ups
    [{ sex: 2, goddess: 1, auth: 1 }, ['真人认证', '女神认证']],
    [{ sex: 1, goddess: 1, auth: 0 }, ['男神认证']],
    [{ sex: 1, goddess: 0, auth: 2 }, ['真人认证']],
    [{ sex: 2, goddess: 0, auth: 0 }, []],
  ])('the profile page names the goddess badge by the user’s own sex: %j gives %j', (user, shown) => {
    expect(badges.profile(user)).toEqual(shown);
  });
});

describe('what the screens derive from a record', () => {
  it('takes the year before the first "-" and nothing from an empty birthday', () => {
    expect(birthYear('1998-07-03')).toBe('1998');
    expect(birthYear('')).toBe('');
    expect(birthYear(undefined)).toBe('');
  });

  it('cuts a goddess entry to four thumbnails and adds its birth year', () => {
    const photos = [1, 2, 3, 4, 5].map((photoId) => ({ photoId, smallImgUrl: `/p/${photoId}` }));
    const entry = prepareEntry({ id: 'tx1', birthday: '1995-02-01', photoVoList: photos });
    expect(entry.photoVoList?.map((p) => p.photoId)).toEqual([1, 2, 3, 4]);
    expect(entry.year).toBe('1995');
    // A record without photos gets an empty array, so code that walks the thumbnails needs no
    // check for undefined.
    expect(prepareEntry({ id: 'tx2' }).photoVoList).toEqual([]);
  });

  // The third label has its type as the text '1', so a strict comparison with the number 1 would
  // lose it.
  it('keeps only labels of type 1, sent as number or text, in their order', () => {
    const labels = [
      { labelType: 1, labelName: '爱旅行' },
      { labelType: 2, labelName: '白羊座' },
      { labelType: '1', labelName: '猫奴' },
    ];
    expect(personalTags(labels)).toEqual(['爱旅行', '猫奴']);
    expect(personalTags(undefined)).toEqual([]);
  });

  it('picks the last version record for this system, and none for another', () => {
    const records = [
      { facility: 'Android', version: '1.0.2', title: '', content: '', appUrl: 'a' },
      { facility: 'iOS', version: '1.0.3', title: '', content: '', appUrl: 'b' },
      { facility: 'Android', version: '1.0.4', title: '', content: '', appUrl: 'c' },
    ];
    // Both the first and the last record are for Android, and the later position wins: 1.0.4 with
    // address c, not 1.0.2 with a.
    expect(versionFor(records, 'Android')?.appUrl).toBe('c');
    expect(versionFor(records.slice(0, 1), 'iOS')).toBeNull();
    expect(versionFor(null, 'iOS')).toBeNull();
  });
});

describe('the goddess list’s gate before page 2', () => {
  // The gate stands before page 2 alone, and only if that page exists: a man without membership
  // passes with one page in total, and also when he asks for page 3 of 3.
  it.each([
    // own record, page asked for, total pages, pop-up
    [{ sex: 1, vip: 0 }, 2, 3, 'vip'],
    [{ sex: 1, vip: 1 }, 2, 3, null],
    [{ sex: 2, auth: 0 }, 2, 3, 'authenticate'],
    [{ sex: 2, auth: 1 }, 2, 3, null],
    // A woman's membership does not open it, nor a man's verification.
    [{ sex: 2, auth: 0, vip: 1 }, 2, 3, 'authenticate'],
    [{ sex: 1, auth: 1, vip: 0 }, 2, 3, 'vip'],
    [{ sex: 1, vip: 0 }, 2, 1, null],
    [{ sex: 1, vip: 0 }, 3, 3, null],
  ])('%j asking for page %i of %i meets %s', (own, pageNo, pages, gate) => {
    expect(pagingGate(own, pageNo, pages)).toBe(gate);
  });
});
