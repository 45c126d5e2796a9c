/*
 * Tests the accessibility helper itself on two small inline pages, one with three blocking faults
 * and one with none. The helper resolves to nothing on success and throws a report otherwise, so
 * the cases check both the report's wording and the options that narrow the check.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { usePhoneLab } from './harness';

const lab = usePhoneLab();

describe('accessibility check', () => {
  it('fails with the rule, the element and the screen; passes a sound page and ignores minor rules', async () => {
    const page = await lab.newPhone();
    // The faults are grey #bbb on white, a contrast of about 1.9 to 1 where normal text needs 4.5,
    // then a button and a switch without a name.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body>
      <main><p id="faint" style="color:#bbb;background:#fff">浅色文字</p>
      <button id="bare"><svg width="10" height="10"></svg></button>
      <div role="switch" aria-checked="false" id="toggle"></div></main></body></html>`);
    // Success becomes null, so a check that wrongly passes fails the expectations below.
    const error = await expectAccessible(page, '测试屏').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toContain('on "测试屏"');
    // A dot does not match a line break, so the element must stand on the line directly below its
    // rule.
    expect(error).toMatch(/color-contrast \(serious\).*\n.*#faint/);
    expect(error).toMatch(/button-name \(critical\).*\n.*#bare/);
    expect(error).toMatch(/aria-toggle-field-name \(serious\)/);

    // the part given is the only part checked
    await expect(expectAccessible(page, '测试屏', { include: '#faint' })).rejects.toThrow(/color-contrast/);
    // Skipping exactly these three rules must leave no blocking violation.
    await expect(
      expectAccessible(page, '测试屏', {
        skipRules: ['color-contrast', 'button-name', 'aria-toggle-field-name'],
      }),
    ).resolves.toBeUndefined();

    // a page without landmarks breaks only a moderate rule: not a failure
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head>
      <body><div><p style="color:#333">正文</p><button>确定</button></div></body></html>`);
    await expect(expectAccessible(page, '干净的屏')).resolves.toBeUndefined();
  });
});
