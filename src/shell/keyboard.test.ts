import { describe, expect, it } from 'vitest';
import { keyboardScrollPlan, type KeyboardMeasures } from './keyboard';

// a 700 px page of 1500 px content with a 40 px top spacing, scrolled to the top
const page: KeyboardMeasures = {
  containerHeight: 700,
  paddingTop: 40,
  paddingBottom: 44,
  scrollTop: 0,
  contentHeight: 1500,
  fieldTop: 0,
  fieldHeight: 30,
};

describe('keyboard scrolling', () => {
  it('leaves a field above the keyboard line alone', () => {
    // visible = 700 - 40 - 340 = 320; top = 200 - 40 = 160 <= 320 - 30
    expect(keyboardScrollPlan({ ...page, fieldTop: 200 })).toBeNull();
    // exactly on the line is still above it
    expect(keyboardScrollPlan({ ...page, fieldTop: 330 })).toBeNull();
  });

  it('scrolls a covered field just above the keyboard and makes room below', () => {
    // top = 560; target = 0 + 560 + 30 - 320 = 270; scrollable = 1120
    // room = 270 + 320 - 1120 + 44 < target, so room = target
    expect(keyboardScrollPlan({ ...page, fieldTop: 600 })).toEqual({
      scroll: true,
      target: 270,
      bottomSpacing: 270,
    });
  });

  it('counts a tall field as 300 px and aims at its top part', () => {
    // field = 300; target = 0 + 560 + 300 - 320 - 400 + 340 = 480
    expect(keyboardScrollPlan({ ...page, fieldTop: 600, fieldHeight: 400 })).toEqual({
      scroll: true,
      target: 480,
      bottomSpacing: 480,
    });
  });

  it('gives a short page the keyboard height as room', () => {
    // content as high as the page: visible = scrollable = 320
    const short = { ...page, contentHeight: 700, fieldTop: 400 };
    // target = 360 + 30 - 320 = 70; room = 70 + 320 - 320 + 44 = 114 > 70
    expect(keyboardScrollPlan(short)).toEqual({ scroll: true, target: 70, bottomSpacing: 340 });
  });

  it('only gives the focus back when the target is out of reach', () => {
    // scrolled far down already: target = 2000 + 560 + 30 - 320 > scrollable + field
    expect(keyboardScrollPlan({ ...page, scrollTop: 2000, fieldTop: 600 })).toEqual({ scroll: false });
  });
});
