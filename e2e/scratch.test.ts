/*
 * Walks through three task screens after a sign-in and prints the blocking accessibility
 * violations found on them and on the panels they open. It reports to the console and makes no
 * assertions of its own. Fixed pauses separate the steps.
 */
import { it } from 'vitest';
import { usePhoneLab } from './harness';
import { blockingViolations, describeViolations } from './axe';
import { DemoAccounts, openApp, signIn } from './signin';

const lab = usePhoneLab();
it('scratch', async () => {
  const page = await lab.newPhone();
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  // Without a selector the check gets no include option; with one it is limited to that part. An
  // empty result prints nothing.
  const report = async (name: string, include?: string) => {
    const v = await blockingViolations(page, include ? { include } : {});
    if (v.length) console.log(describeViolations(name, v));
  };
  for (const [title, name] of [['供应商准入审批', 'approve'], ['年度供应商满意度调查', 'problem'], ['供应商准入资料填写', 'fill']]) {
    await page.locator('.task-card', { hasText: title }).first().click();
    await page.waitForTimeout(1800);
    await report(name);
    if (name === 'approve') {
      await page.getByRole('button', { name: '审批通过' }).click();
      await page.waitForTimeout(800);
      await report('approve-panel', '.approval-panel');
      // Clicks a fixed point of the viewport, so this step depends on the phone's size and the
      // panel's layout.
      await page.mouse.click(180, 780);
      await page.waitForTimeout(500);
    }
    if (name === 'fill') {
      await page.locator('.radio-input').first().click();
      await page.waitForTimeout(600);
      await report('radio-popup', '.van-popup:visible');
      // The popup is closed before the next field is used, because the following check picks its
      // target by visibility alone.
      await page.locator('.van-popup__close-icon:visible').click();
      await page.waitForTimeout(400);
      await page.locator('.checkbox-input').first().click();
      await page.waitForTimeout(600);
      await report('checkbox-popup', '.van-popup:visible');
      await page.locator('.van-popup__close-icon:visible').click();
      await page.waitForTimeout(400);
      await page.locator('.date-picker-input').first().click();
      await page.waitForTimeout(600);
      await report('date-popup', '.van-popup:visible');
    }
    // Failures of both ways back are swallowed. A click that finds no visible arrow first waits
    // out its own time limit, which counts towards the test's 90 seconds.
    await page.goBack().catch(() => {});
    await page.locator('.van-nav-bar__left:visible').click().catch(() => {});
    await page.waitForTimeout(800);
  }
}, 90000);
