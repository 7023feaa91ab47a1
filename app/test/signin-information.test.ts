/*
 * Mounts the agreement screens and the about screen and compares what they show with the shared
 * globalData and runtimeConfig objects. The tests write their own values into those objects before
 * mounting. The agreement cases also build a navigation stack first, so that the effect of the
 * back arrow can be read from the layers.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { runtimeConfig } from '@/config';
import { globalData } from '@/globalData';
import AboutUs from '@/pages/aboutUs/aboutUs.vue';
import PrivacyAgreement from '@/pages/privacyAgreement/privacyAgreement.vue';
import RenewVipAgreement from '@/pages/renewVipAgreement/renewVipAgreement.vue';
import ToUpAgreement from '@/pages/toUpAgreement/toUpAgreement.vue';
import UserAgreement from '@/pages/userAgreement/userAgreement.vue';
import VipServiceAgreement from '@/pages/vipServiceAgreement/vipServiceAgreement.vue';
import { navigateTo, reLaunch } from '@/navigation';
import { layers } from '@/navigation/stack';


/**
 * Read once while the module loads, before a test overwrites it, so that afterEach can put the
 * same address back for the next case.
 */
const baseUrl = globalData.baseUrl;
afterEach(() => {
  globalData.baseUrl = baseUrl;
});

describe('the agreement screens', () => {
  it.each<[Component, string, string]>([
    [UserAgreement, '/Resources/html/userAgreement.html', '用户协议'],
    [PrivacyAgreement, '/Resources/html/privacyAgreement.html', '隐私协议'],
    [ToUpAgreement, '/Resources/html/toUpAgreement.html', '充值协议'],
    [VipServiceAgreement, '/Resources/html/vipServiceAgreement.html', '会员服务协议'],
    [RenewVipAgreement, '/Resources/html/renewVipAgreement.html', '连续订阅会员服务协议'],
  ])('%# shows %s under the configured API base address, below a header "%s" whose arrow goes back', async (screen, page, title) => {
    globalData.baseUrl = 'https://api.miravo.test/api';
    // Opened over two screens: going back closes it alone.
    reLaunch('/pages/login/login');
    navigateTo('/pages/aboutUs/aboutUs');
    // The top layer is the same in every case, whichever component is mounted below. Only the
    // layers count for the arrow: three before the tap, two after it.
    navigateTo('/pages/userAgreement/userAgreement');
    const wrapper = mount(screen);
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(`https://api.miravo.test/api${page}`);
    expect(frame.attributes('title')).toBe(title);
    expect(wrapper.get('h1').text()).toBe(title);
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(layers.value.map((layer) => layer.path)).toEqual(['/pages/login/login', '/pages/aboutUs/aboutUs']);
  });
});

describe('the about screen', () => {
  it('shows the version of GlobalData and the deployment’s contact values', () => {
    // Written into the existing about object before the mount, so the first render already has
    // these values.
    Object.assign(runtimeConfig.about, { website: 'https://miravo.test', phone: '400-000-0000', email: 'bd@miravo.test', company: '米拉沃科技有限公司' });
    const rows = mount(AboutUs, { global: { stubs: { UHeard: true } } })
      .findAll('.about-us__row')
      .map((row) => [row.get('dt').text(), row.get('dd').text()]);
    // The order of the rows is checked along with their text.
    expect(rows).toEqual([
      ['当前版本', globalData.version],
      ['Miravo官网', 'https://miravo.test'],
      ['客服电话', '400-000-0000'],
      ['商务合作', 'bd@miravo.test'],
      ['版权所有', '米拉沃科技有限公司'],
    ]);
    // The row above would match whatever version globalData holds; this line pins the number
    // itself.
    expect(globalData.version).toBe('1.0.1');
  });
});
