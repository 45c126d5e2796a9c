import { it } from 'vitest';
import { usePhoneLab, screenshot } from './harness';
import { DemoAccounts, openApp, signIn } from './signin';

const lab = usePhoneLab();
it('scratch', async () => {
  const page = await lab.newPhone();
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  page.on('console', (m) => { if (m.type() === 'warning' || m.type() === 'error') console.log('console:', m.type(), m.text().slice(0, 300)); });
  await openApp(page, lab.server.url);
  await signIn(page, DemoAccounts.normal);
  for (const [title, name] of [['供应商准入审批', 'approve'], ['年度供应商满意度调查', 'problem'], ['关于加强来料检验的通知', 'notice']]) {
    await page.locator('.task-card', { hasText: title }).first().click();
    await page.waitForTimeout(1800);
    await screenshot(page, `scratch-${name}`);
    if (name === 'approve') {
      await page.getByRole('button', { name: '审批通过' }).click();
      await page.waitForTimeout(800);
      await screenshot(page, 'scratch-approve-panel');
      await page.mouse.click(180, 780);
      await page.waitForTimeout(500);
    }
    await page.locator('.van-nav-bar__left').click();
    await page.waitForTimeout(800);
  }
  await page.locator('.task-card', { hasText: '供应商准入资料填写' }).first().click();
  await page.waitForTimeout(1800);
  await page.locator('.radio-input').first().click();
  await page.waitForTimeout(600);
  await screenshot(page, 'scratch-radio-popup');
  await page.locator('.van-popup__close-icon:visible').click();
  await page.waitForTimeout(400);
  await page.locator('.checkbox-input').first().click();
  await page.waitForTimeout(600);
  await screenshot(page, 'scratch-checkbox-popup');
  await page.locator('.van-popup__close-icon:visible').click();
  await page.waitForTimeout(400);
  await page.locator('.date-picker-input').first().click();
  await page.waitForTimeout(600);
  await screenshot(page, 'scratch-date-popup');
  await page.getByRole('button', { name: '确认' }).click().catch(() => {});
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '提交' }).click();
  await page.waitForTimeout(600);
  await screenshot(page, 'scratch-fill-submit');
  // finished list, read-only
  await page.locator('.van-nav-bar__left').click();
  await page.waitForTimeout(600);
  await page.getByText('处理记录').click();
  await page.waitForTimeout(1200);
  await page.locator('.finish-task .task-card, .task-card:visible').first().click();
  await page.waitForTimeout(1800);
  await screenshot(page, 'scratch-readonly');
}, 90000);
