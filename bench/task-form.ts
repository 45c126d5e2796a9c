/**
 * The 300-field form of bench/task.ts, as one deterministic list of rows: what the app's task form gets
 * from the development backend, and what the plain widget-kit page draws directly.
 */
export interface BenchRow {
  id: number;
  group: 1 | 2 | 3;
  column: 0 | 1;
  label: string;
  field_type: 'text' | 'number' | 'amount' | 'radio' | 'checkbox' | 'date' | 'calculate';
  required: boolean;
  /** the shown value */
  text: string;
  unit: string;
  kind: 'text' | 'tag';
}

export const BENCH_FIELDS = 300;

const TYPES = ['text', 'number', 'amount', 'radio', 'text', 'checkbox', 'date', 'calculate'] as const;

export function benchRows(count = BENCH_FIELDS): BenchRow[] {
  return Array.from({ length: count }, (_, i): BenchRow => {
    const field_type = TYPES[i % TYPES.length]!;
    const id = 90_001 + i;
    const tag = field_type === 'radio' || field_type === 'checkbox';
    return {
      id,
      group: ((i % 3) + 1) as 1 | 2 | 3,
      column: (Math.floor(i / 3) % 2) as 0 | 1,
      label: `字段${i + 1}`,
      field_type,
      required: i % 5 === 0,
      text: tag
        ? '选项一'
        : field_type === 'date'
          ? '2026-12-01'
          : field_type === 'text'
            ? `内容${i + 1}`
            : String(i * 3),
      unit: field_type === 'number' ? '个' : field_type === 'amount' ? '元' : '',
      kind: tag ? 'tag' : 'text',
    };
  });
}
