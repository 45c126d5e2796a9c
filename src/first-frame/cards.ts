/**
 * The cards of the pending list's first page, made before the app runs from the one card the
 * build rendered into the cards' template (the card of a probe task): every text the probe's
 * card shows is replaced by the task's, and the card's place in the feed is set, both worked out
 * by the very functions the card and its list use. The app's list then starts from the same
 * page, so that it takes these cards over as its own.
 */
import { ListKinds } from '@/composables/task/lists';
import type { TaskRecord } from '@/contract/records';
import { cardTexts, feedPlace, OPENS_TASK, type CardTexts } from '@/pages/index/card';

/** The task of the template's card: each text it shows is found nowhere else on the screen. */
export const PROBE_TASK: TaskRecord = {
  id: 'probe',
  trigger_node_record_id: 'probe',
  pattern_id: 'probe',
  action: 'probe',
  read: 0,
  title: '〔probe title〕',
  initiater: '〔probe initiater〕',
  created_at: '1901-02-03 04:05:06',
  updated_at: '1902-03-04 05:06:07',
  status_text: '〔probe status〕',
  node_record_status: 0,
};

const kind = ListKinds.pending;

/** The attribute that marks a card's root: the first of its place in the feed. */
const PLACE_ATTRIBUTE = Object.keys(feedPlace(0, 1, false))[0]!;

/** The card in a rendered screen (the element that carries its place in the feed). */
export const mouldOf = (screen: ParentNode): Element | null => screen.querySelector(`[${PLACE_ATTRIBUTE}]`);

/** The card an element is part of, if any. */
export const cardOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? target.closest(`[${PLACE_ATTRIBUTE}]`) : null;

const OPENER = `[${Object.keys(OPENS_TASK)[0]!}]`;

/**
 * The task a tap on this element opens, of the drawn cards of these tasks (the first page's):
 * none when it is not on a part of a card that opens it.
 */
export function taskOpenedBy(
  target: EventTarget | null,
  tasks: readonly TaskRecord[],
): TaskRecord | undefined {
  const card = target instanceof Element && target.closest(OPENER) ? cardOf(target) : null;
  const place = Number(card?.getAttribute(PLACE_ATTRIBUTE));
  return Number.isInteger(place) && place > 0 ? tasks[place - 1] : undefined;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces, in one pass, each of the probe's texts by the task's. */
function textSwap(task: TaskRecord): (text: string) => string {
  const probe = cardTexts(PROBE_TASK, kind);
  const real = cardTexts(task, kind);
  const to = new Map<string, string>();
  for (const key of Object.keys(probe) as Array<keyof CardTexts>) {
    const known = to.get(probe[key]);
    // two texts of the probe that read the same must read the same for every task too
    if (known !== undefined && known !== real[key]) throw new Error(`the card's ${key} is not told apart`);
    to.set(probe[key], real[key]);
  }
  const pattern = new RegExp([...to.keys()].map(escapeRegExp).join('|'), 'g');
  return (text) => text.replace(pattern, (found) => to.get(found)!);
}

function swapTexts(root: Element, swap: (text: string) => string): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = root; node; node = walker.nextNode()) {
    if (node instanceof Text) node.data = swap(node.data);
    else if (node instanceof Element)
      for (const attribute of [...node.attributes]) {
        const swapped = swap(attribute.value);
        if (swapped !== attribute.value) node.setAttribute(attribute.name, swapped);
      }
  }
}

/**
 * Puts the cards of these tasks in the place of the template's card (`more`: further pages may
 * come). False when the screen holds no card to make them from.
 */
export function fillCards(screen: ParentNode, tasks: readonly TaskRecord[], more: boolean): boolean {
  const mould = mouldOf(screen);
  if (!mould) return false;
  const cards = tasks.map((task, index) => {
    const card = mould.cloneNode(true) as Element;
    swapTexts(card, textSwap(task));
    for (const [name, value] of Object.entries(feedPlace(index, tasks.length, more)))
      card.setAttribute(name, String(value));
    return card;
  });
  mould.replaceWith(...cards);
  return true;
}
