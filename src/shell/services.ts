/**
 * The three outside services that start with the app, in this order: the over-the-air
 * update check, the crash reporter, push. Each logs its trouble and lets start-up go on.
 */
import type { Log } from '@/platform/log';
import type {
  CrashFilter,
  CrashReporterPort,
  InstallOptions,
  Outcome,
  PushPort,
  RemoteUpdate,
  UpdatePort,
} from '@/platform/types';

/** An ordinary update installs when the app comes back after two minutes away; a mandatory one at the next start. */
export const UPDATE_INSTALL_OPTIONS: InstallOptions = {
  installMode: 'ON_NEXT_RESUME',
  minimumBackgroundDuration: 120,
  mandatoryInstallMode: 'ON_NEXT_RESTART',
};

/** The version under which crash reports are filed. */
export const CRASH_REPORT_VERSION = '3.3.3';

export async function startUpdate(update: UpdatePort, log: Log): Promise<void> {
  const failed = (error: unknown) => log('CodePush 出错了. ', error);
  const asked = update.checkForUpdate();
  // told at once, without waiting for the answer: this version has started fine
  const notified = update.notifyApplicationReady().then((outcome) => {
    if (outcome.ok) log('CodePush NotifyApplicationReadySuccess succeeded.');
    else failed(outcome.error);
  });

  await installUpdate(await asked, log, failed);
  await notified;
}

async function installUpdate(
  answer: Outcome<RemoteUpdate | null>,
  log: Log,
  failed: (error: unknown) => void,
): Promise<void> {
  if (!answer.ok) {
    failed(answer.error);
    return;
  }
  const remote = answer.value;
  if (!remote) {
    log('当前已经是最新版本');
    return;
  }
  if (remote.failedInstall) log('CodePush 上次更新失败，现在开始重新下载');
  else log('有新的更新. Package hash: ' + remote.packageHash);

  const downloaded = await remote.download((progress) =>
    log('Downloading ' + progress.receivedBytes + ' of ' + progress.totalBytes + ' bytes.'),
  );
  if (!downloaded.ok) {
    failed(downloaded.error);
    return;
  }
  const installed = await downloaded.value.install(UPDATE_INSTALL_OPTIONS);
  if (installed.ok) log('CodePush 更新包安装完毕，等待下次重启就生效.');
  else failed(installed.error);
}

function hostPattern(hosts: string[]): RegExp {
  const names = hosts.map((h) => h.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  // the host itself, not a host that merely ends or starts with its name
  return new RegExp(`^(?:[a-z][a-z0-9+.-]*:)?//(?:${names})(?::\\d+)?(?:[/?#]|$)`, 'i');
}

/** Reports that are not worth sending: refused sessions, the generic catch-alls, the map service's resources. */
export function crashReportFilters(mapDataHost: string, mapApiHost: string): CrashFilter[] {
  return [
    { res: { status: /^(?:401|403)$/ } },
    { name: /^(?:uncaught error|unhandledrejection)$/ },
    { target: { src: hostPattern([mapDataHost, mapApiHost]) } },
  ];
}

/** Whether a report matches every member of the filter (nested members nest). */
export function reportMatches(report: unknown, filter: CrashFilter): boolean {
  if (typeof report !== 'object' || report === null) return false;
  const record = report as Record<string, unknown>;
  return Object.entries(filter).every(([member, pattern]) => {
    const value = record[member];
    if (pattern instanceof RegExp) {
      pattern.lastIndex = 0;
      return value !== undefined && value !== null && pattern.test(String(value));
    }
    return reportMatches(value, pattern);
  });
}

export function isFilteredReport(report: unknown, filters: CrashFilter[]): boolean {
  return filters.some((filter) => reportMatches(report, filter));
}

/** The keys and hosts the outside services are set up with, from the app's configuration. */
export interface ServiceSettings {
  fundebugApiKey: string;
  jpushXiaomiAppId: string;
  jpushXiaomiAppKey: string;
  mapDataHost: string;
  mapApiHost: string;
}

export function startCrashReporter(port: CrashReporterPort, settings: ServiceSettings, log: Log): void {
  const loaded = port.load();
  try {
    if (!loaded.ok) throw loaded.error;
    loaded.value.configure({
      apiKey: settings.fundebugApiKey,
      appVersion: CRASH_REPORT_VERSION,
      filters: crashReportFilters(settings.mapDataHost, settings.mapApiHost),
    });
  } catch (error) {
    log('', error);
    log('调用fundebug失败');
  }
}

export function startPush(push: PushPort, settings: ServiceSettings, log: Log): void {
  const started = push.init({
    xiaomiAppId: settings.jpushXiaomiAppId,
    xiaomiAppKey: settings.jpushXiaomiAppKey,
  });
  if (!started.ok) log('JPush init error: ', started.error);
}

export interface OutsideServices {
  update: UpdatePort;
  crashReporter: CrashReporterPort;
  push: PushPort;
}

/** Starts the three services in their order; the update check goes on in the background. */
export function startOutsideServices(
  services: OutsideServices,
  settings: ServiceSettings,
  log: Log,
): Promise<void> {
  const updating = startUpdate(services.update, log);
  startCrashReporter(services.crashReporter, settings, log);
  startPush(services.push, settings, log);
  return updating;
}
