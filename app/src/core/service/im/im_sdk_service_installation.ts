// Puts the IM session service in place in the browser: the SQLite worker store on OPFS and
// the WebSocket transport for the library, the network status, the transport choice and the
// upload service for the session; then installs it into the ports that stand for it. The
// library's own log lines are written through the app's logger.
import { skip } from 'rxjs';
import {
  attachQXStore,
  MessageDB,
  QXConnectStatus,
  QXDBHelper,
  setQXPrinter,
  type QXIM,
  type QXPreferences,
} from 'quorvex_sdk';
import { browserTransports, QXBrowserSqlDriver } from 'quorvex_sdk/browser';
import { AppPreferences } from '@/platform/preferences';
import { AuthSession } from '@/core/auth/auth_session';
import { ImSessionTeardown } from '@/core/network/im_teardown_port';
import { SessionNotice } from '@/core/network/session_notice_ui';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import { ImConnectProtocolController as ImConnectProtocolPort } from '@/core/ports/im_connect_protocol_port';
import {
  ImConnectionStatus,
  QXConnectionStatusListeners,
} from '@/core/ports/im_connection_status_port';
import { AppConfigService } from '@/core/service/app/app_config_service';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { ImConnectProtocolController } from './im_connect_protocol_controller';
import { currentLifecycleState, ImSdkService, setDefaultImSdkServiceDeps } from './im_sdk_service';
import { NetworkStatusService } from './network_status_service';
import { QXIM as QXIMEntry } from 'quorvex_sdk';
import { ImConnectionLatency } from '@/core/ports/im_connection_latency_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { StoreOpeningAfterLock } from './im_store_open_retry';
import { ImStoreHealth } from './im_store_health';
import { ImSendsInFlight } from './im_sends_in_flight';
import {
  noteUnacknowledgedSends,
  resendHandedOverSends,
  type HandOverResendDeps,
} from './im_hand_over_resend';

const LOGIN_ENTRY = '/loginEntry';

/** The library's device id and migration bookkeeping, kept in the app's preferences. */
function appQXPreferences(prefix = 'qx:'): QXPreferences {
  const prefs = () => AppPreferences.instance;
  return {
    getString: (key) => prefs().getString(prefix + key),
    setString: (key, value) => prefs().setString(prefix + key, value),
    getInt: (key) => prefs().getInt(prefix + key),
    setInt: (key, value) => prefs().setInt(prefix + key, value),
  };
}

/** The login entry with the kicked notice requested, replacing the page on top. */
async function showLoginEntryAfterKick(): Promise<void> {
  const ui = SessionNotice.current;
  const extra = { showKickedDialog: true };
  if ((await ui.currentPath()) === LOGIN_ENTRY) await ui.replaceOrGo(LOGIN_ENTRY, extra);
  else await ui.pushReplacementOrGo(LOGIN_ENTRY, extra);
}

let storeDriver: QXBrowserSqlDriver | undefined;

/** The IM store's driver and its SQLite worker, one for the page. */
function browserStoreDriver(): QXBrowserSqlDriver {
  return (storeDriver ??= new QXBrowserSqlDriver({
    // Every database of the worker is gone with it: the person is told and can retry.
    onWorkerFailure: (error) => ImStoreHealth.instance.report(error),
  }));
}

/** "重试" after the store failed: a new worker in place of a failed one, then the session. */
async function retryImStore(): Promise<void> {
  storeDriver?.restartIfFailed();
  await ImSdkService.instance.reconnect({ manual: true });
}

/** The first opening of the store by a start that took the window lock. */
const openingAfterLock = new StoreOpeningAfterLock({
  open: () => browserStoreDriver().listFiles(),
  report: (error) => ImStoreHealth.instance.report(error),
  log: (line) => debugLog(line),
});

/**
 * This start took the window lock: its first opening of the store waits, a bounded time, for
 * the page that held the lock a moment ago to let go of the files.
 */
export function noteImStoreAfterLock(): void {
  openingAfterLock.noteLockTaken();
}

/**
 * Opens the store's file pool after the lock passed from another window (it waited or took
 * the account over), trying again for a bounded time until that window's worker has let go
 * of the files; true when it opened (a failure is shown).
 */
export function openImStoreAfterHandOver(): Promise<boolean> {
  return openingAfterLock.open();
}

/**
 * Starts the IM store's SQLite worker, and SQLite and its file pool in it, ahead of the session's
 * setup: that start takes longer than the first screen does, and the setup would wait for it
 * after that screen. After the window lock was taken this is the bounded opening the setup
 * waits for; otherwise a start that fails here is tried again by the setup's first request.
 * The signed-in account's database opens right after, beside the start-up chain, so that a chat
 * opened from the first screen does not wait for the chain to reach the session's setup.
 */
export function startImStoreWorker(): void {
  if (openingAfterLock.isAfterLock) {
    void openingAfterLock.open();
  } else {
    void browserStoreDriver()
      .listFiles()
      .catch(() => undefined);
  }
  void ImSdkService.instance.openStoreAhead();
}

/** How long the hand-over waits for the session's sign-out before it lets go regardless. */
const HAND_OVER_TEARDOWN_LIMIT_MS = 8_000;

/**
 * Lets another window have the account: the IM session ends as a sign-out ends it, but the
 * session's credentials stay; the store's databases are closed and its worker stopped, so
 * every file of the pool is free when this answers.
 */
export async function releaseImStoreForOtherWindow(): Promise<void> {
  await noteUnacknowledgedSends(handOverResendDeps()).catch((error: unknown) => {
    debugLog(`[IM] 移交前记录未确认消息失败: ${describeError(error)}`);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    ImSdkService.instance.teardown().catch((error: unknown) => {
      debugLog(`[IM] 移交前结束 IM 会话失败: ${describeError(error)}`);
    }),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, HAND_OVER_TEARDOWN_LIMIT_MS))),
  ]);
  clearTimeout(timer);
  const driver = storeDriver;
  storeDriver = undefined;
  await driver?.release().catch((error: unknown) => {
    debugLog(`[IM] 移交前关闭本地数据库失败: ${describeError(error)}`);
  });
}

/** The open store's unacknowledged sends, and their resend by the session's library. */
function handOverResendDeps(): HandOverResendDeps {
  const prefs = () => AppPreferences.instance;
  return {
    currentUid: () => QXDBHelper.instance.takeOwnerSnapshot()?.uid ?? '',
    sendsSettled: () => ImSendsInFlight.whenIdle(),
    sendingNumbers: () => MessageDB.instance.querySendingClientMsgNos(),
    getList: (key) => prefs().getStringList(key),
    setList: (key, value) => prefs().setStringList(key, value),
    remove: (key) => prefs().remove(key),
    loadMessages: (numbers) => MessageDB.instance.queryWithClientMsgNos(numbers),
    resend: (message, uid) => QXIMEntry.instance.messageManager.resendMessage(message, uid),
    log: (line) => debugLog(line),
  };
}

/** Sends again what a window that let go of the account left unacknowledged. */
function resendAfterHandOver(): void {
  ImSdkService.instance.connectionStatus.subscribe((status) => {
    if (status !== QXConnectStatus.syncCompleted) return;
    const uid = AuthSession.instance.uid;
    if (uid === '') return;
    void resendHandedOverSends(uid, handOverResendDeps()).catch((error: unknown) => {
      debugLog(`[IM] 重发上一窗口未确认的消息失败: ${describeError(error)}`);
    });
  });
}

/** Binds the store on the page's one SQLite worker and the browser's transports to the library. */
export function prepareBrowserLibrary(im: QXIM) {
  attachQXStore(im, { driver: browserStoreDriver() });
  return { transports: browserTransports, options: { preferences: appQXPreferences() } };
}

/**
 * Sends the library's log lines through the app's logger, so they are sanitised (and held at
 * start-up) like the app's own. The library's debug option still decides which lines it writes.
 */
function routeLibraryLog(): void {
  setQXPrinter((line) => debugLog(line));
}

/** Configures the shared IM session service for the browser and plugs it into its ports. */
export function installImSdkService(): void {
  routeLibraryLog();
  let uploadService: FileUploadService | undefined;
  setDefaultImSdkServiceDeps(() => ({
    im: () => QXIMEntry.instance,
    session: () => AuthSession.instance,
    lifecycleState: currentLifecycleState,
    network: () => NetworkStatusService.instance,
    addressFor: () => ImConnectProtocolController.instance.addressFor(),
    fetchImConfig: (token, uid) => AppConfigService.instance.fetchImAddress(token, uid),
    prepareLibrary: prepareBrowserLibrary,
    storeFilesFree: () => openingAfterLock.whenFilesFree(),
    uploadFile: async (path) => {
      uploadService ??= new FileUploadService();
      return (await uploadService.uploadFile(path)).url;
    },
    showLoginEntryAfterKick,
    random: Math.random,
  }));
  installImSdkServicePorts(() => ImSdkService.instance);
  ImStoreHealth.instance.setRetryHandler(retryImStore);
  resendAfterHandOver();
}

/** Plugs a service into the ports that stand for it (also used by tests). */
export function installImSdkServicePorts(service: () => ImSdkService): void {
  ImCommandEvents.install({
    get commandEvents() {
      return service().commandEvents;
    },
    isCurrentSession: (generation, uid) => service().isCurrentSession(generation, uid),
  });
  ImMessageEvents.install({
    get messageEvents() {
      return service().messageEvents;
    },
    get messageStream() {
      return service().messageStream;
    },
    get deletedMessageStream() {
      return service().deletedMessageStream;
    },
  });
  ImConnectionStatus.install({
    get status() {
      return service().connectionStatus.value;
    },
    get hasReportedStatus() {
      return service().statusReported;
    },
    addStatusListener(listener) {
      const subscription = service()
        .connectionStatus.pipe(skip(1))
        .subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
  });
  QXConnectionStatusListeners.install({
    addConnectionStatusListener: (key, listener) =>
      QXIMEntry.instance.connectionManager.addOnConnectionStatus(key, listener),
    removeConnectionStatusListener: (key) =>
      QXIMEntry.instance.connectionManager.removeOnConnectionStatus(key),
  });
  ImConnectionLatency.install({
    get latencyMs() {
      return QXIMEntry.instance.connectionManager.rtt.value;
    },
    addLatencyListener: (listener) =>
      QXIMEntry.instance.connectionManager.rtt.addListener(() => listener()),
    sendPing: () => QXIMEntry.instance.connectionManager.sendPing(),
  });
  ImConnectProtocolPort.install({
    load: () => ImConnectProtocolController.instance.loadSavedProtocol(),
  });
  ImSessionTeardown.install({ teardown: () => service().teardown() });
}
