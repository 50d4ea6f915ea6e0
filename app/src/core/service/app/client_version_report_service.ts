// Tells the server which app version, system version and device the signed-in user runs: at
// most once per change of that signature, and again when the last report is 30 days old (or
// dated in the future, after the clock was set back).
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { readInstalledAppVersion } from '@/core/network/app_user_agent_interceptor';
import { createHttpClient, JSON_HEADERS } from '@/core/network/http_client_factory';
import { acceptAllStatus, isHttpClientError } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { AppPreferences } from '@/platform/preferences';
import { DeviceInfoService } from './device_info_service';

const TAG = '[ClientVersionReportService]';
const REPORT_PATH = '/user/device/version';
const OS_NAME = 'Android';
/**
 * Limits both the app version and the system version, in the body as well as in the signature.
 */
const MAX_VERSION_LENGTH = 32;
const TIMEOUT_MS = 15_000;
/** 30 days. */
const REPORT_MAX_AGE_MS = 2_592_000_000;
/**
 * One entry serves all accounts. The signature starts with the user id, so a report for another
 * user replaces it.
 */
const REPORTED_CLIENT_VERSION_SIGNATURE_KEY = 'reported_client_version_signature';

/** The request body, keys in the order the server documents. */
interface ClientVersionReportRequestModel {
  device_id: string;
  app_version: string;
  system_version: string;
  os: string;
  device_name: string;
  device_model: string;
}

/**
 * What a report needs from outside. The constructor accepts any part of it and fills the rest from
 * defaultDeps.
 */
export interface ClientVersionReportDeps {
  session: AuthSession;
  http: HttpClient;
  deviceInfo: DeviceInfoService;
  appVersion: () => Promise<string>;
  /** The remembered "<signature>|<ms>" entry. */
  store: { read(): string | null; write(entry: string): Promise<unknown> };
  now: () => number;
  log: (line: string) => void;
}

/** The signature in logs: its first and last six characters around "***". */
function maskSignature(signature: string): string {
  return `${signature.slice(0, 6)}***${signature.slice(-6)}`;
}

/** The remembered signature and time; no signature for an entry without "|" or with it first. */
export function readRememberedReport(entry: string | null): { signature: string; at: number } {
  const text = entry ?? '';
  // The last bar is the divider because the signature is joined with "||": "u1||d|1700" splits
  // into "u1||d" and 1700.
  const bar = text.lastIndexOf('|');
  if (bar <= 0) return { signature: '', at: 0 };
  const at = Number.parseInt(text.slice(bar + 1), 10);
  // An unreadable time becomes 0, which lies more than 30 days back for a present-day clock, so
  // the report is due again.
  return { signature: text.slice(0, bar), at: Number.isFinite(at) ? at : 0 };
}

/** Whether a report is due: another signature, a report 30 days old or more, or one dated ahead. */
export function isReportDue(
  signature: string,
  remembered: { signature: string; at: number },
  now: number,
): boolean {
  // An empty remembered signature never equals a built one, which always contains separators, so a
  // missing entry leads to a report.
  if (remembered.signature !== signature) return true;
  // Without the second test, an entry dated ahead would give a negative age and block reports
  // until the clock had passed it by 30 days.
  return now - remembered.at >= REPORT_MAX_AGE_MS || remembered.at > now;
}

function defaultDeps(): ClientVersionReportDeps {
  return {
    session: AuthSession.instance,
    http: createHttpClient({
      baseUrl: ApiConstants.apiBaseUrl,
      headers: { ...JSON_HEADERS },
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      validateStatus: acceptAllStatus,
    }),
    deviceInfo: new DeviceInfoService(),
    appVersion: readInstalledAppVersion,
    store: {
      // The preferences instance is looked up at each read and write, not when the service is
      // built.
      read: () => AppPreferences.instance.getString(REPORTED_CLIENT_VERSION_SIGNATURE_KEY),
      write: (entry) =>
        AppPreferences.instance.setString(REPORTED_CLIENT_VERSION_SIGNATURE_KEY, entry),
    },
    now: Date.now,
    log: (line) => debugLog(line),
  };
}

/**
 * Each run fixes the user first, gathers version and device, compares the resulting signature with
 * the remembered one, sends, and stores the entry last. Leaving at any step before that keeps the
 * old entry, so an unfinished report stays due.
 */
export class ClientVersionReportService {
  private static _instance: ClientVersionReportService | undefined;
  static get instance(): ClientVersionReportService {
    return (ClientVersionReportService._instance ??= new ClientVersionReportService());
  }
  static overrideInstanceForTesting(service: ClientVersionReportService | undefined): void {
    // Passing undefined makes the next read of instance build a new service.
    ClientVersionReportService._instance = service;
  }

  private readonly deps: ClientVersionReportDeps;
  /**
   * The run in progress, or null between runs; this is what joins simultaneous calls.
   */
  private running: Promise<void> | null = null;

  constructor(deps: Partial<ClientVersionReportDeps> = {}) {
    // Given parts win over the defaults, which are built in full on each construction.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Reports when due; a call while one runs shares it. Never throws. */
  reportIfNeeded(): Promise<void> {
    // Cleared on success and failure alike, or later calls would keep receiving the finished run.
    // The callback runs in a later microtask, so the field is set before it is cleared even when
    // report() returns early.
    this.running ??= this.report().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async report(): Promise<void> {
    const { session, log } = this.deps;
    try {
      // Snapshot and token are taken together before the first await, so they describe the same
      // moment. The later identity checks compare against this snapshot.
      const snapshot = session.identitySnapshot();
      const token = (session.accessToken ?? '').trim();
      if (!snapshot || token === '') {
        log(`${TAG} 未登录或token为空，跳过版本上报`);
        return;
      }
      // Trimming comes before the cut, so leading spaces do not use up any of the 32 characters.
      const appVersion = (await this.deps.appVersion()).trim().slice(0, MAX_VERSION_LENGTH);
      if (appVersion === '') {
        log(`${TAG} 应用版本为空，跳过版本上报`);
        return;
      }
      const device = await this.deps.deviceInfo.buildLoginDevice();
      const systemVersion = await this.systemVersion();
      const body: ClientVersionReportRequestModel = {
        device_id: device.deviceId,
        app_version: appVersion,
        system_version: systemVersion,
        os: OS_NAME,
        device_name: device.deviceName,
        device_model: device.deviceModel,
      };
      // Holds what makes a report new, for example "u1||d||1.4.2||14||Android". Device name and
      // model are sent but left out here, so a change in them alone does not trigger a report.
      const signature = [snapshot.userId, device.deviceId, appVersion, systemVersion, OS_NAME]
        .map((part) => part.trim())
        .join('||');
      const masked = maskSignature(signature);
      const remembered = readRememberedReport(this.deps.store.read());
      if (!isReportDue(signature, remembered, this.deps.now())) {
        log(`${TAG} 当前设备版本环境已上报且未过期，跳过重复上报 signature=${masked}`);
        return;
      }
      // The awaits above leave time for an account switch. Without this check the old user's token
      // would still be sent after the switch.
      if (!session.isCurrentIdentity(snapshot)) {
        log(`${TAG} 采集期间账号已切换，放弃本次上报`);
        return;
      }
      const headers = { ...JSON_HEADERS, token };
      // The headers carry the token and the body the device id, so both go through LogSanitizer,
      // and the signature is logged only in masked form.
      log(
        `${TAG} 开始版本上报 path=${REPORT_PATH} headers=${LogSanitizer.toLogText(headers)}` +
          ` body=${LogSanitizer.toLogText(body)} signature=${masked}`,
      );
      const response = await this.deps.http.put(REPORT_PATH, { ...body }, { headers });
      // The default client accepts every status, so a refusal arrives here and not as an
      // exception. Only the HTTP status decides; the reply body is not consulted.
      if (response.status !== 200) {
        log(`${TAG} 版本上报失败，未写入缓存 status=${response.status}`);
        return;
      }
      // The account can also change while the request is under way. The entry would then belong to
      // the previous user, so it is not written.
      if (!session.isCurrentIdentity(snapshot)) {
        log(`${TAG} 上报期间账号已切换，放弃写入缓存，下次以正确身份重报`);
        return;
      }
      // The clock is read again, so the 30 days count from the answer and not from the start of
      // the run.
      await this.deps.store.write(`${signature}|${this.deps.now()}`);
      log(`${TAG} 版本上报成功，已缓存 signature=${masked}`);
    } catch (error) {
      // Errors end as log lines, which keeps callers from seeing a rejection. A failed request
      // leaves the remembered entry untouched, so the next call tries again.
      if (isHttpClientError(error)) {
        log(`${TAG} 版本上报异常 type=${error.type} message=${error.message}`);
        if (error.response) {
          log(
            `${TAG} 异常响应 status=${error.response.status} data=${LogSanitizer.toLogText(error.response.data)}`,
          );
        }
        return;
      }
      log(`${TAG} 版本上报未知异常: ${String(error)}`);
    }
  }

  /** The system release, cut to 32 characters; "unknown" when empty. */
  private async systemVersion(): Promise<string> {
    // The same trim and cut as for the app version. The fallback keeps this part of the signature
    // from being empty.
    const release = (await this.deps.deviceInfo.osVersion()).trim().slice(0, MAX_VERSION_LENGTH);
    return release === '' ? 'unknown' : release;
  }
}
