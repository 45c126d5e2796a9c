/**
 * What a task card shows, worked out apart from its markup: the card's template only places
 * these texts, and the page's first frame fills the card's template (rendered from the card
 * itself) with the same texts for the cards it draws before the app runs.
 */
import type { ListKind } from '@/composables/task/lists';
import type { TaskRecord } from '@/contract/records';
import { DatePatterns, formatDate, type DateValue } from '@/utils/date';

/** A member as a template writes it: a text as it is, nothing as an empty text. */
function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const minute = (value: unknown) => formatDate(value as DateValue, DatePatterns.minute);

/** The texts of one card of a list. */
export interface CardTexts {
  /** the line above the card */
  date: string;
  title: string;
  initiater: string;
  /** when the task was started (the finished list shows it) */
  started: string;
  status: string;
}

export function cardTexts(task: TaskRecord, kind: ListKind): CardTexts {
  return {
    date: minute(task[kind.dateField]),
    title: displayText(task.title),
    initiater: displayText(task.initiater),
    started: minute(task.created_at),
    status: displayText(task.status_text),
  };
}

/**
 * A card's place in its list's feed: its position, and the feed's size (-1 while further pages
 * may come).
 */
export function feedPlace(index: number, count: number, more: boolean) {
  return { 'aria-posinset': index + 1, 'aria-setsize': more ? -1 : count };
}

/**
 * The mark of the parts of a card a tap on which opens its task (the page's first frame acts on
 * a tap made on them before the app ran).
 */
export const OPENS_TASK = { 'data-opens-task': '' } as const;
