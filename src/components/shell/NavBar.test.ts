/*
 * Holds the local title bar to the markup of vant's nav bar by mounting both with the same title
 * and slots and comparing the cleaned HTML, then checks that a tap on either side is emitted once.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { NavBar as KitNavBar } from 'vant';
import NavBar from './NavBar.vue';

/** The markup without the framework's fragment marks. */
const markup = (html: string) => html.replace(/<!--[^>]*-->/g, '').replace(/>\s+</g, '><');

describe('the title bar', () => {
  it.each([
    ['a title alone', {}],
    ['a back link and a right slot', { left: () => h('button', '返回'), right: () => h('span', '更多') }],
  ])('is drawn as the kit draws its nav bar: %s', (_case, slots) => {
    const ours = mount(NavBar, { props: { title: '登录' }, slots });
    const kit = mount(KitNavBar, { props: { title: '登录' }, slots });
    expect(markup(ours.html())).toBe(markup(kit.html()));
  });

  it('tells a tap on either side', async () => {
    const bar = mount(NavBar, { slots: { left: () => '<', right: () => '>' } });
    // The sides are found by the kit's class names, which the comparison above keeps in place when
    // both slots are filled.
    await bar.find('.van-nav-bar__left').trigger('click');
    await bar.find('.van-nav-bar__right').trigger('click');
    expect(bar.emitted('clickLeft')).toHaveLength(1);
    expect(bar.emitted('clickRight')).toHaveLength(1);
  });
});
