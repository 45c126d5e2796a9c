/**
 * How a task's form is laid out: the fields of its columns, each field's lock, required and visible
 * states by its permission and the task's status, and the groups that are drawn. Plain functions over the
 * form definition, so that server data of any shape is met here and never while drawing.
 */
import type { Dimension, FieldPermissions, FormColumns, FormField } from '@/const/form';

/** A field record that can be drawn: a record with a numeric or text id and a field type. */
export function isFormField(value: unknown): value is FormField {
  if (!value || typeof value !== 'object') return false;
  const field = value as Partial<FormField>;
  return (
    (typeof field.id === 'number' || typeof field.id === 'string') && typeof field.field_type === 'string'
  );
}

/** The fields of one column, leaving out entries that are not fields. */
export function columnFields(column: unknown): FormField[] {
  const items = column && typeof column === 'object' ? (column as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? items.filter(isFormField) : [];
}

/** The columns of one dimension's entry; an entry that is not a list has none. */
export function dimensionColumns(
  columns: FormColumns | null | undefined,
  dimensionId: unknown,
): unknown[] | null {
  if (!columns || typeof columns !== 'object') return null;
  const entry = (columns as Record<string, unknown>)[String(dimensionId)];
  return Array.isArray(entry) ? entry : null;
}

/** Every field of every column, in the record's order, then the columns' and the items' order. */
export function allFields(columns: FormColumns | null | undefined): FormField[] {
  if (!columns || typeof columns !== 'object') return [];
  const fields: FormField[] = [];
  for (const entry of Object.values(columns)) {
    if (!Array.isArray(entry)) continue;
    for (const column of entry) fields.push(...columnFields(column));
  }
  return fields;
}

/** The dimensions that can be drawn, in their order. */
export function drawableDimensions(dimensions: unknown): Dimension[] {
  if (!Array.isArray(dimensions)) return [];
  return dimensions.filter(
    (d): d is Dimension =>
      !!d && typeof d === 'object' && (typeof d.id === 'number' || typeof d.id === 'string'),
  );
}

export type ItemStateKind = 'disabled' | 'required' | 'visible';

/**
 * `is_type_item`: "disabled" when the permission is "show" or the task's node record status is not 1;
 * "required" when the permission is "required"; "visible" when there is a permission other than "hide".
 */
export function is_type_item(
  field: FormField,
  kind: ItemStateKind | string,
  permissions: FieldPermissions | null | undefined,
  nodeRecordStatus: unknown,
): boolean {
  const permission = permissions?.[String(field.id)];
  switch (kind) {
    case 'disabled':
      return permission === 'show' || Number(nodeRecordStatus) !== 1;
    case 'required':
      return permission === 'required';
    case 'visible':
      return typeof permission === 'string' && permission !== '' && permission !== 'hide';
    default:
      return false;
  }
}

/**
 * The states an item is drawn with. A task whose node record is no longer open locks every field, and a
 * locked field asks for nothing: a required field left empty there could never be filled, and the form
 * could never be sent.
 */
export function itemStates(
  field: FormField,
  permissions: FieldPermissions | null | undefined,
  nodeRecordStatus: unknown,
): { disabled: boolean; visible: boolean; required: boolean } {
  const visible = is_type_item(field, 'visible', permissions, nodeRecordStatus);
  return {
    disabled: is_type_item(field, 'disabled', permissions, nodeRecordStatus),
    visible,
    required:
      visible &&
      Number(nodeRecordStatus) === 1 &&
      is_type_item(field, 'required', permissions, nodeRecordStatus),
  };
}

/** One group of the drawn form: the dimension, whether its heading shows, the fields drawn in it. */
export interface FormGroup {
  dimension: Dimension;
  heading: boolean;
  fields: FormField[];
}

/**
 * The groups of a form, one per dimension in order. A field is drawn when `shows` passes it for the
 * dimension; the heading shows when a field of the first column is both visible and drawn.
 */
export function formGroups(
  dimensions: unknown,
  columns: FormColumns | null | undefined,
  visible: (field: FormField) => boolean,
  shows: (field: FormField, dimension: Dimension) => boolean,
): FormGroup[] {
  return drawableDimensions(dimensions).map((dimension) => {
    const entry = dimensionColumns(columns, dimension.id);
    if (!entry) return { dimension, heading: false, fields: [] };
    const fields: FormField[] = [];
    let heading = false;
    entry.forEach((column, index) => {
      for (const field of columnFields(column)) {
        if (!shows(field, dimension)) continue;
        fields.push(field);
        if (index === 0 && visible(field)) heading = true;
      }
    });
    return { dimension, heading, fields };
  });
}

/**
 * The groups of `next`, each replaced by the group of `previous` that is the same (its dimension, heading
 * and the very same fields in order); `previous` itself when every group is, so that nothing is drawn again.
 */
export function sameGroups(previous: readonly FormGroup[], next: FormGroup[]): FormGroup[] {
  const same = (a: FormGroup | undefined, b: FormGroup) =>
    !!a &&
    a.dimension === b.dimension &&
    a.heading === b.heading &&
    a.fields.length === b.fields.length &&
    a.fields.every((field, i) => field === b.fields[i]);
  const merged = next.map((group, i) => (same(previous[i], group) ? previous[i]! : group));
  return merged.length === previous.length && merged.every((group, i) => group === previous[i])
    ? (previous as FormGroup[])
    : merged;
}

/** A run of the rows of a group, drawn as one piece: its key stays while its fields come and go. */
export interface RowBlock {
  key: number;
  fields: FormField[];
}

let lastBlockKey = 0;

/**
 * A group's fields in blocks of about `size` rows, following the blocks of `previous`: a field stays in
 * the block it was in, a new field joins the block before it (or a new block), and a block whose fields
 * are the very same is `previous`'s own record. So a field that comes or goes touches its block only.
 */
export function rowBlocks(
  fields: readonly FormField[],
  previous: readonly RowBlock[],
  size: number,
): RowBlock[] {
  const home = new Map<FormField, RowBlock>();
  for (const block of previous) for (const field of block.fields) home.set(field, block);
  const blocks: RowBlock[] = [];
  let open: { from: RowBlock | undefined; fields: FormField[] } | undefined;
  const close = () => {
    if (!open) return;
    const { from, fields: run } = open;
    const same = from && from.fields.length === run.length && from.fields.every((f, i) => f === run[i]);
    blocks.push(same ? from : { key: from?.key ?? ++lastBlockKey, fields: run });
    open = undefined;
  };
  for (const field of fields) {
    const from = home.get(field);
    const joins = open && (from ? from === open.from : open.from !== undefined || open.fields.length < size);
    if (!joins) {
      close();
      open = { from, fields: [] };
    }
    open!.fields.push(field);
  }
  close();
  return blocks;
}
