/*
 * Covers the life of a code value: `splitCode` takes it apart, `choosePrefix` finds the option for
 * its prefix, `cleanCodePart` filters what is typed and `buildCode` joins the two again. The
 * display and the required rule are derived separately, from the same settings. Settings appear
 * both as numbers and as texts, since both forms must act alike.
 */
import { describe, expect, it } from 'vitest';
import { buildCode, choosePrefix, cleanCodePart, codeDisplay, codeRule, splitCode } from './code';

/**
 * The ids are numbers on purpose: option ids are matched strictly, unlike the settings.
 */
const prefixes = [
  { id: 1, name: 'X9' },
  { id: 2, name: 'Y2' },
];
/**
 * `code_type` has no effect here, because the typed-code check needs `import_mark` 0 first.
 */
const withPrefix = { import_mark: 1, mark_type: 1, code_type: 1 };
const typed = { import_mark: 0, code_type: 3 };

describe('cleanCodePart', () => {
  // The filter runs before the cut: "12a345" becomes "12345" and then "1234". Cutting first would
  // leave "12a3" and so only "123".
  it.each([
    ['digits only, 4 long', { code_format: 3, code_length: 4 }, '12a345', '1234'],
    ['digits and letters', { code_format: 2, code_length: 1 }, 'A-1 b', 'A1b'],
    ['letters only', { code_format: 4 }, 'ab1-C', 'abC'],
    ['any characters', { code_format: 1, code_length: 3 }, '编-号12', '编-号'],
    ['length 1 never cuts', { code_format: 1, code_length: 1 }, '0123456789', '0123456789'],
    ['settings as texts', { code_format: '3', code_length: '2' }, 'a123', '12'],
    ['unknown format keeps everything', { code_format: 9 }, 'a-1 ', 'a-1 '],
    ['missing length cuts nothing', { code_format: 3 }, '1234567890123', '1234567890123'],
  ])('%s', (_, settings, typedText, expected) => {
    expect(cleanCodePart(typedText, settings)).toBe(expected);
  });
});

describe('reading a value back and building it again', () => {
  // The code part stays a text throughout, which keeps the leading zeros of "0012".
  it('X9-0012 chooses X9; choosing Y2 builds Y2-0012', () => {
    const { prefix, code } = splitCode('X9-0012', withPrefix);
    expect({ prefix, code }).toEqual({ prefix: 'X9', code: '0012' });
    expect(choosePrefix(prefix, prefixes, null)).toBe(1);
    expect(buildCode(2, code, prefixes, 'X9-0012')).toBe('Y2-0012');
  });

  // An empty prefix matches no option name, so with nothing chosen the first option is taken.
  // Cleaning "0012" to three digits gives "001", hence "X9-001".
  it('a value without "-" on a prefixed field: the first option and the whole value as code part', () => {
    const { prefix, code } = splitCode('0012', withPrefix);
    expect({ prefix, code }).toEqual({ prefix: '', code: '0012' });
    const chosen = choosePrefix(prefix, prefixes, null);
    expect(chosen).toBe(1);
    expect(buildCode(chosen, cleanCodePart(code, { code_format: 3, code_length: 3 }), prefixes, '0012')).toBe(
      'X9-001',
    );
  });

  // The fallback to the first option applies only while nothing is chosen; the earlier choice 2
  // therefore survives the unknown "Q".
  it('an unknown prefix keeps a prefix already chosen; no options choose nothing', () => {
    expect(choosePrefix('Q', prefixes, 2)).toBe(2);
    expect(choosePrefix('Q', [], null)).toBeNull();
  });

  it('splits at the first "-" only, and not at all for a typed code without prefix', () => {
    expect(splitCode('A-1-2', withPrefix)).toEqual({ prefix: 'A', code: '1-2' });
    // A typed code may contain "-" as an ordinary character, so splitting it would lose part of
    // what the user wrote.
    expect(splitCode('A-1-2', typed)).toEqual({ prefix: '', code: 'A-1-2' });
  });

  it('without a chosen prefix the code part alone; a chosen id no option has keeps the value', () => {
    expect(buildCode(null, '0007', prefixes, 'old')).toBe('0007');
    expect(buildCode(1, '0007', prefixes, 'old')).toBe('X9-0007');
    // The text "1" is not the id 1, so no option is found and the previous value comes back
    // instead of a code without its prefix.
    expect(buildCode('1', '0007', prefixes, 'old')).toBe('old');
  });
});

describe('codeDisplay', () => {
  // The disabled case uses settings that would otherwise offer a prefix choice, which shows that
  // `disabled` is decided first.
  it.each([
    ['disabled', withPrefix, true, { kind: 'text' }],
    ['classification prefix', { import_mark: 1, mark_type: 2 }, false, { kind: 'text' }],
    ['prefix choice', withPrefix, false, { kind: 'parts', prefixChoice: true, codePart: 'shown' }],
    [
      'typed code',
      { import_mark: '0', code_type: '3' },
      false,
      { kind: 'parts', prefixChoice: false, codePart: 'typed' },
    ],
    [
      'sequential without prefix',
      { import_mark: 0, code_type: 1 },
      false,
      { kind: 'parts', prefixChoice: false, codePart: 'shown' },
    ],
  ])('%s', (_, settings, disabled, expected) => {
    expect(codeDisplay(settings, disabled)).toEqual(expected);
  });
});

describe('codeRule', () => {
  // An empty `message` still means a rule applies, whereas `'optional'` lifts the requirement.
  // Only the classification prefix looks at the value: empty gives `'optional'`, "A-1" gives a
  // rule.
  it.each([
    ['prefix choice', withPrefix, '', { message: '请选择一个选项', trigger: 'onChange' }],
    [
      'prefix choice, settings as texts',
      { import_mark: '1', mark_type: '1' },
      '',
      { message: '请选择一个选项', trigger: 'onChange' },
    ],
    ['classification prefix, empty', { import_mark: 1, mark_type: 2 }, '', 'optional'],
    [
      'classification prefix, with value',
      { import_mark: 1, mark_type: 2 },
      'A-1',
      { message: '', trigger: 'onChange' },
    ],
    ['typed', typed, '', { message: '请填写', trigger: 'onBlur' }],
    ['sequential', { import_mark: 0, code_type: 1 }, '', { message: '', trigger: 'onChange' }],
  ])('%s', (_, settings, value, expected) => {
    expect(codeRule(settings, value)).toEqual(expected);
  });
});
