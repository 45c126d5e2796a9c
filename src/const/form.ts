/**
 * The vocabulary of the server-defined form: the constant tables of the form designer and the
 * TypeScript shapes of the form definition, the condition values, the field permissions, the field show
 * texts and the field logic.
 *
 * The tables are frozen: they are shared by every screen and must never be edited in place. Spread them
 * (`[...CodeLengths]`) where a widget wants a mutable list.
 */

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------------
// Field types

/** Every `field_type` the server uses, "textarea" included (it has no label in `FieldType`). */
export const AllFieldEn = deepFreeze([
  'text',
  'radio',
  'checkbox',
  'number',
  'amount',
  'file',
  'textarea',
  'area',
  'date',
  'phone',
  'organization',
  'personnel',
  'type',
  'table_relation',
  'calculate',
  'code',
  'value_options',
] as const);

export type FieldTypeName = (typeof AllFieldEn)[number];

/** The sixteen labelled field types, in the designer's order. */
export const FieldType = deepFreeze({
  text: '文本',
  radio: '单选',
  checkbox: '多选',
  number: '数值',
  amount: '金额',
  date: '日期',
  area: '地区',
  file: '附件',
  phone: '号码',
  organization: '组织结构',
  personnel: '人员',
  type: '分类',
  table_relation: '表关联',
  calculate: '运算',
  code: '编号',
  value_options: '附值选项',
} as const satisfies Record<Exclude<FieldTypeName, 'textarea'>, string>);

export type LabelledFieldType = keyof typeof FieldType;

/**
 * What a field is to the calculations, by type: a `result` is computed from other fields by its formula,
 * and a `scored` field's options carry the scores that stand for its value in a formula; other types
 * are read as their values. The form and the server both compute results, from this one table.
 */
export type CalculationRole = 'result' | 'scored' | 'value';
export const CALCULATION_ROLES = deepFreeze({
  text: 'value',
  textarea: 'value',
  radio: 'value',
  checkbox: 'value',
  number: 'value',
  amount: 'value',
  date: 'value',
  area: 'value',
  file: 'value',
  phone: 'value',
  organization: 'value',
  personnel: 'value',
  type: 'value',
  table_relation: 'value',
  calculate: 'result',
  code: 'value',
  value_options: 'scored',
} as const satisfies Record<FieldTypeName, CalculationRole>);

/** The same sixteen pairs as a list, with "area" before "date". */
export const FieldKeyLabel: readonly { readonly name: LabelledFieldType; readonly label: string }[] =
  deepFreeze(
    (
      [
        'text',
        'radio',
        'checkbox',
        'number',
        'amount',
        'area',
        'date',
        'file',
        'phone',
        'organization',
        'personnel',
        'type',
        'table_relation',
        'calculate',
        'code',
        'value_options',
      ] as const
    ).map((name) => ({ name, label: FieldType[name] })),
  );

// Type groups (lists of `field_type` values, in this order).
export const OneOptionField = deepFreeze(['radio', 'value_options'] as const);
export const MoreOptionField = deepFreeze(['area', 'organization', 'personnel', 'type'] as const);
export const OptionField = deepFreeze(['checkbox', ...OneOptionField, ...MoreOptionField] as const);
export const NoClassField = deepFreeze([
  'text',
  'number',
  'amount',
  'date',
  'file',
  'phone',
  'table_relation',
  'calculate',
  'code',
] as const);
export const ConfigField = deepFreeze(['organization', 'personnel', 'type', 'table_relation'] as const);
export const KeyField = deepFreeze([
  'text',
  'organization',
  'personnel',
  'date',
  'number',
  'amount',
  'phone',
  'calculate',
  'table_relation',
] as const);
export const OrderFieldType = deepFreeze([
  'text',
  'radio',
  'number',
  'amount',
  'date',
  'phone',
  'calculate',
  'value_options',
] as const);

/** True when `fieldType` is one of the members of `group` (a typed `includes`). */
export function isFieldTypeIn<G extends readonly string[]>(
  group: G,
  fieldType: unknown,
): fieldType is G[number] {
  return (group as readonly unknown[]).includes(fieldType);
}

// ---------------------------------------------------------------------------------------------------------
// Tables of records

export interface LabelValue<V extends string = string> {
  readonly label: string;
  readonly value: V;
}

export type FieldOrder = 'aToz' | 'zToa' | 'last_front' | 'old_front' | 'asc' | 'desc';

const textOrders: readonly LabelValue<FieldOrder>[] = [
  { label: 'A到Z', value: 'aToz' },
  { label: 'Z到A', value: 'zToa' },
];
const dateOrders: readonly LabelValue<FieldOrder>[] = [
  { label: '最近在前', value: 'last_front' },
  { label: '最旧在前', value: 'old_front' },
];
const numberOrders: readonly LabelValue<FieldOrder>[] = [
  { label: '升序', value: 'asc' },
  { label: '降序', value: 'desc' },
];

/** The sort orders offered per field type. */
export const FieldOrderType: Readonly<Partial<Record<FieldTypeName, readonly LabelValue<FieldOrder>[]>>> =
  deepFreeze({
    text: textOrders,
    code: textOrders,
    date: dateOrders,
    radio: numberOrders,
    checkbox: numberOrders,
    number: numberOrders,
    amount: numberOrders,
    file: numberOrders,
    phone: numberOrders,
    personnel: numberOrders,
    calculate: numberOrders,
    value_options: numberOrders,
  });

export interface IdLabel<I extends number | string = number | string> {
  readonly id: I;
  readonly label: string;
}

export const DateArr = deepFreeze([
  { id: 1, name: 'customize', label: '自定义' },
  { id: 2, name: 'today', label: '今天' },
  { id: 3, name: 'nearly_one_week', label: '近一周' },
  { id: 4, name: 'nearly_one_month', label: '近一月' },
  { id: 5, name: 'nearly_three_month', label: '近三月' },
  { id: 6, name: 'nearly_one_year', label: '近一年' },
] as const);

export const CalculationType = deepFreeze([
  { id: 'sum', label: '求和' },
  { id: 'average', label: '平均值' },
  { id: 'min', label: '最小值' },
  { id: 'max', label: '最大值' },
  { id: 'product', label: '乘积' },
  { id: 'user_defined', label: '自定义' },
] as const);

/** The functions of the form designer; the formula engine knows exactly these (`utils/calculate`). */
export const CustomizeCalculationType = deepFreeze([
  { id: 'SUM()', label: '求和 SUM' },
  { id: 'AVERAGE()', label: '平均值 AVERAGE' },
  { id: 'MIN()', label: '最小值 MIN' },
  { id: 'MAX()', label: '最大值 MAX' },
  { id: 'PRODUCT()', label: '乘积 PRODUCT' },
  { id: 'COUNTA()', label: '计数 COUNTA' },
  { id: 'ABS()', label: '绝对值 ABS' },
  { id: 'INT()', label: '求整 INT' },
  { id: 'MOD()', label: '求余 MOD' },
  { id: 'ROUND()', label: '四舍五入 ROUND' },
  { id: 'ROUNDUP()', label: '向上舍入 ROUNDUP' },
  { id: 'ROUNDDOWN()', label: '向下舍入 ROUNDDOWN' },
] as const);

/** A function name of `CustomizeCalculationType` without its parentheses ("SUM", "ROUND" …). */
export type FormulaFunctionName = (typeof CustomizeCalculationType)[number]['id'] extends `${infer N}()`
  ? N
  : never;

export const AreaTypes = deepFreeze([
  { id: '1', label: '省-市' },
  { id: '2', label: '省-市-区' },
  { id: '3', label: '国家-省-市' },
  { id: '4', label: '国家-省-市-区' },
] as const);

export const MarkTypes = deepFreeze([
  { id: 1, label: '内置代号' },
  { id: 2, label: '引入分类代号' },
] as const);

export const SpecialCodeTypes = deepFreeze([{ id: 3, label: '手动编码' }] as const);

export const CodeTypes = deepFreeze([
  { id: 1, label: '序数编码' },
  { id: 2, label: '随机编码' },
] as const);

/** 2 to 12, each labelled with its number followed by "位数". */
export const CodeLengths: readonly IdLabel<number>[] = deepFreeze(
  Array.from({ length: 11 }, (_, i) => ({ id: i + 2, label: `${i + 2}位数` })),
);

export const SpecialCodeLengths = deepFreeze([{ id: 1, label: '不限' }] as const);

export const CodeGenerateTypes = deepFreeze([
  { id: 1, label: '随机数字' },
  { id: 2, label: '随机字母' },
  { id: 3, label: '混合随机' },
] as const);

export const CodeFormats = deepFreeze([
  { id: 1, label: '不限格式' },
  { id: 2, label: '数字和字母' },
  { id: 3, label: '仅数字' },
  { id: 4, label: '仅字母' },
] as const);

export const TypeMarkGenerateTypes = deepFreeze([
  { id: 1, label: '取选中分类标签为代号' },
  { id: 2, label: '与上级标签合并生成' },
] as const);

/** 1 → "A" … 26 → "Z". */
export const AlphabetHash: Readonly<Record<number, string>> = deepFreeze(
  Object.fromEntries(Array.from({ length: 26 }, (_, i) => [i + 1, String.fromCharCode(65 + i)])),
);

// ---------------------------------------------------------------------------------------------------------
// The form definition

/** An option id: compared exactly, value and type alike (1 and "1" differ). */
export type OptionId = number | string;

/** An id of a field, of a dimension or of a picker entry. */
export type Id = number | string;

/** A choice of a "radio", "checkbox" or "value_options" field, or a prefix of a "code" field. */
export interface FieldOption {
  id: OptionId;
  name: string;
  /** "value_options": the option's value in calculations (number or numeric text; missing counts as 0). */
  score?: number | string | null;
  [member: string]: unknown;
}

/** One group of the form (an entry of `dimension_list`'s `list`). */
export interface Dimension {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** One column of a dimension: its fields in display order. */
export interface FormColumn {
  items: FormField[];
}

/** `dimension_data` of `dimension_fields`: columns by dimension id (decimal text). */
export type FormColumns = Record<string, FormColumn[]>;

/** `data` of `dimension_fields`. */
export interface DimensionFieldsData {
  dimension_data: FormColumns;
  dynamic_field?: { items: FormField[] };
}

/** A related-form field listed as a column of a "table_relation" field. */
export interface RelationColumn {
  id: number;
  name: string;
  is_key?: number;
}

/** Numeric setting sent as a number or a numeric text. */
type NumberLike = number | string;

export interface TextExtra {
  /** "2": a text area of several lines. */
  line?: string;
}
export interface NumericExtra {
  /** Unit shown after the value; "个" for "number" and "元" for "amount" when missing. */
  unit?: string;
  /** Decimal places; 0 or missing: whole numbers. */
  digits?: NumberLike | null;
}
export interface CalculateExtra extends NumericExtra {
  /** `[operandIds, text]`: the ids of the fields the formula reads, then the formula as written (display). */
  formula?: readonly unknown[];
  /** The formula in postfix order (format in `utils/calculate`). */
  suffix_formula?: unknown;
}
export interface DateExtra {
  /** "2": date and time of day. */
  type?: string;
  /** "2": an empty field defaults to the current date and time. */
  date_type?: string;
  set_default?: string;
}
export interface ChoiceExtra {
  /** "1": an empty field defaults to its first allowed option. */
  set_default?: string;
}
export interface PickerExtra {
  /** "2": several entries may be chosen. */
  type?: string;
  /** "2": the user's own entry; "3": `data_type_default`; anything else: no default. */
  data_type?: string;
  data_type_default?: Id[];
}
export interface OrganizationExtra extends PickerExtra {
  /** "1" firms, "2" departments, "3" job titles. */
  organ_type?: string;
}
export interface TypeExtra {
  type?: string;
  /** The classification directory whose entries the field offers. */
  assort_type?: number;
}
export interface AreaExtra {
  /** 2 (number or text): several areas. */
  type?: NumberLike;
  /** 1 to 4, as in `AreaTypes`. */
  area_type?: NumberLike;
  /** 1: a free-text detailed address follows. */
  additional?: NumberLike;
}
export interface CodeExtra {
  import_mark?: number;
  mark_type?: number;
  code_type?: number;
  code_length?: number;
  code_format?: number;
}
export interface TableRelationExtra {
  /** Its second element is the `pattern_id` of the related form. */
  pattern_type?: unknown[];
  card_show?: number;
  can_create_show?: number;
  can_manual_add?: number;
  can_manual_relation?: number;
  [member: string]: unknown;
}

/** `extra` by field type: the members each type reads. */
export interface FieldExtraMap {
  text: TextExtra;
  textarea: TextExtra;
  phone: Record<string, never>;
  number: NumericExtra;
  amount: NumericExtra;
  calculate: CalculateExtra;
  date: DateExtra;
  radio: ChoiceExtra;
  checkbox: ChoiceExtra;
  value_options: ChoiceExtra;
  organization: OrganizationExtra;
  personnel: PickerExtra;
  type: TypeExtra;
  area: AreaExtra;
  file: Record<string, never>;
  code: CodeExtra;
  table_relation: TableRelationExtra;
}

/**
 * `extra` as read without knowing the field type: every member of every type, each optional. Generic code
 * (the default-value rule reads `set_default`, `date_type` and `data_type` of any field) uses this view.
 */
export interface FieldExtra
  extends
    TextExtra,
    CalculateExtra,
    Omit<DateExtra, 'type'>,
    Omit<OrganizationExtra, 'type'>,
    Omit<TypeExtra, 'type'>,
    Omit<AreaExtra, 'type'>,
    CodeExtra,
    TableRelationExtra {
  /** "date", "organization", "personnel", "type": text; "area": number or text. */
  type?: NumberLike;
  [member: string]: unknown;
}

/** A field (item) of the form definition, as the client reads it. */
export interface FormField {
  id: number;
  name: string;
  field_type: FieldTypeName;
  dimension_id?: number;
  options?: FieldOption[];
  /**
   * Never sent by the server: the options the field logic leaves, on the copy of a field that the detail
   * form hands to the default rule.
   */
  filter_options?: FieldOption[];
  placeholder?: string;
  /** 0 or 1; the field logic sets it. */
  required?: number;
  read_only?: number;
  is_dynamic_show?: number;
  relation_fields?: RelationColumn[];
  extra?: FieldExtra | null;
  [member: string]: unknown;
}

/** A field whose type is known, with the `extra` of that type. */
export type FormFieldOf<T extends FieldTypeName> = Omit<NamedMembers<FormField>, 'field_type' | 'extra'> & {
  field_type: T;
  extra?: FieldExtraMap[T] | null;
  [member: string]: unknown;
};

/** The named members of a record type without its index signature (which `Omit` would keep alone). */
type NamedMembers<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** Narrows a field to its type. */
export function isFieldOfType<T extends FieldTypeName>(
  field: { field_type?: unknown },
  fieldType: T,
): field is FormFieldOf<T> {
  return field.field_type === fieldType;
}

// ---------------------------------------------------------------------------------------------------------
// Values, permissions, show texts

/** An uploaded-file entry of a "file" value. */
export interface FileValueEntry {
  file_host?: string;
  file_path?: string;
  url?: string;
  percentage?: number;
  status?: string;
  [member: string]: unknown;
}

/**
 * The condition values: field id (decimal text) → value. Values are typed `unknown` on purpose: they come
 * from the server and from the inputs, and every reader must test their shape.
 */
export type ConditionValues = Record<string, unknown>;

/** A field permission: "hide", "show", "required", or any other text (editable, optional). */
export type FieldPermission = 'hide' | 'show' | 'required' | (string & {});

/** `condition_permission` of `task_detail`: field id → permission. */
export type FieldPermissions = Record<string, FieldPermission | null | undefined>;

/** `data` of `field_show_text`: field id → display text, or the related records of a related-record field. */
export type FieldShowTexts = Record<string, string | Record<string, unknown> | null | undefined>;

// ---------------------------------------------------------------------------------------------------------
// Field logic

export type LogicRuleType = 'class_field' | 'not_class_field';

/** One condition of a logic rule. */
export interface LogicCondition {
  /** The source: the field whose value is tested. */
  field: Id;
  /** The source values for which the condition holds; empty: see `judge_optional_include`. */
  optional_include: OptionId[];
  /** "class_field" rules: the target's allowed options. */
  optional_centent?: OptionId[];
  /** "not_class_field" rules: "required" makes the target required while this condition holds. */
  optional?: string;
}

/** One entry of `logic_show` of `form_field_logic_list`. */
export interface LogicRule {
  /** The target: the field that the rule governs. */
  field: Id;
  type: LogicRuleType;
  value: LogicCondition[];
}

/** `data` of `form_field_logic_list`. */
export interface LogicListData {
  logic_show: LogicRule[];
}

/** The signed-in user as the form engine reads it; structurally a subset of the user record. */
export interface FormUser {
  user_id?: Id | null;
  firm_id?: Id | null;
  department_id?: Id | null;
  job_title_ids?: readonly Id[] | null;
}
