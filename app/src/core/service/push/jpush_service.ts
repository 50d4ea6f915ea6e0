// The app's push client: initialises the push SDK once consent is given, binds the device to
// the signed-in user (alias, registration id, device tokens), mirrors the unread total to the
// badge, follows the message-notification switch with stop and resume, brings a lost push
// connection back and hands notification payloads to the app's listeners.
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { NotificationSettingsService } from '@/core/service/message_notification/notification_settings_service';
import { debugLog } from '@/core/utils/app_logger';
import { MethodChannel } from '@/platform/method_channel';
import { AppLifecycle } from '@/platform/app_lifecycle';
import type { PushSdk, PushSdkEventHandlers, PushSdkPayload } from '@/platform/push/push_sdk';
import type { JPushServiceDeps } from './jpush_service_deps';
import { appJPushServiceDeps } from './jpush_service_installation';
import { HttpPushApi } from './push_api';
import type { PushApi } from './push_api';
import { PushAlias } from './push_alias';
import { PushBadge } from './push_badge';
import { JPUSH_DEVICE_TYPE, PushDeviceTokens } from './push_device_tokens';
import type { UploadOptions } from './push_device_tokens';
import { PushNotificationListeners } from './push_notification_listeners';
import type { PushListener } from './push_notification_listeners';
import {
  extractDeviceToken,
  isUsableAppKey,
  maskSecret,
  normalizeMap,
  normalizeNotificationPayload,
  parseBoolFlag,
  vendorClickPayload,
} from './push_payloads';
import { PushRecovery } from './push_recovery';
import { authPushSession } from './push_session';
import type { PushSession } from './push_session';

const DEFAULT_CHANNEL = 'developer-default';
/**
 * Counted from the end of the last finished preparation: one finished at 10,000 blocks a call at
 * 11,500 (1,500 < 2,000) but not one at 12,000.
 */
const PREPARE_THROTTLE_MS = 2_000;
const STOP_RESUME_TIMEOUT_MS = 5_000;
/** Waits after the first and second registration-id attempts; none after the third. */
const REGISTRATION_RETRY_WAITS_MS = [500, 1_000] as const;
const NOTIFICATION_PURPOSE = '用于接收新消息、语音和视频通话等通知提醒。';
const NOTIFICATION_TITLE = '通知权限使用说明';
const VENDOR_CHANNEL = 'velmora/vendor_push';
const BATTERY_CHANNEL = 'velmora/battery';

export interface JPushConfiguration {
  /** 24 lower-case hex digits, trimmed. */
  appKey: string;
  channel: string;
  debug: boolean;
}

/**
 * The raw fields stay `unknown` because they are copied from the SDK payload unchecked; only
 * `description` is derived, in `onCommandResult`.
 */
interface CommandResult {
  cmd: unknown;
  errorCode: unknown;
  msg: unknown;
  extras: unknown;
  description: string;
}

/**
 * Until `initialize` succeeds, session preparation, logout clean-up, alias and badge calls return
 * without doing anything. Start-up therefore runs configure or initialize first, then
 * `prepareForCurrentSession`. The vendor channel is the exception: it is live from construction.
 */
export class JPushService {
  private static _instance: JPushService | undefined;

  /** The app's push client, created on first use. */
  static get instance(): JPushService {
    return (JPushService._instance ??= new JPushService(appJPushServiceDeps()));
  }

  static overrideInstanceForTesting(service: JPushService | undefined): void {
    // Passing undefined makes the next read of `instance` build a fresh client. Disposing the
    // replaced one is left to the caller.
    JPushService._instance = service;
  }

  private readonly sdk: PushSdk;
  private readonly session: PushSession;
  private readonly now: () => number;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly vendorChannel: MethodChannel;
  private readonly batteryChannel: MethodChannel;
  private readonly isMessageNotificationEnabled: () => Promise<boolean>;
  private readonly requestNotificationPermission: () => Promise<unknown>;

  readonly listeners = new PushNotificationListeners();
  readonly tokens: PushDeviceTokens;
  readonly alias: PushAlias;
  readonly recovery: PushRecovery;
  private readonly badge: PushBadge;
  private readonly api: PushApi;

  private appKey: string | null = null;
  private channel = DEFAULT_CHANNEL;
  isInitialized = false;
  /**
   * Kept apart from `isInitialized` because setup can fail after the handlers were added; the next
   * `initialize` must not add a second set, or each event would be handled twice.
   */
  private handlersRegistered = false;
  registrationId: string | null = null;
  /**
   * Last non-empty access token seen, used when the session no longer returns one, for instance
   * during logout.
   */
  private lastAuthToken: string | null = null;
  vendor = 'OTHER';
  connectedAt: number | null = null;
  /**
   * Non-null means the link is down, which is what recovery asks. It is null before the first
   * connection event too, so null alone does not prove a connection.
   */
  disconnectedAt: number | null = null;
  dropCount = 0;
  lastCommandResult: CommandResult | null = null;
  /**
   * The run in progress, shared by overlapping callers; null when none is running.
   */
  private preparation: Promise<void> | null = null;
  private lastPreparedAt: number | null = null;
  lifecycleLabel = 'unknown';
  private lifecycleObserverRegistered = false;
  private lifecycleSubscription: { unsubscribe(): void } | null = null;
  readonly traceId: string;

  constructor(deps: JPushServiceDeps) {
    this.sdk = deps.sdk;
    this.session = deps.session ?? authPushSession;
    this.now = deps.now ?? Date.now;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.vendorChannel = deps.vendorChannel ?? new MethodChannel(VENDOR_CHANNEL);
    this.batteryChannel = deps.batteryChannel ?? new MethodChannel(BATTERY_CHANNEL);
    // The default looks the settings service up at call time, so building this client does not
    // create that service.
    this.isMessageNotificationEnabled =
      deps.isMessageNotificationEnabled ??
      (() => NotificationSettingsService.instance.isMessageNotificationEnabled());
    this.requestNotificationPermission =
      deps.requestNotificationPermission ??
      (() =>
        PermissionExplainService.requestWithExplanation(
          'notification',
          NOTIFICATION_PURPOSE,
          NOTIFICATION_TITLE,
        ));
    const api = deps.api ?? new HttpPushApi();
    this.api = api;
    this.traceId = String(this.now());
    this.tokens = new PushDeviceTokens({
      api,
      session: this.session,
      bundleId: deps.bundleId,
      uploadedKeyStore: deps.uploadedKeyStore,
      // Passed as a function because `vendor` starts as 'OTHER' and changes later; a plain value
      // would freeze the starting one.
      vendor: () => this.vendor,
      rememberAccessToken: (token) => {
        this.lastAuthToken = token;
      },
    });
    this.alias = new PushAlias(this.sdk, this.now);
    this.badge = new PushBadge({
      api,
      setSdkBadge: (badge) => this.sdk.setBadge(badge),
      // `||` rather than `??`, since a missing session token is an empty string, not null.
      uploadToken: () => this.session.accessToken() || (this.lastAuthToken ?? ''),
    });
    this.recovery = new PushRecovery({
      isSignedIn: () => this.session.isLoggedIn,
      isDisconnected: () => this.disconnectedAt !== null,
      resumePush: () => this.resumePush(),
      isPushStopped: () => this.sdk.isPushStopped(),
      lastCommandResult: () => this.lastCommandResult,
    });
    // Comes last because the handler installed here uses `tokens` and `listeners`, which must
    // exist before a native call arrives.
    this.registerVendorChannel();
  }

  // --- start-up -----------------------------------------------------------------------------

  recordAppState(label: string): void {
    this.lifecycleLabel = label.trim() || 'unknown';
  }

  registerLifecycleObserver(): void {
    if (this.lifecycleObserverRegistered) return;
    this.lifecycleObserverRegistered = true;
    this.lifecycleSubscription = AppLifecycle.instance.states.subscribe((state) =>
      this.recordAppState(state),
    );
  }

  /**
   * Only stores the values for a later `ensureInitialized`. Once the SDK is set up, calling this
   * does not set it up again.
   */
  configure(configuration: JPushConfiguration): void {
    this.appKey = configuration.appKey.trim();
    this.channel = configuration.channel.trim() || DEFAULT_CHANNEL;
  }

  /**
   * Resolves to false, without throwing, when the key is unusable or setup failed. Since
   * `isInitialized` then stays false, a later call tries again.
   */
  async ensureInitialized(): Promise<boolean> {
    if (this.isInitialized) return true;
    if (!isUsableAppKey(this.appKey)) return false;
    await this.initialize(this.appKey ?? '', this.channel);
    return this.isInitialized;
  }

  async initialize(appKey: string, channel: string): Promise<void> {
    if (this.isInitialized) return;
    this.appKey = appKey.trim();
    this.channel = channel.trim() || DEFAULT_CHANNEL;
    if (!isUsableAppKey(this.appKey)) {
      debugLog('[JPush] 推送 AppKey 未配置，跳过初始化');
      return;
    }
    try {
      // Attached before setup so that an event raised while setup is still awaited already has a
      // receiver.
      this.registerEventHandlers();
      this.sdk.setAuth(true);
      await this.sdk.setup({
        appKey: this.appKey,
        channel: this.channel,
        production: true,
        debug: false,
      });
      // Not awaited: start-up must not hang on the user's answer to a prompt, and a failed request
      // is only logged.
      void this.requestNotificationPermission().catch((error: unknown) =>
        debugLog('[JPush] 通知权限请求失败', error),
      );
      // Reached only when setup resolved; a throw skips it and leaves the client open to another
      // attempt.
      this.isInitialized = true;
      debugLog(`[JPush] 推送已初始化 appKey=${maskSecret(this.appKey)} channel=${this.channel}`);
      // Diagnostic only: the answer goes to the log and changes no behaviour.
      void this.batteryChannel
        .invokeMethod<boolean>('isIgnoringBatteryOptimizations')
        .then((ignoring) => debugLog(`[JPush] 电池优化豁免=${ignoring === true}`))
        .catch(() => debugLog('[JPush] 电池优化豁免=false'));
    } catch (error) {
      debugLog('[JPush] 推送初始化失败', error);
    }
  }

  // --- the session --------------------------------------------------------------------------

  prepareForCurrentSession(): Promise<void> {
    if (!this.isInitialized) return Promise.resolve();
    // Checked before the throttle, so a caller arriving mid-run waits for that run instead of
    // returning early.
    if (this.preparation) return this.preparation;
    if (this.lastPreparedAt !== null && this.now() - this.lastPreparedAt < PREPARE_THROTTLE_MS)
      return Promise.resolve();
    // The `finally` callback runs asynchronously, so `task` and `preparation` are both assigned by
    // then. The identity check keeps an old run from clearing a newer one.
    const task = this.prepare().finally(() => {
      if (this.preparation === task) this.preparation = null;
    });
    this.preparation = task;
    return task;
  }

  /**
   * The order matters: the vendor is refreshed before any token goes up because `tokens` reads it
   * through its callback. Without a user id the steps are skipped, yet the run still counts for
   * the throttle.
   */
  private async prepare(): Promise<void> {
    const alias = this.session.userId();
    const token = this.session.accessToken();
    // An empty session token does not erase the remembered one; `updateAuthToken` with a blank
    // string or logout does that.
    if (token !== '') this.lastAuthToken = token;
    if (alias !== '') {
      await this.setAlias(alias);
      // Applies the switch to the SDK on each run, so a change made since the last preparation
      // takes effect here. The steps below run either way.
      if (await this.isPushEnabledBySettings()) await this.resumePush();
      else await this.stopPush();
      await this.refreshVendor();
      await this.refreshRegistrationId();
      await this.retryPendingTokens();
      // An alias asked for before the push link registered goes up once it has.
      const aliasState =
        this.alias.lastAlias === alias.trim() ? '别名已设置' : '别名待推送连接注册后设置';
      debugLog(`[JPush] 推送会话已准备 alias=${maskSecret(alias)} ${aliasState}`);
    }
    // Written only after the steps above resolved. If one throws, the old value stays and the next
    // call is not held back by this run.
    this.lastPreparedAt = this.now();
  }

  updateSessionToken(token: string): void {
    this.updateAuthToken(token);
  }

  /**
   * A blank token clears the remembered one and uploads nothing. A real one is stored first, then
   * uploads that were left pending are tried again.
   */
  updateAuthToken(rawToken: string): void {
    const token = rawToken.trim();
    if (token === '') {
      this.lastAuthToken = null;
      return;
    }
    this.lastAuthToken = token;
    void this.retryPendingTokens();
  }

  async handleAccountSwitch(): Promise<void> {
    if (!this.session.isLoggedIn) return;
    if (!(await this.ensureInitialized())) return;
    // Lifts the throttle; otherwise a switch within two seconds of the last preparation would skip
    // the new user's alias and tokens.
    this.lastPreparedAt = null;
    this.tokens.beginAccount();
    await this.prepareForCurrentSession();
    // These two steps also run when the call above merely joined a preparation already under way.
    await this.refreshRegistrationId();
    await this.retryPendingTokens();
  }

  /**
   * Each step handles its own failure where shown, so a failed server call does not stop the local
   * clean-up. The remembered token is cleared only near the end because the badge reset may still
   * need it.
   */
  async clearForLogout(): Promise<void> {
    if (!this.isInitialized) return;
    const token = this.session.accessToken() || (this.lastAuthToken ?? '');
    if (token !== '') {
      try {
        const answer = await this.api.deleteDeviceToken(token);
        // A non-2xx answer does not throw, so it is logged here separately from the transport
        // errors caught below.
        if (answer.status < 200 || answer.status >= 300)
          debugLog(`[JPush] 注销设备令牌失败 http=${answer.status}`);
      } catch (error) {
        debugLog('[JPush] 注销设备令牌失败', error);
      }
    }
    await this.deleteAlias();
    await this.cleanTags();
    await this.badge.set(0);
    // Also withdraws permission for recovery, which stays withdrawn until `resumePush` is called.
    await this.stopPush();
    this.lastPreparedAt = null;
    this.lastAuthToken = null;
    this.tokens.clearForLogout();
  }

  // --- alias, settings, stop and resume -----------------------------------------------------

  async setAlias(alias: string): Promise<void> {
    if (this.isInitialized) await this.alias.set(alias);
  }

  async deleteAlias(): Promise<void> {
    if (this.isInitialized) await this.alias.delete();
  }

  async cleanTags(): Promise<void> {
    try {
      await this.sdk.cleanTags();
    } catch (error) {
      debugLog('[JPush] 清除标签失败', error);
    }
  }

  async isPushEnabledBySettings(): Promise<boolean> {
    if (!this.session.isLoggedIn) return false;
    try {
      return await this.isMessageNotificationEnabled();
    } catch {
      // If the setting cannot be read, push counts as enabled, so a storage error does not silence
      // notifications.
      return true;
    }
  }

  async stopPush(): Promise<void> {
    // Set before the initialisation check, so the wish to stay stopped is recorded even when there
    // is no SDK to call yet.
    this.recovery.allowed = false;
    this.recovery.reset();
    if (!this.isInitialized) return;
    await this.boundedCall(() => this.sdk.stopPush(), 'stopPush timeout');
  }

  async resumePush(): Promise<void> {
    // Recovery's own resume callback comes through here as well, so a recovery attempt keeps
    // `allowed` true.
    this.recovery.allowed = true;
    if (!this.isInitialized) return;
    await this.boundedCall(() => this.sdk.resumePush(), 'resumePush timeout');
  }

  /**
   * Waits at most five seconds for the call and swallows its failure. A timeout ends only the
   * waiting, not the SDK call, and callers cannot tell from the resolved promise whether the
   * switch worked.
   */
  private async boundedCall(call: () => Promise<void>, timeoutText: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        call(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(timeoutText)), STOP_RESUME_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      debugLog('[JPush] 推送开关调用失败', error);
    } finally {
      // Stops the timer when the call finishes first. It is still undefined if `call()` threw
      // synchronously, since that runs before the timer is created.
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  // --- registration id and tokens -----------------------------------------------------------

  async refreshRegistrationId(): Promise<void> {
    // A cached id skips the SDK but is still handed to the upload, so a changed vendor or account
    // can be taken into account. With no id after the retries, nothing is uploaded.
    let id = (this.registrationId ?? '').trim();
    if (id === '') id = (await this.fetchRegistrationIdWithRetry()) ?? '';
    if (id === '') return;
    this.registrationId = id;
    await this.uploadDeviceToken(id, { deviceType: JPUSH_DEVICE_TYPE });
  }

  /**
   * A blank id and an exception both use up an attempt. If all three fail, the waits add 500 +
   * 1,000 = 1,500 ms before null is returned.
   */
  async fetchRegistrationIdWithRetry(): Promise<string | null> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        const id = (await this.sdk.getRegistrationID()).trim();
        if (id !== '') return id;
      } catch (error) {
        debugLog('[JPush] 获取注册 ID 失败', error);
      }
      const wait = REGISTRATION_RETRY_WAITS_MS[attempt];
      if (wait !== undefined) await this.delay(wait);
    }
    return null;
  }

  uploadDeviceToken(token: string, options?: UploadOptions): Promise<boolean> {
    return this.tokens.upload(token, options);
  }

  retryPendingTokens(): Promise<void> {
    return this.tokens.retryPending();
  }

  setBadge(count: number): void {
    // A count set before initialisation is dropped, not queued.
    if (this.isInitialized) void this.badge.set(count);
  }

  // --- listeners ------------------------------------------------------------------------------

  addOpenListener(listener: PushListener): void {
    this.listeners.addOpenListener(listener);
  }

  removeOpenListener(listener: PushListener): void {
    this.listeners.removeOpenListener(listener);
  }

  addMessageListener(listener: PushListener): void {
    this.listeners.addMessageListener(listener);
  }

  /** An opened notification from outside the SDK (the test hook, a launch). */
  handleOpenedNotification(raw: unknown): void {
    this.listeners.deliverNotification(normalizeNotificationPayload(raw, true));
  }

  // --- SDK events and the maker's channel --------------------------------------------------

  private registerEventHandlers(): void {
    if (this.handlersRegistered) return;
    this.handlersRegistered = true;
    const handlers: PushSdkEventHandlers = {
      onReceiveNotification: (payload) => void this.onReceiveNotification(payload),
      // Opened notifications skip the settings check that received ones pass, so a tap is
      // delivered even with the switch off.
      onOpenNotification: (payload) =>
        this.listeners.deliverNotification(normalizeNotificationPayload(payload, true)),
      onReceiveMessage: (payload) => this.listeners.deliverMessage(normalizeMap(payload)),
      onReceiveNotificationAuthorization: () => {},
      onConnected: (payload) => void this.onConnected(payload),
      onCommandResult: (payload) => this.onCommandResult(payload),
      onReceiveDeviceToken: (payload) => {
        const token = extractDeviceToken(payload);
        if (token !== '') void this.uploadDeviceToken(token, { deviceType: JPUSH_DEVICE_TYPE });
      },
    };
    this.sdk.addEventHandler(handlers);
  }

  private async onReceiveNotification(raw: PushSdkPayload): Promise<void> {
    const payload = normalizeNotificationPayload(raw, false);
    // Also false when nobody is signed in, so the payload is dropped for a signed-out device.
    if (await this.isPushEnabledBySettings()) this.listeners.deliverNotification(payload);
  }

  private async onConnected(payload: PushSdkPayload): Promise<void> {
    if (parseBoolFlag(payload.result)) {
      this.recovery.reset();
      this.connectedAt = this.now();
      this.disconnectedAt = null;
      // Asks the SDK even if an id is cached, unlike `refreshRegistrationId`, so an id that
      // changed with the new connection replaces the old one.
      const id = await this.fetchRegistrationIdWithRetry();
      if (id) {
        this.registrationId = id;
        await this.uploadDeviceToken(id, { deviceType: JPUSH_DEVICE_TYPE });
      }
      // Clears the throttle so the reconnect gets a preparation even if one finished moments ago.
      this.lastPreparedAt = null;
      // The event handler discards this method's promise, so a failure must be caught here or it
      // becomes an unhandled rejection.
      await this.prepareForCurrentSession().catch((error: unknown) =>
        debugLog('[JPush] 推送会话准备失败', error),
      );
      return;
    }
    this.dropCount += 1;
    // Must be set before `schedule()`, because recovery reads it to learn that the link is down.
    this.disconnectedAt = this.now();
    // Forgets the alias as set, so the session log reports it as pending until it is set again.
    this.alias.lastAlias = null;
    this.recovery.attempts = 0;
    this.recovery.schedule();
  }

  private onCommandResult(payload: PushSdkPayload): void {
    const cmd = Number(payload.cmd);
    const errorCode = Number(payload.errorCode ?? 0);
    // Keeps commands 2006 and 2007 whatever their code, and others only with a finite non-zero
    // error. For example, command 3 with errorCode '12' is stored as "error 12"; with no errorCode
    // it becomes 0 and is ignored, leaving the previous result in place.
    if (cmd !== 2006 && cmd !== 2007 && !(Number.isFinite(errorCode) && errorCode !== 0)) return;
    this.lastCommandResult = {
      cmd: payload.cmd,
      errorCode: payload.errorCode,
      msg: payload.msg,
      extras: payload.extras,
      description: cmd === 2006 || cmd === 2007 ? `command ${cmd}` : `error ${errorCode}`,
    };
  }

  private registerVendorChannel(): void {
    this.vendorChannel.setMethodCallHandler(async (call) => {
      const args = normalizeMap(call.arguments);
      switch (call.method) {
        case 'onVendorToken': {
          const token = String(args.token ?? '').trim();
          const type = String(args.deviceType ?? '').trim();
          if (token === '' || type === '') return null;
          // Stored before the upload so that the token and the vendor read by `tokens` agree; '
          // abc ' becomes 'ABC'.
          this.vendor = type.toUpperCase();
          await this.uploadDeviceToken(token, { deviceType: this.vendor });
          return null;
        }
        case 'onNotificationClick':
          this.listeners.deliverNotification(vendorClickPayload(call.arguments));
          return null;
        case 'onVendorFallback':
          // Drops the vendor first, then falls back to the registration id, so that upload no
          // longer runs under the old vendor.
          this.vendor = 'OTHER';
          await this.refreshRegistrationId();
          await this.retryPendingTokens();
          return null;
        default:
          return null;
      }
    });
    // Not awaited, so `vendor` remains 'OTHER' until the native side answers.
    void this.refreshVendor();
  }

  private async refreshVendor(): Promise<void> {
    try {
      const answer = await this.vendorChannel.invokeMethod<unknown>('getPushVendor');
      const vendor = typeof answer === 'string' ? answer.trim().toUpperCase() : '';
      // A blank or non-string answer, like a failed call, leaves the vendor already known
      // untouched.
      if (vendor !== '') this.vendor = vendor;
    } catch (error) {
      debugLog('[JPush] 读取推送厂商失败', error);
    }
  }

  /** Tests: timers and subscriptions released. */
  dispose(): void {
    this.recovery.dispose();
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    this.vendorChannel.setMethodCallHandler(null);
  }
}
