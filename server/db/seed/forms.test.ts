/*
 * Checks that the formulas built for the contract pattern give the right amounts when the client's
 * own recalculate runs them, each result feeding the next.
 */
import { describe, expect, it } from 'vitest';
import { recalculate } from '../../../src/utils/calculate';
import { demoPatterns, PATTERN } from './forms';

describe('demo contract pattern', () => {
  it('carries postfix formulas that the client engine computes exactly', () => {
    const contract = demoPatterns.find((p) => p.id === PATTERN.contract)!;
    const calculated = contract.fields.filter((f) => f.field_type === 'calculate');
    expect(calculated).toHaveLength(3);
    const values: Record<string, unknown> = { '2004': 19.99, '2005': 3 };
    recalculate(calculated as never, values);
    // 19.99 × 3 = 59.97; 59.97 × 0.13 = 7.7961, rounded to 7.8; their sum is 67.77.
    expect(values).toMatchObject({ '2006': 59.97, '2007': 7.8, '2008': 67.77 });
  });
});
