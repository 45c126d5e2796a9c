/**
 * Benchmark of the form engine's pure core (`npm run bench:form`; not a test).
 *
 * A form of 300 fields: 80 numbers and amounts, 20 "value_options" fields with scores, 40 radios and
 * 20 checkboxes that the logic reads, 80 text fields, and 60 calculated fields in four chains (16, 16, 16
 * and 12 deep) that use every function; 100 logic rules. The calculated fields are listed deepest first,
 * so one recalculation needs all 16 passes (the worst order).
 *
 * Measured, as medians over many runs after a warm-up:
 * - one whole recalculation (`recalculate`, exact fractions on BigInt);
 * - the recalculation after one number field changed (`recalculate_changed`), for a field read at the
 *   head of a chain (all its 16 levels follow) and for one read by a single formula;
 * - the same formulas with plain JavaScript numbers, as the yardstick, with the same caching: compiled
 *   once and computed once each in the order the pass loop gives the results;
 * - the show test (`judge_field_show`) over all 300 fields.
 */
import { performance } from 'node:perf_hooks';
import type { FieldOption, FormField, LogicRule } from '../src/const/form';
import {
  buildCalculateExtra,
  operand_value,
  recalculate,
  recalculate_changed,
  type CalculatedFieldLike,
  type FormulaToken,
  type ValueOptionsByField,
} from '../src/utils/calculate';
import { apply_logic_show, createLogicState, judge_field_show } from '../src/utils/logic';

// ---------------------------------------------------------------------------------------------------------
// A deterministic form

let seed = 20260101;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const amount = () => (Math.round(random() * 10_000_000) / 100).toFixed(2); // 0.00 … 100000.00

const fields: FormField[] = [];
const values: Record<string, unknown> = {};
const valueOptionsField: Record<string, FieldOption[]> = {};

const numberIds: number[] = [];
for (let id = 1; id <= 80; id++) {
  fields.push({ id, name: `n${id}`, field_type: id % 2 ? 'number' : 'amount', extra: { digits: 2 } });
  values[id] = id % 3 ? amount() : Number(amount());
  numberIds.push(id);
}
const scoreIds: number[] = [];
for (let id = 81; id <= 100; id++) {
  const options = [1, 2, 3, 4].map((o) => ({
    id: o,
    name: `s${o}`,
    score: o === 4 ? undefined : (o * 1.5).toFixed(1),
  }));
  fields.push({ id, name: `v${id}`, field_type: 'value_options', options });
  valueOptionsField[id] = options;
  values[id] = pick([1, 2, 3, 4]);
  scoreIds.push(id);
}
const radioIds: number[] = [];
for (let id = 101; id <= 140; id++) {
  fields.push({
    id,
    name: `r${id}`,
    field_type: 'radio',
    options: [1, 2, 3, 4].map((o) => ({ id: o, name: `o${o}` })),
  });
  values[id] = pick([1, 2, 3, 4]);
  radioIds.push(id);
}
const checkboxIds: number[] = [];
for (let id = 141; id <= 160; id++) {
  fields.push({
    id,
    name: `c${id}`,
    field_type: 'checkbox',
    options: [1, 2, 3, 4, 5].map((o) => ({ id: o, name: `o${o}` })),
  });
  values[id] = [pick([1, 2, 3]), pick([4, 5])];
  checkboxIds.push(id);
}
const textIds: number[] = [];
for (let id = 161; id <= 240; id++) {
  fields.push({ id, name: `t${id}`, field_type: 'text' });
  values[id] = `text ${id}`;
  textIds.push(id);
}

// 60 calculated fields in chains 16, 16, 16 and 12 deep
const calculated: FormField[] = [];
const n = () => `{${pick(numberIds)}}`;
const levelFormula = (level: number, previous: number | null): string => {
  const prev = previous === null ? null : `{${previous}}`;
  if (prev === null) return `ROUND(SUM(${n()}, ${n()}, ${n()}) * 1.13, 2)`;
  switch (level % 6) {
    case 0:
      return `${prev} + ${n()} * ${n()} / 100`;
    case 1:
      return `ROUND(${prev} / 3, 2) + {${pick(scoreIds)}}`;
    case 2:
      return `MAX(${prev}, ${n()}) - MOD(${n()}, 7)`;
    case 3:
      return `ABS(${prev} - AVERAGE(${n()}, ${n()}, ${n()}))`;
    case 4:
      return `ROUNDUP(${prev} * 1.0625, 1) + INT(${n()} / 9) - COUNTA(${n()}, ${prev})`;
    default:
      return `ROUNDDOWN(MIN(${prev}, ${n()} * 2) + PRODUCT(${n()}, 0.01), 2)`;
  }
};
let nextId = 241;
for (const depth of [16, 16, 16, 12]) {
  let previous: number | null = null;
  for (let level = 0; level < depth; level++) {
    const id = nextId++;
    calculated.push({
      id,
      name: `calc${id}`,
      field_type: 'calculate',
      extra: { digits: 2, ...buildCalculateExtra(levelFormula(level, previous)) },
    });
    previous = id;
  }
}
fields.push(...calculated);
// deepest first: every pass resolves one level only
const calculateField = [...calculated].reverse();

// 100 logic rules: 80 on text targets, 20 restricting the checkboxes
const rules: LogicRule[] = [];
for (const target of textIds) {
  const conditions = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
    field: pick(radioIds),
    optional_include: random() < 0.2 ? [] : [pick([1, 2, 3, 4]), pick([1, 2, 3, 4])],
    optional: pick(['required', 'show']),
  }));
  rules.push({ field: target, type: 'not_class_field', value: conditions });
}
for (const target of checkboxIds) {
  rules.push({
    field: target,
    type: 'class_field',
    value: [{ field: pick(radioIds), optional_include: [pick([1, 2, 3, 4])], optional_centent: [1, 2, 4] }],
  });
}
const logic = createLogicState();
apply_logic_show(logic, rules);
const retainIds = Object.keys(values);

// ---------------------------------------------------------------------------------------------------------
// The yardstick: the same postfix formulas and the same pass loop, with JavaScript numbers

type PlainFn = (args: Array<number | null>) => number | null;
const num = (x: number | null): number => x ?? 0;
const roundWith =
  (mode: (x: number) => number): PlainFn =>
  ([x, d]) => {
    const f = 10 ** Math.trunc(num(d ?? 0));
    return mode(num(x) * f) / f;
  };
const away = (round: (x: number) => number) => (x: number) => Math.sign(x) * round(Math.abs(x));
const present = (args: Array<number | null>) => args.filter((a): a is number => a !== null);
const PLAIN: Record<string, PlainFn> = {
  SUM: (args) => present(args).reduce((s, a) => s + a, 0),
  AVERAGE: (args) =>
    present(args).length ? present(args).reduce((s, a) => s + a, 0) / present(args).length : null,
  MIN: (args) => (present(args).length ? Math.min(...present(args)) : 0),
  MAX: (args) => (present(args).length ? Math.max(...present(args)) : 0),
  PRODUCT: (args) => (present(args).length ? present(args).reduce((s, a) => s * a, 1) : 0),
  COUNTA: (args) => present(args).length,
  ABS: ([x]) => Math.abs(num(x)),
  INT: ([x]) => Math.floor(num(x)),
  MOD: ([a, b]) => (num(b) === 0 ? null : num(a) - num(b) * Math.floor(num(a) / num(b))),
  ROUND: roundWith(away(Math.round)),
  ROUNDUP: roundWith(away(Math.ceil)),
  ROUNDDOWN: roundWith(Math.trunc),
};

type PlainInstruction =
  | { kind: 'field'; key: string }
  | { kind: 'num'; value: number }
  | { kind: 'op'; op: string }
  | { kind: 'fn'; fn: PlainFn; argc: number };
interface PlainEntry {
  key: string;
  code: PlainInstruction[];
}

/**
 * The yardstick's own caching, as the exact engine has it: the formulas compiled once per list of
 * fields, and laid out once in the order the pass loop would give their results, so each formula runs
 * once per recalculation.
 */
const plainPlans = new WeakMap<readonly CalculatedFieldLike[], PlainEntry[]>();
function plainPlan(list: readonly CalculatedFieldLike[]): PlainEntry[] {
  let plan = plainPlans.get(list);
  if (plan) return plan;
  const entries = list.map((field) => ({
    key: String(field.id),
    code: (field.extra!.suffix_formula as FormulaToken[]).map((t): PlainInstruction => {
      if (t.kind === 'field') return { kind: 'field', key: String(t.id) };
      if (t.kind === 'num') return { kind: 'num', value: Number(t.value) };
      if (t.kind === 'op') return { kind: 'op', op: t.op };
      return { kind: 'fn', fn: PLAIN[t.name], argc: t.argc };
    }),
  }));
  const keys = new Set(entries.map((e) => e.key));
  const passOf = new Map<string, number>();
  for (let pass = 1; pass <= 16; pass++) {
    let added = 0;
    for (const entry of entries) {
      if (passOf.has(entry.key)) continue;
      const ready = entry.code.every((i) => i.kind !== 'field' || !keys.has(i.key) || passOf.has(i.key));
      if (ready) {
        passOf.set(entry.key, pass);
        added++;
      }
    }
    if (!added) break;
  }
  plan = entries
    .map((entry, index) => ({ entry, index, pass: passOf.get(entry.key) ?? Infinity }))
    .filter((e) => e.pass !== Infinity)
    .sort((a, b) => a.pass - b.pass || a.index - b.index)
    .map((e) => e.entry);
  plainPlans.set(list, plan);
  return plan;
}

function plainRecalculate(
  list: readonly CalculatedFieldLike[],
  vals: Record<string, unknown>,
  scores: ValueOptionsByField,
) {
  const plan = plainPlan(list);
  const calculatedKeys = new Set(plan.map((entry) => entry.key));
  const results = new Map<string, number>();
  const evaluate = (entry: PlainEntry): number | null => {
    const stack: Array<number | null> = [];
    for (const t of entry.code) {
      if (t.kind === 'field') {
        const result = results.get(t.key);
        if (result === undefined && calculatedKeys.has(t.key)) return null;
        const raw = result !== undefined ? result : operand_value(t.key, vals[t.key], scores);
        stack.push(raw === null || raw === undefined || raw === '' ? null : Number(raw));
      } else if (t.kind === 'num') stack.push(t.value);
      else if (t.kind === 'op') {
        if (t.op === 'neg') {
          stack.push(-num(stack.pop()!));
          continue;
        }
        const b = num(stack.pop()!);
        const a = num(stack.pop()!);
        if (t.op === '/' && b === 0) return null;
        stack.push(t.op === '+' ? a + b : t.op === '-' ? a - b : t.op === '*' ? a * b : a / b);
      } else {
        const r = t.fn(stack.splice(stack.length - t.argc, t.argc));
        if (r === null) return null;
        stack.push(r);
      }
    }
    const r = num(stack[0]);
    return Number.isFinite(r) ? r : null;
  };
  for (const entry of plan) {
    const r = evaluate(entry);
    if (r !== null) results.set(entry.key, r);
  }
  for (const field of list) {
    const key = String(field.id);
    const r = results.get(key) ?? '';
    if (vals[key] !== r) vals[key] = r;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Measurement

interface Timing {
  median: number;
  p90: number;
}

function summary(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p90: sorted[Math.floor(sorted.length * 0.9)] };
}

function median(run: () => void, samples: number, warmup: number): Timing {
  return interleaved([run], samples, warmup)[0];
}

/** The runs take turns sample by sample, so that a busier moment of the machine falls on all alike. */
function interleaved(runs: Array<() => void>, samples: number, warmup: number): Timing[] {
  for (let i = 0; i < warmup; i++) for (const run of runs) run();
  const times = runs.map(() => [] as number[]);
  for (let i = 0; i < samples; i++) {
    runs.forEach((run, index) => {
      const start = performance.now();
      run();
      times[index].push(performance.now() - start);
    });
  }
  return times.map(summary);
}

const decimalValues = { ...values };
const plainValues = { ...values };
const showValues = { ...values };

const outcome = recalculate(calculateField, decimalValues, valueOptionsField);
plainRecalculate(calculateField, plainValues, valueOptionsField);
let agree = 0;
let worst = 0;
for (const field of calculated) {
  const exact = Number(decimalValues[field.id]);
  const plain = Number(plainValues[field.id]);
  const error = Math.abs(exact - plain) / Math.max(1, Math.abs(exact));
  worst = Math.max(worst, error);
  if (error < 1e-6) agree++;
}

const SAMPLES = 501;
// the exact engine and the yardstick take turns
const [decimal, plain] = interleaved(
  [
    () => recalculate(calculateField, decimalValues, valueOptionsField),
    () => plainRecalculate(calculateField, plainValues, valueOptionsField),
  ],
  SAMPLES,
  100,
);
// a number field that the first level of a chain reads (16 formulas follow) and one read by one formula
const readers = new Map<string, number>();
for (const field of calculated)
  for (const id of (field.extra!.formula as [number[], string])[0])
    readers.set(String(id), (readers.get(String(id)) ?? 0) + 1);
const chainHead = (calculated[0].extra!.formula as [number[], string])[0][0];
const loneRead = numberIds.find((id) => readers.get(String(id)) === 1) ?? chainHead;
const changeOf = (id: number) => {
  let flip = false;
  const original = decimalValues[id];
  return median(
    () => {
      flip = !flip;
      decimalValues[id] = flip ? '12.34' : original;
      recalculate_changed(calculateField, decimalValues, id, valueOptionsField);
    },
    SAMPLES,
    100,
  );
};
recalculate(calculateField, decimalValues, valueOptionsField);
const changedHead = changeOf(chainHead);
const changedLone = changeOf(loneRead);
let shown = 0;
const show = median(
  () => {
    shown = 0;
    for (const field of fields) if (judge_field_show(logic, showValues, field, true, retainIds)) shown++;
  },
  SAMPLES,
  100,
);

const ms = (x: number) => `${x.toFixed(3)} ms`;
const us = (x: number) => `${(x * 1000).toFixed(1)} µs`;
console.log(
  `form: ${fields.length} fields, ${calculated.length} calculated (chains 16/16/16/12, deepest first), ${rules.length} logic rules`,
);
console.log(
  `one recalculation: ${outcome.passes} passes, ${outcome.haveResultCalculateFieldIds.length}/${calculated.length} results; ` +
    `plain numbers agree on ${agree}/${calculated.length} (worst relative difference ${worst.toExponential(1)})`,
);
console.log('');
console.log('                                    median        p90');
console.log(
  `recalculation, exact          ${ms(decimal.median).padStart(12)} ${ms(decimal.p90).padStart(12)}`,
);
console.log(`recalculation, JS numbers     ${ms(plain.median).padStart(12)} ${ms(plain.p90).padStart(12)}`);
console.log(`one field changed, exact:`);
console.log(
  `  read at a chain's head       ${ms(changedHead.median).padStart(12)} ${ms(changedHead.p90).padStart(12)}`,
);
console.log(
  `  read by one formula          ${ms(changedLone.median).padStart(12)} ${ms(changedLone.p90).padStart(12)}`,
);
console.log(
  `show test, all ${fields.length} fields      ${ms(show.median).padStart(12)} ${ms(show.p90).padStart(12)}   (${shown} shown, ${us(show.median / fields.length)} per field)`,
);
console.log('');
console.log(`ratio exact / JS numbers: ${(decimal.median / plain.median).toFixed(1)}×`);
