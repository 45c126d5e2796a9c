/**
 * The field-type table: everything the form item does differently per field type, in one row per type.
 * A type without a row does not compile. The item, the read-only display and the validation read only
 * this table; an input plugs into its row and nowhere else.
 */
import type { Component } from 'vue';
import type { ComponentProps } from 'vue-component-type-helpers';
import AreaField from '@/components/fields/area/AreaField.vue';
import CheckboxInput from '@/components/fields/CheckboxInput.vue';
import CodeInput from '@/components/fields/CodeInput.vue';
import DatePickerInput from '@/components/fields/DatePickerInput.vue';
import PickerInput from '@/components/fields/PickerInput.vue';
import { ORGAN_PICKER, PERSONNEL_PICKER, type PickerKind } from '@/components/fields/pickers/kinds';
import RadioInput from '@/components/fields/RadioInput.vue';
import TableRelationInput from '@/components/fields/relation/TableRelationInput.vue';
import UploaderInput from '@/components/fields/UploaderInput.vue';
import type {
  FieldExtra,
  FieldOption,
  FieldTypeName,
  FormField,
  FormFieldOf,
  OptionId,
  TableRelationExtra,
} from '@/const/form';
import { pathText, storedPath } from '@/utils/area';
import { choosesPrefix, codeRule, splitCode } from '@/utils/code';
import { isBlank, textForm } from '@/utils/string';
import CalculateRow from './CalculateRow.vue';
import ImageFormItem from './ImageFormItem.vue';
import NumberRow from './NumberRow.vue';
import ReadOnlyLine from './ReadOnlyLine.vue';
import TextRow from './TextRow.vue';
import { dateDisplay } from './values';

/** What an input or a read-only view of a field is built from: the item's state. */
export interface ItemView<T extends FieldTypeName = FieldTypeName> {
  field: FormFieldOf<T>;
  /** The display value: what the input shows and edits. */
  display: unknown;
  /** The field's name. */
  label: string;
  /** Draws the red "*" before the label (the host's required state). */
  required: boolean;
  /** The input is locked (`can_edit`). */
  locked: boolean;
  /**
   * The field's placeholder, or "" while locked; `undefined` when the field names none, so that the
   * input shows its own hint ("请选择", "点击选择时间").
   */
  placeholder: string | undefined;
  /** The message of the field's failed rule, drawn under its row; "" when there is none. */
  errorMessage: string;
  /** The options offered: the logic's restriction when it has any, else all. */
  showOptions: FieldOption[];
  /** The allowed option ids of the field logic. */
  filterOption: OptionId[];
  formType: string | null;
  /** The field's member of the show texts (read-only forms). */
  showText: unknown;
  /** The read-only value (`thisReadValue`). */
  readValue: unknown;
}

/** A component with the properties it gets from the item's state, and the event that carries a new value. */
export interface FieldInput<T extends FieldTypeName, C extends Component = Component> {
  component: C;
  props: (view: ItemView<T>) => InputProps<C>;
  /** The event whose payload is the new value; none for a view that edits nothing. */
  event?: string;
  /** A typed-in row: it emits `input` while the text is typed and `blur` when it loses focus. */
  typed?: boolean;
}

/**
 * The properties of an input as its component declares them, its value apart: a value comes as the
 * server or the user left it, and each input takes what it can draw of it.
 */
type InputProps<C extends Component> = Omit<ComponentProps<C>, 'value'> & { value?: unknown };

/** An input whose properties are checked against the component it names. */
const inputOf =
  <T extends FieldTypeName>() =>
  <C extends Component>(input: FieldInput<T, C>): FieldInput<T> =>
    input as FieldInput<T>;

/** The required rule of a type: its message and when it is tested (always at submit too). */
export interface RequiredRule {
  message: string;
  trigger: 'onBlur' | 'onChange';
}

export interface FieldTypeRow<T extends FieldTypeName> {
  /** The empty display value (`init_null_value`); `undefined`: the display value is left alone. */
  empty: () => unknown;
  /** The display value of a value that is not a list (`init_value`); `KEEP` leaves it as it is. */
  display: (value: unknown, field: FormFieldOf<T>) => unknown;
  /** A display value taken from the host is reported back with a recalculation ("value_options"). */
  echoesOnDisplay?: boolean;
  /**
   * The rule a required field gets: a rule, `null` for a type that gets no rules at all, or a choice by
   * the field's settings and value, where `'optional'` makes the field not required after all.
   */
  rule: RequiredRule | null | ((field: FormFieldOf<T>, value: unknown) => RequiredRule | 'optional');
  /**
   * What the rule tests, each part on its own: the parts of the value the input asks for (a place and
   * its detail address). The value itself when not given.
   */
  checked?: (value: unknown, field: FormFieldOf<T>) => unknown[];
  /** A new value from the input asks for the calculated fields to follow. */
  recalculates: boolean;
  /** The input of an editable form; `null`: nothing is drawn. */
  input: FieldInput<T> | null;
  /** The read-only value; the show text when not given. */
  readValue?: (view: Omit<ItemView<T>, 'readValue'>) => unknown;
  /** The read-only view of a value that is not empty; the read-only line when not given. */
  readOnly?: FieldInput<T>;
  /** The field takes part in the screen only while this holds (related records shown as cards). */
  present?: (view: Omit<ItemView<T>, 'readValue'>) => boolean;
}

/** `display` of a type that leaves the display value alone ("area"). */
export const KEEP = Symbol('keep the display value');

const blankToEmptyText = (value: unknown) => (isBlank(value) ? '' : value);
const blankToNull = (value: unknown) => (isBlank(value) ? null : value);
const emptyToList = (value: unknown) => (isBlank(value) || value === 0 || value === false ? [] : value);

const FILL_IN: RequiredRule = { message: '请填写', trigger: 'onBlur' };
const CHOOSE_OPTION: RequiredRule = { message: '请选择其中一个选项', trigger: 'onChange' };
const CHOOSE: RequiredRule = { message: '请选择', trigger: 'onChange' };

/** The read-only line: a locked row with the label and the read value as text. */
export const readOnlyLine = inputOf<FieldTypeName>()({
  component: ReadOnlyLine,
  props: (view) => ({
    label: view.label,
    text: textForm(view.readValue),
    multiline: (view.field.extra as FieldExtra | null | undefined)?.line === '2',
  }),
});

/** What every input row takes from the item: its value, label, red "*", lock and the failed rule's message. */
function rowProps(view: ItemView<FieldTypeName>) {
  return {
    value: view.display,
    label: view.label,
    required: view.required,
    disabled: view.locked,
    errorMessage: view.errorMessage,
  };
}

const textRow = inputOf<'text' | 'phone'>()({
  component: TextRow,
  event: 'change',
  typed: true,
  props: (view) => ({
    ...rowProps(view),
    placeholder: view.placeholder,
    multiline: view.field.extra?.line === '2',
    phone: view.field.field_type === 'phone',
  }),
});

function numberRow(defaultUnit: string): FieldInput<'number' | 'amount'> {
  return inputOf<'number' | 'amount'>()({
    component: NumberRow,
    event: 'change',
    typed: true,
    props: (view) => ({
      ...rowProps(view),
      placeholder: view.placeholder,
      digits: view.field.extra?.digits,
      unit: view.field.extra?.unit || defaultUnit,
    }),
  });
}

/** The number and amount read value: the show text, a blank and the unit; "" without a show text. */
function withUnit(defaultUnit: string) {
  return (view: Omit<ItemView<'number' | 'amount'>, 'readValue'>) =>
    isBlank(view.showText) ? '' : `${textForm(view.showText)} ${view.field.extra?.unit || defaultUnit}`;
}

const choiceRow = inputOf<'radio' | 'value_options'>()({
  component: RadioInput,
  event: 'change',
  props: (view) => ({
    ...rowProps(view),
    placeholder: view.placeholder,
    options: view.showOptions,
  }),
});

const calculateRow = (showUnitDirectly: boolean): FieldInput<'calculate'> =>
  inputOf<'calculate'>()({
    component: CalculateRow,
    props: (view) => ({
      value: view.display,
      label: view.label,
      required: view.required,
      digits: view.field.extra?.digits,
      unit: view.field.extra?.unit ?? '',
      unitDirectly: showUnitDirectly,
    }),
  });

/** The prefix of a "code" field, and how that decides its rule. */
const codeRequiredRule = (field: FormFieldOf<'code'>, value: unknown): RequiredRule | 'optional' =>
  codeRule(field.extra ?? {}, value);

/** A code whose prefix is chosen from a list asks for the prefix: a code part alone has none. */
const codeChecked = (value: unknown, field: FormFieldOf<'code'>): unknown[] =>
  choosesPrefix(field.extra ?? {})
    ? [typeof value === 'string' ? splitCode(value, field.extra ?? {}).prefix : value]
    : [value];

/** A single place asks for a place with a name, and for its detail address when the field has one. */
function areaChecked(value: unknown, field: FormFieldOf<'area'>): unknown[] {
  if (Number(field.extra?.type) === 2) return [value];
  const place = pathText(storedPath(value)).trim();
  if (Number(field.extra?.additional) !== 1) return [place];
  return [place, Array.isArray(value) && typeof value[1] === 'string' ? value[1] : ''];
}

/** The area field, editable or locked (the read-only view shows the stored places the same way). */
const areaField = (readOnly: boolean): FieldInput<'area'> =>
  inputOf<'area'>()({
    component: AreaField,
    event: readOnly ? undefined : 'on-change',
    props: (view) => ({
      value: Array.isArray(readOnly ? view.readValue : view.display)
        ? readOnly
          ? view.readValue
          : view.display
        : [],
      areaType: view.field.extra?.area_type ?? 4,
      additional: view.field.extra?.additional ?? 0,
      label: view.label,
      placeholder: view.placeholder,
      disabled: readOnly || view.locked,
      multiple: Number(view.field.extra?.type) === 2,
      required: view.required,
      errorMessage: readOnly ? '' : view.errorMessage,
    }),
  });

/** The related records: editable, or shown from the read-only display texts. */
const relationInput = (readOnly: boolean): FieldInput<'table_relation'> =>
  inputOf<'table_relation'>()({
    component: TableRelationInput,
    event: readOnly ? undefined : 'change',
    props: (view) => ({
      value: readOnly ? view.readValue : view.display,
      item: view.field,
      required: view.required,
      disabled: readOnly || view.locked,
    }),
  });

/** The picker kind of an "organization" field by its `organ_type`. */
export const dataTypeTitle = { '1': 'firm', '2': 'department', '3': 'job_title' } as const;

/** The organisation and personnel pickers: one multiple or single list of ids, the field's id names its bus event. */
function picker<T extends 'organization' | 'personnel' | 'type'>(
  pickerKind: PickerKind,
  kind: (view: ItemView<T>) => Pick<InputProps<typeof PickerInput>, 'type' | 'typeId'>,
): FieldInput<T> {
  return inputOf<T>()({
    component: PickerInput,
    event: 'change',
    props: (view) => ({
      ...rowProps(view),
      kind: pickerKind,
      fieldId: view.field.id,
      mult: view.field.extra?.type === '2',
      filterOption: view.filterOption,
      ...kind(view),
    }),
  });
}

/** Shows a related-record field only where its cards belong (`showTableRelation`). */
export function showTableRelation(
  field: Pick<FormField, 'is_dynamic_show'> & { extra?: TableRelationExtra | FieldExtra | null },
  formType: string | null,
): boolean {
  if (Number(field.is_dynamic_show) !== 1) return true;
  const extra = field.extra ?? {};
  return Number(extra.card_show) === 1 || (formType === 'problem' && Number(extra.can_create_show) === 1);
}

export const FIELD_TYPES: { readonly [T in FieldTypeName]: FieldTypeRow<T> } = {
  text: { empty: () => '', display: blankToEmptyText, rule: FILL_IN, recalculates: false, input: textRow },
  textarea: { empty: () => '', display: blankToEmptyText, rule: FILL_IN, recalculates: false, input: null },
  phone: { empty: () => '', display: blankToEmptyText, rule: FILL_IN, recalculates: false, input: textRow },
  number: {
    empty: () => null,
    display: blankToNull,
    rule: FILL_IN,
    recalculates: true,
    input: numberRow('个'),
    readValue: withUnit('个'),
  },
  amount: {
    empty: () => null,
    display: blankToNull,
    rule: FILL_IN,
    recalculates: true,
    input: numberRow('元'),
    readValue: withUnit('元'),
  },
  calculate: {
    empty: () => null,
    display: blankToEmptyText,
    rule: null,
    recalculates: false,
    input: calculateRow(false),
    readOnly: calculateRow(true),
  },
  radio: {
    empty: () => null,
    display: blankToNull,
    rule: CHOOSE_OPTION,
    recalculates: false,
    input: choiceRow,
  },
  value_options: {
    empty: () => '',
    display: blankToEmptyText,
    echoesOnDisplay: true,
    rule: CHOOSE_OPTION,
    recalculates: true,
    input: choiceRow,
  },
  checkbox: {
    empty: () => [],
    display: emptyToList,
    rule: CHOOSE_OPTION,
    recalculates: false,
    input: inputOf<'checkbox'>()({
      component: CheckboxInput,
      event: 'change',
      props: (view) => ({
        ...rowProps(view),
        placeholder: view.placeholder,
        options: view.showOptions,
      }),
    }),
  },
  date: {
    empty: () => '',
    display: (value, field) => (isBlank(value) ? null : dateDisplay(value, field.extra?.type === '2')),
    rule: { message: '请选择时间', trigger: 'onChange' },
    recalculates: false,
    input: inputOf<'date'>()({
      component: DatePickerInput,
      event: 'change',
      props: (view) => ({
        ...rowProps(view),
        placeholder: view.placeholder,
        type: view.field.extra?.type === '2' ? 'datetime' : 'date',
      }),
    }),
  },
  file: {
    empty: () => [],
    display: emptyToList,
    rule: { message: '请添加', trigger: 'onChange' },
    recalculates: false,
    input: inputOf<'file'>()({
      component: UploaderInput,
      event: 'change',
      props: (view) => ({
        ...rowProps(view),
      }),
    }),
    readValue: (view) => view.display,
    readOnly: inputOf<'file'>()({
      component: ImageFormItem,
      props: (view) => ({ label: view.label, value: view.readValue }),
    }),
  },
  organization: {
    empty: () => [],
    display: emptyToList,
    rule: CHOOSE,
    recalculates: false,
    input: picker(ORGAN_PICKER, (view) => ({
      type: dataTypeTitle[String(view.field.extra?.organ_type) as keyof typeof dataTypeTitle] ?? '',
    })),
  },
  personnel: {
    empty: () => [],
    display: emptyToList,
    rule: CHOOSE,
    recalculates: false,
    input: picker(PERSONNEL_PICKER, () => ({ type: 'Account' })),
  },
  type: {
    empty: () => [],
    display: emptyToList,
    rule: CHOOSE,
    recalculates: false,
    input: picker(ORGAN_PICKER, (view) => ({ type: 'type', typeId: view.field.extra?.assort_type })),
  },
  code: {
    empty: () => '',
    display: blankToNull,
    rule: codeRequiredRule,
    checked: codeChecked,
    recalculates: false,
    input: inputOf<'code'>()({
      component: CodeInput,
      event: 'change',
      props: (view) => ({
        value: view.display,
        item: view.field,
        required: view.required,
        disabled: view.locked,
        errorMessage: view.errorMessage,
      }),
    }),
  },
  table_relation: {
    empty: () => [],
    display: emptyToList,
    rule: null,
    recalculates: false,
    input: relationInput(false),
    readOnly: relationInput(true),
    present: (view) => showTableRelation(view.field, view.formType),
  },
  area: {
    empty: () => undefined,
    display: () => KEEP,
    rule: { message: ' ', trigger: 'onChange' },
    checked: areaChecked,
    recalculates: false,
    input: areaField(false),
    readValue: (view) => view.display,
    readOnly: areaField(true),
  },
};

/** A field type the table does not know: shown as a read-only line, edited by nothing. */
const UNKNOWN_TYPE: FieldTypeRow<FieldTypeName> = {
  empty: () => '',
  display: (value) => (isBlank(value) || value === 0 || value === false ? '' : value),
  rule: { message: '', trigger: 'onChange' },
  recalculates: false,
  input: null,
};

/**
 * The row of a field's type; an unknown type gets a row that draws nothing editable. The row of a type
 * is typed for fields of that type alone; it is only ever handed the field whose type named it, a link
 * the compiler cannot follow through a lookup by a name known at run time, hence the cast.
 */
export function fieldTypeRow(fieldType: unknown): FieldTypeRow<FieldTypeName> {
  return Object.prototype.hasOwnProperty.call(FIELD_TYPES, fieldType as string)
    ? (FIELD_TYPES[fieldType as FieldTypeName] as unknown as FieldTypeRow<FieldTypeName>)
    : UNKNOWN_TYPE;
}
