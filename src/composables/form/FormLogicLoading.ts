/**
 * `FormLogicLoading`: one consumer's field logic. Each consumer (the detail form, a form item,
 * the related-records list) calls `useFormLogicLoading` once and gets its own logic state, the load of the
 * rules through `$fetch` (`taskApis.form_field_logic_list`) and the operations of `utils/logic` bound to
 * that state, to the consumer's condition values and to the signed-in user (the application store's, unless
 * the consumer names another).
 *
 * The request function and the operation entry are parameters with defaults: the defaults (`$fetch` of
 * `@/apis/fetch`, `taskApis.form_field_logic_list` of `@/contract/operations`) are imported lazily at the first
 * load, so tests and the pure modules never pull the request pipeline in.
 */
import { hasInjectionContext, inject, provide, reactive, type InjectionKey } from 'vue';
import type { Params } from '@/apis/fetch/types';
import type { ApiEntry } from '@/contract/operations/define';
import type { Envelope } from '@/contract/envelope';
import { SUCCESS } from '@/contract/envelope';
import { isRecord } from '@/contract/operations/shape';
import type { ConditionValues, FieldOption, FormUser, OptionId } from '@/const/form';
import { CurrentUser } from '@/composables/user/CurrentUser';
import {
  apply_logic_show,
  createLogicState,
  deal_field_options,
  default_value,
  get_logic_show,
  judge_field_show,
  judge_optional_include,
  restrict_to_allowed_options,
  type LogicField,
  type LogicShowEntry,
  type LogicState,
} from '@/utils/logic';

/** What the load needs of `$fetch`. */
export type LogicFetch = (entry: ApiEntry, params?: Params) => Promise<Envelope<unknown>>;

export interface FormLogicLoadingOptions {
  /** The consumer's condition values (`thisFormInline`), read at every call; an empty record when not given. */
  formInline?: () => ConditionValues | null | undefined;
  /**
   * The user whose ids the default-value rule reads; the signed-in user (`current_user`) when not given, so
   * a consumer never loses the organisation and personnel defaults by leaving it out.
   */
  user?: () => FormUser | null | undefined;
  /** The request function; `$fetch` by default. */
  fetch?: LogicFetch;
  /** The operation entry; `taskApis.form_field_logic_list` by default. */
  entry?: ApiEntry;
}

async function defaultFetch(): Promise<LogicFetch> {
  const module = await import('@/apis/fetch');
  return module.$fetch as LogicFetch;
}

async function defaultEntry(): Promise<ApiEntry> {
  const module = await import('@/contract/operations');
  return module.taskApis.form_field_logic_list;
}

/** The answer of a form pattern's rules asked for ahead, handed once to the consumer asking for it. */
type EarlyAnswer = (pattern_id: unknown) => Promise<Envelope<unknown>> | undefined;
const EARLY_ANSWER_KEY: InjectionKey<EarlyAnswer> = Symbol('field logic asked for ahead');

/**
 * The rules of the pattern `pattern_id`, asked for by a screen before its form is there (its code, its
 * other loads): the first consumer below that loads them takes this answer rather than asking again.
 */
export function provideEarlyLogic(pattern_id: unknown, answer: Promise<Envelope<unknown>>): void {
  let left: Promise<Envelope<unknown>> | undefined = answer;
  provide(EARLY_ANSWER_KEY, (asked) => {
    if (!left || String(asked) !== String(pattern_id)) return undefined;
    const taken = left;
    left = undefined;
    return taken;
  });
}

/** Reads the signed-in user; the store is looked up here, in the consumer's set-up, where its app is known. */
function signedInUser(): () => FormUser {
  const { current_user } = CurrentUser();
  return () => current_user.value as FormUser;
}

export function useFormLogicLoading(options: FormLogicLoadingOptions = {}) {
  const state: LogicState = reactive(createLogicState());
  const fallbackValues: ConditionValues = {};
  const values = (): ConditionValues => options.formInline?.() ?? fallbackValues;
  const user: () => FormUser | null | undefined = options.user ?? signedInUser();
  // (a consumer given its own request function asks for itself)
  const early = !options.fetch && hasInjectionContext() ? inject(EARLY_ANSWER_KEY, undefined) : undefined;

  async function request(pattern_id: unknown): Promise<Envelope<unknown>> {
    const fetch = options.fetch ?? (await defaultFetch());
    const entry = options.entry ?? (await defaultEntry());
    return fetch(entry, { pattern_id });
  }

  /**
   * Loads the rules of a form pattern and fills the logic state. Resolves once the answer
   * has been handled: true when it was a success (code 10000) and the state was filled; false otherwise,
   * the state left as it was and nothing shown.
   */
  async function form_field_logic_list(pattern_id: unknown): Promise<boolean> {
    let envelope: Envelope<unknown>;
    try {
      // the answer asked for ahead by the screen, when it is this pattern's and not yet taken
      envelope = await (early?.(pattern_id) ?? request(pattern_id));
    } catch (error) {
      // $fetch yields envelopes, never exceptions; anything else is a fault worth a line in the log
      console.log('form_field_logic_list failed: ', error);
      return false;
    }
    if (!envelope || envelope.code !== SUCCESS) return false;
    const data = envelope.data;
    apply_logic_show(state, isRecord(data) ? data.logic_show : undefined);
    return true;
  }

  return {
    /** The logic state; its three records are reactive and keep their identity across loads. */
    state,
    logicShow: state.logicShow,
    fieldOptions: state.fieldOptions,
    fieldDeleteOptions: state.fieldDeleteOptions,
    form_field_logic_list,
    /** The field's options after the restriction. */
    deal_field_options: (field: LogicField): FieldOption[] => deal_field_options(state, field),
    /** The show test; deletes the value of a field that its rule hides, unless retained. */
    judge_field_show: (field: LogicField, inOwnDimension: boolean, retainIds?: readonly unknown[]): boolean =>
      judge_field_show(state, values(), field, inOwnDimension, retainIds),
    get_logic_show: (rule: LogicShowEntry, field: LogicField): boolean =>
      get_logic_show(state, values(), rule, field),
    judge_optional_include: (
      include: readonly unknown[] | null | undefined,
      value: unknown,
      sourceId: unknown,
    ) => judge_optional_include(state, include, value, sourceId),
    /** The default-value rule; undefined means no default. */
    default_value: (field: LogicField, allowedIds?: readonly unknown[] | null, now?: () => Date): unknown =>
      default_value(field, user(), { allowedIds, now }),
    /** The allowed ids of a field (`filterOption` of its item), an empty list when the logic names none. */
    allowed_ids: (fieldId: unknown): OptionId[] => state.fieldOptions[String(fieldId)] ?? [],
    /** Restricts list values to the allowed options. */
    restrict_to_allowed_options: (): void => restrict_to_allowed_options(state, values()),
  };
}

export type FormLogicLoading = ReturnType<typeof useFormLogicLoading>;
