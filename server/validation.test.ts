/*
 * Checks the message made from a list of schema violations: a missing field is named by its
 * parameter, a nested path is joined with dots, joined types are each translated, and an empty
 * list or other input gives the general text alone.
 */
import { describe, expect, it } from 'vitest';
import { validationMessage } from './validation';

describe('validationMessage', () => {
  it.each([
    [
      [{ instancePath: '', keyword: 'required', params: { missingProperty: 'pageNo' } }],
      '参数错误：pageNo不能为空',
    ],
    [[{ instancePath: '/pageNo', keyword: 'type', params: { type: 'integer' } }], '参数错误：pageNo应为整数'],
    [
      [{ instancePath: '/a/b', keyword: 'type', params: { type: 'string,null' } }],
      '参数错误：a.b应为文本或空值',
    ],
    [[{ instancePath: '/status', keyword: 'enum', params: {} }], '参数错误：status取值不在允许范围内'],
    [
      [{ instancePath: '/name', keyword: 'maxLength', params: { limit: 20 } }],
      '参数错误：name长度不能超过20个字符',
    ],
    [[], '参数错误'],
    ['not a list', '参数错误'],
  ])('%j → %s', (issues, message) => {
    expect(validationMessage(issues)).toBe(message);
  });
});
