/**
 * Value utilities of the form engine: deep copy, the value equality that decides whether a form
 * item's value really changed, and two small helpers.
 *
 * The list equality (`equals` of `utils/array`) lives here too, because the two equalities call each other;
 * `utils/array` re-exports it under its own name.
 */
import { textForm } from './string';

type AnyRecord = Record<PropertyKey, unknown>;

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A record made by a literal, `Object.create(null)` or JSON (a Vue proxy of one counts too). */
function isPlainRecord(value: unknown): value is AnyRecord {
  if (!isObject(value) || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function setMember(target: AnyRecord, key: string, value: unknown): void {
  if (key === '__proto__') {
    // an own "__proto__" member (JSON can make one) must stay a member, not become the prototype
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * A deep copy. Null and every value that is neither a list nor another object come back unchanged. A list
 * becomes a new list, any other object a new plain record (a time value, having no own members, becomes an
 * empty record); each own enumerable member is copied deep in turn. An object met again, a shared part or a
 * cycle, becomes the copy already made for it: the copy has the same sharing and the same cycles.
 *
 * Iterative, so a deep chain cannot overflow the call stack.
 */
export function deep_copy<T>(value: T): T {
  if (!isObject(value)) return value;
  const copies = new Map<object, AnyRecord | unknown[]>();
  const pending: Array<[object, AnyRecord | unknown[]]> = [];
  const copyOf = (source: unknown): unknown => {
    if (!isObject(source)) return source;
    let copy = copies.get(source);
    if (copy === undefined) {
      copy = Array.isArray(source) ? new Array<unknown>(source.length) : {};
      copies.set(source, copy);
      pending.push([source, copy]);
    }
    return copy;
  };
  const root = copyOf(value);
  while (pending.length > 0) {
    const [source, copy] = pending.pop()!;
    const from = source as AnyRecord;
    for (const key of Object.keys(source)) setMember(copy as AnyRecord, key, copyOf(from[key]));
  }
  return root as T;
}

/** Pairs under comparison: a cycle met again is taken as equal, so that comparing cyclic values ends. */
type Visiting = Map<object, Set<object>>;

function enter(visiting: Visiting, a: object, b: object): boolean {
  let partners = visiting.get(a);
  if (!partners) visiting.set(a, (partners = new Set()));
  if (partners.has(b)) return false;
  partners.add(b);
  return true;
}

function valueEquals(a: unknown, b: unknown, visiting: Visiting | undefined): boolean {
  if (a === b) return true; // NaN never equals itself
  if (!a || !b) return false; // null, absent, 0, "", false on either side
  const aList = Array.isArray(a);
  const bList = Array.isArray(b);
  if (aList && bList) {
    const seen = visiting ?? new Map();
    if (!enter(seen, a, b)) return true;
    // copies, so that the caller's lists are not reordered (the list equality sorts in place)
    return listEquals(a.slice(), b.slice(), seen);
  }
  if (aList || bList || !isPlainRecord(a) || !isPlainRecord(b)) return false;
  const seen = visiting ?? new Map();
  if (!enter(seen, a, b)) return true;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (!listEquals(aKeys, bKeys, seen)) return false;
  for (const key of aKeys) {
    if (!valueEquals(a[key], b[key], seen)) return false;
  }
  return true;
}

function compareTextForms(x: unknown, y: unknown): number {
  const a = textForm(x);
  const b = textForm(y);
  return a < b ? -1 : a > b ? 1 : 0;
}

function listEquals(a: unknown[], b: unknown[], visiting: Visiting | undefined): boolean {
  if (a.length !== b.length) return false;
  if (a.length === 0) return true;
  a.sort(compareTextForms);
  b.sort(compareTextForms);
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i], visiting)) return false;
  }
  return true;
}

/**
 * Value equality:
 * 1. identical values are equal (NaN never is);
 * 2. otherwise a side that is null, absent, 0, "" or false makes them unequal;
 * 3. two lists are compared by the list equality on copies (order ignored for plain values);
 * 4. two plain records are equal when their member names are equal as lists and every member is equal;
 * 5. anything else (a list and a record, two time values, different kinds) is unequal.
 * Cyclic values compare without end: a pair met again while it is being compared counts as equal.
 */
export function equals(a: unknown, b: unknown): boolean {
  return valueEquals(a, b, undefined);
}

/**
 * List equality (`equals` of `utils/array`): false unless both are lists of one length; true when both are
 * empty; otherwise both lists are sorted IN PLACE by their elements' text forms (10 before 9, records keep
 * their relative order) and compared position by position with the value `equals`.
 */
export function list_equals(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  return listEquals(a, b, undefined);
}

/**
 * Pairs `[label, value]` to records `{ [valueName]: value, [labelName]: label }`, in the given order.
 */
export function selectDataChange<V extends string = 'value', L extends string = 'label'>(
  list: ReadonlyArray<readonly [unknown, unknown] | readonly unknown[]>,
  valueName: V = 'value' as V,
  labelName: L = 'label' as L,
): Array<Record<V | L, unknown>> {
  return list.map((pair) => {
    const record = {} as AnyRecord;
    setMember(record, valueName, pair[1]);
    setMember(record, labelName, pair[0]);
    return record as Record<V | L, unknown>;
  });
}

/**
 * A list is present when it has an element, another object when it has an own member; any other value when
 * it is truthy (0, "", false, null and absent are not present).
 */
export function is_present(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (isObject(value)) return Object.keys(value).length > 0;
  return Boolean(value);
}
