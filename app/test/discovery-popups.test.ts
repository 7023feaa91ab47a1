/*
 * Checks three pop-ups as mounted components: the membership offer, the confirmation that spends
 * an unlock on a chat, and the invitation to verify oneself. Each is given its surroundings first,
 * such as the phone's system, a served answer or the stored own record, then tapped, and judged by
 * its text, its emitted events and, where it navigates, the top of the page stack. The answers
 * object is shared with the served network, so a test can add an answer before it taps.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '@miravo/contract';
import authenticationPop from '@/components/authenticationPop/authenticationPop.vue';
import chartLock from '@/components/chartLock/chartLock.vue';
import openVipPop from '@/components/openVipPop/openVipPop.vue';
import { STORE_KEYS } from '@/globalData';
import { reLaunch, topEntry } from '@/navigation';
import { installFakePlatform, type FakePlatform } from './fakes';
import { serveOperations, type ServedCall } from './screenHost';

/**
 * The first plan renews by itself and appears on iOS alone, so the same index means different
 * plans on the two systems.
 */
const PLANS = [
  { id: 1, day: '连续包月', explain: '每月自动续费', price: '30', raw: '68', give: '' },
  { id: 2, day: '1个月', explain: '单月体验', price: '45', raw: '68', give: '' },
  { id: 3, day: '3个月', explain: '每月仅需36元', price: '108', raw: '198', give: '赠送晚安计划' },
];

let fake: FakePlatform;
// The pop-ups reach the server and the stack themselves: the tests answer at the wire and read the stack.
let answers: Partial<Record<OperationName, unknown>>;
let calls: ServedCall[];
// The stack is module state that outlives a test, so it is put back to the home page; otherwise a
// page opened earlier could still be on top when the invitation's navigation is checked.
beforeEach(() => {
  fake = installFakePlatform();
  answers = { getVipSetMeal: { vipPriceList: PLANS } };
  calls = serveOperations(answers);
  reLaunch('/pages/index/index');
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Call this before mounting, since the plans and the one chosen first depend on the system
 * reported.
 */
function onSystem(osName: 'iOS' | 'Android') {
  vi.mocked(fake.platform.device.info).mockResolvedValue({ osName, osVersion: '1', brand: '', statusBarHeight: 0, screenWidth: 375, screenHeight: 812 });
}

describe('the VIP offer', () => {
  it.each([
    ['Android', ['1个月', '3个月'], '开通1个月会员：单月体验', false],
    ['iOS', ['连续包月', '1个月', '3个月'], '开通连续包月会员：每月自动续费', true],
  ] as const)('on %s offers %j, the first chosen: %s', async (osName, names, summary, renews) => {
    onSystem(osName);
    const pop = mount(openVipPop);
    await flushPromises();
    expect(pop.findAll('.open-vip-pop__plan strong').map((p) => p.text())).toEqual(names);
    expect(pop.find('[aria-checked="true"] strong').text()).toBe(names[0]);
    expect(pop.find('.open-vip-pop__summary span').text()).toBe(summary);
    // The renewal notice must appear with the renewing plan and be absent on Android, where that
    // plan is not offered.
    expect(pop.text().includes('自动续费 次月起68元/月')).toBe(renews);
  });

  it('moves the bottom bar to the plan tapped and reports "save" or "close"', async () => {
    onSystem('iOS');
    const pop = mount(openVipPop);
    await flushPromises();
    // With all three plans on iOS, index 2 is the three-month one at 108.
    await pop.findAll('.open-vip-pop__plan')[2].trigger('click');
    expect(pop.find('.open-vip-pop__summary').text()).toBe('开通3个月会员：每月仅需36元');
    expect(pop.find('.open-vip-pop__plan--active').text()).toContain('￥108');
    await pop.find('.unlock-pop__button').trigger('click');
    await pop.find('.unlock-pop__close').trigger('click');
    // A tap on the pop-up's root counts as closing, hence the second "close" in the expected
    // events.
    await pop.trigger('click');
    expect(pop.emitted('closeOpenVipPop')).toEqual([[{ type: 'save' }], [{ type: 'close' }], [{ type: 'close' }]]);
  });
});

describe('the chat confirmation', () => {
  it.each([
    [1, [[true]]],
    [0, undefined],
  ])('reports true only when the server answers isUnlock %i', async (isUnlock, emitted) => {
    // The remaining count of 2 differs on purpose from the count of 3 passed as a prop: the text
    // checked below takes its number from the prop, before the server has been asked.
    answers.inquireOrUnlockAuthority = { isUnlock, remainUnlockCount: 2 };
    const pop = mount(chartLock, { props: { count: 3, userInfo: { id: 'tx5', sex: 2, goddess: 1, auth: 0 } } });
    expect(pop.text()).toContain('确认使用1次会员权益解锁聊天？');
    expect(pop.text()).toContain('今日剩余聊天解锁次数3次');
    expect(pop.text()).toContain('女神认证');
    await pop.find('.unlock-pop__button').trigger('click');
    await flushPromises();
    // Numbers arrive as text at the network, so type and unlockType are compared as '13' and '1'.
    expect(calls).toEqual([{ operation: 'inquireOrUnlockAuthority', fields: { toUserId: 'tx5', type: '13', unlockType: '1' } }]);
    expect(pop.emitted('closeChartLock')).toEqual(emitted);
  });
});

describe('the verification invitation', () => {
  // Own sex 2 gives pictures 1 to 5 and own sex 1 gives 6 to 10; the two ranges do not overlap.
  it.each([
    [2, [1, 2, 3, 4, 5]],
    [1, [6, 7, 8, 9, 10]],
  ])('for own sex %i shows the verified avatars %j and leads to verification', async (sex, numbers) => {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ sex, headImg: '/me.png' }));
    const pop = mount(authenticationPop);
    await flushPromises();
    const pictures = pop.findAll('.authentication-pop__others img').map((img) => img.attributes('src'));
    expect(pictures).toEqual(numbers.map((n) => `/api/Resources/inti/auth/${n}.jpg`));
    expect(pop.find('.unlock-pop__avatar').attributes('src')).toBe('/api/me.png');
    await pop.find('.unlock-pop__button').trigger('click');
    expect(pop.emitted('closePop')).toEqual([[false]]);
    expect(topEntry.value?.url).toBe('/pages/authentication/authentication');
    // The component emits closePop but stays mounted, because hiding it is up to its parent; that
    // is why the divider can still be tapped and adds a second event.
    await pop.find('.authentication-pop__divider').trigger('click');
    expect(pop.emitted('closePop')).toEqual([[false], [false]]);
  });
});
