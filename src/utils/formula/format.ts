/**
 * The token format of a formula: the token types, the functions and their argument counts, and the codes
 * of the operators. Compilation and the infix writer both build on these, so they live here, below both.
 */
import { CustomizeCalculationType, type FormulaFunctionName, type Id } from '@/const/form';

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

/** Instruction codes of a compiled formula; the infix writer reads the operator codes too. */
export const OP_FIELD = 0;
export const OP_NUM = 1;
export const OP_ADD = 2;
export const OP_SUB = 3;
export const OP_MUL = 4;
export const OP_DIV = 5;
export const OP_NEG = 6;
export const OP_FN = 7;

/** Each operator spelling (typographic ones included) → its instruction code. */
export const OPERATORS: Record<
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

export function isFunctionName(name: unknown): name is FormulaFunctionName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(FORMULA_ARITY, name);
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
