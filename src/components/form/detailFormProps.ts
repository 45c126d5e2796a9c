/*
 * Declares one type whose properties may all be absent; the five typed with null may also be null,
 * so code reading them must handle both.
 */
import type {
  ConditionValues,
  Dimension,
  FieldPermissions,
  FieldShowTexts,
  FormColumns,
  Id,
} from '@/const/form';

/** What a host hands the detail form. */
export interface DetailFormProps {
  task?: Record<string, unknown>;
  columns?: FormColumns | null;
  dimensions?: Dimension[] | null;
  formInline?: ConditionValues;
  fieldPermissions?: FieldPermissions | null;
  fieldShowText?: FieldShowTexts | null;
  readOnly?: boolean;
  formType?: string | null;
  haveDefalueValueIds?: Id[];
  className?: string;
}
