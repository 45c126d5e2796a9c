/**
 * The formula engine of the form (`calculate_formula` and the recalculation loop).
 *
 * # The formula format
 *
 * A "calculate" field carries two members in its `extra`:
 *
 * - `formula`: `[operandIds, text]`: the ids of the fields that the formula reads (each once, in order of
 *   first use), then the formula as the designer wrote it (for display only; the engine never reads it).
 *   Only the first element matters to the engine: the operands are taken from these fields.
 * - `suffix_formula`: the formula in postfix (reverse Polish) order, a list of tokens (or the JSON text of
 *   that list). Each token is a record:
 *
 *   | token                                  | meaning                                              | pops | pushes |
 *   |----------------------------------------|------------------------------------------------------|------|--------|
 *   | `{ kind: 'field', id: 12 }`            | the value of field 12 (number or text id)            | 0    | 1      |
 *   | `{ kind: 'num', value: '2.5' }`        | a number: a decimal text (exact) or a JS number      | 0    | 1      |
 *   | `{ kind: 'op', op: '+' }`              | `+`, `-`, `*`, `/` (also `−`, `×`, `÷`): a op b      | 2    | 1      |
 *   | `{ kind: 'op', op: 'neg' }`            | unary minus                                          | 1    | 1      |
 *   | `{ kind: 'fn', name: 'ROUND', argc: 2 }` | a function of `CustomizeCalculationType` (below) | argc | 1      |
 *
 *   `{12} * 2 + ROUND({13} / 3, 2)` is
 *   `[field 12, num 2, op *, field 13, num 3, op /, num 2, fn ROUND/2, op +]`.
 *   A formula is well formed when no token pops more than the stack holds and exactly one value is left.
 *   Build formulas with `toSuffixFormula('a * 2 + ROUND(b / 3, 2)', { a: 12, b: 13 })` (or `{12}` for a
 *   field by id), `buildCalculateExtra` (both members) or the constructors of `formulaToken`.
 *
 * Functions and their argument counts: `SUM`, `AVERAGE`, `MIN`, `MAX`, `PRODUCT`, `COUNTA` take 1 or
 * more; `ABS`, `INT` take 1; `MOD` takes 2; `ROUND`, `ROUNDUP`, `ROUNDDOWN` take 1 or 2 (digits, default 0).
 *
 * # Meaning
 *
 * - Exact arithmetic (decimal.js): sums, differences and products of amounts are exact, and a quotient
 *   stays an exact fraction while the formula and the chain of calculated fields that read it go on, so
 *   100 / 3 * 3 is 100 and INT(1 / 3 * 3) is 1. Only a result written into a field that has no finite
 *   decimal expansion is rounded, at the 40th significant digit (half away from zero). Values beyond 100
 *   significant digits round there.
 * - An operand is empty when its value is null, absent, a blank text or an empty list. Empty counts as 0
 *   for the operators and for `ABS`, `INT`, `MOD`, the `ROUND` family and as the whole formula's value;
 *   `SUM` counts it as nothing; `AVERAGE`, `MIN`, `MAX`, `PRODUCT` skip it (`MIN`, `MAX`, `PRODUCT` of
 *   nothing are 0, `AVERAGE` of nothing cannot be computed); `COUNTA` counts the operands that are not
 *   empty (non-numeric texts included), as spreadsheets do.
 * - Spreadsheet rounding: `ROUND` halves away from zero, `ROUNDUP` away from zero, `ROUNDDOWN` towards zero
 *   (negative digits round left of the point; digits are truncated to a whole number), `INT` towards
 *   minus infinity, `MOD(a, b)` = a − b·INT(a/b), so it takes the sign of the divisor.
 * - What cannot be computed gives the empty text "", never NaN, Infinity or an exception: an operand that is
 *   a calculated field without a result in this recalculation, a division (or `MOD`) by zero, a non-numeric
 *   operand (text, list, time value, boolean, NaN) used as a number, a malformed formula, a field token
 *   that is not among the declared operands (not a member of the operand record; for a field without
 *   `formula` every field token is undeclared, while a formula of numbers alone still computes), a result
 *   beyond the range of JavaScript numbers.
 * - A result is a JavaScript number when that number's text is exactly the decimal result (0.1 + 0.2 gives
 *   0.3), and otherwise the decimal text (a long quotient, more than 17 significant digits, a magnitude
 *   below the number range): no binary floating-point noise reaches a result. Within one recalculation a
 *   formula that reads a calculated field reads its exact value, not the rounded text.
 *
 * Field ids are compared by their decimal text: a token `{ kind: 'field', id: 12 }` reads the member "12".
 */
import Decimal from 'decimal.js';
import { CustomizeCalculationType, type FieldOption, type FormulaFunctionName, type Id } from '@/const/form';
import { isBlank } from './string';

// ---------------------------------------------------------------------------------------------------------
// The format

export type FormulaOperator = '+' | '-' | '*' | '/' | 'neg';
/** Typographic spellings accepted for the operators. */
export type FormulaOperatorAlias = '−' | '×' | '÷';

export type FormulaToken =
  | { kind: 'field'; id: Id }
  | { kind: 'num'; value: string | number }
  | { kind: 'op'; op: FormulaOperator | FormulaOperatorAlias }
  | { kind: 'fn'; name: FormulaFunctionName; argc: number };

export type SuffixFormula = FormulaToken[];

/** The functions of the form designer, in the order of `CustomizeCalculationType`. */
export const FORMULA_FUNCTIONS: readonly FormulaFunctionName[] = CustomizeCalculationType.map(
  (entry) => entry.id.slice(0, -2) as FormulaFunctionName,
);

/** Allowed argument counts per function: [min, max]. */
export const FORMULA_ARITY: Readonly<Record<FormulaFunctionName, readonly [number, number]>> = Object.freeze({
  SUM: [1, Infinity],
  AVERAGE: [1, Infinity],
  MIN: [1, Infinity],
  MAX: [1, Infinity],
  PRODUCT: [1, Infinity],
  COUNTA: [1, Infinity],
  ABS: [1, 1],
  INT: [1, 1],
  MOD: [2, 2],
  ROUND: [1, 2],
  ROUNDUP: [1, 2],
  ROUNDDOWN: [1, 2],
});

/** Token constructors, for seed data and tests. */
export const formulaToken = {
  field: (id: Id): FormulaToken => ({ kind: 'field', id }),
  num: (value: number | string): FormulaToken => ({ kind: 'num', value }),
  op: (op: FormulaOperator): FormulaToken => ({ kind: 'op', op }),
  fn: (name: FormulaFunctionName, argc: number): FormulaToken => ({ kind: 'fn', name, argc }),
};

// ---------------------------------------------------------------------------------------------------------
// Numbers

/**
 * Every value is a fraction n / d of decimals, so that a quotient multiplied back is exact again (a rounded
 * quotient would make ROUNDDOWN(100 / 3 * 3, 2) 99.99). Sums, differences and products are exact up to
 * `EXACT_DIGITS` significant digits, fractions while their parts fit in as many; beyond that (never for
 * amounts) a value rounds there, which keeps a runaway formula cheap.
 */
const EXACT_DIGITS = 100;
const Exact = Decimal.clone({
  precision: EXACT_DIGITS,
  rounding: Decimal.ROUND_HALF_UP,
  modulo: Decimal.ROUND_FLOOR,
  toExpNeg: -7,
  toExpPos: 21,
});
type Exact = Decimal;
/** A result without a finite decimal expansion is written with this many significant digits. */
const Nearest = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -7, toExpPos: 21 });

const ONE = new Exact(1);
/** Beyond this many digits a rounding position changes nothing (or everything); clamp for safety. */
const MAX_ROUND_DIGITS = 10_000;

/** Thrown inside the evaluator only; `calculate_formula` turns it into "". */
class CannotCompute extends Error {}
const cannot = new CannotCompute('cannot compute');

/**
 * n / d with d a whole number above 0. Canonical: d is `ONE` (that very object) exactly when the value has
 * a finite decimal expansion, and n is then that decimal; otherwise n is whole and shares no factor with d.
 */
class Ratio {
  constructor(
    readonly n: Exact,
    readonly d: Exact = ONE,
  ) {}
}

/** A finite decimal as a value; an overflow of the exponent range cannot be computed. */
function decimal(n: Exact): Ratio {
  if (!n.isFinite()) throw cannot;
  return new Ratio(n, ONE);
}

const ZERO = decimal(new Exact(0));

const pow10Cache = new Map<number, Exact>();
function pow10(k: number): Exact {
  let p = pow10Cache.get(k);
  if (p === undefined) {
    p = new Exact(`1e${k}`);
    if (pow10Cache.size < 256) pow10Cache.set(k, p);
  }
  return p;
}

function gcd(a: Exact, b: Exact): Exact {
  while (!b.isZero()) [a, b] = [b, a.mod(b)];
  return a;
}

/** The canonical value of n / d (d not 0). */
function ratio(n: Exact, d: Exact): Ratio {
  if (!n.isFinite() || !d.isFinite()) throw cannot;
  if (d.isNeg()) {
    n = n.neg();
    d = d.neg();
  }
  if (d.eq(ONE)) return decimal(n);
  if (n.isZero()) return ZERO;
  const places = Math.max(n.decimalPlaces(), d.decimalPlaces());
  if (places > 0) {
    const scale = pow10(places);
    n = n.times(scale);
    d = d.times(scale);
  }
  // parts too long to stay exact: a decimal of EXACT_DIGITS digits (checked before the slow common factor)
  if (n.precision(true) > EXACT_DIGITS || d.precision(true) > EXACT_DIGITS) return decimal(n.div(d));
  const g = gcd(n.abs(), d);
  if (!g.eq(ONE)) {
    n = n.divToInt(g);
    d = d.divToInt(g);
  }
  if (d.eq(ONE)) return decimal(n);
  // d has no factors but 2 and 5 exactly when it divides 10^k, k at least log2(d)
  const k = Math.ceil(d.precision(true) * 3.33);
  const p = pow10(k);
  if (p.mod(d).isZero()) return decimal(n.times(p.divToInt(d)).times(pow10(-k)));
  return new Ratio(n, d);
}

function add(a: Ratio, b: Ratio): Ratio {
  if (a.d === ONE && b.d === ONE) return decimal(a.n.plus(b.n));
  return ratio(a.n.times(b.d).plus(b.n.times(a.d)), a.d.times(b.d));
}

function negate(a: Ratio): Ratio {
  return new Ratio(a.n.neg(), a.d);
}

function multiply(a: Ratio, b: Ratio): Ratio {
  if (a.d === ONE && b.d === ONE) return decimal(a.n.times(b.n));
  return ratio(a.n.times(b.n), a.d.times(b.d));
}

function divide(a: Ratio, b: Ratio): Ratio {
  if (b.n.isZero()) throw cannot;
  return ratio(a.n.times(b.d), a.d.times(b.n));
}

function compare(a: Ratio, b: Ratio): number {
  if (a.d === ONE && b.d === ONE) return a.n.cmp(b.n);
  return a.n.times(b.d).cmp(b.n.times(a.d));
}

/** The greatest whole number not above the value. */
function floor(a: Ratio): Ratio {
  if (a.d === ONE) return decimal(a.n.floor());
  // n and d share no factor and d > 1: the quotient is never whole, truncation is one too high below 0
  const q = a.n.divToInt(a.d);
  return decimal(a.n.isNeg() ? q.minus(1) : q);
}

function roundTo(x: Ratio, digits: number, mode: Decimal.Rounding): Ratio {
  const k = Math.max(-MAX_ROUND_DIGITS, Math.min(MAX_ROUND_DIGITS, digits));
  if (x.d === ONE) {
    if (k >= 0) return decimal(x.n.toDecimalPlaces(k, mode));
    return decimal(x.n.times(pow10(k)).toDecimalPlaces(0, mode).times(pow10(-k)));
  }
  // n·10^k / d (or n / (d·10^-k)) as a whole quotient q and a remainder r of the sign of n
  const n = k >= 0 ? x.n.times(pow10(k)) : x.n;
  const d = k >= 0 ? x.d : x.d.times(pow10(-k));
  let q = n.divToInt(d);
  const r = n.minus(q.times(d));
  const bump =
    mode === Decimal.ROUND_UP
      ? !r.isZero()
      : mode === Decimal.ROUND_HALF_UP
        ? r.abs().times(2).gte(d)
        : false;
  if (bump) q = q.plus(n.isNeg() ? -1 : 1);
  return decimal(q.times(pow10(-k)));
}

/** A strict decimal numeral: no hex, no "Infinity", no thousands separators. */
// unambiguous, so that a long run of digits cannot make it backtrack
const NUMERAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** An operand that is empty (null, absent, blank text, empty list). */
const EMPTY = Symbol('empty');
/** An operand that is not a number (a non-numeric text, a list, a time value …). */
const NOT_NUMBER = Symbol('not a number');
/** What a source yields for a field that is not among the formula's declared operands. */
const UNDECLARED = Symbol('undeclared operand');
type Operand = Ratio | typeof EMPTY | typeof NOT_NUMBER;

function parseNumeral(text: string): Ratio | null {
  const trimmed = text.trim();
  if (!NUMERAL.test(trimmed)) return null;
  const x = new Exact(trimmed);
  return x.isFinite() ? new Ratio(x, ONE) : null;
}

/** An operand from a field value (or from the exact result of a calculated field). */
function readOperand(value: unknown): Operand {
  if (value instanceof Ratio) return value;
  if (value === null || value === undefined) return EMPTY;
  if (typeof value === 'number')
    return Number.isFinite(value) ? new Ratio(new Exact(value), ONE) : NOT_NUMBER;
  if (typeof value === 'string') {
    if (value.trim() === '') return EMPTY;
    return parseNumeral(value) ?? NOT_NUMBER;
  }
  if (Array.isArray(value) && isBlank(value)) return EMPTY;
  return NOT_NUMBER;
}

function asNumber(operand: Operand): Ratio {
  if (operand === EMPTY) return ZERO;
  if (operand === NOT_NUMBER) throw cannot;
  return operand;
}

/** The digits argument of the rounding functions: truncated to a whole number, 0 when not given. */
function roundingDigits(operand: Operand | undefined): number {
  if (operand === undefined) return 0;
  const x = asNumber(operand);
  const whole = x.d === ONE ? x.n.trunc() : x.n.divToInt(x.d);
  return Math.max(-MAX_ROUND_DIGITS, Math.min(MAX_ROUND_DIGITS, whole.toNumber()));
}

function callFunction(name: FormulaFunctionName, args: Operand[]): Ratio {
  switch (name) {
    case 'SUM': {
      let sum = ZERO;
      for (const a of args) if (a !== EMPTY) sum = add(sum, asNumber(a));
      return sum;
    }
    case 'AVERAGE': {
      let sum = ZERO;
      let count = 0;
      for (const a of args) {
        if (a === EMPTY) continue;
        sum = add(sum, asNumber(a));
        count++;
      }
      if (count === 0) throw cannot;
      return divide(sum, decimal(new Exact(count)));
    }
    case 'MIN':
    case 'MAX': {
      let best: Ratio | null = null;
      for (const a of args) {
        if (a === EMPTY) continue;
        const x = asNumber(a);
        if (best === null || (name === 'MIN' ? compare(x, best) < 0 : compare(x, best) > 0)) best = x;
      }
      return best ?? ZERO;
    }
    case 'PRODUCT': {
      let product: Ratio | null = null;
      for (const a of args)
        if (a !== EMPTY) product = product === null ? asNumber(a) : multiply(product, asNumber(a));
      return product ?? ZERO;
    }
    case 'COUNTA': {
      let count = 0;
      for (const a of args) if (a !== EMPTY) count++;
      return decimal(new Exact(count));
    }
    case 'ABS': {
      const x = asNumber(args[0]);
      return x.n.isNeg() ? negate(x) : x;
    }
    case 'INT':
      return floor(asNumber(args[0]));
    case 'MOD': {
      const a = asNumber(args[0]);
      const b = asNumber(args[1]);
      if (b.n.isZero()) throw cannot;
      if (a.d === ONE && b.d === ONE) return decimal(a.n.mod(b.n));
      // a − b·INT(a / b): the sign of the divisor
      return add(a, negate(multiply(b, floor(divide(a, b)))));
    }
    case 'ROUND':
      return roundTo(asNumber(args[0]), roundingDigits(args[1]), Decimal.ROUND_HALF_UP);
    case 'ROUNDUP':
      return roundTo(asNumber(args[0]), roundingDigits(args[1]), Decimal.ROUND_UP);
    case 'ROUNDDOWN':
      return roundTo(asNumber(args[0]), roundingDigits(args[1]), Decimal.ROUND_DOWN);
  }
}

/** The result of a formula for the form: a number, an exact decimal text, or "" (no value). */
export type FormulaResult = number | string;

function toResult(value: Ratio): FormulaResult {
  const x = value.d === ONE ? value.n : new Nearest(value.n).div(value.d);
  if (!x.isFinite()) return '';
  if (x.isZero()) return 0; // -0 too
  const text = x.toString();
  const n = Number(text);
  if (!Number.isFinite(n)) return '';
  return String(n) === text ? n : text;
}

// ---------------------------------------------------------------------------------------------------------
// Compilation (validated once per formula and cached)

const OP_FIELD = 0;
const OP_NUM = 1;
const OP_ADD = 2;
const OP_SUB = 3;
const OP_MUL = 4;
const OP_DIV = 5;
const OP_NEG = 6;
const OP_FN = 7;

type Instruction =
  | { code: typeof OP_FIELD; key: string }
  | { code: typeof OP_NUM; value: Ratio }
  | { code: typeof OP_ADD | typeof OP_SUB | typeof OP_MUL | typeof OP_DIV | typeof OP_NEG }
  | { code: typeof OP_FN; name: FormulaFunctionName; argc: number };

interface Program {
  instructions: Instruction[];
  /** the field keys that the formula reads, each once */
  fieldKeys: string[];
}

const OPERATORS: Record<
  string,
  typeof OP_ADD | typeof OP_SUB | typeof OP_MUL | typeof OP_DIV | typeof OP_NEG
> = {
  '+': OP_ADD,
  '-': OP_SUB,
  '−': OP_SUB,
  '*': OP_MUL,
  '×': OP_MUL,
  '/': OP_DIV,
  '÷': OP_DIV,
  neg: OP_NEG,
};

const objectCache = new WeakMap<object, Program | null>();
const textCache = new Map<string, Program | null>();
const TEXT_CACHE_LIMIT = 1000;

function isFunctionName(name: unknown): name is FormulaFunctionName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(FORMULA_ARITY, name);
}

function compileTokens(tokens: unknown): Program | null {
  if (!Array.isArray(tokens) || tokens.length === 0) return null;
  const instructions: Instruction[] = [];
  const fieldKeys: string[] = [];
  let depth = 0;
  for (const token of tokens as unknown[]) {
    if (!token || typeof token !== 'object') return null;
    const t = token as Record<string, unknown>;
    switch (t.kind) {
      case 'field': {
        if (typeof t.id !== 'number' && typeof t.id !== 'string') return null;
        const key = String(t.id);
        instructions.push({ code: OP_FIELD, key });
        if (!fieldKeys.includes(key)) fieldKeys.push(key);
        depth++;
        break;
      }
      case 'num': {
        let value: Ratio | null = null;
        if (typeof t.value === 'number' && Number.isFinite(t.value)) value = new Ratio(new Exact(t.value));
        else if (typeof t.value === 'string') value = parseNumeral(t.value);
        if (value === null) return null;
        instructions.push({ code: OP_NUM, value });
        depth++;
        break;
      }
      case 'op': {
        if (typeof t.op !== 'string' || !Object.prototype.hasOwnProperty.call(OPERATORS, t.op)) return null;
        const code = OPERATORS[t.op];
        const pops = code === OP_NEG ? 1 : 2;
        if (depth < pops) return null;
        depth -= pops - 1;
        instructions.push({ code } as Instruction);
        break;
      }
      case 'fn': {
        const name = typeof t.name === 'string' ? t.name.toUpperCase() : undefined;
        if (!isFunctionName(name)) return null;
        const argc = t.argc;
        const [min, max] = FORMULA_ARITY[name];
        if (typeof argc !== 'number' || !Number.isInteger(argc) || argc < min || argc > max) return null;
        if (depth < argc) return null;
        depth -= argc - 1;
        instructions.push({ code: OP_FN, name, argc });
        break;
      }
      default:
        return null;
    }
  }
  return depth === 1 ? { instructions, fieldKeys } : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The compiled formula, or null when it is malformed. Token lists are cached by identity. */
function compile(suffixFormula: unknown): Program | null {
  if (typeof suffixFormula === 'string') {
    let program = textCache.get(suffixFormula);
    if (program === undefined) {
      program = compileTokens(parseJson(suffixFormula));
      if (textCache.size >= TEXT_CACHE_LIMIT) textCache.clear();
      textCache.set(suffixFormula, program);
    }
    return program;
  }
  if (!suffixFormula || typeof suffixFormula !== 'object') return null;
  let program = objectCache.get(suffixFormula);
  if (program === undefined) {
    program = compileTokens(suffixFormula);
    objectCache.set(suffixFormula, program);
  }
  return program;
}

/** True when the formula is well formed (see the module header). */
export function isValidSuffixFormula(suffixFormula: unknown): boolean {
  return compile(suffixFormula) !== null;
}

/** The ids of the fields that a postfix formula reads, each once, in order of first use. */
export function formulaOperandIds(suffixFormula: readonly FormulaToken[]): Id[] {
  const ids: Id[] = [];
  const seen = new Set<string>();
  for (const token of suffixFormula) {
    if (token.kind === 'field' && !seen.has(String(token.id))) {
      seen.add(String(token.id));
      ids.push(token.id);
    }
  }
  return ids;
}

// ---------------------------------------------------------------------------------------------------------
// Evaluation

/** Where the evaluator reads a field's value; `pending` tells whether it has no result yet. */
interface OperandSource {
  /** the field's value, or UNDECLARED when the field is not an operand of the formula */
  read(key: string): unknown;
  pending(key: string): boolean;
}

/** The exact value of a compiled formula, or null when it cannot be computed. */
function evaluate(program: Program, source: OperandSource): Ratio | null {
  for (const key of program.fieldKeys) if (source.pending(key)) return null;
  const stack: Operand[] = [];
  try {
    for (const ins of program.instructions) {
      switch (ins.code) {
        case OP_FIELD: {
          const value = source.read(ins.key);
          if (value === UNDECLARED) return null;
          stack.push(readOperand(value));
          break;
        }
        case OP_NUM:
          stack.push(ins.value);
          break;
        case OP_NEG:
          stack.push(negate(asNumber(stack.pop()!)));
          break;
        case OP_FN: {
          const args = stack.splice(stack.length - ins.argc, ins.argc);
          stack.push(callFunction(ins.name, args));
          break;
        }
        default: {
          const b = asNumber(stack.pop()!);
          const a = asNumber(stack.pop()!);
          if (ins.code === OP_ADD) stack.push(add(a, b));
          else if (ins.code === OP_SUB) stack.push(add(a, negate(b)));
          else if (ins.code === OP_MUL) stack.push(multiply(a, b));
          else stack.push(divide(a, b));
        }
      }
    }
    return asNumber(stack[0]);
  } catch {
    // CannotCompute; decimal.js throws only on invalid arguments, which compilation rules out
    return null;
  }
}

function run(program: Program, source: OperandSource): FormulaResult {
  const value = evaluate(program, source);
  return value === null ? '' : toResult(value);
}

function keySet(ids: Iterable<unknown> | null | undefined): Set<string> {
  const set = new Set<string>();
  if (ids) for (const id of ids) set.add(String(id));
  return set;
}

/**
 * `calculate_formula`: the value of a postfix formula over the operands by field id, or ""
 * while it cannot be computed, in particular while an operand is a calculated field (`calculateFieldIds`)
 * without a result in this recalculation (`haveResultIds`). Never throws.
 */
export function calculate_formula(
  suffixFormula: unknown,
  operands: Readonly<Record<string, unknown>> | null | undefined,
  calculateFieldIds: Iterable<unknown> | null | undefined = [],
  haveResultIds: Iterable<unknown> | null | undefined = [],
): FormulaResult {
  const program = compile(suffixFormula);
  if (program === null) return '';
  const calculated = keySet(calculateFieldIds);
  const have = keySet(haveResultIds);
  const record = operands ?? {};
  return run(program, {
    read: (key) => (Object.prototype.hasOwnProperty.call(record, key) ? record[key] : UNDECLARED),
    pending: (key) => calculated.has(key) && !have.has(key),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Recalculation

/** The part of a calculated field that the recalculation reads. */
export interface CalculatedFieldLike {
  id: Id;
  extra?: { formula?: unknown; suffix_formula?: unknown; [member: string]: unknown } | null;
}

/** `valueOptionsField` of the detail form: field id → the options of that "value_options" field. */
export type ValueOptionsByField = Readonly<Record<string, readonly FieldOption[] | null | undefined>>;

export interface RecalculationOutcome {
  /** the ids of all calculated fields */
  calculateFieldIds: Id[];
  /** the ids of the calculated fields that got a result, in the order they got it */
  haveResultCalculateFieldIds: Id[];
  /** how many passes ran (at most `maxPasses`) */
  passes: number;
}

/** The operand ids of a field: the first element of its `formula`, as keys. */
function operandKeys(formula: unknown): Set<string> {
  const ids = Array.isArray(formula) && Array.isArray(formula[0]) ? (formula[0] as unknown[]) : [];
  return keySet(ids.filter((id) => typeof id === 'number' || typeof id === 'string'));
}

const operandKeyCache = new WeakMap<object, Set<string>>();
function cachedOperandKeys(formula: unknown): Set<string> {
  if (!formula || typeof formula !== 'object') return new Set();
  let keys = operandKeyCache.get(formula);
  if (!keys) operandKeyCache.set(formula, (keys = operandKeys(formula)));
  return keys;
}

/**
 * The value of an operand for a calculation: a "value_options" field's value that is
 * not empty (null, absent, 0, "", false) stands for the `score` of the option with that id (exactly); an
 * option without a score, or no matching option, gives 0.
 */
export function operand_value(key: string, value: unknown, valueOptionsField: ValueOptionsByField): unknown {
  if (!value) return value;
  const options = valueOptionsField[key];
  if (options === undefined || options === null) return value;
  const option = Array.isArray(options)
    ? options.find((candidate) => candidate && candidate.id === value)
    : undefined;
  const score = option?.score;
  return score === undefined || score === null || score === '' ? 0 : score;
}

/**
 * One whole recalculation as the detail form runs it after `calculate_field_change`: passes
 * over `calculateField` (in its order, skipping fields that already have a result) until a pass adds no
 * result, at most `maxPasses` (16). Each field's result is written into `values` under its id (IN PLACE:
 * the shared condition values), "" when it cannot be computed, once, after the last pass (the loop never
 * reads a calculated field before it has a result of this recalculation, so this equals writing after each
 * computation, without the intermediate ""); a value that is already there is not written again. Chains up to 16 deep resolve in any order; a field that reads itself, or a cycle, stays
 * "" and the loop ends.
 */
export function recalculate(
  calculateField: readonly CalculatedFieldLike[],
  values: Record<string, unknown>,
  valueOptionsField: ValueOptionsByField = {},
  maxPasses = 16,
): RecalculationOutcome {
  const fields = calculateField.map((field) => ({
    field,
    key: String(field.id),
    program: compile(field.extra?.suffix_formula),
    operands: cachedOperandKeys(field.extra?.formula),
  }));
  const calculated = new Set(fields.map((entry) => entry.key));
  // results of this recalculation; a calculated operand is read only once it is here (else it is pending).
  // Its exact value is what later formulas read: the written result of 100 / 3 is rounded, 100 / 3 is not.
  const results = new Map<string, { exact: Ratio; result: FormulaResult }>();
  const haveResultCalculateFieldIds: Id[] = [];
  let current: (typeof fields)[number] | undefined;
  const source: OperandSource = {
    read: (key) => {
      if (!current!.operands.has(key)) return UNDECLARED;
      const result = results.get(key);
      return result !== undefined ? result.exact : operand_value(key, values[key], valueOptionsField);
    },
    pending: (key) => calculated.has(key) && !results.has(key),
  };
  let passes = 0;
  while (passes < maxPasses) {
    passes++;
    let added = 0;
    for (const entry of fields) {
      if (results.has(entry.key)) continue;
      current = entry;
      const exact = entry.program === null ? null : evaluate(entry.program, source);
      const result = exact === null ? '' : toResult(exact);
      if (exact !== null && result !== '') {
        results.set(entry.key, { exact, result });
        haveResultCalculateFieldIds.push(entry.field.id);
        added++;
      }
    }
    if (added === 0) break;
  }
  // the values change once, at the end: a watcher never sees the "" of a field that gets its result later
  for (const entry of fields) {
    const result = results.get(entry.key)?.result ?? '';
    if (values[entry.key] !== result) values[entry.key] = result;
  }
  return {
    calculateFieldIds: calculateField.map((field) => field.id),
    haveResultCalculateFieldIds,
    passes,
  };
}

/**
 * `calculate_field` of one calculated field: its operand record from `values`, then
 * `calculate_formula`. Returns the value to store: the result, or "" when there is none.
 */
export function calculate_field(
  field: CalculatedFieldLike,
  values: Readonly<Record<string, unknown>>,
  valueOptionsField: ValueOptionsByField,
  calculateFieldIds: Iterable<unknown>,
  haveResultIds: Iterable<unknown>,
): FormulaResult {
  const operands: Record<string, unknown> = {};
  for (const key of cachedOperandKeys(field.extra?.formula)) {
    operands[key] = operand_value(key, values[key], valueOptionsField);
  }
  return calculate_formula(field.extra?.suffix_formula, operands, calculateFieldIds, haveResultIds);
}

// ---------------------------------------------------------------------------------------------------------
// Writing formulas: infix text ⇄ postfix tokens

export class FormulaSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} (at ${position})`);
    this.name = 'FormulaSyntaxError';
  }
}

type Lexeme =
  | { t: 'num'; text: string; at: number }
  | { t: 'field'; id: Id; at: number }
  | { t: 'ident'; name: string; at: number }
  | { t: 'sym'; sym: string; at: number }
  | { t: 'end'; at: number };

const SYMBOLS: Record<string, string> = {
  '+': '+',
  '-': '-',
  '−': '-',
  '*': '*',
  '×': '*',
  '/': '/',
  '÷': '/',
  '(': '(',
  '（': '(',
  ')': ')',
  '）': ')',
  ',': ',',
  '，': ',',
};
const IDENT_START = /[\p{L}_$]/u;
const IDENT_PART = /[\p{L}\p{N}_$]/u;
const NUMERAL_PREFIX = /^(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i;

function lex(text: string): Lexeme[] {
  const out: Lexeme[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[\d.]/.test(c)) {
      const match = NUMERAL_PREFIX.exec(text.slice(i));
      if (!match) throw new FormulaSyntaxError(`bad number`, i);
      out.push({ t: 'num', text: match[0], at: i });
      i += match[0].length;
      continue;
    }
    if (c === '{') {
      const end = text.indexOf('}', i);
      if (end < 0) throw new FormulaSyntaxError('unclosed {', i);
      const inner = text.slice(i + 1, end).trim();
      if (inner === '') throw new FormulaSyntaxError('empty field reference', i);
      out.push({ t: 'field', id: /^\d+$/.test(inner) ? Number(inner) : inner, at: i });
      i = end + 1;
      continue;
    }
    if (IDENT_START.test(c)) {
      let j = i + 1;
      while (j < text.length && IDENT_PART.test(text[j])) j++;
      out.push({ t: 'ident', name: text.slice(i, j), at: i });
      i = j;
      continue;
    }
    const sym = SYMBOLS[c];
    if (sym === undefined) throw new FormulaSyntaxError(`unexpected "${c}"`, i);
    out.push({ t: 'sym', sym, at: i });
    i++;
  }
  out.push({ t: 'end', at: text.length });
  return out;
}

/**
 * Infix text → postfix tokens. Operands: numbers (`2`, `0.05`, `1e3`), fields by id (`{12}`; digits give
 * a number id, anything else a text id unless `names` maps it), or by a name of `names` (`price`, `单价`).
 * Operators `+ - * /` (and `− × ÷`) with the usual precedence, unary minus, parentheses, and the
 * functions of `CustomizeCalculationType` in any letter case, arguments separated by commas.
 * Throws `FormulaSyntaxError` on malformed text (this is a tool for seed data and the designer, not for
 * the form at run time).
 */
export function toSuffixFormula(text: string, names: Readonly<Record<string, Id>> = {}): SuffixFormula {
  const lexemes = lex(text);
  let p = 0;
  const out: SuffixFormula = [];
  const peek = () => lexemes[p];
  const isSym = (sym: string) => {
    const l = lexemes[p];
    return l.t === 'sym' && l.sym === sym;
  };
  const expect = (sym: string) => {
    if (!isSym(sym)) throw new FormulaSyntaxError(`expected "${sym}"`, peek().at);
    p++;
  };
  const lookup = (name: string, at: number): Id => {
    if (Object.prototype.hasOwnProperty.call(names, name)) return names[name];
    throw new FormulaSyntaxError(`unknown name "${name}"`, at);
  };

  const expression = (): void => {
    term();
    while (isSym('+') || isSym('-')) {
      const sym = (lexemes[p++] as { sym: string }).sym as '+' | '-';
      term();
      out.push({ kind: 'op', op: sym });
    }
  };
  const term = (): void => {
    unary();
    while (isSym('*') || isSym('/')) {
      const sym = (lexemes[p++] as { sym: string }).sym as '*' | '/';
      unary();
      out.push({ kind: 'op', op: sym });
    }
  };
  const unary = (): void => {
    if (isSym('+')) {
      p++;
      unary();
      return;
    }
    if (isSym('-')) {
      p++;
      const next = peek();
      if (next.t === 'num') {
        p++;
        out.push({ kind: 'num', value: `-${next.text}` });
        return;
      }
      unary();
      out.push({ kind: 'op', op: 'neg' });
      return;
    }
    primary();
  };
  const primary = (): void => {
    const l = peek();
    switch (l.t) {
      case 'num':
        p++;
        out.push({ kind: 'num', value: l.text });
        return;
      case 'field':
        p++;
        out.push({
          kind: 'field',
          id:
            typeof l.id === 'string' && Object.prototype.hasOwnProperty.call(names, l.id)
              ? names[l.id]
              : l.id,
        });
        return;
      case 'ident': {
        p++;
        if (isSym('(')) {
          const name = l.name.toUpperCase();
          if (!isFunctionName(name)) throw new FormulaSyntaxError(`unknown function "${l.name}"`, l.at);
          p++;
          let argc = 0;
          if (!isSym(')')) {
            expression();
            argc++;
            while (isSym(',')) {
              p++;
              expression();
              argc++;
            }
          }
          expect(')');
          const [min, max] = FORMULA_ARITY[name];
          if (argc < min || argc > max)
            throw new FormulaSyntaxError(
              `${name} takes ${min === max ? min : `${min} to ${max}`} arguments`,
              l.at,
            );
          out.push({ kind: 'fn', name, argc });
          return;
        }
        out.push({ kind: 'field', id: lookup(l.name, l.at) });
        return;
      }
      case 'sym':
        if (l.sym === '(') {
          p++;
          expression();
          expect(')');
          return;
        }
        throw new FormulaSyntaxError(`unexpected "${l.sym}"`, l.at);
      case 'end':
        throw new FormulaSyntaxError('unexpected end', l.at);
    }
  };

  expression();
  if (peek().t !== 'end') throw new FormulaSyntaxError('unexpected text', peek().at);
  return out;
}

/** Postfix tokens → infix text with the fewest parentheses that keep its structure (`{id}` for fields). */
export function formulaToText(
  suffixFormula: readonly FormulaToken[],
  names: Readonly<Record<string, Id>> = {},
): string {
  const nameOf = new Map<string, string>();
  for (const [name, id] of Object.entries(names)) {
    if (
      !nameOf.has(String(id)) &&
      /^[\p{L}_$][\p{L}\p{N}_$]*$/u.test(name) &&
      !isFunctionName(name.toUpperCase())
    )
      nameOf.set(String(id), name);
  }
  const ATOM = 4;
  const stack: Array<{ text: string; prec: number }> = [];
  const pop = () => {
    const item = stack.pop();
    if (!item) throw new FormulaSyntaxError('malformed postfix formula', 0);
    return item;
  };
  for (const token of suffixFormula) {
    switch (token.kind) {
      case 'field':
        stack.push({ text: nameOf.get(String(token.id)) ?? `{${token.id}}`, prec: ATOM });
        break;
      case 'num': {
        const text = String(token.value);
        stack.push({ text, prec: text.startsWith('-') ? 3 : ATOM });
        break;
      }
      case 'op': {
        const code = OPERATORS[token.op];
        if (code === OP_NEG) {
          const a = pop();
          // a numeral after "-" would read back as a negative number, not as a negation
          const bare = a.prec === ATOM && !/^[-\d.]/.test(a.text);
          stack.push({ text: bare ? `-${a.text}` : `-(${a.text})`, prec: 3 });
          break;
        }
        const b = pop();
        const a = pop();
        const prec = code === OP_ADD || code === OP_SUB ? 1 : 2;
        const sym = code === OP_ADD ? '+' : code === OP_SUB ? '-' : code === OP_MUL ? '*' : '/';
        const left = a.prec < prec ? `(${a.text})` : a.text;
        const right = b.prec <= prec ? `(${b.text})` : b.text;
        stack.push({ text: `${left} ${sym} ${right}`, prec });
        break;
      }
      case 'fn': {
        if (stack.length < token.argc) throw new FormulaSyntaxError('malformed postfix formula', 0);
        const args = stack.splice(stack.length - token.argc, token.argc).map((arg) => arg.text);
        stack.push({ text: `${token.name}(${args.join(', ')})`, prec: ATOM });
        break;
      }
    }
  }
  if (stack.length !== 1) throw new FormulaSyntaxError('malformed postfix formula', 0);
  return stack[0].text;
}

/**
 * Both `extra` members of a "calculate" field from infix text (see the module header):
 * `{ formula: [operandIds, text], suffix_formula }`.
 */
export function buildCalculateExtra(
  text: string,
  names: Readonly<Record<string, Id>> = {},
): { formula: [Id[], string]; suffix_formula: SuffixFormula } {
  const suffix_formula = toSuffixFormula(text, names);
  return { formula: [formulaOperandIds(suffix_formula), text], suffix_formula };
}
