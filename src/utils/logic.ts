/**
 * Field logic and defaults as pure functions over a logic state. No Vue here: the composable
 * `composables/form/FormLogicLoading` holds one consumer's state (reactive) and binds these functions to it.
 *
 * Every function that reads condition values takes the consumer's record (`thisFormInline`) explicitly; the
 * ones that change something (`apply_logic_show`, `judge_field_show`, `get_logic_show`) say so.
 *
 * What `optional` of a "not_class_field" condition does: the
 * first condition that holds sets the target field's own `required` flag to 1 when its `optional` is
 * "required" and to 0 otherwise (a missing `optional` included); "calculate" targets are left alone; a
 * field whose rule holds no condition keeps its flag (it is hidden anyway). The flag is validated only where
 * the field's own flag decides, that is where the host gives no required state (the new-record form of
 * a related table). In the detail form the permissions alone decide: a field that the logic makes
 * required while its permission only shows it, or makes it optional, could otherwise block or bypass a rule
 * that the server's permissions set, so the logic never overrides them.
 */
import {
  MoreOptionField,
  isFieldTypeIn,
  type ConditionValues,
  type FieldOption,
  type FormUser,
  type Id,
  type LogicCondition,
  type LogicRule,
  type LogicRuleType,
  type OptionId,
} from '@/const/form';
import { isBlank } from './string';

/** The rule of one target, as `logicShow` holds it. */
export interface LogicShowEntry {
  type: LogicRuleType;
  value: LogicCondition[];
}

/** One consumer's logic state; keys are field ids as decimal texts. */
export interface LogicState {
  /** target id → its rule (a later rule for the same target replaces an earlier one) */
  logicShow: Record<string, LogicShowEntry>;
  /** target id → the `optional_centent` of the last condition of the last "class_field" rule for it */
  fieldOptions: Record<string, OptionId[]>;
  /** source id → every value that a "class_field" condition's `optional_include` names for that source */
  fieldDeleteOptions: Record<string, OptionId[]>;
}

export function createLogicState(): LogicState {
  return { logicShow: {}, fieldOptions: {}, fieldDeleteOptions: {} };
}

/** The part of a field that the logic reads. */
export interface LogicField {
  id: Id;
  field_type?: string;
  options?: readonly FieldOption[] | null;
  filter_options?: readonly FieldOption[] | null;
  required?: number;
  extra?: Record<string, unknown> | null;
}

const key = (id: unknown): string => String(id);

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function isId(value: unknown): value is Id {
  return typeof value === 'number' || typeof value === 'string';
}

/**
 * Loads the `logic_show` of a successful answer into the state, in place:
 * `logicShow` is emptied and refilled; `fieldOptions` entries of the targets named are replaced; the include
 * lists of "class_field" conditions are added in front of `fieldDeleteOptions` of their sources.
 * Malformed entries (not a record, no target id, an unknown type) are skipped; a condition member that is
 * not a list counts as an empty list.
 */
export function apply_logic_show(state: LogicState, logicShow: unknown): void {
  for (const target of Object.keys(state.logicShow)) delete state.logicShow[target];
  for (const rule of asList<Partial<LogicRule> | null>(logicShow)) {
    if (!rule || typeof rule !== 'object' || !isId(rule.field)) continue;
    if (rule.type !== 'class_field' && rule.type !== 'not_class_field') continue;
    const conditions = asList<LogicCondition | null>(rule.value).filter(
      (condition): condition is LogicCondition => !!condition && typeof condition === 'object',
    );
    state.logicShow[key(rule.field)] = { type: rule.type, value: conditions };
    if (rule.type !== 'class_field') continue;
    for (const condition of conditions) {
      if (isId(condition.field)) {
        const source = key(condition.field);
        state.fieldDeleteOptions[source] = [
          ...asList<OptionId>(condition.optional_include),
          ...(state.fieldDeleteOptions[source] ?? []),
        ];
      }
      state.fieldOptions[key(rule.field)] = asList<OptionId>(condition.optional_centent);
    }
  }
}

/**
 * The field's options after the restriction: an empty list for the types of
 * `MoreOptionField` (they get the allowed ids as `filterOption` instead); for "radio", "value_options" and
 * "checkbox" fields with an entry in `fieldOptions` (an empty entry included) the options whose `id` is in
 * it, in the order of `options`; for any other field its `options` unchanged (an empty list when missing).
 */
export function deal_field_options(state: LogicState, field: LogicField): FieldOption[] {
  if (isFieldTypeIn(MoreOptionField, field.field_type)) return [];
  const options = (Array.isArray(field.options) ? field.options : []) as FieldOption[];
  if (
    field.field_type === 'radio' ||
    field.field_type === 'value_options' ||
    field.field_type === 'checkbox'
  ) {
    const allowed = state.fieldOptions[key(field.id)];
    if (allowed !== undefined) {
      const ids = new Set<unknown>(allowed);
      return options.filter((option) => option && ids.has(option.id));
    }
  }
  return options;
}

/** Whether `value` (a list or one value) names a member of `list`, by exact comparison. */
function names(value: unknown, list: readonly unknown[]): boolean {
  if (Array.isArray(value)) {
    for (const element of value) if (list.includes(element)) return true;
    return false;
  }
  return list.includes(value);
}

/**
 * The condition test: a blank value never holds; an empty include list holds for any value
 * that names nothing of D (the values that "class_field" conditions name for this source) — for any
 * non-blank value when D is empty; a non-empty include list holds when the value (or one element of a list
 * value) is in it. Comparisons are exact.
 */
export function judge_optional_include(
  state: LogicState,
  include: readonly unknown[] | null | undefined,
  value: unknown,
  sourceId: unknown,
): boolean {
  if (isBlank(value)) return false;
  const includes = Array.isArray(include) ? include : [];
  if (includes.length > 0) return names(value, includes);
  const d = state.fieldDeleteOptions[key(sourceId)] ?? [];
  if (d.length === 0) return true;
  return !names(value, d);
}

/**
 * True when one of the rule's conditions holds for the condition values, tested in order. For a "not_class_field" rule the first condition that holds sets the target's `required` flag
 * (1 for `optional` "required", else 0) unless the target is a "calculate" field (see the module header).
 */
export function get_logic_show(
  state: LogicState,
  values: ConditionValues,
  rule: LogicShowEntry,
  field: LogicField,
): boolean {
  for (const condition of rule.value) {
    if (
      !judge_optional_include(
        state,
        condition.optional_include,
        values[key(condition.field)],
        condition.field,
      )
    ) {
      continue;
    }
    if (rule.type === 'not_class_field' && field.field_type !== 'calculate') {
      const required = condition.optional === 'required' ? 1 : 0;
      if (field.required !== required) field.required = required;
    }
    return true;
  }
  return false;
}

/**
 * The show test: a field outside its own dimension is not shown (and nothing else happens);
 * a field without a rule is shown; a field with a rule is shown while `get_logic_show` holds. A field that
 * its rule hides loses its member of `values` unless `retainIds` holds its id or the id's decimal text.
 */
export function judge_field_show(
  state: LogicState,
  values: ConditionValues,
  field: LogicField,
  inOwnDimension: boolean,
  retainIds: readonly unknown[] = [],
): boolean {
  if (!inOwnDimension) return false;
  const id = key(field.id);
  const rule = state.logicShow[id];
  if (rule === undefined) return true;
  if (get_logic_show(state, values, rule, field)) return true;
  if (id in values && !retainIds.includes(field.id) && !retainIds.includes(id)) delete values[id];
  return false;
}

/**
 * The signed-in user's own entries for an "organization" field by its `organ_type`
 * (`get_user_inform`): "1" the firm, "2" the department, "3" the job titles; undefined for another kind.
 * Missing ids of the user give an empty list.
 */
export function get_user_inform(field: LogicField, user: FormUser | null | undefined): Id[] | undefined {
  const present = (id: Id | null | undefined): Id[] => (id === null || id === undefined ? [] : [id]);
  switch (field.extra?.organ_type) {
    case '1':
      return present(user?.firm_id);
    case '2':
      return present(user?.department_id);
    case '3':
      return Array.isArray(user?.job_title_ids) ? [...user.job_title_ids] : [];
    default:
      return undefined;
  }
}

export interface DefaultValueOptions {
  /** The allowed ids (`filterOption`); a non-empty list restricts the picker defaults. */
  allowedIds?: readonly unknown[] | null;
  /** The clock, for tests; the device's time by default. */
  now?: () => Date;
}

/**
 * The default-value rule, for a field whose value is blank or of length 0 (the caller tests
 * that). `undefined` means no default.
 * 1. `set_default` "1": "radio", "value_options" → the first `filter_options` id, or ""; "checkbox" → a
 *    list of that id, or ""; other types: no default.
 * 2. else `date_type` "2": "date" → the current date and time (a time value); other types: no default.
 * 3. else "organization" or "personnel" with an `extra`, by `data_type`: "2" the user's own entries
 *    (`user_id` for "personnel", `get_user_inform` for "organization"); "3" a copy of `data_type_default`
 *    (no default when missing); anything else an empty list. A non-empty `allowedIds` then keeps only the
 *    allowed elements, in their order.
 * 4. else no default.
 */
export function default_value(
  field: LogicField,
  user: FormUser | null | undefined,
  options: DefaultValueOptions = {},
): unknown {
  const extra = field.extra ?? undefined;
  const type = field.field_type;
  if (extra?.set_default === '1') {
    const first = Array.isArray(field.filter_options) ? field.filter_options[0] : undefined;
    if (type === 'radio' || type === 'value_options') return first ? first.id : '';
    if (type === 'checkbox') return first ? [first.id] : '';
    return undefined;
  }
  if (extra?.date_type === '2') {
    return type === 'date' ? (options.now ?? (() => new Date()))() : undefined;
  }
  if ((type === 'organization' || type === 'personnel') && extra) {
    let result: Id[] | undefined;
    switch (extra.data_type) {
      case '2':
        result =
          type === 'personnel'
            ? user?.user_id === null || user?.user_id === undefined
              ? []
              : [user.user_id]
            : get_user_inform(field, user);
        break;
      case '3':
        result = Array.isArray(extra.data_type_default) ? [...(extra.data_type_default as Id[])] : undefined;
        break;
      default:
        result = [];
    }
    const allowed = options.allowedIds;
    if (result && Array.isArray(allowed) && allowed.length > 0) {
      result = result.filter((id) => allowed.includes(id));
    }
    return result;
  }
  return undefined;
}

/**
 * The option restriction of the detail form's initialisation, in place: every
 * member whose field has a non-empty allowed list in `fieldOptions` and whose value is a non-empty list
 * keeps only its allowed elements, in their order. A value that is not a list is left alone.
 */
export function restrict_to_allowed_options(state: LogicState, values: ConditionValues): void {
  for (const id of Object.keys(values)) {
    const allowed = state.fieldOptions[id];
    const value = values[id];
    if (!allowed || allowed.length === 0 || !Array.isArray(value) || value.length === 0) continue;
    const kept = value.filter((element) => allowed.includes(element as OptionId));
    if (kept.length !== value.length) values[id] = kept;
  }
}
