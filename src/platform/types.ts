/**
 * The device services the app uses, one port each. The browser stand-ins (web/) and the
 * device plug-ins (cordova/) both implement them; nothing outside src/platform/ knows
 * which one it talks to.
 *
 * Calls that can fail yield an Outcome instead of throwing, so that a missing or broken
 * service is logged by its caller and the app goes on.
 */

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The platform's "deviceready": nothing of the app starts before it. */
export interface ReadyPort {
  whenReady(): Promise<void>;
}

export interface DeviceInfo {
  /** "Android", "iOS", "browser"… as the platform names itself. */
  platform: string;
  uuid: string;
  /** Hardware model ("iPhone10,3"); empty where unknown. */
  model: string;
}

export interface DevicePort {
  info(): DeviceInfo;
}

export interface AppPort {
  /** Leaves the application. */
  exit(): Outcome<void>;
}

export interface BackButtonPort {
  /** Calls the handler on every press of the back button; yields the function that stops it. */
  onBackButton(handler: () => void): () => void;
}

export interface StatusBarPort {
  /** Whether the platform has a status bar service at all. */
  readonly available: boolean;
  /** Lets the bar overlay the web view in the black translucent style. */
  overlayBlackTranslucent(): Outcome<void>;
}

export interface StatusBarHeightPort {
  readonly available: boolean;
  /** The bar's height as the service reports it. */
  height(): Promise<Outcome<number>>;
}

export interface SecureStore {
  /** The stored text; null when the key holds nothing. */
  get(key: string): Promise<Outcome<string | null>>;
  set(key: string, value: string): Promise<Outcome<void>>;
}

export interface SecureStoragePort {
  open(name: string): Promise<Outcome<SecureStore>>;
}

export interface DiagnosticPort {
  /** False for the browser stand-in: permission checks make no sense there. */
  readonly realDevice: boolean;
  isRemoteNotificationsEnabled(): Promise<Outcome<boolean>>;
  /** Opens the app's page in the system settings; settles when the user comes back. */
  switchToSettings(): Promise<Outcome<void>>;
}

export interface PushSettings {
  xiaomiAppId: string;
  xiaomiAppKey: string;
}

export interface PushTagsAnswer {
  sequence: number;
  tags: string[];
  /** Anything else the service reports with it. */
  [key: string]: unknown;
}

export interface PushPort {
  init(settings: PushSettings): Outcome<void>;
  setTags(sequence: number, tags: string[]): Promise<Outcome<PushTagsAnswer>>;
  getRegistrationId(): Promise<Outcome<string>>;
}

/**
 * A crash report filter: each member is a pattern for the report's member of that name
 * (nested records nest). A report that matches every member of some filter is not sent.
 */
export interface CrashFilter {
  [member: string]: RegExp | CrashFilter;
}

export interface CrashReporterSettings {
  apiKey: string;
  appVersion: string;
  filters: CrashFilter[];
}

export interface CrashReporter {
  configure(settings: CrashReporterSettings): void;
}

export interface CrashReporterPort {
  load(): Outcome<CrashReporter>;
}

export type InstallMode = 'IMMEDIATE' | 'ON_NEXT_RESTART' | 'ON_NEXT_RESUME';

export interface InstallOptions {
  installMode: InstallMode;
  /** Seconds in the background before a resume installs. */
  minimumBackgroundDuration: number;
  mandatoryInstallMode: InstallMode;
}

export interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

export interface DownloadedUpdate {
  install(options: InstallOptions): Promise<Outcome<void>>;
}

export interface RemoteUpdate {
  packageHash: string;
  failedInstall: boolean;
  download(onProgress: (progress: DownloadProgress) => void): Promise<Outcome<DownloadedUpdate>>;
}

export interface UpdatePort {
  /** The update waiting on the server, or null when this is the newest version. */
  checkForUpdate(): Promise<Outcome<RemoteUpdate | null>>;
  notifyApplicationReady(): Promise<Outcome<void>>;
}

/** The vendor's slider captcha as the login screen drives it. */
export interface NoCaptchaResult {
  code?: number;
  value?: string;
  [key: string]: unknown;
}

export interface NoCaptchaInstance {
  setEnabled(enabled: boolean): void;
  reset(): void;
}

export interface NoCaptchaSettings {
  renderTo: string;
  appkey: string;
  scene: string;
  token: string;
  width?: number;
  elementID?: string[];
  bannerHidden?: boolean;
  callback(result: NoCaptchaResult): void;
  [key: string]: unknown;
}

export interface NoCaptchaApi {
  init(settings: NoCaptchaSettings): NoCaptchaInstance;
}

export interface CaptchaPort {
  /**
   * Adds the vendor's script under the given element id and settles when it has loaded or
   * failed. With an integrity hash the browser refuses a script whose content differs.
   */
  loadScript(src: string, elementId: string, integrity?: string): Promise<Outcome<void>>;
  /** The vendor's script object, once its script has run. */
  noCaptcha(): NoCaptchaApi | undefined;
}

/** What the messaging plug-in answers with: a status and the returned data. */
export interface RongAnswer {
  status?: string;
  result?: {
    message?: RongMessage;
    messages?: RongMessage[];
    connectionStatus?: string;
    [key: string]: unknown;
  } & Record<string, unknown>;
  [key: string]: unknown;
}

export interface RongMessage {
  conversationType?: string;
  targetId?: string;
  messageId?: number;
  objectName?: string;
  content?: Record<string, unknown>;
  extra?: string;
  sentStatus?: string;
  sentTime?: number;
  messageDirection?: string;
  receivedStatus?: string;
  senderUserId?: string;
  receivedTime?: number;
  [key: string]: unknown;
}

export type RongCallback = (answer: RongAnswer | undefined, error: unknown) => void;
export type RongParams = Record<string, unknown>;

/** The calls the conversation store makes. Each takes its parameter map and a callback. */
export const RONG_CALLS = [
  'connect',
  'clearMessagesUnreadStatus',
  'setConversationToTop',
  'setConversationNotificationStatus',
  'getHistoryMessages',
  'sendTextMessage',
  'sendCommandNotificationMessage',
  'sendImageMessage',
  'sendVoiceMessage',
  'sendRichContentMessage',
  'sendLocationMessage',
  'deleteMessages',
  'recallMessage',
  'setMessageReceivedStatus',
] as const;
export type RongCall = (typeof RONG_CALLS)[number];

/** The listeners take only their callback; logout likewise. */
export const RONG_LISTENERS = [
  'setConnectionStatusListener',
  'setOnReceiveMessageListener',
  'setOnRecallMessageListener',
] as const;
export type RongListener = (typeof RONG_LISTENERS)[number];

export type MessagingPort = {
  readonly available: boolean;
  logout(callback: RongCallback): void;
} & { [call in RongCall]: (params: RongParams, callback: RongCallback) => void } & {
  [listener in RongListener]: (callback: RongCallback) => void;
};

export interface Platform {
  /** "web" for the browser stand-ins, "cordova" for the device plug-ins. */
  readonly kind: 'web' | 'cordova';
  ready: ReadyPort;
  device: DevicePort;
  app: AppPort;
  backButton: BackButtonPort;
  statusBar: StatusBarPort;
  statusBarHeight: StatusBarHeightPort;
  secureStorage: SecureStoragePort;
  diagnostic: DiagnosticPort;
  push: PushPort;
  crashReporter: CrashReporterPort;
  update: UpdatePort;
  captcha: CaptchaPort;
  messaging: MessagingPort;
}
