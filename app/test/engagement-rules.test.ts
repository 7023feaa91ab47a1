/*
 * Checks the small rules behind the connection lists, the blind box and the invitation page. Each
 * rule is called directly with plain values, and the tables mostly pair inputs on both sides of a
 * threshold. Nothing is mocked or shared, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { isFrequentVisitor, likeMeUnlocked, likersUnlockStep, locationText, visitorsUnlockStep, type LocationPlace } from '@/common/connections';
import { confirmedAction, maskWechat, needsRefill, startAction, tickerLabel } from '@/pages/blindBox/blindRules';
import { inviteLink, maskName, secondStepText, splitFriends } from '@/pages/inviteFriends/inviteLists';

describe('the location line of each list', () => {
  // Visitors switch to kilometres at 1000, the liked list only above it, so 1000 stays in metres
  // there. 12345 m is divided by 1000 and rounded to 12.35. A distance of 0 is still printed,
  // while undefined drops the separator too, so a truthiness check would break the 0 row.
  it.each<[LocationPlace, number | undefined, string]>([
    ['visitors', 999, '上海-999m'],
    ['visitors', 1000, '上海-1.00km'],
    ['visitors', 12345, '上海-12.35km'],
    ['liked', 1000, '上海·1000m'],
    ['liked', 1001, '上海·1.00km'],
    ['likers', 1000, '上海-1.00km'],
    ['likers', 0, '上海-0m'],
    ['visitors', undefined, '上海'],
  ])('%s at %s m reads %s', (place, distance, text) => {
    expect(locationText(place, { cityLocation: '上海', distance })).toBe(text);
  });
});

describe('who stands on the frequent-visitor strip', () => {
  it.each([
    [3, false],
    [4, true],
    [undefined, false],
  ])('a visitor seen %s times: %s', (num, frequent) => {
    expect(isFrequentVisitor({ num })).toBe(frequent);
  });
});

describe('the locks of the lists', () => {
  // A man is judged by vip and a woman by auth. The false rows set the other flag to 1, to prove
  // that it does not count.
  it.each([
    [{ sex: 1, vip: 1, auth: 0 }, true],
    [{ sex: 1, vip: 0, auth: 1 }, false],
    [{ sex: 2, vip: 0, auth: 1 }, true],
    [{ sex: 2, vip: 1, auth: 0 }, false],
    [{}, false],
  ])('the like-me answer %o unlocks: %s', (answer, unlocked) => {
    expect(likeMeUnlocked(answer)).toBe(unlocked);
  });

  // For a woman, auth changes only the likers' step; the visitors' step is the same either way.
  // Null means no step when the sex is unknown.
  it.each([
    [{ sex: 1, vip: 0 }, 'vip', null],
    [{ sex: 2, auth: 0 }, 'authenticate', 'authenticate'],
    [{ sex: 2, auth: 1 }, 'authenticate', 'unlock'],
    [{}, null, null],
  ] as const)('the unlock buttons for %o lead to %s (visitors) and %s (likers)', (own, visitors, likers) => {
    expect(visitorsUnlockStep(own)).toBe(visitors);
    expect(likersUnlockStep(own)).toBe(likers);
  });
});

describe('the blind box', () => {
  // An openCount of 0 is tested first, so it draws 2 even with lucky at 100. After that 100 draws
  // 3, and anything lower, or null, asks for confirmation.
  it.each([
    [{ openCount: 0, lucky: 0 }, { draw: 2 }],
    [{ openCount: 0, lucky: 100 }, { draw: 2 }],
    [{ openCount: 3, lucky: 100 }, { draw: 3 }],
    [{ openCount: 3, lucky: 99 }, 'confirm'],
    [{ openCount: 1, lucky: null }, 'confirm'],
  ])('the start button with %o does %o', (state, action) => {
    expect(startAction(state)).toEqual(action);
  });

  // The limit is inclusive: exactly 40 ideas are enough, and null counts as too few.
  it.each([
    [39, 'short'],
    [40, { draw: 1 }],
    [null, 'short'],
  ])('"开启" with %s ideas does %o', (idea, action) => {
    expect(confirmedAction(idea)).toEqual(action);
  });

  it.each([
    [2, true],
    [3, false],
    [0, true],
  ])('with %s ticker rows left it asks for more: %s', (rows, refill) => {
    expect(needsRefill(rows)).toBe(refill);
  });

  // From five characters on, the first two and last two stay; two to four keep only the first, and
  // shorter ones keep none. The four stars are fixed, so they do not reveal the length, and
  // masking a masked ID leaves it unchanged.
  it.each([
    ['abcdef', 'ab****ef'],
    ['wx_12345678', 'wx****78'],
    ['abcde', 'ab****de'],
    ['abcd', 'a****'],
    ['ab', 'a****'],
    ['a', '****'],
    ['', '****'],
    ['ab****ef', 'ab****ef'],
  ])('masks the WeChat ID %s as %s', (wechat, masked) => {
    expect(maskWechat(wechat)).toBe(masked);
  });

  it('labels the ticker by the viewer: men see goddesses, women male gods', () => {
    expect([tickerLabel(1), tickerLabel(2)]).toEqual(['女神微信', '男神微信']);
  });
});

describe('the invitation lists', () => {
  it('splits friends by progress in the server’s order, 2 or less pending', () => {
    // The names carry the original index, so both results show that order is kept: types 1, 2 and
    // 2 sit at 0, 2 and 4.
    const friends = [1, 3, 2, 4, 2].map((type, i) => ({ userName: `f${i}`, type }));
    const { pending, completed } = splitFriends(friends);
    expect(pending.map((f) => f.userName)).toEqual(['f0', 'f2', 'f4']);
    expect(completed.map((f) => f.userName)).toEqual(['f1', 'f3']);
  });

  it.each([
    [1, '好友完成首次充值'],
    [2, '好友完成真人认证'],
    [undefined, '好友完成真人认证'],
  ])('the second step of a friend of sex %s reads %s', (sex, text) => {
    expect(secondStepText({ sex })).toBe(text);
  });

  // Two stars are used whatever the length. A single character is not repeated after them.
  it.each([
    ['张雨琳', '张**琳'],
    ['李明', '李**明'],
    ['王', '王**'],
  ])('masks the ticker name %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });

  it('makes the shared link absolute against the app’s address', () => {
    expect(inviteLink('/api', 'AB12CD', 'http://192.168.1.5:8080/pages/inviteFriends/inviteFriends')).toBe(
      'http://192.168.1.5:8080/api/Resources/html/index/index.html?code=AB12CD',
    );
    expect(inviteLink('https://api.example.cn/api', 'AB12CD', 'capacitor://localhost/')).toBe(
      'https://api.example.cn/api/Resources/html/index/index.html?code=AB12CD',
    );
  });
});
