/**
 * The recalculation of a form's calculated fields: the pass loop of the detail form, laid out once per
 * list of fields, and the recalculation after one field changed. `utils/calculate` re-exports it.
 */
import { CALCULATION_ROLES, type CalculationRole, type FieldOption, type Id } from '@/const/form';
import { compile, evaluate, UNDECLARED, type OperandSource, type Program } from './compile';
import { toResult, type FormulaResult, type Ratio } from './exact';

export function keySet(ids: Iterable<unknown> | null | undefined): Set<string> {
  const set = new Set<string>();
  if (ids) for (const id of ids) set.add(String(id));
  return set;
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

/** What a field of the given type is to the calculations; a type the table does not know is a plain value. */
function calculationRole(fieldType: unknown): CalculationRole {
  return typeof fieldType === 'string' && Object.hasOwn(CALCULATION_ROLES, fieldType)
    ? CALCULATION_ROLES[fieldType as keyof typeof CALCULATION_ROLES]
    : 'value';
}

/** A field as the calculations read it: its type, and for a scored field its options. */
export interface CalculationFieldLike extends CalculatedFieldLike {
  field_type?: unknown;
  options?: readonly FieldOption[] | null;
}

/** What a form's calculations run on: its calculated fields, and the options of its scored fields. */
export interface CalculationInputs<F extends CalculationFieldLike> {
  calculated: F[];
  scored: Record<string, readonly FieldOption[] | null | undefined>;
}

export function calculationInputs<F extends CalculationFieldLike>(fields: Iterable<F>): CalculationInputs<F> {
  const inputs: CalculationInputs<F> = { calculated: [], scored: {} };
  for (const field of fields) {
    const role = calculationRole(field.field_type);
    if (role === 'result') inputs.calculated.push(field);
    else if (role === 'scored') inputs.scored[String(field.id)] = field.options;
  }
  return inputs;
}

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
export function cachedOperandKeys(formula: unknown): Set<string> {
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

interface PlanEntry {
  field: CalculatedFieldLike;
  key: string;
  /** the members of `extra` the entry was laid out from */
  suffixFormula: unknown;
  formula: unknown;
  program: Program | null;
  /** the declared operands (first element of `formula`) */
  operands: Set<string>;
  /** the field keys that the formula reads and that are not calculated fields: the inputs */
  inputs: string[];
  /** the indices (in `order`) of the calculated fields that read this one */
  readers: number[];
  /** the pass in which the loop would give this field a result, when its operands have one */
  pass: number;
}

/**
 * A recalculation laid out once per list of calculated fields: every field with the pass in which the
 * pass loop (in the list's order) would reach it, and the fields in the order the loop computes them. A
 * field is computed once, after the calculated fields it reads; one whose operands cannot all be reached
 * within `maxPasses` (a cycle, a field that reads itself, a chain too deep) gets no result.
 */
interface Plan {
  source: readonly CalculatedFieldLike[];
  /** one entry per field of the list, in the order the loop gives them their results */
  order: PlanEntry[];
  /** the entries that can get a result, in `order`; the others stay without one */
  reachable: number;
  calculated: Set<string>;
  /** every input key that some formula reads → the positions (in `order`) of the formulas that read it */
  inputReaders: Map<string, number[]>;
  maxPasses: number;
}

function buildPlan(calculateField: readonly CalculatedFieldLike[], maxPasses: number): Plan | null {
  const entries = calculateField.map((field) => ({
    field,
    key: String(field.id),
    suffixFormula: field.extra?.suffix_formula,
    formula: field.extra?.formula,
    program: compile(field.extra?.suffix_formula),
    operands: cachedOperandKeys(field.extra?.formula),
  }));
  const calculated = new Set(entries.map((entry) => entry.key));
  // two fields under one id share one result: the pass loop alone says which of them gives it
  if (calculated.size !== entries.length) return null;
  const reads = entries.map((entry) => (entry.program?.fieldKeys ?? []).filter((key) => calculated.has(key)));
  // the pass loop on the structure alone: a field is reached once every calculated field it reads is
  const passOf = new Map<string, number>();
  for (let pass = 1; pass <= maxPasses; pass++) {
    let added = 0;
    entries.forEach((entry, index) => {
      if (passOf.has(entry.key) || entry.program === null) return;
      if (reads[index].every((key) => passOf.has(key))) {
        passOf.set(entry.key, pass);
        added++;
      }
    });
    if (added === 0) break;
  }
  const indices = entries.map((_, index) => index);
  const passAt = (index: number) => passOf.get(entries[index].key) ?? Infinity;
  indices.sort((a, b) => passAt(a) - passAt(b) || a - b);
  const order: PlanEntry[] = indices.map((index) => ({
    ...entries[index],
    inputs: (entries[index].program?.fieldKeys ?? []).filter((key) => !calculated.has(key)),
    readers: [],
    pass: passAt(index),
  }));
  const position = new Map(order.map((entry, at) => [entry.key, at]));
  order.forEach((entry, at) => {
    for (const key of entry.program?.fieldKeys ?? []) {
      const read = position.get(key);
      if (read !== undefined && read !== at) order[read].readers.push(at);
    }
  });
  return {
    source: calculateField,
    order,
    reachable: order.filter((entry) => entry.pass !== Infinity).length,
    calculated,
    inputReaders: readersOfInputs(order),
    maxPasses,
  };
}

function readersOfInputs(order: readonly PlanEntry[]): Map<string, number[]> {
  const readers = new Map<string, number[]>();
  order.forEach((entry, at) => {
    for (const key of entry.inputs) {
      const list = readers.get(key);
      if (list === undefined) readers.set(key, [at]);
      else list.push(at);
    }
  });
  return readers;
}

let lastPlan: Plan | null = null;

/** The plan of this list, reused while the list holds the same fields with the same formulas. */
function planFor(calculateField: readonly CalculatedFieldLike[], maxPasses: number): Plan | null {
  const plan = lastPlan;
  if (plan !== null && plan.maxPasses === maxPasses && plan.source.length === calculateField.length) {
    let same = plan.source === calculateField;
    if (!same) {
      same = true;
      for (let i = 0; i < calculateField.length && same; i++) same = plan.source[i] === calculateField[i];
    }
    if (same && unchangedFormulas(plan)) return plan;
  }
  const built = buildPlan(calculateField, maxPasses);
  lastPlan = built;
  return built;
}

function unchangedFormulas(plan: Plan): boolean {
  for (const entry of plan.order) {
    const extra = entry.field.extra;
    // a formula given as JSON text is the same formula while the text is the same
    if (extra?.suffix_formula !== entry.suffixFormula || extra?.formula !== entry.formula) return false;
    if (String(entry.field.id) !== entry.key) return false;
  }
  return true;
}

interface Computed {
  exact: Ratio;
  result: FormulaResult;
}

/** What the last recalculation over one condition-values record computed, for the next change. */
interface Memo {
  plan: Plan;
  valueOptionsField: ValueOptionsByField;
  results: Map<string, Computed>;
  /** the input values the results were computed from */
  inputs: Map<string, unknown>;
}

const memos = new WeakMap<object, Memo>();
/** One default record of options, so that two calls without options count as calls with the same ones. */
const NO_OPTIONS: ValueOptionsByField = Object.freeze({});

/**
 * Computes the entries of `plan.order` at the given positions (ascending), reading the exact results of
 * the calculated fields from `results` and writing theirs there.
 */
function computeEntries(
  plan: Plan,
  positions: Iterable<number>,
  values: Record<string, unknown>,
  valueOptionsField: ValueOptionsByField,
  results: Map<string, Computed>,
): void {
  let current: PlanEntry | undefined;
  const source: OperandSource = {
    read: (key) => {
      if (!current!.operands.has(key)) return UNDECLARED;
      const result = results.get(key);
      return result !== undefined ? result.exact : operand_value(key, values[key], valueOptionsField);
    },
    pending: (key) => plan.calculated.has(key) && !results.has(key),
  };
  for (const at of positions) {
    current = plan.order[at];
    results.delete(current.key);
    if (current.pass === Infinity || current.program === null) continue;
    const exact = evaluate(current.program, source);
    const result = exact === null ? '' : toResult(exact);
    if (exact !== null && result !== '') results.set(current.key, { exact, result });
  }
}

/** Writes the results into the values (only what differs) and tells what the pass loop would have told. */
function finish(
  plan: Plan,
  values: Record<string, unknown>,
  results: Map<string, Computed>,
  calculateField: readonly CalculatedFieldLike[],
): RecalculationOutcome {
  const haveResultCalculateFieldIds: Id[] = [];
  let lastPass = 0;
  for (const entry of plan.order) {
    const computed = results.get(entry.key);
    if (computed !== undefined) {
      haveResultCalculateFieldIds.push(entry.field.id);
      lastPass = entry.pass;
    }
    const result = computed?.result ?? '';
    if (values[entry.key] !== result) values[entry.key] = result;
  }
  return {
    calculateFieldIds: calculateField.map((field) => field.id),
    haveResultCalculateFieldIds,
    // the loop runs one pass more than the last one that gave a result, to see that nothing is left
    passes: plan.maxPasses <= 0 ? 0 : Math.min(plan.maxPasses, lastPass + 1),
  };
}

function remember(
  plan: Plan,
  values: Record<string, unknown>,
  valueOptionsField: ValueOptionsByField,
  results: Map<string, Computed>,
): void {
  const inputs = new Map<string, unknown>();
  for (const key of plan.inputReaders.keys()) inputs.set(key, values[key]);
  if (typeof values === 'object' && values !== null)
    memos.set(values, { plan, valueOptionsField, results, inputs });
}

/**
 * One whole recalculation as the detail form runs it after `calculate_field_change`: passes
 * over `calculateField` (in its order, skipping fields that already have a result) until a pass adds no
 * result, at most `maxPasses` (16). Each field's result is written into `values` under its id (IN PLACE:
 * the shared condition values), "" when it cannot be computed, once, at the end (the loop never reads a
 * calculated field before it has a result of this recalculation, so this equals writing after each
 * computation, without the intermediate ""); a value that is already there is not written again. Chains
 * up to 16 deep resolve in any order; a field that reads itself, or a cycle, stays "" and the loop ends.
 *
 * The passes are worked out once per list of fields: each formula is computed once, after the calculated
 * fields it reads, in the order in which the loop would give the results.
 */
export function recalculate(
  calculateField: readonly CalculatedFieldLike[],
  values: Record<string, unknown>,
  valueOptionsField: ValueOptionsByField = NO_OPTIONS,
  maxPasses = 16,
): RecalculationOutcome {
  const plan = planFor(calculateField, maxPasses);
  if (plan === null) return passLoop(calculateField, values, valueOptionsField, maxPasses);
  const results = new Map<string, Computed>();
  if (maxPasses > 0) computeEntries(plan, plan.order.keys(), values, valueOptionsField, results);
  remember(plan, values, valueOptionsField, results);
  return finish(plan, values, results, calculateField);
}

/**
 * The recalculation after one field changed (`changedId`, a number or "value_options" field that the
 * form item has just stored): the same outcome and the same values as `recalculate`, but only the
 * calculated fields that read the changed field, directly or through other calculated fields, are
 * computed again, in dependency order; the others keep their results of the last recalculation over
 * the same `values` record. Input fields whose values differ from that recalculation's count as changed
 * too, and without an earlier recalculation of this record (or with other fields or options) the whole
 * recalculation runs.
 */
export function recalculate_changed(
  calculateField: readonly CalculatedFieldLike[],
  values: Record<string, unknown>,
  changedId: Id,
  valueOptionsField: ValueOptionsByField = NO_OPTIONS,
  maxPasses = 16,
): RecalculationOutcome {
  const plan = planFor(calculateField, maxPasses);
  const memo = plan === null ? undefined : memos.get(values);
  if (
    plan === null ||
    memo === undefined ||
    memo.plan !== plan ||
    memo.valueOptionsField !== valueOptionsField
  )
    return recalculate(calculateField, values, valueOptionsField, maxPasses);
  const changed = new Set<string>([String(changedId)]);
  for (const [key, value] of memo.inputs) {
    const now = values[key];
    if (now !== value) {
      changed.add(key);
      memo.inputs.set(key, now);
    }
  }
  // the fields that read a changed input, then everything that reads them
  const dirty = new Set<number>();
  const stack: number[] = [];
  for (const key of changed) {
    for (const at of plan.inputReaders.get(key) ?? []) {
      if (!dirty.has(at)) {
        dirty.add(at);
        stack.push(at);
      }
    }
  }
  while (stack.length > 0) {
    for (const reader of plan.order[stack.pop()!].readers) {
      if (!dirty.has(reader)) {
        dirty.add(reader);
        stack.push(reader);
      }
    }
  }
  const results = memo.results;
  if (dirty.size > 0 && maxPasses > 0)
    computeEntries(
      plan,
      [...dirty].sort((a, b) => a - b),
      values,
      valueOptionsField,
      results,
    );
  return finish(plan, values, results, calculateField);
}

/** The pass loop itself, for a list in which two fields share an id. */
function passLoop(
  calculateField: readonly CalculatedFieldLike[],
  values: Record<string, unknown>,
  valueOptionsField: ValueOptionsByField,
  maxPasses: number,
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
