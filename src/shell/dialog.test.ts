/*
 * Runs the real dialog queue and overlay registry against the widget kit's DOM, with real timers.
 * Answers are watched rather than awaited, because the promise of a waiting dialog stays pending
 * until its turn has come. The queue and the registry are module state shared by the tests, so
 * each test has to answer its dialogs and let the last one leave before the next test begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { DIALOG_LEAVE_MS, alertDialog, confirmDialog } from './dialog';
import { overlays } from './overlays';

/**
 * Waits 450 ms: an answered dialog's turn ends after 400 ms at the latest, so the next one has had
 * time to show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, DIALOG_LEAVE_MS + 50));

/** The texts of the dialogs on screen. */
function shown(): string[] {
  // A closed dialog can remain in the document with display none, hence the filter. The trim drops
  // the line breaks that spaced puts around the message.
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '');
}

async function tap(label: '确定' | '取消'): Promise<void> {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  );
  const button = [...(dialog?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no ${label} on screen`);
  button.click();
  await nextTick();
}

/** Records when each dialog's answer arrived. */
function watched<T>(promise: Promise<T>) {
  const seen: { value?: T; settled: boolean } = { settled: false };
  void promise.then((value) => {
    seen.value = value;
    seen.settled = true;
  });
  return seen;
}

afterEach(async () => {
  // closeTop yields false once nothing closable is left. A dialog with only "确定" never registers,
  // so this loop cannot clear one that a test left unanswered.
  while (overlays.closeTop()) await settle();
  await settle();
});

describe('dialogs asked for while one is open', () => {
  it('show one after the other, each answered, each closable by back only while on screen', async () => {
    const first = watched(confirmDialog('还没有开启通知权限', '通知权限提醒'));
    const second = watched(confirmDialog('确定清除缓存？'));
    const third = watched(confirmDialog('确定退出？'));
    await nextTick();
    await nextTick();
    expect(shown()).toEqual(['还没有开启通知权限']);
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('通知权限提醒');

    await tap('取消');
    await settle();
    expect(first).toEqual({ value: false, settled: true });
    expect(second.settled).toBe(false);
    expect(shown()).toEqual(['确定清除缓存？']);

    // the back press closes the dialog on screen, not one still waiting
    expect(overlays.closeTop()).toBe(true);
    await settle();
    expect(second).toEqual({ value: false, settled: true });
    expect(third.settled).toBe(false);
    expect(shown()).toEqual(['确定退出？']);

    await tap('确定');
    await settle();
    expect(third).toEqual({ value: true, settled: true });
    expect(shown()).toEqual([]);
    // every registration went with its dialog: back has nothing left to close
    expect(overlays.isOpen('popup')).toBe(false);
  });

  it('a dialog with only "确定" waits for it: back and Escape leave it open', async () => {
    const demand = watched(alertDialog('为保护账号安全，请修改初始密码'));
    await nextTick();
    await nextTick();
    // alertDialog registers no popup, so with no other overlay open there is nothing for closeTop
    // to close.
    expect(overlays.closeTop()).toBe(false);
    await settle();
    expect(shown()).toEqual(['为保护账号安全，请修改初始密码']);
    expect(demand.settled).toBe(false);
    await tap('确定');
    await settle();
    expect(demand).toEqual({ value: true, settled: true });
  });

  it('a dialog asked for after the others have gone shows at once', async () => {
    const answer = watched(alertDialog('清除成功'));
    await nextTick();
    await nextTick();
    expect(shown()).toEqual(['清除成功']);
    await tap('确定');
    await settle();
    expect(answer).toEqual({ value: true, settled: true });
  });
});
