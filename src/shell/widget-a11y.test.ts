/*
 * Feeds small pieces of widget markup to the mending functions and reads back the attributes.
 * mendWidgets makes a single pass over a root. watchWidgets also mends what is there, then follows
 * later changes and key presses until the function it returned is called. pressOnKeys turns a key
 * press on a control into a click. Cases that change the markup under a watcher wait one timer
 * turn before they look.
 */
import { describe, expect, it } from 'vitest';
import { mendWidgets, pressOnKeys, watchWidgets } from './widget-a11y';

/**
 * The wrapper is not put into the document, so the cases work on a detached tree and check
 * attributes and properties, not layout or real focus.
 */
const html = (markup: string) => {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
};

describe('the widget kit mended for screen readers', () => {
  it.each([
    // what, markup, the element mended, its attribute, the value
    ['an overlay that closes', '<div class="van-overlay" role="button"></div>', 'div', 'aria-label', '关闭'],
    ['a popup close icon', '<i class="van-popup__close-icon" role="button"></i>', 'i', 'aria-label', '关闭'],
    [
      'an uploader in a labelled row',
      '<div class="van-cell"><div class="van-field__label">营业执照</div><input class="van-uploader__input"></div>',
      'input',
      'aria-label',
      '上传图片：营业执照',
    ],
    ['an uploader without a row', '<input class="van-uploader__input">', 'input', 'aria-label', '上传图片'],
    [
      "an uploader's thumbnail",
      '<div class="van-cell"><div class="van-field__label">现场照片</div><div class="van-uploader"><div class="van-uploader__preview-image"><img></div></div></div>',
      'img',
      'alt',
      '现场照片 1',
    ],
    [
      'a picker column of button rows',
      '<ul class="van-picker-column__wrapper"><li role="button">2026</li></ul>',
      'ul',
      'role',
      'none',
    ],
  ])('%s', (_case, markup, selector, attr, value) => {
    const root = html(markup);
    mendWidgets(root);
    expect(root.querySelector(selector)?.getAttribute(attr)).toBe(value);
  });

  it("makes a list's spinner for its next page plain text among the entries: the list says it is busy", () => {
    // Both the list and its spinner start out busy; only the spinner may lose its mark, since the
    // list's own is what announces the loading.
    const root = html(
      '<div role="feed" class="van-list" aria-busy="true"><article>a</article><div class="van-list__loading"><div class="van-loading" aria-live="polite" aria-busy="true">加载中...</div></div></div>',
    );
    mendWidgets(root);
    const spinner = root.querySelector('.van-loading')!;
    expect([spinner.getAttribute('aria-busy'), spinner.getAttribute('aria-live')]).toEqual([null, null]);
    expect(root.querySelector('.van-list')!.getAttribute('aria-busy')).toBe('true');
  });

  it('leaves named controls and plain overlays alone; photos are named by their place in the set shown', () => {
    const root = html(`
      <div class="van-overlay"></div>
      <i class="van-popup__close-icon" aria-label="返回"></i>
      <div class="van-image-preview">
        <div class="van-image-preview__image"><img></div>
        <div class="van-image-preview__image"><img alt="照片 1/3"></div>
      </div>`);
    mendWidgets(root);
    expect(root.querySelector('.van-overlay')?.hasAttribute('aria-label')).toBe(false);
    expect(root.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('返回');
    // An existing label on a control is kept, but a photo's text is rewritten from its position:
    // with two photos shown, '照片 1/3' on the second becomes '照片 2/2'.
    expect([...root.querySelectorAll('img')].map((img) => img.alt)).toEqual(['照片 1/2', '照片 2/2']);
  });

  it('names what is added later, until stopped', async () => {
    const root = html('');
    const stop = watchWidgets(root);
    root.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div>');
    // A timer callback runs after the pending microtasks, which is when mutation observers report,
    // so the change has been handled by the next line.
    await new Promise((done) => setTimeout(done));
    expect(root.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    stop();
    root.insertAdjacentHTML('beforeend', '<i class="van-popup__close-icon late"></i>');
    await new Promise((done) => setTimeout(done));
    expect(root.querySelector('.late')?.hasAttribute('aria-label')).toBe(false);
  });

  it('names what a change touched only, and renumbers the photos of an uploader that lost one', async () => {
    const root = html(
      '<div class="van-cell"><div class="van-field__label">现场照片</div><div class="van-uploader">' +
        '<div class="van-uploader__preview-image"><img></div><div class="van-uploader__preview-image"><img></div>' +
        '</div></div><i class="van-popup__close-icon untouched"></i>',
    );
    const stop = watchWidgets(root);
    // Taking the label off leaves a trace: if the watcher looked at this icon again, the label
    // would be back.
    root.querySelector('.untouched')!.removeAttribute('aria-label');
    // The photo that remains was the second of two, so it has to be renumbered to 1 although it
    // was not changed itself.
    root.querySelector('.van-uploader__preview-image')!.remove();
    // The icon sits inside the added element, so the watcher has to search what was added and not
    // just test the added node.
    root.insertAdjacentHTML('beforeend', '<div class="later"><i class="van-popup__close-icon"></i></div>');
    await new Promise((done) => setTimeout(done));
    expect([...root.querySelectorAll('img')].map((img) => img.alt)).toEqual(['现场照片 1']);
    expect(root.querySelector('.later i')?.getAttribute('aria-label')).toBe('关闭');
    // an element the change did not touch is not looked at again
    expect(root.querySelector('.untouched')?.hasAttribute('aria-label')).toBe(false);
    stop();
  });

  it('takes read-only fields out of the Tab order, and puts one back once it can be typed into', async () => {
    const root = html(
      '<input class="van-field__control" readonly><textarea class="van-field__control" readonly></textarea><input class="van-field__control typed">',
    );
    const stop = watchWidgets(root);
    const [first, second, typed] = [...root.querySelectorAll<HTMLElement>('.van-field__control')];
    expect([first!.tabIndex, second!.tabIndex, typed!.tabIndex]).toEqual([-1, -1, 0]);
    first!.removeAttribute('readonly');
    typed!.setAttribute('readonly', '');
    await new Promise((done) => setTimeout(done));
    // A tabIndex of 0 could also come from an explicit attribute; the second value shows that the
    // attribute was removed and the input is back to its natural place.
    expect([first!.tabIndex, first!.hasAttribute('tabindex'), typed!.tabIndex]).toEqual([0, false, -1]);
    stop();
  });

  // The role decides which keys count: a link answers Enter but not the space key, and an element
  // without a role answers neither. The native button gets no tap here because the browser clicks
  // it on its own, and a second click would run its action twice.
  it.each([
    // markup, key, taps
    ['<div role="button" tabindex="0"></div>', 'Enter', 1],
    ['<div role="radio" tabindex="0"></div>', ' ', 1],
    ['<div role="switch" tabindex="0"></div>', 'Enter', 1],
    ['<div role="button" tabindex="0"></div>', 'a', 0],
    ['<a role="link" tabindex="0"></a>', 'Enter', 1],
    ['<a role="link" tabindex="0"></a>', ' ', 0],
    ['<div tabindex="0"></div>', 'Enter', 0],
    // a native button taps itself on its keys
    ['<button role="tab"></button>', 'Enter', 0],
  ])('%s with %j is tapped %i time(s)', (markup, key, taps) => {
    const el = html(markup).firstElementChild as HTMLElement;
    let tapped = 0;
    el.addEventListener('click', () => (tapped += 1));
    // Must be cancelable, otherwise preventDefault has no effect and the check of defaultPrevented
    // fails for the tapped rows.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // The event is passed to the function directly and never dispatched, so its target would be
    // null without this own property.
    Object.defineProperty(event, 'target', { value: el });
    pressOnKeys(event);
    expect(tapped).toBe(taps);
    expect(event.defaultPrevented).toBe(taps > 0);
  });

  it('leaves a key that the control handled itself, and listens until stopped', () => {
    const root = html('<div role="button" tabindex="0" class="own"></div><div role="tab" class="kit"></div>');
    const stop = watchWidgets(root);
    let taps = 0;
    root.addEventListener('click', () => (taps += 1));
    // A listener on the target runs before the event bubbles to an ancestor, so the key is already
    // marked as handled by then.
    root.querySelector('.own')!.addEventListener('keydown', (e) => e.preventDefault());
    const press = (selector: string) =>
      root
        .querySelector(selector)!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    press('.own');
    press('.kit');
    stop();
    press('.kit');
    // Clicks bubble to the root and are counted there: none from the control that handled its key,
    // one from the tab, none after the stop.
    expect(taps).toBe(1);
  });
});
