/**
 * The rules of "code" fields: a code is an optional prefix, "-" and a code part. The settings
 * come as numbers or numeric texts and are compared loosely (1 and "1" are the same setting).
 */
import type { CodeExtra, FieldOption, OptionId } from '../const/form';

type Setting = number | string | null | undefined;

/** The settings of a code field, each as the server may send it. */
export type CodeSettings = { [K in keyof CodeExtra]?: Setting };

const is = (setting: Setting, n: number) =>
  setting !== null && setting !== undefined && Number(setting) === n;

/** The prefix is chosen from the field's options. */
export const choosesPrefix = (s: CodeSettings) => is(s.import_mark, 1) && is(s.mark_type, 1);
/** The prefix comes from a classification with the value and is only shown. */
export const classificationPrefix = (s: CodeSettings) => is(s.import_mark, 1) && is(s.mark_type, 2);
/** No prefix, and the user types the code. */
export const typedCode = (s: CodeSettings) => is(s.import_mark, 0) && is(s.code_type, 3);

/** What the input shows: the value as plain text, or the prefix choice and the code part. */
export type CodeDisplay =
  { kind: 'text' } | { kind: 'parts'; prefixChoice: boolean; codePart: 'typed' | 'shown' };

export function codeDisplay(s: CodeSettings, disabled: boolean): CodeDisplay {
  if (disabled || is(s.mark_type, 2)) return { kind: 'text' };
  return { kind: 'parts', prefixChoice: choosesPrefix(s), codePart: typedCode(s) ? 'typed' : 'shown' };
}

const FORMATS: Record<number, RegExp> = {
  2: /[A-Za-z0-9]/u,
  3: /[0-9]/u,
  4: /[A-Za-z]/u,
};

/** The code part with only the characters its format allows, cut to its length. */
export function cleanCodePart(part: string, s: CodeSettings): string {
  const allowed = FORMATS[Number(s.code_format)];
  let chars = Array.from(part ?? '');
  if (allowed) chars = chars.filter((c) => allowed.test(c));
  const length = Number(s.code_length);
  // 1 is "no limit"; a missing or unusable length cuts nothing
  if (Number.isInteger(length) && length >= 2) chars = chars.slice(0, length);
  return chars.join('');
}

/** A value read back: the text before the first "-" and the text after it. */
export function splitCode(value: string, s: CodeSettings): { prefix: string; code: string } {
  if (typedCode(s)) return { prefix: '', code: value };
  const at = value.indexOf('-');
  return at < 0 ? { prefix: '', code: value } : { prefix: value.slice(0, at), code: value.slice(at + 1) };
}

/**
 * The prefix option a stored prefix chooses: the option of that name; when none has it and
 * nothing is chosen yet, the first option (none when there are no options).
 */
export function choosePrefix(
  prefix: string,
  options: readonly FieldOption[],
  chosen: OptionId | null,
): OptionId | null {
  const named = options.find((o) => o.name === prefix);
  if (named) return named.id;
  if (chosen === null || chosen === undefined || chosen === '') return options[0]?.id ?? null;
  return chosen;
}

/**
 * The value built from the chosen prefix and the code part (`change_code_value`). With a chosen
 * prefix that no option has, the value stays `previous`.
 */
export function buildCode(
  chosen: OptionId | null,
  codePart: string,
  options: readonly FieldOption[],
  previous: string,
): string {
  if (chosen === null || chosen === undefined || chosen === '') return codePart;
  const option = options.find((o) => o.id === chosen);
  return option ? `${option.name}-${codePart}` : previous;
}

/** How a required code field is checked: its message and when; `'optional'`: not required after all. */
export type CodeRule = { message: string; trigger: 'onChange' | 'onBlur' } | 'optional';

export function codeRule(s: CodeSettings, value: unknown): CodeRule {
  if (choosesPrefix(s)) return { message: '请选择一个选项', trigger: 'onChange' };
  if (classificationPrefix(s)) {
    const empty = value === null || value === undefined || String(value).trim() === '';
    return empty ? 'optional' : { message: '', trigger: 'onChange' };
  }
  // the form's own time of test for rules that name none: when the input loses focus
  if (typedCode(s)) return { message: '请填写', trigger: 'onBlur' };
  return { message: '', trigger: 'onChange' };
}
