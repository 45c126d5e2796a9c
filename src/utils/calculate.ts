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
 * - Exact arithmetic (fractions of whole numbers on BigInt): sums, differences and products of amounts are exact, and a quotient
 *   stays an exact fraction while the formula and the chain of calculated fields that read it go on, so
 *   100 / 3 * 3 is 100 and INT(1 / 3 * 3) is 1. Only a result written into a field that has no finite
 *   decimal expansion is rounded, at the 40th significant digit (half away from zero). Values beyond 100
 *   significant digits round there.
 * - Recalculation: `recalculate` computes every calculated field; `recalculate_changed` after one field
 *   changed computes only the calculated fields that read it (directly or through others), with the
 *   same outcome.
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
import { compile, evaluate, UNDECLARED, type OperandSource, type Program } from './formula/compile';
import { toResult, type FormulaResult } from './formula/exact';
import {
  cachedOperandKeys,
  keySet,
  operand_value,
  type CalculatedFieldLike,
  type ValueOptionsByField,
} from './formula/recalculate';

export {
  FORMULA_ARITY,
  FORMULA_FUNCTIONS,
  formulaOperandIds,
  formulaToken,
  type FormulaOperator,
  type FormulaOperatorAlias,
  type FormulaToken,
  type SuffixFormula,
} from './formula/format';
export type { FormulaResult } from './formula/exact';
export { isValidSuffixFormula } from './formula/compile';
export { buildCalculateExtra, FormulaSyntaxError, formulaToText, toSuffixFormula } from './formula/syntax';
export {
  calculationInputs,
  operand_value,
  recalculate,
  recalculate_changed,
  type CalculatedFieldLike,
  type RecalculationOutcome,
  type ValueOptionsByField,
} from './formula/recalculate';

// ---------------------------------------------------------------------------------------------------------
// Evaluation

function run(program: Program, source: OperandSource): FormulaResult {
  const value = evaluate(program, source);
  return value === null ? '' : toResult(value);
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
