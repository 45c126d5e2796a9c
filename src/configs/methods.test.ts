/*
 * Exercises the root helpers for toasts, keyboard room, text areas, the dialog backdrop and the
 * photo viewer through what they leave in the DOM or in shared state. The toast tests run on fake
 * timers: they queue texts, advance the clock and read which toast is visible at chosen moments.
 * The toast line, the viewer and the overlay register outlive a single test, so each toast test
 * lets its line run out before the next. The later groups build their own page by replacing the
 * body's children, which also takes out a toast mounted there, so the toast group comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  autoTextAreaHeight,
  blurHeight,
  DEFAULT_TOAST_TEXT,
  dialogDrop,
  dropStaleToasts,
  FAIL_TOAST_DURATION_MS,
  failToast,
  openPhoto,
  scrollHeight,
  toast,
  TOAST_CLASS,
  TOAST_DURATION_MS,
} from './methods';
import { overlays } from '@/shell/overlays';
import { photoViewer } from '@/shell/photo-viewer';

function measure(
  el: HTMLElement,
  values: Partial<Record<'clientHeight' | 'scrollHeight' | 'scrollTop', number>>,
) {
  // Own properties on the element hide the accessors of its prototype, so the helpers read these
  // numbers instead of a real layout. They are writable because a helper may assign scrollTop, and
  // the test then reads back what it wrote.
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(el, name, { configurable: true, writable: true, value });
  }
}

/** A page content area of 700 px holding one field at the given height in the document. */
function pageWithField(fieldTop: number) {
  const box = document.createElement('div');
  box.className = 'page-content';
  box.style.paddingTop = '40px';
  box.style.paddingBottom = '10px';
  const field = box.appendChild(document.createElement('input'));
  document.body.replaceChildren(box);
  measure(box, { clientHeight: 700, scrollHeight: 1500, scrollTop: 0 });
  measure(field, { scrollHeight: 30 });
  // Only top is supplied, so a helper that starts to read another edge of the rectangle gets
  // undefined here.
  field.getBoundingClientRect = () => ({ top: fieldTop }) as DOMRect;
  return { box, field, event: { target: field } as unknown as Event };
}

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  // the toast stays mounted in the body between tests, as it does in the app; every toast
  // has had its time before the next test
  afterEach(async () => {
    // The line must run out while the fake clock is still in place: timers set on it would not
    // fire once the real ones are back. Five turns make 7500 ms.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS * 5);
    vi.useRealTimers();
  });

  // A toast that has closed may stay in the document with display none, so presence alone proves
  // nothing; hidden and absent both count as null.
  const shown = () => {
    const el = document.querySelector<HTMLElement>(`.${TOAST_CLASS}`);
    return el && el.style.display !== 'none' ? el.textContent : null;
  };

  it.each([undefined, ''])('with text %j shows the network message for 1500 ms', async (text) => {
    toast(text);
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown()).toBe(DEFAULT_TOAST_TEXT);
    // closed at 1500 ms; the leave transition takes a few frames more
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(shown()).toBeNull();
  });

  it('shows the given text', async () => {
    toast('已是最新版本！');
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the toast is
    // rendered before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('已是最新版本！');
  });

  /** What is on screen at each step of `step` ms, until nothing is. */
  async function timeline(step: number): Promise<Array<string | null>> {
    const seen: Array<string | null> = [];
    // The first sample is taken without moving the clock, the later ones a step apart. The null
    // that ends the loop is kept, so an expected list closes with null; the limit of ten stops a
    // line that does not empty.
    for (let t = 0; t < 10; t += 1) {
      await vi.advanceTimersByTimeAsync(t === 0 ? 0 : step);
      seen.push(shown());
      if (seen.at(-1) === null) break;
    }
    return seen;
  }

  // In the last case 一 is on screen while 二, 三 and 四 wait. 五 pushes out 二, the oldest waiting, and
  // the second 四 adds nothing because one is already in the line, which leaves 一, 三, 四, 五.
  it.each([
    [
      'a second text while the first is on screen waits for the first to have had its time',
      ['系统出错，联系IT', '错误编号：405'],
      ['系统出错，联系IT', '错误编号：405', null],
    ],
    ['the same text twice shows once', ['错误编号：-333', '错误编号：-333'], ['错误编号：-333', null]],
    [
      'a long line keeps the newest three behind the one on screen',
      ['一', '二', '三', '四', '五', '四'],
      ['一', '三', '四', '五', null],
    ],
  ])('%s', async (_name, texts, expected) => {
    for (const text of texts) toast(text);
    // sampled in the middle of each toast's 1500 ms
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS / 2);
    // The timeline's own first sample falls on the same moment as shown(), so it is cut off. The
    // samples lie at 750, 2250, 3750 ms and so on, far enough from each change for the short
    // transitions not to matter.
    const seen = [shown(), ...(await timeline(TOAST_DURATION_MS)).slice(1)];
    expect(seen).toEqual(expected);
  });

  it('the failure toast takes its turn with the others, for its own 2000 ms', async () => {
    const failShown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast--fail')].find((t) => t.style.display !== 'none')
        ?.textContent ?? null;
    // The clock reads 750 ms at the first check, 2250 at the second, 2750 at the third and 4250 at
    // the last. The failure toast has its turn from about 1500 to 3500 ms, and the text asked for
    // at 2250 follows it.
    toast('错误编号：-334');
    failToast('系统异常');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS / 2);
    expect([shown(), failShown()]).toEqual(['错误编号：-334', null]);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
    expect(failShown()).toBe('系统异常');
    toast('网络异常');
    await vi.advanceTimersByTimeAsync(FAIL_TOAST_DURATION_MS - TOAST_DURATION_MS);
    expect(failShown()).toBe('系统异常');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
    expect(shown()).toBe('网络异常');
  });

  it('a text after the one on screen has gone shows at once, for its full time', async () => {
    toast('登录成功！');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + 200);
    toast('再按一次退出');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
    expect(shown()).toBe('再按一次退出');
    await vi.advanceTimersByTimeAsync(101);
    expect(shown()).toBeNull();
  });

  describe('the words of a check', () => {
    // what the form holds: the findings below hold while it does
    let confirmation = 'abc';
    // Reads the variable when called, not when the toast is asked for, so a later change of
    // confirmation turns the finding stale.
    const differs = () => confirmation !== 'abc1';
    beforeEach(() => (confirmation = 'abc'));

    // The calls are wrapped in functions because the table is built while tests are collected,
    // before the fake timers and the reset of confirmation are in place. In the first case the
    // newer word keeps the waiting one's place, ahead of the confirmation's.
    it.each([
      [
        'a newer word of the same check takes the place of the one waiting for it',
        () => {
          toast('原密码有误，请重新输入');
          toast('请输入4-20位字母+数字组合', { key: 'new' });
          toast('两次密码输入不一致，请修改', { key: 'confirm' });
          toast('密码需包含数字', { key: 'new' });
        },
        ['原密码有误，请重新输入', '密码需包含数字', '两次密码输入不一致，请修改', null],
      ],
      [
        'a word that no longer holds when its turn comes is dropped',
        () => {
          toast('密码需包含数字', { key: 'new' });
          toast('两次密码输入不一致，请修改', { key: 'confirm', holds: differs });
          toast('错误编号：-334');
          confirmation = 'abc1';
        },
        ['密码需包含数字', '错误编号：-334', null],
      ],
    ])('%s', async (_name, ask, expected) => {
      ask();
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS / 2);
      expect([shown(), ...(await timeline(TOAST_DURATION_MS)).slice(1)]).toEqual(expected);
    });

    it('a newer word of the check on screen replaces it at once, for its full time', async () => {
      toast('请输入4-20位字母+数字组合', { key: 'new' });
      await vi.advanceTimersByTimeAsync(1000);
      toast('密码需包含字母', { key: 'new' });
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toBe('密码需包含字母');
      // This is 2499 ms after the first word, well past that word's own end at 1500, so the
      // replaced toast's timer must not close its successor.
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
      expect(shown()).toBe('密码需包含字母');
    });

    it('dropStaleToasts takes away the words that no longer hold, on screen too, and the next shows at once', async () => {
      toast('两次密码输入不一致，请修改', { key: 'confirm', holds: differs });
      // Does not hold even when asked for, as confirmation is 'abc'; it waits in the line until
      // the sweep removes it together with the one on screen. The last text has no such condition
      // and stays.
      toast('请再输入一次', { key: 'other', holds: () => confirmation === '' });
      toast('错误编号：-334');
      await vi.advanceTimersByTimeAsync(500);
      confirmation = 'abc1';
      dropStaleToasts();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toBe('错误编号：-334');
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
      expect(shown()).toBe('错误编号：-334');
      await vi.advanceTimersByTimeAsync(101);
      expect(shown()).toBeNull();
    });
  });
});

describe('keyboard helpers', () => {
  it('scrollHeight leaves a field above the keyboard line alone', () => {
    const { box, field, event } = pageWithField(200);
    const focus = vi.spyOn(field, 'focus');
    scrollHeight(event);
    expect(box.style.paddingBottom).toBe('10px');
    expect(box.scrollTop).toBe(0);
    expect(focus).not.toHaveBeenCalled();
  });

  it('scrollHeight makes room under a covered field, scrolls over 300 ms and gives the focus back', async () => {
    vi.useFakeTimers();
    const { box, field, event } = pageWithField(600);
    const focus = vi.spyOn(field, 'focus');
    scrollHeight(event);
    // The bottom spacing is set at once, while the scroll is animated: without the added room the
    // box could not scroll far enough. Both end at 270 here.
    expect(box.style.paddingBottom).toBe('270px');
    expect(focus).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(box.scrollTop).toBe(270);
    vi.useRealTimers();
  });

  it('blurHeight resets the bottom spacing to 44 px, or to the given spacing', () => {
    const { box, event } = pageWithField(600);
    scrollHeight(event);
    blurHeight(event);
    expect(box.style.paddingBottom).toBe('44px');
    // A spacing of 0 is a given value and must not fall back to 44.
    blurHeight(event, '.page-content', 0);
    expect(box.style.paddingBottom).toBe('0px');
  });

  it('does nothing for a field outside any container', () => {
    const input = document.createElement('input');
    document.body.replaceChildren(input);
    const event = { target: input } as unknown as Event;
    expect(() => (scrollHeight(event), blurHeight(event))).not.toThrow();
  });
});

describe('autoTextAreaHeight', () => {
  it.each([
    [500, '300px'],
    [120, '120px'],
    [300, '300px'],
  ])('a text area with %s px of content gets %s', (content, expected) => {
    // Records each height written, in order, so the test sees the reset to 60px as well as the
    // result. Without that reset a browser's scrollHeight would not drop below the current height,
    // and the area could not shrink. The result follows the content up to 300 px.
    const heights: string[] = [];
    // the first height is set before the content is measured, as a browser lays it out
    const area = {
      scrollHeight: content,
      style: {
        set height(value: string) {
          heights.push(value);
        },
      },
    } as unknown as HTMLElement;
    autoTextAreaHeight(area, 60);
    expect(heights).toEqual(['60px', expected]);
  });
});

describe('dialogDrop', () => {
  it('adds one shown backdrop, hides it, and shows the same one again', () => {
    const root = document.createElement('div');
    root.id = 'app';
    document.body.replaceChildren(root);
    // The list of class names checks two things at once: its length shows that no second backdrop
    // was added, its text whether the one there is shown.
    const drops = () => [...root.querySelectorAll('.dialog-backdrop')].map((d) => d.className);
    dialogDrop();
    expect(drops()).toEqual(['dialog-backdrop backdrop-in']);
    dialogDrop(false);
    expect(drops()).toEqual(['dialog-backdrop']);
    dialogDrop(true);
    expect(drops()).toEqual(['dialog-backdrop backdrop-in']);
  });
});

describe('openPhoto', () => {
  it('opens the viewer at the given photo, as a popup the back button closes', () => {
    openPhoto(['a.jpg', 'b.jpg', 'c.jpg'], 2);
    expect(photoViewer).toMatchObject({ show: true, images: ['a.jpg', 'b.jpg', 'c.jpg'], start: 2 });
    // Opened again without an index while still open: the start goes back to 0 instead of keeping
    // the earlier 2, and one close must be enough afterwards.
    openPhoto(['d.jpg']);
    expect(photoViewer.start).toBe(0);
    expect(overlays.closeLast('popup')).toBe(true);
    expect(photoViewer.show).toBe(false);
    // one registration per viewer, however often it was opened
    expect(overlays.isOpen('popup')).toBe(false);
  });
});
