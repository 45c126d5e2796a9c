import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PrivacyPolicy from './PrivacyPolicy.vue';
import UserAgreement from './UserAgreement.vue';

describe('user agreement and privacy policy screens', () => {
  it.each([
    ['UserAgreement', UserAgreement, '用户协议'],
    ['PrivacyPolicy', PrivacyPolicy, '隐私政策'],
  ])('%s has its title bar, with a back link unless showBackLink is false', (_name, screen, title) => {
    const routed = mount(screen);
    expect(routed.find('.van-nav-bar__title').text()).toBe(title);
    expect(routed.find('.van-nav-bar__left .van-icon').exists()).toBe(true);
    const inPopup = mount(screen, { props: { showBackLink: false } });
    expect(inPopup.find('.van-nav-bar__left .van-icon').exists()).toBe(false);
  });
});
