/**
 * Writing formulas by hand: infix text (`{12} * 2 + ROUND(price / 3, 2)`) to postfix tokens and back, and
 * the `extra` of a "calculate" field from text. A tool for seed data, tests and the designer; the form at
 * run time only reads postfix tokens.
 */
import type { Id } from '@/const/form';
import {
  FORMULA_ARITY,
  formulaOperandIds,
  isFunctionName,
  OP_ADD,
  OP_MUL,
  OP_NEG,
  OP_SUB,
  OPERATORS,
  type FormulaToken,
  type SuffixFormula,
} from './format';

/**
 * Raised by the lexer and the parser with the zero-based index into the text where reading failed.
 * `formulaToText` raises it too, but works on tokens without any source text, so it passes 0
 * there.
 */
export class FormulaSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} (at ${position})`);
    this.name = 'FormulaSyntaxError';
  }
}

/**
 * `at` is the index of the lexeme's first character and serves the error positions. The `end`
 * lexeme closes the list, so the parser can look at the current lexeme without a bounds check.
 */
type Lexeme =
  | { t: 'num'; text: string; at: number }
  | { t: 'field'; id: Id; at: number }
  | { t: 'ident'; name: string; at: number }
  | { t: 'sym'; sym: string; at: number }
  | { t: 'end'; at: number };

/**
 * Typographic and full-width signs fold to their ASCII forms here, so the parser compares against
 * ASCII signs alone.
 */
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
/**
 * No sign is matched, because minus belongs to the parser. An exponent counts only with digits
 * after it: `1e3` is one numeral, while `2e` gives the numeral `2` and then the identifier `e`.
 */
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
    // A lone `.` enters this branch too, but the numeral pattern needs a digit, so it ends as "bad
    // number".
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
      // Digits alone become a number, so `{012}` and `{12}` both give the id 12, while `{a1}`
      // stays text.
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
  // One cursor shared by the nested functions below. Each one starts at the current lexeme and
  // leaves `p` just past what it consumed, appending its tokens to `out` on the way.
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
    // The own-property test keeps words such as `constructor` from resolving through the prototype
    // of `names`.
    if (Object.prototype.hasOwnProperty.call(names, name)) return names[name];
    throw new FormulaSyntaxError(`unknown name "${name}"`, at);
  };

  // Lowest precedence level. Writing the operator right after its second operand makes equal
  // operators group to the left: `8 - 3 - 2` gives 8 3 - 2 -, which is 3 and not 7.
  const expression = (): void => {
    term();
    while (isSym('+') || isSym('-')) {
      const sym = (lexemes[p++] as { sym: string }).sym as '+' | '-';
      term();
      out.push({ kind: 'op', op: sym });
    }
  };
  // Called for each operand of `expression`, so products are written out before the surrounding
  // sum: `1 + 2 * 3` gives 1 2 3 * +.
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
      // A minus directly before a numeral is folded into its value, so `-2` is one token, while
      // `-(2)` and `-{12}` give the operand followed by `neg`. `--3` becomes the numeral -3 and
      // then one `neg`.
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
        // Only text ids are looked up in `names`; a reference written in digits is already a
        // number and keeps its id. A text id without a mapping passes through, unlike a bare name,
        // which throws.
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
        // The parenthesis alone makes an identifier a function call, so `names` is not consulted
        // here even if it holds the same word.
        if (isSym('(')) {
          const name = l.name.toUpperCase();
          if (!isFunctionName(name)) throw new FormulaSyntaxError(`unknown function "${l.name}"`, l.at);
          p++;
          let argc = 0;
          // An empty argument list is accepted by the grammar and left to the arity check below,
          // which blames the function's name rather than the parenthesis.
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
          // Postfix order has no mark for where the arguments begin, so the token carries their
          // number; `formulaToText` relies on it to take them back off its stack.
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
  // `expression` stops at the first lexeme it cannot use. For `2 3` it returns after the 2, and
  // this test is what rejects the rest.
  if (peek().t !== 'end') throw new FormulaSyntaxError('unexpected text', peek().at);
  return out;
}

/** Postfix tokens → infix text with the fewest parentheses that keep its structure (`{id}` for fields). */
export function formulaToText(
  suffixFormula: readonly FormulaToken[],
  names: Readonly<Record<string, Id>> = {},
): string {
  // Reverse lookup from id to name, keyed by text so that 12 and '12' share an entry. The first
  // usable name for an id wins. Names that are not plain identifiers, or that spell a function,
  // are left out, and such fields are written as `{id}`.
  const nameOf = new Map<string, string>();
  for (const [name, id] of Object.entries(names)) {
    if (
      !nameOf.has(String(id)) &&
      /^[\p{L}_$][\p{L}\p{N}_$]*$/u.test(name) &&
      !isFunctionName(name.toUpperCase())
    )
      nameOf.set(String(id), name);
  }
  // Binding strength of a piece of text: 1 for sums, 2 for products, 3 for negations and negative
  // numerals, 4 for what never needs parentheses.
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
        // The right operand was pushed last, so it comes off first; swapping the two pops would
        // turn 8 3 - into `3 - 8`.
        const b = pop();
        const a = pop();
        const prec = code === OP_ADD || code === OP_SUB ? 1 : 2;
        const sym = code === OP_ADD ? '+' : code === OP_SUB ? '-' : code === OP_MUL ? '*' : '/';
        const left = a.prec < prec ? `(${a.text})` : a.text;
        // The right side is also wrapped at equal strength, because the parser groups to the left:
        // 8 3 2 - - must become `8 - (3 - 2)`, while 8 3 - 2 - needs no parentheses.
        const right = b.prec <= prec ? `(${b.text})` : b.text;
        stack.push({ text: `${left} ${sym} ${right}`, prec });
        break;
      }
      case 'fn': {
        // Checked first because `splice` accepts a negative start and would quietly hand over
        // fewer arguments than the token declares.
        if (stack.length < token.argc) throw new FormulaSyntaxError('malformed postfix formula', 0);
        const args = stack.splice(stack.length - token.argc, token.argc).map((arg) => arg.text);
        stack.push({ text: `${token.name}(${args.join(', ')})`, prec: ATOM });
        break;
      }
    }
  }
  // Catches an empty token list as well as operands that no operator consumed.
  if (stack.length !== 1) throw new FormulaSyntaxError('malformed postfix formula', 0);
  return stack[0].text;
}

/**
 * Both `extra` members of a "calculate" field from infix text (see `utils/calculate`):
 * `{ formula: [operandIds, text], suffix_formula }`.
 */
export function buildCalculateExtra(
  text: string,
  names: Readonly<Record<string, Id>> = {},
): { formula: [Id[], string]; suffix_formula: SuffixFormula } {
  // The ids are collected from the parsed tokens, so mapped names already appear as field ids,
  // while the text is stored as typed.
  const suffix_formula = toSuffixFormula(text, names);
  return { formula: [formulaOperandIds(suffix_formula), text], suffix_formula };
}
