/** One schema violation as the validator reports it. */
export interface SchemaIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/**
 * A type without an entry here is shown under its schema name.
 */
const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
};

/**
 * Turns a path such as `/a/b` into `a.b`. For a missing field the path points at the object that
 * lacks it, so the name is added: `/a` with `b` missing also gives `a.b`. A violation at the root,
 * with no path, is put down to the request itself.
 */
function fieldName(issue: SchemaIssue): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params?.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string')
    return path ? `${path}.${missing}` : missing;
  return path || '请求';
}

function describe(issue: SchemaIssue): string {
  const p = issue.params ?? {};
  switch (issue.keyword) {
    case 'required':
      return '不能为空';
    case 'type': {
      // Several allowed types arrive joined by commas: `string,null` becomes 文本或空值.
      const types = String(p.type ?? '')
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `应为${types.join('或')}`;
    }
    case 'enum':
      return '取值不在允许范围内';
    case 'minLength':
      return `长度不能少于${p.limit}个字符`;
    case 'maxLength':
      return `长度不能超过${p.limit}个字符`;
    case 'minimum':
      return `不能小于${p.limit}`;
    case 'maximum':
      return `不能大于${p.limit}`;
    case 'minItems':
      return `至少需要${p.limit}项`;
    case 'maxItems':
      return `最多${p.limit}项`;
    case 'pattern':
    case 'format':
      return '格式不正确';
    case 'additionalProperties':
      return `含有不支持的参数${p.additionalProperty ?? ''}`;
    default:
      return '不符合要求';
  }
}

/** The first schema violation as a Chinese message for the user. */
export function validationMessage(issues: unknown): string {
  // Anything but a list, and an empty list too, gives undefined here and so the general message.
  const first = Array.isArray(issues) ? (issues[0] as SchemaIssue | undefined) : undefined;
  if (!first) return '参数错误';
  return `参数错误：${fieldName(first)}${describe(first)}`;
}
