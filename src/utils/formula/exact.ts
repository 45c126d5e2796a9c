/**
 * Exact numbers for the formula engine: values as fractions n·10^e / d of whole numbers (BigInt), so
 * 100 / 3 * 3 is 100 again; operands read from field values, the functions of the designer and the
 * writing of a result. Kept apart from compilation so that the arithmetic can be read (and changed) on
 * its own.
 *
 * Why fractions with a power of ten beside them: an amount is a whole number of cents times 10^-2, so
 * sums and products of amounts never need a common factor, and only a quotient whose divisor has a
 * prime factor other than 2 and 5 becomes a true fraction.
 */
import type { FormulaFunctionName } from '@/const/form';
import { isBlank } from '../string';

/**
 * Sums, differences and products are exact up to `EXACT_DIGITS` significant digits, fractions while
 * both their parts have at most as many digits; beyond that (never for amounts) a value rounds there,
 * half away from zero, which keeps a runaway formula cheap.
 */
const EXACT_DIGITS = 100;
/** A result without a finite decimal expansion is written with this many significant digits. */
const RESULT_DIGITS = 40;
/** Beyond this many digits a rounding position changes nothing (or everything); clamp for safety. */
const MAX_ROUND_DIGITS = 10_000;
/** The exponent range of a value (position of its first digit); beyond it a value cannot be computed. */
const MAX_EXPONENT = 9e15;
/** Exponents that two values may differ by and still be lined up digit by digit. */
const ALIGN_LIMIT = 400;

/** Thrown inside the evaluator only; `calculate_formula` turns it into "". */
class CannotCompute extends Error {}
const cannot = new CannotCompute('cannot compute');

/**
 * The value n·10^e / d. Canonical: d is 1n exactly when the value has a finite decimal expansion (n may
 * then end in zeros); otherwise d > 1 shares no factor with 10 nor with n, and |e| ≤ 2·EXACT_DIGITS.
 */
export class Ratio {
  constructor(
    readonly n: bigint,
    readonly e: number,
    readonly d: bigint = 1n,
  ) {}
}

const ZERO = new Ratio(0n, 0);
const SAFE = 9007199254740992n; // 2^53
const NEG_SAFE = -SAFE;

const pow10Cache: bigint[] = [];
function pow10(k: number): bigint {
  let p = pow10Cache[k];
  if (p === undefined) {
    p = 10n ** BigInt(k);
    if (k < 512) pow10Cache[k] = p;
  }
  return p;
}
const LIMIT = pow10(EXACT_DIGITS); // a part with more digits than EXACT_DIGITS is not below this

const abs = (n: bigint) => (n < 0n ? -n : n);
const isSmall = (n: bigint) => n < SAFE && n > NEG_SAFE;

const POWERS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/** The number of decimal digits of n (0 for 0). */
function digitsOf(n: bigint): number {
  if (n === 0n) return 0;
  if (isSmall(n)) {
    const x = Math.abs(Number(n));
    let k = 1;
    while (k < 16 && x >= POWERS[k]) k++;
    return k;
  }
  const a = abs(n);
  // 10^(k-1) <= a < 10^k: find k between powers of ten (cheaper than writing a out)
  // invariant: 10^low <= a < 10^high (a is not small: at least 2^53 > 10^15)
  let low = 15;
  let high = 32;
  while (a >= pow10(high)) {
    if (high >= 4096) return a.toString().length;
    low = high;
    high *= 2;
  }
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (a >= pow10(mid)) low = mid;
    else high = mid;
  }
  return high;
}

/** About the position of the first digit of the value: exact within one. */
function magnitude(x: Ratio): number {
  return x.e + digitsOf(x.n) - digitsOf(x.d);
}

function gcd(a: bigint, b: bigint): bigint {
  // both positive
  while (!(isSmall(a) && isSmall(b))) {
    if (b === 0n) return a;
    [a, b] = [b, a % b];
  }
  let x = Number(a);
  let y = Number(b);
  while (y !== 0) [x, y] = [y, x % y];
  return BigInt(x);
}

/** n rounded to `digits` significant digits, half away from zero, as [mantissa, added exponent]. */
function roundDigits(n: bigint, digits: number): [bigint, number] {
  const drop = digitsOf(n) - digits;
  if (drop <= 0) return [n, 0];
  const p = pow10(drop);
  let q = n / p;
  const r = abs(n - q * p);
  if (r * 2n >= p) q += n < 0n ? -1n : 1n;
  return [q, drop];
}

/** A finite decimal n·10^e as a value: rounded at EXACT_DIGITS digits; out of range cannot be computed. */
function decimal(n: bigint, e: number): Ratio {
  if (n === 0n) return ZERO;
  if (n >= LIMIT || n <= -LIMIT) {
    const [m, drop] = roundDigits(n, EXACT_DIGITS);
    n = m;
    e += drop;
  }
  if (e > 1e15 || e < -1e15) {
    const top = e + digitsOf(n) - 1;
    if (top > MAX_EXPONENT) throw cannot;
    if (top < -MAX_EXPONENT) return ZERO;
  }
  return new Ratio(n, e);
}

/** n·10^e / d (d not 0) to `digits` significant digits, half away from zero (never a tie: d > 1). */
function nearest(n: bigint, e: number, d: bigint, digits: number): Ratio {
  // shift so that the whole quotient has digits + 1 or digits + 2 digits
  const shift = digits + 1 - (digitsOf(n) - digitsOf(d));
  const num = shift >= 0 ? n * pow10(shift) : n / pow10(-shift);
  const q = num / d;
  const [m, drop] = roundDigits(q, digits);
  return decimal(m, e - shift + drop);
}

/** The canonical value of N·10^E / D (D not 0). */
function ratio(N: bigint, E: number, D: bigint): Ratio {
  if (D < 0n) {
    N = -N;
    D = -D;
  }
  if (N === 0n) return ZERO;
  if (D === 1n) return decimal(N, E);
  const g = gcd(abs(N), D);
  if (g !== 1n) {
    N /= g;
    D /= g;
    if (D === 1n) return decimal(N, E);
  }
  // D = 2^a·5^b·r: the 2s and 5s go into the power of ten, N·(10^k / 2^a·5^b)·10^(E-k) / r
  let twos = 0;
  let fives = 0;
  if (isSmall(D)) {
    let d = Number(D);
    while (d % 2 === 0) {
      d /= 2;
      twos++;
    }
    while (d % 5 === 0) {
      d /= 5;
      fives++;
    }
    if (twos + fives > 0) D = BigInt(d);
  } else {
    while ((D & 1n) === 0n) {
      D >>= 1n;
      twos++;
    }
    while (D % 5n === 0n) {
      D /= 5n;
      fives++;
    }
  }
  if (twos + fives > 0) {
    const k = Math.max(twos, fives);
    if (twos < k) N *= 2n ** BigInt(k - twos);
    if (fives < k) N *= 5n ** BigInt(k - fives);
    E -= k;
  }
  if (D === 1n) return decimal(N, E);
  // parts too long to stay exact, or a fraction far from 1: a decimal of EXACT_DIGITS digits
  if (N >= LIMIT || N <= -LIMIT || D >= LIMIT || E > 2 * EXACT_DIGITS || E < -2 * EXACT_DIGITS)
    return nearest(N, E, D, EXACT_DIGITS);
  return new Ratio(N, E, D);
}

/** An exact value far below another one in size leaves its sum with it rounded at EXACT_DIGITS. */
function negligible(small: Ratio, large: Ratio): boolean {
  return small.n === 0n || magnitude(small) < magnitude(large) - EXACT_DIGITS - 5;
}

/** The value as a decimal of EXACT_DIGITS digits when it is a fraction; unchanged when it is a decimal. */
function asDecimal(x: Ratio): Ratio {
  return x.d === 1n ? decimal(x.n, x.e) : nearest(x.n, x.e, x.d, EXACT_DIGITS);
}

export function add(a: Ratio, b: Ratio): Ratio {
  if (a.e === b.e) {
    if (a.d === 1n && b.d === 1n) return decimal(a.n + b.n, a.e);
    if (a.d === b.d) return ratio(a.n + b.n, a.e, a.d);
    return ratio(a.n * b.d + b.n * a.d, a.e, a.d * b.d);
  }
  if (a.e - b.e > ALIGN_LIMIT || b.e - a.e > ALIGN_LIMIT) {
    if (negligible(b, a)) return asDecimal(a);
    if (negligible(a, b)) return asDecimal(b);
  }
  // line up the powers of ten on the smaller one
  let an = a.n;
  let bn = b.n;
  let e: number;
  if (a.e > b.e) {
    an *= pow10(a.e - b.e);
    e = b.e;
  } else {
    bn *= pow10(b.e - a.e);
    e = a.e;
  }
  if (a.d === 1n && b.d === 1n) return decimal(an + bn, e);
  if (a.d === b.d) return ratio(an + bn, e, a.d);
  return ratio(an * b.d + bn * a.d, e, a.d * b.d);
}

export function negate(a: Ratio): Ratio {
  return a.n === 0n ? a : new Ratio(-a.n, a.e, a.d);
}

export function multiply(a: Ratio, b: Ratio): Ratio {
  if (a.d === 1n && b.d === 1n) return decimal(a.n * b.n, a.e + b.e);
  return ratio(a.n * b.n, a.e + b.e, a.d * b.d);
}

export function divide(a: Ratio, b: Ratio): Ratio {
  if (b.n === 0n) throw cannot;
  return ratio(a.n * b.d, a.e - b.e, a.d * b.n);
}

function sign(n: bigint): number {
  return n > 0n ? 1 : n < 0n ? -1 : 0;
}

function compare(a: Ratio, b: Ratio): number {
  const sa = sign(a.n);
  const sb = sign(b.n);
  if (sa !== sb || sa === 0) return sa - sb;
  if (a.e === b.e && a.d === b.d) return sign(a.n - b.n);
  const ma = magnitude(a);
  const mb = magnitude(b);
  // magnitudes are exact within one: two apart decide by size alone
  if (ma > mb + 1) return sa;
  if (mb > ma + 1) return -sa;
  let an = a.n * b.d;
  let bn = b.n * a.d;
  if (a.e > b.e) an *= pow10(a.e - b.e);
  else bn *= pow10(b.e - a.e);
  return sign(an - bn);
}

/**
 * n·10^e / d as a whole quotient q towards zero and whether a remainder r is left, with 2|r| ≥ d·10^… told
 * as well (for half away from zero), at the given number of places after the point.
 */
function divmodAt(x: Ratio, places: number): { q: bigint; rest: boolean; half: boolean } {
  // the value times 10^places is n·10^s / d
  const s = x.e + places;
  if (x.n === 0n) return { q: 0n, rest: false, half: false };
  if (s >= 0) {
    if (x.d === 1n) return { q: x.n * pow10(s), rest: false, half: false };
    const num = x.n * pow10(s);
    const q = num / x.d;
    const r = abs(num - q * x.d);
    return { q, rest: r !== 0n, half: r * 2n >= x.d };
  }
  // below one unit at this position altogether (checked first: the power of ten could be vast)
  if (magnitude(x) + places < -2) return { q: 0n, rest: true, half: false };
  const den = x.d * pow10(-s);
  const q = x.n / den;
  const r = abs(x.n - q * den);
  return { q, rest: r !== 0n, half: r * 2n >= den };
}

/** The greatest whole number not above the value. */
function floor(a: Ratio): Ratio {
  if (a.d === 1n && a.e >= 0) return a;
  const { q, rest } = divmodAt(a, 0);
  return decimal(rest && a.n < 0n ? q - 1n : q, 0);
}

/** 10^k mod m (m > 0), by squaring: k may be vast. */
function pow10Mod(k: number, m: bigint): bigint {
  let result = 1n % m;
  let base = 10n % m;
  let e = BigInt(k);
  while (e > 0n) {
    if (e & 1n) result = (result * base) % m;
    base = (base * base) % m;
    e >>= 1n;
  }
  return result;
}

/** a − b·INT(a / b) of two decimals, exactly (then rounded): the remainder takes the sign of the divisor. */
function decimalMod(a: Ratio, b: Ratio): Ratio {
  let r: bigint;
  if (a.e >= b.e) {
    // (a.n·10^gap) mod b.n without writing out 10^gap
    const m = abs(b.n);
    const gap = a.e - b.e;
    r = gap <= ALIGN_LIMIT ? (a.n * pow10(gap)) % m : ((a.n % m) * pow10Mod(gap, m)) % m;
  } else {
    const gap = b.e - a.e;
    // a divisor that many places above the dividend leaves the dividend
    if (gap > ALIGN_LIMIT) return a.n === 0n || a.n < 0n === b.n < 0n ? a : add(a, b);
    r = a.n % (b.n * pow10(gap));
  }
  const e = Math.min(a.e, b.e);
  if (r !== 0n && r < 0n !== b.n < 0n) return add(decimal(r, e), b);
  return decimal(r, e);
}

type Rounding = 'half' | 'up' | 'down';

function roundTo(x: Ratio, digits: number, mode: Rounding): Ratio {
  const k = Math.max(-MAX_ROUND_DIGITS, Math.min(MAX_ROUND_DIGITS, digits));
  if (x.d === 1n && x.e >= -k) return x;
  const { q, rest, half } = divmodAt(x, k);
  const bump = mode === 'up' ? rest : mode === 'half' ? half : false;
  return decimal(bump ? q + (x.n < 0n ? -1n : 1n) : q, -k);
}

/** A strict decimal numeral: no hex, no "Infinity", no thousands separators. */
// unambiguous, so that a long run of digits cannot make it backtrack
const NUMERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const HAS_DIGIT = /^[+-]?\.?\d/;

/** An operand that is empty (null, absent, blank text, empty list). */
const EMPTY = Symbol('empty');
/** An operand that is not a number (a non-numeric text, a list, a time value …). */
const NOT_NUMBER = Symbol('not a number');
export type Operand = Ratio | typeof EMPTY | typeof NOT_NUMBER;

export function parseNumeral(text: string): Ratio | null {
  const trimmed = text.trim();
  const match = NUMERAL.exec(trimmed);
  if (match === null || !HAS_DIGIT.test(trimmed)) return null;
  const [, minus, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  let e = -fraction.length;
  if (exponent !== undefined) e += Number(exponent);
  const n = BigInt(digits);
  if (n === 0n) return ZERO;
  try {
    return decimal(minus === '-' ? -n : n, e);
  } catch {
    return null; // beyond the exponent range
  }
}

const smallInts: Ratio[] = [];
/** Amounts that the form keeps as numbers, read again on every recalculation. */
const numberCache = new Map<number, Ratio>();
const NUMBER_CACHE_LIMIT = 2000;

/** A finite JavaScript number as a value: the decimal that its shortest text writes. */
export function fromNumber(value: number): Ratio {
  if (Number.isInteger(value) && value >= -1024 && value <= 1024) {
    return (smallInts[value + 1024] ??= value === 0 ? ZERO : new Ratio(BigInt(value), 0));
  }
  let x = numberCache.get(value);
  if (x === undefined) {
    x = Number.isSafeInteger(value) ? new Ratio(BigInt(value), 0) : parseNumeral(String(value))!;
    if (numberCache.size >= NUMBER_CACHE_LIMIT) numberCache.clear();
    numberCache.set(value, x);
  }
  return x;
}

/** Field values as operands: amounts come back as the same texts recalculation after recalculation. */
const textCache = new Map<string, Ratio | null>();
const TEXT_CACHE_LIMIT = 2000;

/** An operand from a field value (or from the exact result of a calculated field). */
export function readOperand(value: unknown): Operand {
  if (value instanceof Ratio) return value;
  if (value === null || value === undefined) return EMPTY;
  if (typeof value === 'number') return Number.isFinite(value) ? fromNumber(value) : NOT_NUMBER;
  if (typeof value === 'string') {
    let x = textCache.get(value);
    if (x === undefined) {
      if (value.trim() === '') return EMPTY;
      x = parseNumeral(value);
      if (value.length <= 64) {
        if (textCache.size >= TEXT_CACHE_LIMIT) textCache.clear();
        textCache.set(value, x);
      }
    }
    return x ?? NOT_NUMBER;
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
  if (x.n === 0n) return 0;
  if (magnitude(x) > 8) return x.n < 0n ? -MAX_ROUND_DIGITS : MAX_ROUND_DIGITS;
  return Number(divmodAt(x, 0).q);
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
      return divide(sum, fromNumber(count));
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
      return fromNumber(count);
    }
    case 'ABS': {
      const x = asNumber(args[0]);
      return x.n < 0n ? negate(x) : x;
    }
    case 'INT':
      return floor(asNumber(args[0]));
    case 'MOD': {
      const a = asNumber(args[0]);
      const b = asNumber(args[1]);
      if (b.n === 0n) throw cannot;
      if (a.d === 1n && b.d === 1n) return decimalMod(a, b);
      return add(a, negate(multiply(b, floor(divide(a, b)))));
    }
    case 'ROUND':
      return roundTo(asNumber(args[0]), roundingDigits(args[1]), 'half');
    case 'ROUNDUP':
      return roundTo(asNumber(args[0]), roundingDigits(args[1]), 'up');
    case 'ROUNDDOWN':
      return roundTo(asNumber(args[0]), roundingDigits(args[1]), 'down');
  }
}

/** The result of a formula for the form: a number, an exact decimal text, or "" (no value). */
export type FormulaResult = number | string;

const SMALL_RESULT = 10n ** 15n;
const POWERS_22 = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** The text of the decimal n·10^e: plain, or with an exponent up to 1e-7 and from 1e21 on. */
function decimalText(n: bigint, e: number): string {
  let digits = abs(n).toString();
  // no trailing zeros: they belong to the exponent
  let end = digits.length;
  while (end > 1 && digits.charCodeAt(end - 1) === 48) end--;
  e += digits.length - end;
  digits = digits.slice(0, end);
  const top = e + digits.length - 1;
  let text: string;
  if (top <= -7 || top >= 21) {
    text =
      digits[0] + (digits.length > 1 ? `.${digits.slice(1)}` : '') + (top < 0 ? 'e-' : 'e+') + Math.abs(top);
  } else if (e >= 0) {
    text = digits + '0'.repeat(e);
  } else if (top >= 0) {
    text = `${digits.slice(0, top + 1)}.${digits.slice(top + 1)}`;
  } else {
    text = `0.${'0'.repeat(-top - 1)}${digits}`;
  }
  return n < 0n ? `-${text}` : text;
}

export function toResult(value: Ratio): FormulaResult {
  const x = value.d === 1n ? value : nearest(value.n, value.e, value.d, RESULT_DIGITS);
  if (x.n === 0n) return 0;
  // at most 15 digits: the number nearest to the decimal writes as that decimal again (a division of
  // two exact doubles rounds once)
  if (x.n < SMALL_RESULT && x.n > -SMALL_RESULT && x.e <= 0 && x.e >= -22) {
    return x.e === 0 ? Number(x.n) : Number(x.n) / POWERS_22[-x.e];
  }
  // a whole number that a JavaScript number holds exactly
  if (x.e === 0 && isSmall(x.n)) return Number(x.n);
  const text = decimalText(x.n, x.e);
  const n = Number(text);
  if (!Number.isFinite(n)) return '';
  return String(n) === text ? n : text;
}
