/*
 * Checks the formula engine for calculated fields in three layers. Infix text is parsed into a
 * suffix token list, calculate_formula evaluates that list over a record of operands, and
 * recalculate runs the formulas of a form's fields over its values until no further field gets a
 * result. A result is a finite number, a decimal text where a number would lose digits, or ''
 * where nothing can be computed. Several rules are also tested on random input, with BigInt
 * arithmetic or a second way of computing as the reference.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Decimal from 'decimal.js';
import {
  FORMULA_ARITY,
  FORMULA_FUNCTIONS,
  FormulaSyntaxError,
  buildCalculateExtra,
  calculate_field,
  calculate_formula,
  formulaOperandIds,
  formulaToText,
  formulaToken as T,
  isValidSuffixFormula,
  operand_value,
  recalculate,
  recalculate_changed,
  toSuffixFormula,
  type CalculatedFieldLike,
  type FormulaToken,
} from './calculate';
import { CustomizeCalculationType } from '@/const/form';

/** Evaluates infix text over operands 1, 2, 3 … (`{1}`) that the record declares. */
const calc = (text: string, operands: Record<string, unknown> = {}) =>
  calculate_formula(toSuffixFormula(text), operands);

const E = { e: null }; // an empty operand named {e}
/**
 * Declares `e` as an empty operand beside the given ones. Without the entry, {e} would still parse
 * as a field token but count as undeclared, and the formula would give '' instead of treating it
 * as empty.
 */
const ev = (text: string, operands: Record<string, unknown> = {}) => calc(text, { ...E, ...operands });

/** A calculated field with its formula written as infix text. */
const calcField = (id: number, text: string): CalculatedFieldLike => ({
  id,
  extra: buildCalculateExtra(text),
});

// Values are exact decimals and fractions, not binary floating point: 100 / 3 * 3 is 100, since
// the third is not cut to digits in between. Digits are cut when a result is written, so 1 / 3
// comes out as a text of 40 digits.
describe('arithmetic', () => {
  it.each<[string, Record<string, unknown>, number | string]>([
    ['0.1 + 0.2', {}, 0.3],
    ['0.1 * 3', {}, 0.3],
    ['1.1 * 1.1', {}, 1.21],
    ['19.99 * 3', {}, 59.97],
    ['1 - 0.9', {}, 0.1],
    ['0.3 - 0.1', {}, 0.2],
    ['10 / 4', {}, 2.5],
    ['1 / 3', {}, '0.3333333333333333333333333333333333333333'],
    ['2 / 3 * 3', {}, 2],
    // a quotient stays an exact fraction inside the formula
    ['100 / 3 * 3', {}, 100],
    ['1 / 3 + 1 / 3 + 1 / 3', {}, 1],
    [
      '1 / 3 - 0.3333333333333333333333333333333333333333',
      {},
      '3.333333333333333333333333333333333333333e-41',
    ],
    ['1 / 8', {}, 0.125],
    [
      '1000000000000000000000000000000000000000000001 / 2',
      {},
      '5.000000000000000000000000000000000000000000005e+44',
    ],
    ['(1e30 + 1) * (1e30 + 1)', {}, '1.000000000000000000000000000002000000000000000000000000000001e+60'],
    ['{1} * 2 + {2}', { 1: 3, 2: '0.5' }, 6.5],
    ['{1} - {2}', { 1: '100.10', 2: 0.1 }, 100],
    ['-{1}', { 1: 2 }, -2],
    ['-(2)', {}, -2],
    ['2 - -3', {}, 5],
    ['2 * (3 + 4)', {}, 14],
    ['2 * 3 + 4', {}, 10],
    ['8 / 4 / 2', {}, 1],
    ['8 - 4 - 2', {}, 2],
    ['0 * 5', {}, 0],
    ['9007199254740993 + 0', {}, '9007199254740993'],
    ['12345678901234567.89 + 0.01', {}, '12345678901234567.9'],
    ['0.1 * 0.1 * 0.1 * 0.1 * 0.1 * 0.1 * 0.1 * 0.1', {}, 1e-8],
    ['1e-400 * 1', {}, '1e-400'],
    ['1e300 * 1e300', {}, ''],
    ['1 / 0', {}, ''],
    ['{1} / {2}', { 1: 1, 2: '0.00' }, ''],
  ])('%s %j → %j', (text, operands, result) => {
    // toBe also tells a number from a text. 9007199254740993 has to come back as text because the
    // nearest double is 9007199254740992, while 0.3 prints exactly as computed and comes back as a
    // number.
    expect(calc(text, operands)).toBe(result);
  });

  it('gives 0, not -0', () => {
    // === cannot tell 0 from -0, but Object.is can. The parentheses matter too: they make the
    // parser emit a `neg` operator, where a bare minus before digits becomes part of the number
    // token.
    expect(Object.is(calc('-(0)'), 0)).toBe(true);
    expect(Object.is(calc('0 * -1'), 0)).toBe(true);
    expect(Object.is(calc('MOD(-3, 3)'), 0)).toBe(true);
  });
});

// Null, undefined, blank text, an empty list and a list holding one empty text count as empty, and
// arithmetic reads them as 0. That is why 10 / {1} gives '' for null: it divides by zero. Anything
// else that is not a plain decimal makes the whole result '', including true, [1] and a text with
// a thousands separator.
describe('empty and non-numeric operands', () => {
  it.each<[string, unknown, number | string]>([
    ['{1} + 1', null, 1],
    ['{1} + 1', undefined, 1],
    ['{1} + 1', '', 1],
    ['{1} + 1', '   ', 1],
    ['{1} + 1', [], 1],
    ['{1} + 1', [''], 1],
    ['{1}', null, 0],
    ['{1} * 2', '', 0],
    ['10 / {1}', null, ''],
    ['{1} + 1', ' 12 ', 13],
    ['{1} + 1', '1e2', 101],
    ['{1} + 1', '0012', 13],
    ['{1} + 1', '12.', 13],
    ['{1} + 1', '.5', 1.5],
    ['{1} + 1', 'abc', ''],
    ['{1} + 1', '1,000', ''],
    ['{1} + 1', '0x10', ''],
    ['{1} + 1', 'Infinity', ''],
    ['{1} + 1', NaN, ''],
    ['{1} + 1', Infinity, ''],
    ['{1} + 1', true, ''],
    ['{1} + 1', [1], ''],
    ['{1} + 1', ['', ''], ''],
    ['{1} + 1', new Date(0), ''],
    ['{1} + 1', { a: 1 }, ''],
    ['-{1}', 'abc', ''],
  ])('%s with %j → %j', (text, value, result) => {
    expect(calc(text, { 1: value })).toBe(result);
  });
});

// An empty operand is left out by the functions that work on a list, which differs from reading it
// as 0: AVERAGE(1, 2, {e}) is 3 / 2 = 1.5, not 1, and MAX(-1, {e}) is -1, not 0. If nothing is
// left, MIN, MAX and PRODUCT give 0 but AVERAGE gives ''. COUNTA(1 + {e}) is 1 because the sum is
// a value even though one of its operands is empty.
describe('functions', () => {
  // INT goes down to the next lower integer, so INT(-1.5) is -2. MOD follows from it as a - b *
  // INT(a / b): for MOD(-7, 3) that is -7 + 9 = 2, and for MOD(7, -3) it is 7 - 9 = -2.
  it.each<[string, Record<string, unknown>, number | string]>([
    // SUM counts empty operands as nothing
    ['SUM(1, 2, 3)', {}, 6],
    ['SUM({e}, 2)', {}, 2],
    ['SUM({e})', {}, 0],
    ['SUM(0.1, 0.2, 0.3)', {}, 0.6],
    ['SUM({1}, 1)', { 1: 'abc' }, ''],
    // AVERAGE skips empty operands
    ['AVERAGE(1, 2, {e})', {}, 1.5],
    ['AVERAGE(1, 2, 4)', {}, '2.333333333333333333333333333333333333333'],
    ['AVERAGE({e})', {}, ''],
    ['AVERAGE(0, {e})', {}, 0],
    // MIN and MAX skip empty operands
    ['MIN(3, {e}, 1)', {}, 1],
    ['MAX(-1, {e})', {}, -1],
    ['MIN(1, {e})', {}, 1],
    ['MIN({e})', {}, 0],
    ['MAX({e}, {e})', {}, 0],
    ['MAX(0.1, 0.10000000000000001)', {}, '0.10000000000000001'],
    ['MAX(1, {1})', { 1: 'x' }, ''],
    [
      'MIN(1 / 3, 0.3333333333333333333333333333333333333333) * 3',
      {},
      '0.9999999999999999999999999999999999999999',
    ],
    ['MAX(1 / 3, 0.3333333333333333333333333333333333333333) * 3', {}, 1],
    ['AVERAGE(1, 2, 4) * 3', {}, 7],
    // PRODUCT skips empty operands
    ['PRODUCT(2, {e}, 3)', {}, 6],
    ['PRODUCT({e})', {}, 0],
    ['PRODUCT(1.1, 1.1, 1.1)', {}, 1.331],
    // COUNTA counts what is not empty, texts included
    ['COUNTA(1, {e}, {1}, {2})', { 1: 'abc', 2: 0 }, 3],
    ['COUNTA({e})', {}, 0],
    ['COUNTA(1 + {e})', {}, 1],
    // ABS, INT
    ['ABS(-2.5)', {}, 2.5],
    ['ABS({e})', {}, 0],
    ['INT(1.9)', {}, 1],
    ['INT(-1.5)', {}, -2],
    ['INT(-0.0001)', {}, -1],
    ['INT(-2)', {}, -2],
    ['INT({1})', { 1: 'x' }, ''],
    ['INT(1 / 3 * 3)', {}, 1],
    ['INT(-1 / 3)', {}, -1],
    ['INT(7 / 2)', {}, 3],
    // MOD takes the sign of the divisor
    ['MOD(7, 3)', {}, 1],
    ['MOD(-7, 3)', {}, 2],
    ['MOD(7, -3)', {}, -2],
    ['MOD(-7, -3)', {}, -1],
    ['MOD(5.5, 2)', {}, 1.5],
    ['MOD(0.3, 0.1)', {}, 0],
    ['MOD(1, 0)', {}, ''],
    ['MOD(1, {e})', {}, ''],
    ['MOD({e}, 3)', {}, 0],
    ['MOD(10 / 3 * 3, 10)', {}, 0],
    ['MOD(-1 / 3, 1)', {}, '0.6666666666666666666666666666666666666667'],
    ['MOD(1 / 3, -1 / 6)', {}, 0],
    ['MOD(1e40 + 1, 2)', {}, 1],
    // ROUND halves away from zero
    ['ROUND(2.5)', {}, 3],
    ['ROUND(-2.5)', {}, -3],
    ['ROUND(0.5)', {}, 1],
    ['ROUND(-0.5)', {}, -1],
    ['ROUND(2.4999999999999999)', {}, 2],
    ['ROUND(1.005, 2)', {}, 1.01],
    ['ROUND(2.675, 2)', {}, 2.68],
    ['ROUND(-2.675, 2)', {}, -2.68],
    ['ROUND(1.45, 1)', {}, 1.5],
    ['ROUND(1234.5678, -2)', {}, 1200],
    ['ROUND(-1250, -2)', {}, -1300],
    ['ROUND(5, -1)', {}, 10],
    ['ROUND(4, -1)', {}, 0],
    ['ROUND(0.000000000000000000005, 20)', {}, 1e-20],
    ['ROUND(0.0000000000000000000049, 20)', {}, 0],
    ['ROUND(123456789012345678.5)', {}, '123456789012345679'],
    ['ROUND(100000000000000000000.5)', {}, '100000000000000000001'],
    ['ROUND(1e30 + 0.5)', {}, '1.000000000000000000000000000001e+30'],
    ['ROUND(2.5, 0.9)', {}, 3],
    ['ROUND(-2.55, 1.9)', {}, -2.6],
    ['ROUND(2.5, {e})', {}, 3],
    ['ROUND(2.5, {1})', { 1: 'x' }, ''],
    ['ROUND(1.23, 100000)', {}, 1.23],
    ['ROUND(123, -100000)', {}, 0],
    ['ROUND(2 / 3, 2)', {}, 0.67],
    ['ROUND(-1 / 6, 1)', {}, -0.2],
    ['ROUND(5 / 2)', {}, 3],
    ['ROUND(-1 / 8, 2)', {}, -0.13],
    ['ROUND(2.5, 1 / 3 * 3)', {}, 2.5],
    // ROUNDUP away from zero, ROUNDDOWN towards zero
    ['ROUNDUP(1.1)', {}, 2],
    ['ROUNDUP(-1.1)', {}, -2],
    ['ROUNDUP(1.001, 2)', {}, 1.01],
    ['ROUNDUP(1234, -2)', {}, 1300],
    ['ROUNDUP(-1234, -2)', {}, -1300],
    ['ROUNDUP(2, 0)', {}, 2],
    ['ROUNDUP(0.0000000000000000000001, 20)', {}, 1e-20],
    ['ROUNDDOWN(1.9)', {}, 1],
    ['ROUNDDOWN(-1.9)', {}, -1],
    ['ROUNDDOWN(1.999, 2)', {}, 1.99],
    ['ROUNDDOWN(1299, -2)', {}, 1200],
    ['ROUNDDOWN(-1299, -2)', {}, -1200],
    ['ROUNDDOWN(99999999999999999999.99, 1)', {}, '99999999999999999999.9'],
    ['ROUNDUP(1 / 3, 2)', {}, 0.34],
    ['ROUNDUP(1 / 3, -1)', {}, 10],
    ['ROUNDDOWN(-2 / 3, 1)', {}, -0.6],
    ['ROUNDDOWN(100 / 3 * 3, 2)', {}, 100],
    // nesting
    ['ROUND(SUM({1}, {2}) / 3, 2)', { 1: 10, 2: 0.01 }, 3.34],
    ['MAX(ABS(-3), INT(2.5), MOD(10, 4))', {}, 3],
  ])('%s %j → %j', (text, operands, result) => {
    // The digit count of the rounding functions is itself cut towards zero: 0.9 means 0 digits, so
    // ROUND(2.5, 0.9) is 3, and 1.9 means 1 digit, so ROUND(-2.55, 1.9) is -2.6. A negative count
    // rounds before the decimal point, so 5 becomes 10 and 4 becomes 0 with -1.
    expect(ev(text, operands)).toBe(result);
  });

  it('knows exactly the functions of CustomizeCalculationType', () => {
    // The ids in the constant may carry "()", which is removed before comparing. The order of the
    // list has to match as well; the arity table is compared sorted because only its set of names
    // matters.
    expect(FORMULA_FUNCTIONS).toEqual(CustomizeCalculationType.map((entry) => entry.id.replace('()', '')));
    expect(Object.keys(FORMULA_ARITY).sort()).toEqual([...FORMULA_FUNCTIONS].sort());
  });

  // reference: half away from zero on exact integers (BigInt)
  it('ROUND, ROUNDUP and ROUNDDOWN agree with an integer reference (property)', () => {
    // Rounds the number units / 10^scale to `digits` places with integers only. For units 2675,
    // scale 3 and digits 2 the step is 10, q is 267 and r is 5; half mode sees 5 * 2 >= 10 and
    // raises q to 268, which gives 2.68.
    const reference = (
      units: bigint,
      scale: number,
      digits: number,
      mode: 'half' | 'up' | 'down',
    ): string => {
      const step = 10n ** BigInt(scale - digits);
      const sign = units < 0n ? -1n : 1n;
      // Rounding works on the absolute value and the sign is put back at the end. That makes
      // "half" and "up" move away from zero on both sides, so -2.5 becomes -3.
      const abs = units * sign;
      let q = abs / step;
      const r = abs % step;
      // Doubling the remainder finds the half without a fraction. Mode "down" never raises q, as
      // BigInt division has already dropped the remainder.
      if ((mode === 'half' && r * 2n >= step) || (mode === 'up' && r > 0n)) q += 1n;
      return new Decimal((q * sign).toString()).div(new Decimal(10).pow(digits)).toString();
    };
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }),
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 0, max: 8 }),
        (units, scale, d) => {
          // More digits than the scale would make the exponent in the reference negative, and
          // BigInt throws a RangeError for that.
          const digits = Math.min(d, scale);
          // `units` has at most 20 significant digits apart from the round bounds, so decimal.js
          // divides by a power of ten without rounding at its default precision. toFixed then
          // writes the number without an exponent.
          const x = new Decimal(units.toString()).div(new Decimal(10).pow(scale)).toFixed();
          for (const [name, mode] of [
            ['ROUND', 'half'],
            ['ROUNDUP', 'up'],
            ['ROUNDDOWN', 'down'],
          ] as const) {
            // The tokens are built by hand, so a failure here points at the evaluation and not at
            // the parser.
            const result = calculate_formula([T.num(x), T.num(digits), T.fn(name, 2)], {});
            // The result may be a number or a text; passing it through Decimal brings both into
            // the form the reference returns.
            expect(new Decimal(String(result)).toString()).toBe(reference(units, scale, digits, mode));
          }
        },
      ),
    );
  });
});

describe('malformed formulas', () => {
  // These lists break the stack discipline of suffix notation (operands missing or left over), the
  // argument counts, the number format or the token shape. The operator name toString is there
  // because a plain object lookup would find the inherited member and take it for an operator.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['an empty list', []],
    ['a number', 3],
    ['a record', { kind: 'num', value: 1 }],
    ['infix text', '{1} + 1'],
    ['broken JSON', '[{"kind":'],
    ['two values left', [T.num(1), T.num(2)]],
    ['an operator without operands', [T.num(1), T.op('+')]],
    ['a neg without operand', [T.op('neg')]],
    ['an unknown operator', [T.num(1), T.num(2), { kind: 'op', op: '^' }]],
    ['an inherited member as operator', [T.num(1), T.num(2), { kind: 'op', op: 'toString' }]],
    ['an unknown function', [T.num(1), { kind: 'fn', name: 'SQRT', argc: 1 }]],
    ['MOD with three arguments', [T.num(1), T.num(2), T.num(3), T.fn('MOD', 3)]],
    ['SUM with no argument', [T.num(1), T.fn('SUM', 0), T.op('+')]],
    ['ROUND with three arguments', [T.num(1), T.num(2), T.num(3), T.fn('ROUND', 3)]],
    ['an argument count above the stack', [T.num(1), T.fn('SUM', 2)]],
    ['a fractional argument count', [T.num(1), T.num(2), { kind: 'fn', name: 'SUM', argc: 1.5 }]],
    ['a bad number', [T.num('1,5')]],
    ['a NaN number', [T.num(NaN)]],
    ['an infinite number', [T.num(Infinity)]],
    ['a hexadecimal number', [T.num('0x10')]],
    ['a field without id', [{ kind: 'field' }]],
    ['a field with a record id', [{ kind: 'field', id: {} }]],
    ['a null token', [null]],
    ['a token of unknown kind', [{ kind: 'var', name: 'a' }]],
  ])('%s → ""', (_, formula) => {
    expect(calculate_formula(formula, { 1: 1 })).toBe('');
    // The check has to agree with the evaluation: a list that it refuses is also one that gives ''
    // instead of a value.
    expect(isValidSuffixFormula(formula)).toBe(false);
  });

  it('reads the JSON text of a token list', () => {
    // The token list may arrive as its JSON text and is then parsed first. Infix text is not
    // accepted in its place, as the table above shows.
    expect(calculate_formula(JSON.stringify(toSuffixFormula('{1} * 2')), { 1: 4 })).toBe(8);
  });

  it('accepts the typographic operators and function names in any case', () => {
    // In suffix order this is 6 3 ÷ 2 ×, which is (6 / 3) * 2 = 4.
    const formula = [T.num(6), T.num(3), { kind: 'op', op: '÷' }, T.num(2), { kind: 'op', op: '×' }];
    expect(calculate_formula(formula, {})).toBe(4);
    expect(calculate_formula([T.num(6), T.num(2), { kind: 'op', op: '−' }], {})).toBe(4);
    expect(calculate_formula([T.num(1), T.num(2), { kind: 'fn', name: 'sum', argc: 2 }], {})).toBe(3);
  });

  it('a field token outside the operand record cannot be computed; numbers alone still compute', () => {
    // Being declared depends on the key, not on the value: without a key 2 the result is '', while
    // a key holding undefined is an empty operand and gives 0 + 1 = 1.
    expect(calculate_formula(toSuffixFormula('{2} + 1'), { 1: 3 })).toBe('');
    expect(calculate_formula(toSuffixFormula('{2} + 1'), { 2: undefined })).toBe(1);
    expect(calculate_formula(toSuffixFormula('1 + 2'), undefined)).toBe(3);
  });

  // The generator mixes well-formed tokens with wrong names, argument counts from -1 to 4 and
  // arbitrary values, so both the evaluation and its error paths get reached.
  it('never throws and never yields NaN or Infinity for random token lists (property)', () => {
    const token = fc.oneof(
      fc.record({
        kind: fc.constant('field'),
        id: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constant('x')),
      }),
      fc.record({
        kind: fc.constant('num'),
        value: fc.oneof(fc.double(), fc.string(), fc.constantFrom('0', '1e308', '-1e-308')),
      }),
      fc.record({ kind: fc.constant('op'), op: fc.constantFrom('+', '-', '*', '/', 'neg', '^') }),
      fc.record({
        kind: fc.constant('fn'),
        name: fc.constantFrom(...FORMULA_FUNCTIONS, 'X'),
        argc: fc.integer({ min: -1, max: 4 }),
      }),
      fc.anything(),
    );
    const operand = fc.oneof(
      fc.double(),
      fc.string(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 12 }), operand, operand, operand, (tokens, a, b, c) => {
        // Field 3 is passed as a calculated field without a result, which brings the pending case
        // into the random runs. The key x gives the text id of the generator a value.
        const result = calculate_formula(tokens, { 1: a, 2: b, 3: c, x: a }, [3], []);
        expect(typeof result === 'string' || Number.isFinite(result)).toBe(true);
        // A non-empty text must still be a finite decimal, so a text such as "NaN" or "Infinity"
        // would fail here.
        if (typeof result === 'string' && result !== '') expect(new Decimal(result).isFinite()).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

it('reads a very long run of digits quickly, numeric or not', () => {
  const digits = '1'.repeat(50_000);
  const start = performance.now();
  // The letter after 50,000 digits makes the text non-numeric at its very end. A pattern that goes
  // back and tries shorter runs would take time growing with the square of the length; the limit
  // below covers both calls together.
  expect(calculate_formula(toSuffixFormula('{1} + 1'), { 1: `${digits}x` })).toBe('');
  expect(typeof calculate_formula(toSuffixFormula('{1} * 0'), { 1: digits })).toBe('number');
  expect(performance.now() - start).toBeLessThan(500);
});

it('keeps a runaway formula cheap: values beyond 100 significant digits round there', () => {
  const fields: CalculatedFieldLike[] = [calcField(100, '{1} / 7')];
  // Each field squares the one before it, so exact numerators and denominators would roughly
  // double in length per level, about 2^15 times over the whole chain. Rounding long values keeps
  // that growth bounded.
  for (let i = 1; i < 16; i++)
    fields.push(calcField(100 + i, `{${99 + i}} * {${99 + i}} / 3 + 1 / 7 - MOD({${99 + i}}, 1 / 11)`));
  const values: Record<string, unknown> = { 1: '1.0000001' };
  const start = performance.now();
  // Reversing puts each field before the one it reads, which takes the largest number of passes
  // and therefore repeats the evaluation most often.
  recalculate(fields.reverse(), values);
  expect(performance.now() - start).toBeLessThan(1000);
  for (let i = 0; i < 16; i++) expect(new Decimal(String(values[100 + i])).isFinite()).toBe(true);
  // Adding 1 to this number exactly would need a billion digits, so the operand has to be refused
  // by its exponent before it is expanded.
  expect(calculate_formula(toSuffixFormula('{1} + 1'), { 1: '1e1000000000' })).toBe('');
});

describe('pending calculated operands', () => {
  // The formula reads field 5, whose stored value is 2. If 5 is among the calculated ids but not
  // among those with a result, that 2 may be out of date, so the formula gives '' instead of 3.
  const formula = toSuffixFormula('{5} + 1');
  it.each<[string, unknown[], unknown[], number | string]>([
    ['a calculated operand without a result', [5], [], ''],
    ['a calculated operand with a result', [5], [5], 3],
    ['ids as texts', ['5'], ['5'], 3],
    ['mixed number and text ids', [5], ['5'], 3],
    ['not a calculated field', [6], [], 3],
    ['no ids given', [], [], 3],
  ])('%s', (_, calculated, have, result) => {
    // The ids are matched by their text, so 5 and "5" are the same field. If field 5 is not in the
    // calculated list, its value is read as ordinary input.
    expect(calculate_formula(formula, { 5: 2 }, calculated, have)).toBe(result);
  });
  it('accepts sets', () => {
    expect(calculate_formula(formula, { 5: 2 }, new Set([5]), new Set())).toBe('');
  });
});

describe('exact sums of amounts (property)', () => {
  // The largest amount is 10^13 cents, 14 digits. A double keeps 15 significant digits, so an
  // amount turned into a number still prints as the same decimal and both kinds of input have one
  // expected sum.
  const cents = fc.bigInt({ min: -(10n ** 13n), max: 10n ** 13n });
  const text = (c: bigint) => {
    // The sign is taken apart because BigInt division cuts towards zero: -5 cents would give 0
    // before the point and lose its minus. With the absolute value it becomes -0.05, and padStart
    // supplies the zero before the 5.
    const sign = c < 0n ? '-' : '';
    const abs = c < 0n ? -c : c;
    return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  };
  it('the result equals the exact decimal sum, for + chains and SUM, from texts and from numbers', () => {
    fc.assert(
      fc.property(fc.array(cents, { minLength: 1, maxLength: 30 }), fc.boolean(), (amounts, asNumbers) => {
        const operands: Record<string, unknown> = {};
        amounts.forEach((c, i) => (operands[i + 1] = asNumbers ? Number(text(c)) : text(c)));
        // The expected sum is added up in whole cents, where no rounding can happen.
        const expected = text(amounts.reduce((s, c) => s + c, 0n));
        const plus = calculate_formula(
          toSuffixFormula(amounts.map((_, i) => `{${i + 1}}`).join(' + ')),
          operands,
        );
        const sum = calculate_formula(
          toSuffixFormula(`SUM(${amounts.map((_, i) => `{${i + 1}}`).join(', ')})`),
          operands,
        );
        for (const result of [plus, sum]) {
          expect(new Decimal(String(result)).eq(expected)).toBe(true);
          // a number result carries no floating-point noise: its text is the exact sum
          if (typeof result === 'number')
            expect(new Decimal(String(result)).toFixed(2)).toBe(new Decimal(expected).toFixed(2));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('a quotient multiplied back gives the amount again, in one formula and through a calculated field', () => {
    fc.assert(
      fc.property(cents, fc.integer({ min: -999, max: 999 }).filter(Boolean), (amount, divisor) => {
        const values: Record<string, unknown> = { 1: text(amount), 2: divisor };
        // Field 12 reads field 11 but is listed first, so it gets its value in a later pass. It
        // must see the exact quotient: for 100 / 3 the written 40 digits times 3 would stay just
        // below 100, and INT would give 99.
        recalculate(
          [calcField(12, 'INT({11} * {2})'), calcField(11, '{1} / {2}'), calcField(13, '{1} / {2} * {2}')],
          values,
        );
        expect(new Decimal(String(values[13])).eq(text(amount))).toBe(true);
        // INT is the floor, also for negative amounts: -0.05 becomes -1.
        expect(values[12]).toBe(Number(new Decimal(text(amount)).floor()));
      }),
    );
  });

  it('products of an amount and a quantity are exact', () => {
    fc.assert(
      fc.property(cents, fc.integer({ min: -10000, max: 10000 }), (price, qty) => {
        const result = calculate_formula(toSuffixFormula('{1} * {2}'), { 1: text(price), 2: qty });
        // The price counts hundredths and the quantity is whole, so their BigInt product still
        // counts hundredths and text() can write it exactly.
        expect(new Decimal(String(result)).eq(text(price * BigInt(qty)))).toBe(true);
      }),
    );
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('recalculate', () => {
  // A (30) reads B (31), B reads C (32), C reads the number field 1
  const A = calcField(30, '{31} * 2');
  const B = calcField(31, '{32} + 1');
  const C = calcField(32, '{1} * 10');
  // These are the six possible orders of the three fields. With input 2, C is 20, B is 21 and A is
  // 42, whatever the order; only the number of passes may change.
  const orders = [
    [A, B, C],
    [A, C, B],
    [B, A, C],
    [B, C, A],
    [C, A, B],
    [C, B, A],
  ];
  it.each(orders.map((order) => [order.map((f) => f.id).join(' '), order] as const))(
    'resolves a chain in the order %s',
    (_, order) => {
      const values: Record<string, unknown> = { 1: 2 };
      const outcome = recalculate(order, values);
      expect(values).toEqual({ 1: 2, 30: 42, 31: 21, 32: 20 });
      // The calculated ids are reported in the order of the fields given. The ids with a result
      // are sorted before comparing, so the test does not depend on when each one was resolved.
      expect(outcome.calculateFieldIds).toEqual(order.map((f) => f.id));
      expect([...outcome.haveResultCalculateFieldIds].sort()).toEqual([30, 31, 32]);
      expect(outcome.passes).toBeLessThanOrEqual(4);
    },
  );

  // Builds fields 100, 101 and so on, each one more than the field before it, with field 100
  // reading input 1. The value of field 100 + i is therefore the input plus i + 1.
  const chain = (depth: number) => {
    const fields = [calcField(100, '{1} + 1')];
    for (let i = 1; i < depth; i++) fields.push(calcField(100 + i, `{${99 + i}} + 1`));
    return fields;
  };

  it('resolves a chain 16 deep in reverse order in one recalculation', () => {
    const values: Record<string, unknown> = { 1: 0 };
    const outcome = recalculate(chain(16).reverse(), values);
    expect(values['115']).toBe(16);
    expect(outcome.haveResultCalculateFieldIds).toHaveLength(16);
    // In reverse order a field is visited before the one it reads, so each pass settles just one
    // level and 16 levels need 16 passes.
    expect(outcome.passes).toBe(16);
  });

  it('stops after 16 passes: the 17th level of a reversed chain stays without result', () => {
    const values: Record<string, unknown> = { 1: 0 };
    // Field 116 is now visited first. Field 115 gets its result in pass 16, after 116 was tried in
    // that same pass, and there is no pass 17 to pick it up.
    const outcome = recalculate(chain(17).reverse(), values);
    expect(outcome.passes).toBe(16);
    expect(values['115']).toBe(16);
    expect(values['116']).toBe('');
  });

  it('resolves chains 16 deep in any order (property)', () => {
    fc.assert(
      fc.property(
        fc.shuffledSubarray(chain(16), { minLength: 16, maxLength: 16 }),
        fc.integer(),
        (order, start) => {
          const values: Record<string, unknown> = { 1: start };
          recalculate(order, values);
          for (let i = 0; i < 16; i++) expect(values[100 + i]).toBe(start + i + 1);
        },
      ),
    );
  });

  it('a field that reads itself stays without result and the loop ends', () => {
    const values: Record<string, unknown> = { 1: 1, 40: 7 };
    // Field 40 waits for its own result and so never gets one; its old 7 is replaced by '' and not
    // counted up. Pass 1 resolves field 41, pass 2 resolves nothing new, and that ends the loop.
    const outcome = recalculate([calcField(40, '{40} + 1'), calcField(41, '{1} + 1')], values);
    expect(values['40']).toBe('');
    expect(values['41']).toBe(2);
    expect(outcome.haveResultCalculateFieldIds).toEqual([41]);
    expect(outcome.passes).toBe(2);
  });

  it('a cycle stays without result, its dependents too, and the loop ends', () => {
    const values: Record<string, unknown> = { 1: 1 };
    // Fields 50 and 51 wait for each other and 52 waits for 50, so field 53 alone gets a value. A
    // pass without progress ends the loop, so a cycle does not use up the limit of 16.
    const outcome = recalculate(
      [calcField(50, '{51} + 1'), calcField(51, '{50} + 1'), calcField(52, '{50} * 2'), calcField(53, '{1}')],
      values,
    );
    expect(values).toEqual({ 1: 1, 50: '', 51: '', 52: '', 53: 1 });
    expect(outcome.passes).toBe(2);
  });

  it('a calculated operand is read exactly, not as its written text', () => {
    const values: Record<string, unknown> = { 1: 100, 2: 3 };
    // Read from its written text, field 10 times 3 would be 99.99…9 and ROUNDDOWN would cut it to
    // 99.99. The exact value handed from field to field gives 100.
    recalculate([calcField(11, 'ROUNDDOWN({10} * {2}, 2)'), calcField(10, '{1} / {2}')], values);
    expect(values['10']).toBe('33.33333333333333333333333333333333333333');
    expect(values['11']).toBe(100);
  });

  it('a result of 0 counts as a result for the formulas that read it', () => {
    const values: Record<string, unknown> = { 1: 5 };
    // The 0 of field 60 is falsy, so whether a field has a result must not be judged by the truth
    // of its value; otherwise field 61 would stay empty.
    recalculate([calcField(61, '{60} + 1'), calcField(60, '{1} - 5')], values);
    expect(values['60']).toBe(0);
    expect(values['61']).toBe(1);
  });

  it('a value from an earlier recalculation is not used while its field has no result in this one', () => {
    const values: Record<string, unknown> = { 1: 3, 70: 99, 71: 99 };
    // Field 71 is visited first, when 70 still holds the old 99, and would come out as 100. It has
    // to wait until 70 is 3 and then becomes 4.
    recalculate([calcField(71, '{70} + 1'), calcField(70, '{1}')], values);
    expect(values['71']).toBe(4);
  });

  it('a division by zero in a chain leaves it and its dependents empty', () => {
    const values: Record<string, unknown> = { 1: 0 };
    // The '' of field 80 means that it has no result, which differs from an empty input. Read as
    // an empty operand it would count as 0 and field 81 would wrongly show 1.
    recalculate([calcField(81, '{80} + 1'), calcField(80, '10 / {1}')], values);
    expect(values).toEqual({ 1: 0, 80: '', 81: '' });
  });

  // The first element of `formula` lists the operand ids that the tokens may read. Without that
  // list a field token counts as undeclared and the result is '', while a formula of numbers alone
  // still computes.
  it.each<[string, CalculatedFieldLike, number | string]>([
    ['no suffix_formula', { id: 90, extra: { formula: [[1], ''] } }, ''],
    ['no extra', { id: 90 }, ''],
    [
      'no formula: field tokens are undeclared',
      { id: 90, extra: { suffix_formula: toSuffixFormula('{1} + 1') } },
      '',
    ],
    ['no formula, numbers alone', { id: 90, extra: { suffix_formula: toSuffixFormula('1 + 1') } }, 2],
    [
      'a formula whose first element is not a list',
      { id: 90, extra: { formula: ['x'], suffix_formula: toSuffixFormula('{1} + 1') } },
      '',
    ],
  ])('a field with %s', (_, field, result) => {
    const values: Record<string, unknown> = { 1: 1 };
    recalculate([field], values);
    expect(values['90']).toBe(result);
  });

  describe('value-option scores', () => {
    // Field 2 is a choice field: formulas use the score of the chosen option, not its id. Picking
    // option 1 in {2} + 1 gives 10 + 1 = 11, and the text score "2.5" works as a number.
    const valueOptionsField = {
      '2': [
        { id: 1, name: 'a', score: 10 },
        { id: 2, name: 'b', score: '2.5' },
        { id: 3, name: 'c' },
        { id: '4', name: 'd', score: null },
      ],
    };
    // Option ids are compared with their type, so the stored number 4 does not find the option
    // "4". That makes no difference to the sum here, as a missing option and a null score both
    // contribute 0.
    it.each<[unknown, number | string]>([
      [1, 11],
      [2, 3.5],
      [3, 1], // an option without score contributes 0
      ['4', 1],
      [4, 1], // no matching option (4 is not "4"): 0
      [9, 1],
      [null, 1], // empty
      ['', 1],
      [0, 1], // 0 stays 0
    ])('value %j → %j', (value, result) => {
      const values: Record<string, unknown> = { 2: value };
      recalculate([calcField(95, '{2} + 1')], values, valueOptionsField);
      expect(values['95']).toBe(result);
    });

    it('operand_value', () => {
      expect(operand_value('2', 1, valueOptionsField)).toBe(10);
      // A field without an entry in the options keeps its stored value. The line below shows that
      // false passes through unchanged even for a field that has options.
      expect(operand_value('3', 1, valueOptionsField)).toBe(1);
      expect(operand_value('2', false, valueOptionsField)).toBe(false);
    });
  });

  it('writes only what changed', () => {
    const writes: string[] = [];
    // The record already holds the right results for input 2. The set trap notes the key of each
    // write, so writing back an equal value would show up as well.
    const values = new Proxy<Record<string, unknown>>(
      { 1: 2, 30: 42, 31: 21, 32: 20 },
      {
        set(target, key, value) {
          writes.push(String(key));
          target[key as string] = value;
          return true;
        },
      },
    );
    recalculate([A, B, C], values);
    expect(writes).toEqual([]);
    values[1] = 3;
    // The assignment to input 1 above went through the trap too, so the list is cleared before the
    // run that is being measured.
    writes.length = 0;
    recalculate([A, B, C], values);
    // Each key appears once although A is tried in more than one pass. A field that is still
    // waiting is therefore not blanked in between, which would trigger observers of the values for
    // nothing.
    expect(writes.sort()).toEqual(['30', '31', '32']);
    expect({ ...values }).toEqual({ 1: 3, 30: 62, 31: 31, 32: 30 });
  });

  it('calculate_field computes one field as the loop does', () => {
    const values = { 1: 2, 32: 20 };
    // This returns the result and leaves the loop's bookkeeping to the caller. With 32 missing
    // from the last list B must wait, even though the record holds 20 for it; with 32 listed B is
    // 21.
    expect(calculate_field(B, values, {}, [30, 31, 32], [])).toBe('');
    expect(calculate_field(B, values, {}, [30, 31, 32], [32])).toBe(21);
    expect(calculate_field(C, values, {}, [30, 31, 32], [])).toBe(20);
  });
});

describe('recalculate_changed', () => {
  // inputs 1, 2, 3; X and Y read 1 (Y through X), Z reads 2, W reads Z and 3, V reads itself
  const form = () => [
    calcField(24, '{23} + {3}'),
    calcField(21, '{20} * 2'),
    calcField(20, '{1} / 3'),
    calcField(23, 'ROUND({2} / 7, 2)'),
    calcField(25, '{25} + 1'),
  ];

  it('gives what the whole recalculation gives, change after change (property)', () => {
    const fields = form();
    // Besides numbers the inputs become empty, non-numeric and 0, so results also disappear and
    // come back between the changes.
    const input = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.constantFrom(null, '', 'x', '0.1', 0));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(1, 2, 3), input), { minLength: 1, maxLength: 8 }),
        (changes) => {
          const values: Record<string, unknown> = { 1: 1, 2: 2, 3: 3 };
          // Two copies go through the same changes, one updated step by step and the other
          // computed in full each time. The first full recalculation of `values` gives the
          // step-by-step update an earlier run to build on.
          const whole: Record<string, unknown> = { ...values };
          recalculate(fields, values);
          for (const [id, value] of changes) {
            values[id] = value;
            whole[id] = value;
            const outcome = recalculate_changed(fields, values, id);
            // The outcome has to match as well, including the number of passes, so a caller cannot
            // tell which way the values were computed.
            expect(outcome).toEqual(recalculate(fields, whole));
            expect(values).toEqual(whole);
          }
        },
      ),
    );
  });

  it('computes again only the fields that depend on the changed one', () => {
    const fields = form();
    const reads = new Map<string, number>();
    // The get trap counts how often each key is read, which makes skipped work visible even where
    // the resulting values would be the same.
    const values = new Proxy<Record<string, unknown>>(
      { 1: 1, 2: 2, 3: 3 },
      {
        get(target, key) {
          reads.set(String(key), (reads.get(String(key)) ?? 0) + 1);
          return target[key as string];
        },
      },
    );
    recalculate(fields, values);
    // With input 2 at 14, field 23 becomes 14 / 7 = 2 and field 24 becomes 2 + 3 = 5. Field 20
    // reads input 1 alone and keeps its third.
    values[2] = 14;
    reads.clear();
    recalculate_changed(fields, values, 2);
    // each input is looked at once to see whether it changed; 2 and 3 once more, for Z and then W
    expect([reads.get('1'), reads.get('2'), reads.get('3')]).toEqual([1, 2, 2]);
    expect({ ...values }).toMatchObject({ 20: '0.3333333333333333333333333333333333333333', 23: 2, 24: 5 });
  });

  // In these cases the partial update cannot rely on what it knows from before and has to compute
  // the form in full. In the second one input 3 was set to 10 without a call, so field 24 must be
  // 35 / 7 + 10 = 15 although the call names input 1 only.
  it.each<[string, (values: Record<string, unknown>) => void, number | string]>([
    ['without an earlier recalculation of the record', () => {}, 8],
    ['after another input changed unannounced', (values) => (values[3] = 10), 15],
    ['after a result was overwritten elsewhere', (values) => (values[24] = 'x'), 8],
  ])('is the whole recalculation %s', (_, before, w) => {
    const fields = form();
    const values: Record<string, unknown> = { 1: 1, 2: 35, 3: 3 };
    // `_` holds the title of the case, and the first case must not get a recalculation beforehand.
    if (!_.startsWith('without')) recalculate(fields, values);
    before(values);
    values[1] = 6;
    recalculate_changed(fields, values, 1);
    expect(values).toMatchObject({ 20: 2, 21: 4, 23: 5, 24: w, 25: '' });
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('toSuffixFormula', () => {
  const f = T.field;
  const n = T.num;
  const o = T.op;
  // A function token follows its arguments and carries their number, since the suffix list has no
  // parentheses to show where they begin. A sign before digits goes into the number token, a
  // leading plus is dropped, and a minus before anything else becomes `neg`. Braces accept a known
  // name or an id; an unknown name inside them stays as a text id.
  it.each<[string, Record<string, number | string>, FormulaToken[]]>([
    [
      '{12} * 2 + ROUND({13} / 3, 2)',
      {},
      [f(12), n('2'), o('*'), f(13), n('3'), o('/'), n('2'), T.fn('ROUND', 2), o('+')],
    ],
    ['a + b * 2', { a: 1, b: 2 }, [f(1), f(2), n('2'), o('*'), o('+')]],
    ['(a + b) * 2', { a: 1, b: 2 }, [f(1), f(2), o('+'), n('2'), o('*')]],
    ['单价 × 数量 ÷ 2 − 1', { 单价: 5, 数量: 6 }, [f(5), f(6), o('*'), n('2'), o('/'), n('1'), o('-')]],
    ['-a', { a: 1 }, [f(1), o('neg')]],
    ['-2', {}, [n('-2')]],
    ['+2', {}, [n('2')]],
    ['- -a', { a: 1 }, [f(1), o('neg'), o('neg')]],
    ['-(2)', {}, [n('2'), o('neg')]],
    ['sum(1, 2, 3)', {}, [n('1'), n('2'), n('3'), T.fn('SUM', 3)]],
    ['SUM（1，2）', {}, [n('1'), n('2'), T.fn('SUM', 2)]],
    ['{x}', { x: 7 }, [f(7)]],
    ['{x}', {}, [f('x')]],
    ['1.5e3', {}, [n('1.5e3')]],
    ['.5', {}, [n('.5')]],
  ])('%s', (text, names, tokens) => {
    expect(toSuffixFormula(text, names)).toEqual(tokens);
  });

  it.each<[string, string]>([
    ['a + 1', 'unknown name'],
    ['SQRT(1)', 'unknown function'],
    ['MOD(1)', 'MOD takes 2 arguments'],
    ['ABS(1, 2)', 'ABS takes 1 arguments'],
    ['SUM()', 'SUM takes 1 to Infinity arguments'],
    ['(1 + 2', 'expected ")"'],
    ['1 + 2)', 'unexpected text'],
    ['1 +', 'unexpected end'],
    ['', 'unexpected end'],
    ['1 2', 'unexpected text'],
    ['{1', 'unclosed {'],
    ['{}', 'empty field reference'],
    ['1 ^ 2', 'unexpected "^"'],
    ['1..2', 'unexpected text'],
  ])('%j throws %s', (text, message) => {
    // The text is parsed twice because one toThrow checks the error class and the other that the
    // message contains the given words.
    expect(() => toSuffixFormula(text)).toThrow(FormulaSyntaxError);
    expect(() => toSuffixFormula(text)).toThrow(message);
  });

  it('buildCalculateExtra gives both members, operand ids once each in order of first use', () => {
    expect(buildCalculateExtra('b * a + b', { a: 1, b: 2 })).toEqual({
      formula: [[2, 1], 'b * a + b'],
      suffix_formula: [f(2), f(1), o('*'), f(2), o('+')],
    });
    // The ids 3 and "3" name the same field, so one entry remains, in the form that came first.
    expect(formulaOperandIds([f(3), f('3'), f(4), o('+'), o('+')])).toEqual([3, 4]);
  });

  it('formulaToText writes the fewest parentheses', () => {
    // Parentheses appear where leaving them out would change the grouping: c - (d - e) needs them,
    // while the product before the division does not because both operators group from the left.
    expect(
      formulaToText(toSuffixFormula('(a + b) * (c - (d - e)) / -f', { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 })),
    ).toBe('({1} + {2}) * ({3} - ({4} - {5})) / -{6}');
    expect(formulaToText(toSuffixFormula('a * b', { a: 1, b: 2 }), { price: 1, qty: 2 })).toBe('price * qty');
    // The negated 2 is written as -(2), because -2 would be read back as one number token instead
    // of a number and a `neg`.
    expect(formulaToText([T.num('2'), o('neg'), T.num('-3'), o('-')])).toBe('-(2) - -3');
    expect(() => formulaToText([o('+')])).toThrow(FormulaSyntaxError);
  });

  // property: text → tokens → text → tokens is stable, and evaluates like the tokens
  it('round-trips random formulas through text (property)', () => {
    // Builds random token lists in suffix order: the lists of the operands are joined and the
    // operator or function token is put at the end, which makes each list well-formed. Number
    // values are texts because the parser also produces texts, and the comparison below is exact.
    const { expr } = fc.letrec((tie) => ({
      expr: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.integer({ min: 1, max: 5 }).map((id) => [T.field(id)]),
        fc
          .oneof(fc.integer({ min: -100, max: 100 }), fc.constantFrom(0.5, 2.25))
          .map((v) => [T.num(String(v))]),
        fc
          .tuple(tie('expr'), tie('expr'), fc.constantFrom('+', '-', '*', '/') as fc.Arbitrary<'+'>)
          .map(([a, b, op]) => [...(a as FormulaToken[]), ...(b as FormulaToken[]), T.op(op)]),
        tie('expr').map((a) => [...(a as FormulaToken[]), T.op('neg')]),
        fc
          .tuple(fc.constantFrom(...FORMULA_FUNCTIONS), fc.array(tie('expr'), { minLength: 1, maxLength: 3 }))
          .map(([name, args]) => {
            const [min, max] = FORMULA_ARITY[name];
            // The argument count is brought into the range of the function, and the modulo below
            // repeats arguments when too few were drawn. MOD with one drawn argument gets it
            // twice; ABS with three keeps the first.
            const argc = Math.max(min, Math.min(max, args.length));
            const list = Array.from({ length: argc }, (_, i) => args[i % args.length] as FormulaToken[]);
            return [...list.flat(), T.fn(name, argc)];
          }),
      ),
    }));
    fc.assert(
      fc.property(expr as fc.Arbitrary<FormulaToken[]>, (tokens) => {
        const text = formulaToText(tokens);
        const parsed = toSuffixFormula(text);
        // Equal tokens mean that no grouping or sign was lost in the text. The evaluation after it
        // uses a negative, an empty and a text operand as well, so both lists also have to agree
        // on results that are ''.
        expect(parsed).toEqual(tokens);
        const operands = { 1: 1.5, 2: -2, 3: '', 4: '10', 5: 0.1 };
        expect(calculate_formula(parsed, operands)).toEqual(calculate_formula(tokens, operands));
      }),
      { numRuns: 500 },
    );
  });
});
