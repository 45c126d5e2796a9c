/**
 * Exact numbers for the formula engine: values as fractions of decimals (so 100 / 3 * 3 is 100 again),
 * operands read from field values, the functions of the designer and the writing of a result. Kept apart
 * from compilation so that the arithmetic can be read (and changed) on its own.
 */
import Decimal from 'decimal.js';
import type { FormulaFunctionName } from '@/const/form';
import { isBlank } from '../string';

/**
 * Every value is a fraction n / d of decimals, so that a quotient multiplied back is exact again (a rounded
 * quotient would make ROUNDDOWN(100 / 3 * 3, 2) 99.99). Sums, differences and products are exact up to
 * `EXACT_DIGITS` significant digits, fractions while their parts fit in as many; beyond that (never for
 * amounts) a value rounds there, which keeps a runaway formula cheap.
 */
const EXACT_DIGITS = 100;
export const Exact = Decimal.clone({
  precision: EXACT_DIGITS,
  rounding: Decimal.ROUND_HALF_UP,
  modulo: Decimal.ROUND_FLOOR,
  toExpNeg: -7,
  toExpPos: 21,
});
export type Exact = Decimal;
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
export class Ratio {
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

export function add(a: Ratio, b: Ratio): Ratio {
  if (a.d === ONE && b.d === ONE) return decimal(a.n.plus(b.n));
  return ratio(a.n.times(b.d).plus(b.n.times(a.d)), a.d.times(b.d));
}

export function negate(a: Ratio): Ratio {
  return new Ratio(a.n.neg(), a.d);
}

export function multiply(a: Ratio, b: Ratio): Ratio {
  if (a.d === ONE && b.d === ONE) return decimal(a.n.times(b.n));
  return ratio(a.n.times(b.n), a.d.times(b.d));
}

export function divide(a: Ratio, b: Ratio): Ratio {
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
export type Operand = Ratio | typeof EMPTY | typeof NOT_NUMBER;

export function parseNumeral(text: string): Ratio | null {
  const trimmed = text.trim();
  if (!NUMERAL.test(trimmed)) return null;
  const x = new Exact(trimmed);
  return x.isFinite() ? new Ratio(x, ONE) : null;
}

/** An operand from a field value (or from the exact result of a calculated field). */
export function readOperand(value: unknown): Operand {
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

export function asNumber(operand: Operand): Ratio {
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

export function callFunction(name: FormulaFunctionName, args: Operand[]): Ratio {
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

export function toResult(value: Ratio): FormulaResult {
  const x = value.d === ONE ? value.n : new Nearest(value.n).div(value.d);
  if (!x.isFinite()) return '';
  if (x.isZero()) return 0; // -0 too
  const text = x.toString();
  const n = Number(text);
  if (!Number.isFinite(n)) return '';
  return String(n) === text ? n : text;
}
