// @vitest-environment node
// Over real HTTP: Node's own FormData and Blob are what the client's HTTP adapter sends as multipart.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '@/testing/console';
import { deadOrigin, startPipelineServer, type TestServer } from '../fetch/testing';
import { UploaderImg, UploadError } from './UploaderImg';

const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('@/configs/methods', () => ({ failToast: (text: unknown) => toasts.push(text) }));

let server: TestServer;
let pathNo = 0;
beforeAll(async () => {
  server = await startPipelineServer();
});
afterAll(() => server.close());
beforeEach(() => {
  toasts.length = 0;
});

// each case its own address: the repeat guard keys uploads by address
const fresh = () => `/files/upload/${(pathNo += 1)}`;
const photo = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'p.png', { type: 'image/png' });

describe('UploaderImg', () => {
  it('sends file, timestamp and sign in that order, and completes with the answer’s data', async () => {
    const path = fresh();
    const data = { file_path: '/files/a.png', file_host: 'http://h' };
    server.answer(path, { body: { code: 10000, msg: '上传成功', data } });
    await expect(
      UploaderImg(server.origin + path, photo(), '2026-12-24 00:10:00', 'c2lnbg=='),
    ).resolves.toEqual(data);
    const [sent] = server.hits(path);
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...sent!.body.matchAll(/ name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['file', 'timestamp', 'sign']);
    expect(sent!.body).toContain('filename="p.png"');
    expect(sent!.headers.authorization).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it.each<[string, Record<string, unknown> | undefined, number | undefined, string]>([
    // codes of their own: a second failure answer with one code within 500 ms is a repeat
    ['a refusal with its msg', { code: 1001, msg: '签名无效' }, undefined, '签名无效'],
    ['a refusal without a msg', { code: 1002 }, undefined, ''],
    ['a success without the stored file', { code: 10000, msg: 'ok', data: {} }, undefined, '系统异常'],
    ['an HTTP error', { code: 10000 }, 500, '系统异常'],
  ])('fails on %s after the failure toast', async (_name, body, status, toast) => {
    const logs = captureConsole();
    const path = fresh();
    server.answer(path, { body, status });
    await expect(UploaderImg(server.origin + path, photo(), 't', 's')).rejects.toBeInstanceOf(UploadError);
    expect(toasts).toEqual([toast]);
    // a failed exchange is logged with what failed; a refusal the server gave is not
    expect(logs.some((line) => line.startsWith('upload failed') && line.includes('status: 500'))).toBe(
      status === 500,
    );
  });

  it('says 系统异常 when nothing answers, and when the repeat guard refuses a second upload within 500 ms', async () => {
    const logs = captureConsole();
    await expect(UploaderImg(`${await deadOrigin()}/files/upload`, photo(), 't', 's')).rejects.toThrow();
    const path = fresh();
    await UploaderImg(server.origin + path, photo(), 't', 's').catch(() => undefined);
    await expect(UploaderImg(server.origin + path, photo(), 't', 's')).rejects.toThrow();
    expect(server.hits(path)).toHaveLength(1);
    expect(toasts.slice(-2)).toEqual(['系统异常', '系统异常']);
    expect(logs.filter((line) => line.startsWith('upload failed'))).toEqual([
      expect.stringContaining('ECONNREFUSED'),
      expect.stringContaining('RepeatRequestError'),
    ]);
  });
});
