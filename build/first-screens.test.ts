// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { markupOf, renderFirstScreens, stylesModule } from './first-screens';

const root = resolve('.');
const CARD = '/src/pages/index/TaskCard.vue';

/** An edit of the card's own source, and nothing else: a class added to its title. */
const editedCard: Plugin = {
  name: 'edited-card',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith(CARD)) return undefined;
    return code.replace('class="task-card-title"', 'class="task-card-title task-card-title--edited"');
  },
};

describe('the first screens', () => {
  it('are drawn from the components themselves: an edit of the card reaches the cards of the first frame, and its styles the page sheet', async () => {
    const screens = await renderFirstScreens(
      { root, mode: 'production', configFile: resolve('vite.config.ts') },
      { plugins: [editedCard] },
    );
    expect(screens.cards.html).toContain('class="task-card-title task-card-title--edited"');
    expect(screens.home.html).not.toContain('task-card-title');
    expect(screens.gate.html).toContain('agreement-gate');
    expect(screens.login.html).toContain('name="username"');
    // the sheet takes the card's own style block, and the kit's styles of the widgets on screen
    const styles = stylesModule(screens, root);
    expect(styles).toContain(`${root}${CARD}?vue&type=style&index=0&lang.css`);
    for (const widget of ['dialog', 'field', 'nav-bar', 'tabbar-item', 'pull-refresh'])
      expect(styles).toContain(`"vant/es/${widget}/style/index"`);
  }, 60_000);

  it('carry no inline style nor script: the styles the renderer writes are kept for the page script', () => {
    expect(markupOf('<div style="">a</div><p style="height:20px">b</p>', 'home')).toBe(
      '<div>a</div><p data-first-style="height:20px">b</p>',
    );
    expect(() => markupOf('<script>x()</script>', 'home')).toThrow(/script/);
    expect(() => markupOf('<img onerror="x()">', 'home')).toThrow(/handler/);
  });
});
