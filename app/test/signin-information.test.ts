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

const baseUrl = globalData.baseUrl;
afterEach(() => {
  globalData.baseUrl = baseUrl;
});

describe('the agreement screens', () => {
  it.each<[Component, string]>([
    [UserAgreement, '/Resources/html/userAgreement.html'],
    [PrivacyAgreement, '/Resources/html/privacyAgreement.html'],
    [ToUpAgreement, '/Resources/html/toUpAgreement.html'],
    [VipServiceAgreement, '/Resources/html/vipServiceAgreement.html'],
    [RenewVipAgreement, '/Resources/html/renewVipAgreement.html'],
  ])('%# shows %s under the configured API base address, full screen', (screen, page) => {
    globalData.baseUrl = 'https://api.miravo.test/api';
    const frame = mount(screen).get('iframe');
    expect(frame.attributes('src')).toBe(`https://api.miravo.test/api${page}`);
    expect(frame.attributes('title')).toBeTruthy();
  });
});

describe('the about screen', () => {
  it('shows the version of GlobalData and the deployment’s contact values', () => {
    Object.assign(runtimeConfig.about, { website: 'https://miravo.test', phone: '400-000-0000', email: 'bd@miravo.test', company: '米拉沃科技有限公司' });
    const rows = mount(AboutUs, { global: { stubs: { UHeard: true } } })
      .findAll('.about-us__row')
      .map((row) => [row.get('dt').text(), row.get('dd').text()]);
    expect(rows).toEqual([
      ['当前版本', globalData.version],
      ['Miravo官网', 'https://miravo.test'],
      ['客服电话', '400-000-0000'],
      ['商务合作', 'bd@miravo.test'],
      ['版权所有', '米拉沃科技有限公司'],
    ]);
    expect(globalData.version).toBe('1.0.1');
  });
});
