/*
 * Runs the start-up of the update check, the crash reporter and push against hand-made ports that
 * answer with ready Outcome values. A recorder stands in for the log, and most cases judge a run
 * by the lines it collected and their order. Failures arrive as values with ok false, and the
 * cases check that they end up as log lines while start-up goes on. The filter cases need no port:
 * they put plain report objects through the patterns directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CrashReporterSettings, Outcome, RemoteUpdate, UpdatePort } from '@/platform/types';
import {
  crashReportFilters,
  isFilteredReport,
  startCrashReporter,
  startOutsideServices,
  startUpdate,
  UPDATE_INSTALL_OPTIONS,
} from './services';

const okv = <T>(value: T): Outcome<T> => ({ ok: true, value });
const err = (message: string): Outcome<never> => ({ ok: false, error: new Error(message) });
const SETTINGS = {
  fundebugApiKey: 'key-1',
  jpushXiaomiAppId: 'app-1',
  jpushXiaomiAppKey: 'app-key-1',
  mapDataHost: 'webapi.amap.com',
  mapApiHost: 'restapi.amap.com',
};

/**
 * Joins text and detail into one line so that cases can compare whole strings: an Error adds only
 * its message and undefined adds nothing. A failed check logged with Error('offline') is recorded
 * as 'CodePush 出错了. offline'.
 */
function recorder() {
  const lines: string[] = [];
  const log = (text: string, detail?: unknown) =>
    lines.push(
      text + (detail instanceof Error ? detail.message : detail === undefined ? '' : String(detail)),
    );
  return { lines, log };
}

/**
 * The overrides are spread last, so a case's own download replaces the default one. An install
 * outcome works differently: the install spy answers with it, and the default download hands that
 * spy out. The returned spy is therefore called only when the default download is in use.
 */
function remote(over: Partial<RemoteUpdate> & { install?: Outcome<void> } = {}) {
  const install = vi.fn(async () => over.install ?? okv(undefined));
  const pkg: RemoteUpdate = {
    packageHash: 'abc123',
    failedInstall: false,
    download: vi.fn(async (progress) => {
      progress({ receivedBytes: 10, totalBytes: 20 });
      progress({ receivedBytes: 20, totalBytes: 20 });
      return okv({ install });
    }),
    ...over,
  };
  return { pkg, install };
}

function updatePort(check: Outcome<RemoteUpdate | null>, notify: Outcome<void> = okv(undefined)): UpdatePort {
  return { checkForUpdate: async () => check, notifyApplicationReady: async () => notify };
}

describe('over-the-air update', () => {
  it('says so when this is the newest version', async () => {
    const { lines, log } = recorder();
    await startUpdate(updatePort(okv(null)), log);
    // Both answers are already settled, and the ready notice gets its handler before the check is
    // awaited, so its line comes first.
    expect(lines).toEqual(['CodePush NotifyApplicationReadySuccess succeeded.', '当前已经是最新版本']);
  });

  it('downloads, reports progress and installs on the next resume after 120 s', async () => {
    const { lines, log } = recorder();
    const { pkg, install } = remote();
    await startUpdate(updatePort(okv(pkg)), log);
    expect(lines).toEqual([
      'CodePush NotifyApplicationReadySuccess succeeded.',
      '有新的更新. Package hash: abc123',
      'Downloading 10 of 20 bytes.',
      'Downloading 20 of 20 bytes.',
      'CodePush 更新包安装完毕，等待下次重启就生效.',
    ]);
    expect(install).toHaveBeenCalledWith({
      installMode: 'ON_NEXT_RESUME',
      minimumBackgroundDuration: 120,
      mandatoryInstallMode: 'ON_NEXT_RESTART',
    });
    expect(UPDATE_INSTALL_OPTIONS.minimumBackgroundDuration).toBe(120);
  });

  it('downloads again a package whose last installation failed', async () => {
    const { lines, log } = recorder();
    // The flag changes only which line is logged before the download; the same download and
    // installation follow.
    await startUpdate(updatePort(okv(remote({ failedInstall: true }).pkg)), log);
    expect(lines).toContain('CodePush 上次更新失败，现在开始重新下载');
    expect(lines).not.toContain('有新的更新. Package hash: abc123');
  });

  it('tells the service it started without waiting for the answer', async () => {
    // Assigned when checkForUpdate runs, which startUpdate does before its first await; the
    // definite assignment mark relies on that.
    let answer!: (o: Outcome<RemoteUpdate | null>) => void;
    const notify = vi.fn(async () => okv(undefined));
    const port: UpdatePort = {
      checkForUpdate: () => new Promise((resolve) => (answer = resolve)),
      notifyApplicationReady: notify,
    };
    const { log } = recorder();
    const running = startUpdate(port, log);
    // Nothing has been awaited yet and the check is still pending, so the notice must have gone
    // out in the synchronous part of startUpdate.
    expect(notify).toHaveBeenCalled();
    answer(okv(null));
    await running;
  });

  // Each port fails at exactly one step, so exactly one error line is expected. In the last row
  // the check succeeds without a package, so the failure can come only from the ready notice.
  it.each([
    ['the check', updatePort(err('offline'))],
    ['the download', updatePort(okv(remote({ download: async () => err('offline') }).pkg))],
    ['the installation', updatePort(okv(remote({ install: err('disk full') }).pkg))],
    ['the ready notice', updatePort(okv(null), err('not ready'))],
  ])('logs a failure of %s and goes on', async (_step, port) => {
    const { lines, log } = recorder();
    await expect(startUpdate(port, log)).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('CodePush 出错了. '))).toHaveLength(1);
    expect(lines).not.toContain('CodePush 更新包安装完毕，等待下次重启就生效.');
  });
});

describe('crash reporter', () => {
  const filters = crashReportFilters('webapi.amap.com', 'restapi.amap.com');

  // The patterns are anchored: 401 matches but 4010 does not, and the names must match whole and
  // in lower case. For a resource, the host must follow the two slashes directly and end at a
  // port, slash, question mark, hash or the end of the address. A longer host name or a host
  // inside the query therefore does not count, and a report without the member matches nothing.
  it.each([
    [{ res: { status: 401 } }, true],
    [{ res: { status: 403 } }, true],
    [{ res: { status: 404 } }, false],
    [{ res: { status: 4010 } }, false],
    [{ name: 'uncaught error' }, true],
    [{ name: 'unhandledrejection' }, true],
    [{ name: 'Uncaught Error' }, false],
    [{ name: 'uncaught error in x' }, false],
    [{ target: { src: 'https://webapi.amap.com/maps?v=2' } }, true],
    [{ target: { src: '//restapi.amap.com/v3/ip' } }, true],
    [{ target: { src: 'https://webapi.amap.com:443/x' } }, true],
    [{ target: { src: 'https://webapi.amap.com.evil.example/x' } }, false],
    [{ target: { src: 'https://evilwebapi.amap.com/x' } }, false],
    [{ target: { src: 'https://example.com/?u=webapi.amap.com' } }, false],
    [{ name: 'TypeError', message: 'x is undefined' }, false],
    [{}, false],
  ])('filters %j: %s', (report, filtered) => {
    expect(isFilteredReport(report, filters)).toBe(filtered);
  });

  it('gives the reporter its key, the report version and the filters', () => {
    const configure = vi.fn();
    startCrashReporter({ load: () => okv({ configure }) }, SETTINGS, recorder().log);
    const settings = configure.mock.calls[0]![0] as CrashReporterSettings;
    expect(settings.apiKey).toBe(SETTINGS.fundebugApiKey);
    expect(settings.appVersion).toBe('3.3.3');
    expect(settings.filters).toHaveLength(3);
  });

  it('logs the error and "调用fundebug失败" when it cannot be loaded', () => {
    const { lines, log } = recorder();
    startCrashReporter({ load: () => err('fundebug is not available') }, SETTINGS, log);
    expect(lines).toEqual(['fundebug is not available', '调用fundebug失败']);
  });
});

describe('start-up of the outside services', () => {
  it('starts update, crash reporter and push in this order, each failure logged', async () => {
    const order: string[] = [];
    const { lines, log } = recorder();
    await startOutsideServices(
      {
        update: {
          // The comma expression notes the call and then yields the outcome, so the order is that
          // of the calls, not of the answers.
          checkForUpdate: async () => (order.push('update'), okv(null)),
          notifyApplicationReady: async () => okv(undefined),
        },
        crashReporter: { load: () => (order.push('crash'), err('missing')) },
        push: {
          init: () => (order.push('push'), err('no JPush')),
          setTags: async () => err('x'),
          getRegistrationId: async () => err('x'),
        },
      },
      SETTINGS,
      log,
    );
    // The update comes first because its check is called before startUpdate first waits; the other
    // two then start without waiting for it to finish.
    expect(order).toEqual(['update', 'crash', 'push']);
    expect(lines).toContain('JPush init error: no JPush');
  });
});
