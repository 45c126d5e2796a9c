/**
 * Compilation and evaluation of postfix formulas: a formula is validated once into a program of
 * instructions (cached by identity, or by text for JSON), which then runs over any source of operands.
 * `calculate_formula` and the recalculation loop in `utils/calculate` both drive `evaluate`.
 */
import type { FormulaFunctionName } from '@/const/form';
import {
  asNumber,
  add,
  callFunction,
  divide,
  fromNumber,
  multiply,
  negate,
  parseNumeral,
  Ratio,
  readOperand,
  type Operand,
} from './exact';
import {
  FORMULA_ARITY,
  isFunctionName,
  OP_ADD,
  OP_DIV,
  OP_FIELD,
  OP_FN,
  OP_MUL,
  OP_NEG,
  OP_NUM,
  OP_SUB,
  OPERATORS,
} from './format';

/** What a source yields for a field that is not among the formula's declared operands. */
export const UNDECLARED = Symbol('undeclared operand');

type Instruction =
  | { code: typeof OP_FIELD; key: string }
  | { code: typeof OP_NUM; value: Ratio }
  | { code: typeof OP_ADD | typeof OP_SUB | typeof OP_MUL | typeof OP_DIV | typeof OP_NEG }
  | { code: typeof OP_FN; name: FormulaFunctionName; argc: number };

export interface Program {
  instructions: Instruction[];
  /** the field keys that the formula reads, each once */
  fieldKeys: string[];
}

const objectCache = new WeakMap<object, Program | null>();
const textCache = new Map<string, Program | null>();
const TEXT_CACHE_LIMIT = 1000;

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
        if (typeof t.value === 'number' && Number.isFinite(t.value)) value = fromNumber(t.value);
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
export function compile(suffixFormula: unknown): Program | null {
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

/** True when the formula is well formed (see `utils/calculate`). */
export function isValidSuffixFormula(suffixFormula: unknown): boolean {
  return compile(suffixFormula) !== null;
}

/** Where the evaluator reads a field's value; `pending` tells whether it has no result yet. */
export interface OperandSource {
  /** the field's value, or UNDECLARED when the field is not an operand of the formula */
  read(key: string): unknown;
  pending(key: string): boolean;
}

/** The exact value of a compiled formula, or null when it cannot be computed. */
export function evaluate(program: Program, source: OperandSource): Ratio | null {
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
    // CannotCompute: a division by zero, an operand that is not a number, a value out of range
    return null;
  }
}
