/*
 * Checks the demo tasks against the action forms they are filled on, so that seeded data cannot
 * drift from the form definitions. Tasks are matched to patterns by id, their values are tested
 * with the same check the task routes use, and stored calculations are compared with what the
 * shared engine computes. A second test makes sure the forms and tasks together still cover the
 * field types, logic kinds and actions listed.
 */
import { describe, expect, it } from 'vitest';
import { recalculate, type CalculatedFieldLike } from '../../../src/utils/calculate';
import type { FieldOption } from '../../../src/const/form';
import { valueProblem } from '../../routes/task/values';
import { actionPatterns } from './action-forms';
import { demoTasks } from './tasks';

/**
 * Flattens groups, then columns, in layout order. The id must belong to an action pattern, as the
 * non-null assertion takes for granted.
 */
const fieldsOf = (patternId: number) =>
  actionPatterns.find((p) => p.id === patternId)!.dimensions.flatMap((d) => d.columns.flat());
/**
 * Tasks on patterns defined elsewhere are left out, since their fields are not known here.
 */
const onActionForms = demoTasks.filter((t) => actionPatterns.some((p) => p.id === t.pattern_id));

describe('demo tasks of the action forms', () => {
  it.each(onActionForms.map((t) => [t.id, t.title, t] as const))(
    'task %i (%s) holds values that fit their fields, with calculations as the engine makes them',
    (_id, _title, task) => {
      const fields = fieldsOf(task.pattern_id);
      const byId = new Map(fields.map((f) => [String(f.id), f]));
      for (const [id, value] of Object.entries(task.condition)) {
        expect(byId.has(id), `field ${id}`).toBe(true);
        expect(valueProblem(byId.get(id)! as never, value)).toBeUndefined();
      }
      for (const id of Object.keys(task.permission)) expect(byId.has(id), `permission of ${id}`).toBe(true);
      const calculated = fields.filter((f) => f.field_type === 'calculate');
      // A task that stores no calculated value has nothing to compare with the engine.
      if (!calculated.some((f) => String(f.id) in task.condition)) return;
      // recalculate writes its results into the object it is given, so it gets a copy and the
      // stored values stay as the expectation.
      const computed = { ...task.condition };
      const scored = Object.fromEntries(
        fields
          .filter((f) => f.field_type === 'value_options')
          .map((f) => [String(f.id), f.options as FieldOption[]]),
      );
      recalculate(calculated as CalculatedFieldLike[], computed, scored);
      expect(computed).toEqual(task.condition);
    },
  );

  it('cover every simple field type, both kinds of logic and each kind of action', () => {
    const types = new Set(actionPatterns.flatMap((p) => fieldsOf(p.id).map((f) => f.field_type)));
    for (const type of [
      'text',
      'textarea',
      'phone',
      'number',
      'amount',
      'calculate',
      'radio',
      'value_options',
      'checkbox',
      'date',
    ]) {
      expect(types, type).toContain(type);
    }
    const kinds = new Set(actionPatterns.flatMap((p) => p.logic.map((r) => (r as { type: string }).type)));
    expect([...kinds].sort()).toEqual(['class_field', 'not_class_field']);
    // Sets are compared whole, so an action missing from the tasks and one not listed here both
    // fail.
    expect(new Set(onActionForms.map((t) => t.action))).toEqual(
      new Set(['fill', 'approve', 'notice', 'problem', 'transfer']),
    );
  });
});
