import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Plugin } from 'vite';
import { axiosWithoutFetchAdapter, exportedNames, vantIconFontFile } from './bundle-trims';

type Transform = (this: { warn(message: string): void }, code: string, id: string) => unknown;

function run(plugin: Plugin, code: string, id: string) {
  const warn = vi.fn();
  const result = (plugin.transform as Transform).call({ warn }, code, id) as { code: string } | undefined;
  return { code: result?.code, warn };
}

describe('exportedNames', () => {
  it.each([
    ['export const a = 1;\nexport function b() {}\nexport default x;', ['a', 'b', 'default']],
    ['export async function f() {}\nexport class C {}\nexport let d;', ['C', 'd', 'f']],
    ['const a = 1, b = 2;\nexport { a, b as c };', ['a', 'c']],
    ['// no exports here\nconst x = 1;', []],
    ['export * from "./x.js";', undefined],
    ['export const { a, b } = o;', undefined],
  ])('%j exports %j', (code, names) => {
    expect(exportedNames(code)).toEqual(names);
  });
});

describe('axios without its fetch adapter', () => {
  const root = resolve('.');
  const standIn = readFileSync('build/axios-fetch-adapter.js', 'utf8');
  const id = '/app/node_modules/axios/lib/adapters/fetch.js';
  const shaped = (extra = '') =>
    `const createdAdapters = new Set();\nexport const isFetchAdapter = (a) => createdAdapters.has(a);\n` +
    `export const getFetch = (config) => {};\n${extra}const adapter = getFetch();\nexport default adapter;\n`;

  it('replaces the module by the stand-in while their exports agree', () => {
    const { code, warn } = run(axiosWithoutFetchAdapter(root), shaped(), id);
    expect(code).toBe(standIn);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['exports one more name', shaped('export const fetchOptions = {};\n')],
    ['exports in a form not recognised', shaped('export * from "./more.js";\n')],
    ['exports one name less', 'export const getFetch = () => {};\nexport default null;\n'],
  ])('leaves a module that %s, with a warning', (_case, source) => {
    const { code, warn } = run(axiosWithoutFetchAdapter(root), source, `${id}?v=1`);
    expect(code).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('leaves every other module alone', () => {
    const { code, warn } = run(axiosWithoutFetchAdapter(root), shaped(), '/app/src/apis/fetch/fetch.js');
    expect(code).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('Vant icon font in a file of its own', () => {
  const font = Buffer.from('wOF2 font bytes');
  const css = (face: string) =>
    `.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:${face}}`;
  const id = '/app/node_modules/vant/es/icon/index.css';

  it('writes the inline font to a file, points at it and drops the CDN fallback', () => {
    const root = mkdtempSync(join(tmpdir(), 'trims-'));
    const { code, warn } = run(
      vantIconFontFile(root),
      css(
        `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
          'url(//cdn.example/font.woff?t=1) format("woff")',
      ),
      id,
    );
    const file = join(root, 'node_modules/.cache/vant-icon-font/vant-icon.woff2');
    expect(readFileSync(file)).toEqual(font);
    expect(code).toContain('src:url("');
    expect(code).toContain('vant-icon.woff2") format("woff2")}');
    expect(code).not.toContain('cdn.example');
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves a font it does not recognise inline, with a warning', () => {
    const source = css(`url(data:font/ttf;base64,${font.toString('base64')}) format("truetype")`);
    const { code, warn } = run(vantIconFontFile(mkdtempSync(join(tmpdir(), 'trims-'))), source, id);
    expect(code).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});
