/*
 * Mounts the user screen on a faked device or in the browser and checks when it asks about
 * notification permission, which text it shows and how its switch follows the system setting. The
 * permission check runs as the screen mounts, so a test sets the platform first and mounts
 * afterwards. Dialogs take their answers from a shared script, and they and the console record
 * what happened; these lists are emptied before each test. Afterwards the platform, timers and
 * spies are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import Vant from 'vant';
import { getPlatform, setPlatform } from '@/platform';
import { fail, ok } from '@/platform/outcome';
import type { DiagnosticPort, Outcome, Platform } from '@/platform/types';
import { createWebPlatform } from '@/platform/web';
import { useAppStore } from '@/store';
import User from './User.vue';

// style sheets mean nothing to the DOM of the tests
vi.mock('vant/es/toast/style', () => ({}));

// The dialogs of the screen toolkit are replaced by a script of answers.
const dialogs = vi.hoisted(() => ({
  shown: [] as Array<{ text: string; title?: string }>,
  answers: [] as boolean[],
}));
// This call is hoisted above the imports, so the state its factory uses comes from vi.hoisted; an
// ordinary const might not be initialised yet.
vi.mock('@/composables/user/dialogs', () => ({
  confirmDialog: async (text: string, title?: string) => {
    dialogs.shown.push({ text, title });
    // With no scripted answer left the dialog counts as cancelled, so a test of "取消" queues
    // nothing.
    return dialogs.answers.shift() ?? false;
  },
  alertDialog: async (text: string, title?: string) => {
    dialogs.shown.push({ text, title });
    return true;
  },
}));

/** A phone's diagnostic service whose answers the test sets. */
function fakeDiagnostic(first: Outcome<boolean>) {
  // The mock reads this variable at each call, so answerWith changes what an already mounted
  // screen hears next.
  let answer = first;
  const port = {
    realDevice: true,
    isRemoteNotificationsEnabled: vi.fn(async () => answer),
    switchToSettings: vi.fn(async (): Promise<Outcome<void>> => ok(undefined)),
  } satisfies DiagnosticPort;
  return { port, answerWith: (next: Outcome<boolean>) => (answer = next) };
}

/**
 * Replaces only the kind, the device info and the diagnostic service; the other members stay those
 * of the web platform.
 */
function onDevice(platformName: string, diagnostic: DiagnosticPort): void {
  const web = createWebPlatform(window);
  const device: Platform = {
    ...web,
    kind: 'cordova',
    device: { info: () => ({ platform: platformName, uuid: 'u-1', model: '' }) },
    diagnostic,
  };
  setPlatform(device);
}

let pinia: Pinia;
const logs: string[] = [];

/**
 * Returns after pending promises have settled, so the dialogs, logs and store changes caused by
 * mounting can be asserted at once.
 */
async function mountMine(options: { login?: boolean } = {}) {
  const store = useAppStore();
  // Anything but an explicit false signs the user in, so a plain mountMine() tests the signed-in
  // screen.
  if (options.login !== false) store.login({ user: { user_id: 1, name_cn: '张伟' } });
  const wrapper = mount(User, { global: { plugins: [pinia, Vant] } });
  await flushPromises();
  return { wrapper, store };
}

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  dialogs.shown.length = 0;
  // An answer left unused would otherwise be taken by the first dialog of the next test.
  dialogs.answers.length = 0;
  logs.length = 0;
  vi.spyOn(console, 'log').mockImplementation((text: string) => void logs.push(String(text)));
});

afterEach(() => {
  // The platform outlives a single test, and the browser test at the end relies on no fake device
  // being left.
  setPlatform(undefined);
  // Restored here rather than in the tests that fake the clock, so a failed assertion cannot leave
  // it faked.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The texts are compared whole: the Android path goes through 应用管理, the iOS path ends in 通知, so a
 * mix-up of platforms fails.
 */
const OTHERS_OPEN =
  '还没有开启通知权限，无法接收到新消息通知。请到系统 设置 -> 应用管理 -> 供应商管理系统 中开启';
const OTHERS_CLOSE =
  '关闭通知权限，将无法接收到新消息通知。请到系统 设置 -> 应用管理 -> 供应商管理系统 中关闭';
const IOS_OPEN = '还没有开启通知权限，无法接收到新消息通知。请到系统 设置 -> 供应商管理系统 -> 通知 中开启';
const IOS_CLOSE = '关闭通知权限，将无法接收到新消息通知。请到系统 设置 -> 供应商管理系统 -> 通知 中关闭';

describe('the notification check on a device', () => {
  it('shows the switch on without a dialog when notifications are allowed', async () => {
    const { port } = fakeDiagnostic(ok(true));
    onDevice('Android', port);
    const { wrapper, store } = await mountMine();
    expect(store.state.openMessageNotive).toBe(true);
    expect(wrapper.find('.mine-notice-switch').classes()).toContain('van-switch--on');
    expect(dialogs.shown).toEqual([]);
    // On an array toContain looks for an equal element, not a substring, so the spaces in the
    // logged line count too.
    expect(logs).toContain('------通知权限申请成功------：true    false');
  });

  it.each([
    ['Android', OTHERS_OPEN],
    ['iOS', IOS_OPEN],
  ])('on %s with notifications off asks once; "取消" leaves the switch off', async (platform, text) => {
    const { port } = fakeDiagnostic(ok(false));
    onDevice(platform, port);
    const { wrapper, store } = await mountMine();
    // Comparing the whole list also proves that only one dialog appeared.
    expect(dialogs.shown).toEqual([{ text, title: '通知权限提醒' }]);
    expect(port.switchToSettings).not.toHaveBeenCalled();
    expect(store.state.openMessageNotive).toBe(false);
    expect(wrapper.find('.mine-notice-switch').classes()).not.toContain('van-switch--on');
  });

  it.each([
    ['Android', OTHERS_CLOSE],
    ['iOS', IOS_CLOSE],
  ])(
    'on %s a tap on the switch while it is on shows the "close" text and does not flip it',
    async (platform, text) => {
      const { port } = fakeDiagnostic(ok(true));
      onDevice(platform, port);
      const { wrapper, store } = await mountMine();
      await wrapper.find('.mine-notice-switch').trigger('click');
      await flushPromises();
      // Mounting showed no dialog, as notifications are on, so the single one recorded comes from
      // the tap.
      expect(dialogs.shown).toEqual([{ text, title: '通知权限提醒' }]);
      expect(store.state.openMessageNotive).toBe(true);
    },
  );

  it('after "确定" follows the system setting, asking every second for five seconds', async () => {
    // The clock is faked before mounting, so timers the screen starts later are driven by the
    // test.
    vi.useFakeTimers();
    const { port, answerWith } = fakeDiagnostic(ok(true));
    onDevice('Android', port);
    const { wrapper, store } = await mountMine();
    // Mounting used no answer here, so this one goes to the dialog opened by the tap.
    dialogs.answers.push(true);
    await wrapper.find('.mine-notice-switch').trigger('click');
    await flushPromises();
    expect(port.switchToSettings).toHaveBeenCalledTimes(1);
    // Taken as a baseline, so that the check made on mounting is not counted as polling.
    const asked = port.isRemoteNotificationsEnabled.mock.calls.length;

    // the user turned notifications off in the system settings and came back
    answerWith(ok(false));
    // At 999 ms the old value must still show; one more millisecond completes the first second and
    // brings the new answer.
    await vi.advanceTimersByTimeAsync(999);
    expect(store.state.openMessageNotive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.openMessageNotive).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    const polled = port.isRemoteNotificationsEnabled.mock.calls.length - asked;
    // Five seconds have now passed since polling could begin; the range leaves open whether the
    // tick at the very end still asks.
    expect(polled).toBeGreaterThanOrEqual(4);
    expect(polled).toBeLessThanOrEqual(5);
    // Ten further seconds must add no call, which shows that the polling has ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.isRemoteNotificationsEnabled.mock.calls.length - asked).toBe(polled);
    expect(wrapper.find('.mine-notice-switch').classes()).not.toContain('van-switch--on');
  });

  it('starts polling also when the settings page reports an error', async () => {
    vi.useFakeTimers();
    const { port } = fakeDiagnostic(ok(false));
    port.switchToSettings.mockResolvedValue(fail(new Error('no settings page')));
    onDevice('Android', port);
    // Here the dialog appears during mounting, so its answer has to be queued beforehand.
    dialogs.answers.push(true);
    const { store } = await mountMine();
    await vi.advanceTimersByTimeAsync(1000);
    // One call is the check on mounting, the other the first poll after a second.
    expect(port.isRemoteNotificationsEnabled).toHaveBeenCalledTimes(2);
    expect(store.state.openMessageNotive).toBe(false);
  });

  it('logs a failing diagnostic service and shows nothing', async () => {
    const { port } = fakeDiagnostic(fail(new Error('plugin missing')));
    onDevice('Android', port);
    const { store } = await mountMine();
    expect(logs).toContain('------通知权限申请失败1------：plugin missing');
    // A failure is kept apart from "notifications off", which would have opened a dialog.
    expect(dialogs.shown).toEqual([]);
    expect(store.state.openMessageNotive).toBe(false);
  });

  it('asks nothing while nobody is signed in', async () => {
    const { port } = fakeDiagnostic(ok(false));
    onDevice('Android', port);
    const navigation = await import('@/navigation/navigation');
    // No router is bound in this test, so the real openPage would reject; the stub resolves
    // instead.
    vi.spyOn(navigation, 'openPage').mockResolvedValue();
    await mountMine({ login: false });
    expect(port.isRemoteNotificationsEnabled).not.toHaveBeenCalled();
    // With force a login page opens even if one lies earlier in the history, while unlessOnScreen
    // keeps it from being stacked onto itself.
    expect(navigation.openPage).toHaveBeenCalledWith('/login/', { force: true, unlessOnScreen: true });
  });
});

it('in the browser asks nothing at all', async () => {
  // The spy is set before mounting, so a question asked during mounting would be caught as well as
  // one after the tap.
  const spy = vi.spyOn(getPlatform().diagnostic, 'isRemoteNotificationsEnabled');
  const { wrapper } = await mountMine();
  await wrapper.find('.mine-notice-switch').trigger('click');
  await flushPromises();
  expect(spy).not.toHaveBeenCalled();
  expect(dialogs.shown).toEqual([]);
});
