import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoPng } from '../server/files/demo';
import { expectAccessible } from './axe';
import { fieldRow, openTask } from './forms';
import { usePhoneLab } from './harness';
import { expectToast, settledScreenshot } from './signin';

const lab = usePhoneLab();
const TASK = '供应商资质照片上传';
const LICENCE = '营业执照照片';

interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG drawn in the page: noise of that size, so that it does not compress much. */
async function jpeg(
  page: Page,
  name: string,
  width: number,
  height: number,
  quality: number,
): Promise<Picked> {
  const base64 = await page.evaluate(
    async ([w, h, q]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w, h);
      for (let i = 0; i < image.data.length; i += 1)
        image.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, quality] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

const png = (name: string): Picked => ({ name, mimeType: 'image/png', buffer: demoPng([0x3c, 0x8c, 0xe7]) });

const uploader = (page: Page, label = LICENCE) => fieldRow(page, label).locator('.van-uploader');
const tiles = (page: Page, label = LICENCE) => uploader(page, label).locator('.van-uploader__preview');
const tileTexts = (page: Page, label = LICENCE) =>
  tiles(page, label).evaluateAll((all) =>
    all.map((t) => t.querySelector('.van-uploader__mask-message')?.textContent ?? 'image'),
  );
const pick = (page: Page, files: Picked[], label = LICENCE) =>
  uploader(page, label).locator('input[type=file]').setInputFiles(files);

/** The photos the server stored: their bytes, newest last. */
function storedFiles(): Array<{ name: string; bytes: Buffer }> {
  const { app } = lab.server;
  const rows = app.db
    .prepare(`SELECT name FROM stored_files WHERE file_host <> '' ORDER BY created_at, rowid`)
    .all() as Array<{ name: string }>;
  return rows.map(({ name }) => ({ name, bytes: readFileSync(join(app.files.dir, name)) }));
}

const submit = (page: Page) => page.locator('.task-form__controls .van-button', { hasText: '提交' }).click();
const fieldError = (page: Page, label = LICENCE) =>
  fieldRow(page, label).locator('.van-field__error-message');

describe('images of a file field', () => {
  it('shows the progress of a slow upload in percent', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    const photo = await jpeg(page, 'slow.jpg', 600, 450, 0.9);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 200 * 1024,
      uploadThroughput: Math.round(photo.buffer.length / 5),
    });
    await pick(page, [photo]);
    await expect
      .poll(async () => (await tileTexts(page))[0], { timeout: 10_000 })
      .toMatch(/^([1-9]|[1-9]\d)%$/);
    await settledScreenshot(page, 'upload-progress');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect.poll(() => tileTexts(page), { timeout: 15_000 }).toEqual(['image']);
  });

  it('refuses a GIF with the type message and adds nothing', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    await pick(page, [{ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a', 'latin1') }]);
    await expectToast(page, '只允许上传jpg/png格式的图片！');
    expect(await tiles(page).count()).toBe(0);
  });

  it('shows the msg of a refusing file server; the failed tile sends the image again on a tap', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    await page.route('**/files/upload', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1003, msg: '存储空间不足' }),
      }),
    );
    await pick(page, [png('a.png')]);
    await expectToast(page, '存储空间不足');
    await expect.poll(() => tileTexts(page)).toEqual(['上传失败']);
    await settledScreenshot(page, 'upload-failed');
    await page.unroute('**/files/upload');
    await tiles(page).first().locator('.van-uploader__mask').click();
    await expect.poll(() => tileTexts(page), { timeout: 10_000 }).toEqual(['image']);
    await expectAccessible(page, 'uploader after a retry', { include: '.uploader-input' });
  });

  it('says 系统异常 when the file server cannot be reached, and keeps the value unchanged', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    await page.route('**/files/upload', (route) => route.abort('connectionrefused'));
    await pick(page, [png('a.png')]);
    await expectToast(page, '系统异常');
    await expect.poll(() => tileTexts(page)).toEqual(['上传失败']);
    // the required field still has no image: the submit stops at it
    await submit(page);
    await expect.poll(() => fieldError(page).textContent()).toBe('请添加');
    // a failed image can still be deleted
    await tiles(page).first().locator('.van-uploader__preview-delete').click();
    expect(await tiles(page).count()).toBe(0);
  });

  it('deleting the only image of the required field makes the submit fail with its message', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    await pick(page, [png('a.png')]);
    await expect.poll(() => tileTexts(page), { timeout: 10_000 }).toEqual(['image']);
    await tiles(page).first().locator('.van-uploader__preview-delete').click();
    await page.waitForTimeout(600);
    await submit(page);
    await expect.poll(() => fieldError(page).textContent()).toBe('请添加');
    await settledScreenshot(page, 'upload-required');
  });

  it('scales a 6 MB photo down before it goes and sends a 300 KB one byte for byte', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    const big = await jpeg(page, 'big.jpg', 3000, 2250, 0.92);
    const small = await jpeg(page, 'small.jpg', 700, 525, 0.9);
    expect(big.buffer.length).toBeGreaterThan(5 * 1024 * 1024);
    expect(small.buffer.length).toBeGreaterThan(200 * 1024);
    expect(small.buffer.length).toBeLessThan(2 * 1024 * 1024);
    const before = storedFiles().length;
    await pick(page, [big, small]);
    await expect.poll(() => tileTexts(page), { timeout: 30_000 }).toEqual(['image', 'image']);
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    const sent = storedFiles().slice(before);
    expect(sent.map((f) => f.bytes.length).sort((a, b) => a - b)[0]).toBeLessThan(big.buffer.length);
    const exact = sent.find((f) => digest(f.bytes) === digest(small.buffer));
    const scaled = sent.find((f) => f !== exact);
    expect(sent).toHaveLength(2);
    expect(exact).toBeDefined();
    expect(scaled!.name).toMatch(/\.jpg$/);
    expect(scaled!.bytes.length).toBeLessThan(big.buffer.length);
    // still a whole JPEG, at most 2560 px along its longest edge
    const size = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, scaled!.bytes.toString('base64'));
    expect(size).toEqual([2560, 1920]);
    expect(scaled!.bytes.subarray(-2).toString('hex')).toBe('ffd9');
  });
});

describe('images of a read-only task', () => {
  it('shows the tiles, and a tap on the third opens the viewer at the third image', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK, 'finished');
    const item = page.locator('.image-form-item', { hasText: LICENCE });
    await expect.poll(() => item.locator('.image-form-item__tile').count()).toBe(3);
    await expectAccessible(page, 'read-only images', { include: '.image-form-item' });
    await settledScreenshot(page, 'image-tiles');
    await item.locator('.image-form-item__tile').nth(2).click();
    const viewer = page.locator('.photo-viewer');
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('3/3');
    await settledScreenshot(page, 'image-viewer');
  });

  it('draws a tile whose stored address cannot be shown as such, and the rest of the form as usual', async () => {
    const page = await lab.newPhone();
    // the second image of every file field comes with a path that is not well-formed text
    await page.route('**/api/task/task_detail', async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as { data?: { condition?: Record<string, unknown> } };
      for (const value of Object.values(envelope.data?.condition ?? {})) {
        const second: unknown = Array.isArray(value) ? value[1] : undefined;
        if (second && typeof second === 'object') (second as { file_path: string }).file_path = '/\uD800.png';
      }
      await route.fulfill({ response, json: envelope });
    });
    await openTask(page, lab.server.url, TASK, 'finished');
    const item = page.locator('.image-form-item', { hasText: LICENCE });
    await expect.poll(() => item.locator('.image-form-item__tile').count()).toBe(3);
    await expect(item.locator('.image-form-item__tile--bad').textContent()).resolves.toBe('图片地址无效');
    await expect(
      item.locator('.image-form-item__tile:not(.image-form-item__tile--bad)').count(),
    ).resolves.toBe(2);
    await expectAccessible(page, 'read-only images, one address bad', { include: '.image-form-item' });
    await settledScreenshot(page, 'image-tiles-bad-address');
  });
});

// last: it hands the fill task in, so the list no longer offers it
describe('a file field handed in', () => {
  it('uploads a PNG and a JPEG picked together, each replacing its own tile, and submits them', async () => {
    const page = await lab.newPhone();
    await openTask(page, lab.server.url, TASK);
    await expectAccessible(page, 'fill task with uploader', { include: '.uploader-input' });
    const before = storedFiles().length;
    const photo = await jpeg(page, 'IMG_0001.jpg', 400, 300, 0.9);
    await pick(page, [png('licence.png'), photo]);
    await expect.poll(() => tileTexts(page), { timeout: 10_000 }).toEqual(['image', 'image']);
    expect(storedFiles()).toHaveLength(before + 2);
    await page.waitForTimeout(600); // the form item takes the value half a second later
    await submit(page);
    await expectToast(page, '提交成功');
    const record = lab.server.app.db
      .prepare(`SELECT condition_values FROM node_records WHERE id = 901`)
      .get() as {
      condition_values: string;
    };
    const entries = JSON.parse(record.condition_values)['9001'] as Array<Record<string, unknown>>;
    expect(entries.map((e) => [e.status, e.percentage])).toEqual([
      ['finished', 100],
      ['finished', 100],
    ]);
    expect(entries.map((e) => String(e.file_path).slice(-4))).toEqual(['.png', '.jpg']);
    for (const e of entries) expect(e.url).toBe(`${e.file_host}${e.file_path}`);
  });
});
