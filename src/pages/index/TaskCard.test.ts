/*
 * Mounts the task card with one fixed task and a list kind, then checks the texts it draws, the
 * colour class of its result and the taps and keys that make it emit open. Between cases only the
 * result text and the kind vary, so a difference in the date, subtitles or footer comes from those
 * two.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ListKinds, type ListKindName } from '@/composables/task/lists';
import type { TaskRecord } from '@/contract/records';
import TaskCard from './TaskCard.vue';

/**
 * Written as an escape because it looks like a plain space in source, while the exact comparisons
 * below tell the two apart.
 */
const NBSP = '\u00a0';

/**
 * The two dates differ in day and time, so a card that shows the wrong field for its list is
 * caught.
 */
const task = (status_text: string): TaskRecord => ({
  id: 5,
  trigger_node_record_id: 5,
  pattern_id: 1,
  action: 'approve',
  read: 1,
  title: '供应商准入审批',
  initiater: '刘洋',
  created_at: '2026-03-04 05:06:07',
  updated_at: '2026-03-05 18:09:10',
  status_text,
  node_record_status: 2,
});

function card(kind: ListKindName, status_text = '') {
  return mount(TaskCard, { props: { task: task(status_text), kind: ListKinds[kind] } });
}

describe('a task card', () => {
  it.each([
    // list, result text, date above, subtitles, footer, result colour
    ['pending', '', '2026-03-04 05:06', [`${NBSP}${NBSP}发起人：刘洋`], '查看详情>', undefined],
    [
      'finish',
      '审批通过',
      '2026-03-05 18:09',
      [`${NBSP}${NBSP}发起人：刘洋`, `${NBSP}${NBSP}发起时间：2026-03-04 05:06`],
      `查看详情${NBSP.repeat(4)}审批通过>`,
      'pass',
    ],
    [
      'finish',
      '审批不通过',
      '2026-03-05 18:09',
      expect.any(Array),
      `查看详情${NBSP.repeat(4)}审批不通过>`,
      'reject',
    ],
    ['finish', '已查看', '2026-03-05 18:09', expect.any(Array), `查看详情${NBSP.repeat(4)}已查看>`, 'normal'],
  ] as const)('of the %s list with "%s"', (kind, statusText, date, subs, footer, tone) => {
    const w = card(kind, statusText);
    expect(w.find('.task-item-date').text()).toBe(date);
    expect(w.find('.task-card-title').text()).toBe('供应商准入审批');
    // Reads textContent because text() trims, which would lose the leading no-break spaces.
    expect(w.findAll('.task-card-sub').map((s) => s.element.textContent)).toEqual(subs);
    // Drops whitespace before the closing > and at both ends, so template layout does not matter;
    // the four no-break spaces in the middle are still compared.
    expect(
      w
        .find('.task-card-footer')
        .element.textContent!.replace(/\s*(>)$/, '$1')
        .trim(),
    ).toBe(footer);
    const status = w.find('.task-card-status');
    // Without a tone the element must be missing altogether, not merely uncoloured.
    if (tone === undefined) expect(status.exists()).toBe(false);
    else expect(status.classes()).toContain(`task-card-status--${tone}`);
  });

  it.each(['.task-item-date', '.task-card'])('opens its own task from %s', async (part) => {
    const w = card('finish', '审批通过');
    await w.find(part).trigger('click');
    // The outer array has one item per emit, so a tap that opened twice would fail; a freshly
    // built task matches because toEqual compares by value.
    expect(w.emitted('open')).toEqual([[task('审批通过')]]);
  });

  // The %j prints the key as JSON, which keeps the space key visible in the test name.
  it.each(['Enter', ' '])(
    'opens from the keyboard with %j, and is an article named by its title',
    async (key) => {
      const w = card('pending');
      await w.find('.task-card').trigger('keydown', { key });
      expect(w.emitted('open')).toEqual([[task('')]]);
      expect(w.attributes('role')).toBe('article');
      expect(w.attributes('aria-label')).toBe(w.find('.task-card-title').text());
    },
  );
});
