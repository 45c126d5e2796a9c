import type { FieldOption, OptionId } from '@/const/form';

/**
 * `get_option_label`: the name of the option whose id is exactly the given one (1 and "1" differ);
 * the last of several with that id; "" when none has it.
 */
export function get_option_label(options: readonly FieldOption[] | null | undefined, id: unknown): string {
  let label = '';
  for (const option of options ?? []) {
    if (option && option.id === id)
      label = typeof option.name === 'string' ? option.name : String(option.name ?? '');
  }
  return label;
}

/** The options that can be drawn: records with an id of a number or a text. */
export function drawableOptions(options: unknown): FieldOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter(
    (option): option is FieldOption =>
      !!option &&
      typeof option === 'object' &&
      (typeof option.id === 'number' || typeof option.id === 'string'),
  );
}

/** A selection worth a tag: neither null, absent, "" nor 0. */
export function isSelected(id: unknown): id is OptionId {
  return id !== null && id !== undefined && id !== '' && id !== 0;
}
