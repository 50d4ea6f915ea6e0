// The one place failures and diagnostic lines go. Before privacy consent nothing leaves the
// process (events are dropped, not queued); after it, the crash reporter receives a masked,
// de-duplicated (10 minutes, 256 keys), rate-limited (30 an hour) selection, and at most 20
// breadcrumb lines per 60 s.
import { CrashReporting } from '@/platform/crash_reporter';
import type { CrashReporter } from '@/platform/crash_reporter';
import { AuthSession } from '@/core/auth/auth_session';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import type {
  AppMonitorServicePort,
  MonitorEvent,
  MonitorReportOptions,
} from '@/core/ports/app_monitor_port';
import { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';
import { maskMonitorText } from './monitor_masking';

/**
 * Measured from the first sighting of an error; repeats do not prolong it.
 */
const DEDUP_WINDOW_MS = 10 * 60_000;
const DEDUP_CAPACITY = 256;
const RATE_WINDOW_MS = 60 * 60_000;
const RATE_LIMIT = 30;
const BREADCRUMB_WINDOW_MS = 60_000;
const BREADCRUMB_LIMIT = 20;
const FLAPPING_WINDOW_MS = 5 * 60_000;
const FLAPPING_COUNT = 5;
/**
 * Share of the miscellaneous events that is sent, about one in ten.
 */
const MISC_SAMPLE_RATE = 0.1;
/**
 * Applies to the text after the event name, so a full message is slightly longer.
 */
const MAX_EVENT_TEXT = 1000;
const MAX_LINE_TEXT = 2000;
const MAX_USER_ID = 128;

/**
 * `firstSeen` stays fixed while the entry lives, and `count` holds the repeats only, not the first
 * report.
 */
interface DedupState {
  firstSeen: number;
  count: number;
}

export interface AppMonitorServiceOptions {
  reporter?: () => CrashReporter;
  consentGiven?: () => boolean;
  /** Values that must never leave the process (the session token). */
  secrets?: () => string[];
  now?: () => number;
  random?: () => number;
}

let shared: AppMonitorService | undefined;

export class AppMonitorService implements AppMonitorServicePort {
  static get instance(): AppMonitorService {
    shared ??= new AppMonitorService();
    return shared;
  }
  /**
   * Called without an argument it clears the shared instance, and the next access builds a new one
   * with empty limits.
   */
  static overrideInstanceForTesting(service?: AppMonitorService): void {
    shared = service;
  }

  /**
   * The sources are functions called at each use, not values kept from construction, so a later
   * change of consent, session or reporter takes effect at once.
   */
  private readonly reporter: () => CrashReporter;
  private readonly consentGiven: () => boolean;
  private readonly secrets: () => string[];
  private readonly now: () => number;
  private readonly random: () => number;
  /**
   * Insertion order matters here: the first key is the oldest and the first to be dropped.
   */
  private readonly dedup = new Map<string, DedupState>();
  /**
   * Times of the events handed to the reporter in the last hour; repeats and rate-limited events
   * are not in it.
   */
  private reportTimes: number[] = [];
  private disconnectTimes: number[] = [];
  private lastFlappingReport: number | undefined;
  private windowStart = 0;
  private windowCount = 0;
  private _userId = '';

  constructor(options: AppMonitorServiceOptions = {}) {
    this.reporter = options.reporter ?? (() => CrashReporting.reporter);
    this.consentGiven = options.consentGiven ?? (() => PrivacyConsentService.instance.agreed);
    this.secrets = options.secrets ?? (() => [AuthSession.instance.token]);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get userId(): string {
    return this._userId;
  }

  /**
   * The gate that each outgoing path asks first. An exception while reading consent or reporter
   * state counts as "off", so nothing is sent on doubt.
   */
  get isReportingEnabled(): boolean {
    try {
      const reporter = this.reporter();
      return this.consentGiven() && reporter.isInitialized && reporter.isCrashCollectionEnabled;
    } catch {
      return false;
    }
  }

  async report(
    event: MonitorEvent,
    error: unknown,
    options: MonitorReportOptions = {},
  ): Promise<void> {
    try {
      if (!this.isReportingEnabled) return;
      // Sampling comes before `send`, so an event that loses the draw is not remembered as seen
      // and uses no hourly slot. Uncaught errors skip this step.
      if (
        event.displayName === MonitorEvents.otherMisc.displayName &&
        this.random() >= MISC_SAMPLE_RATE
      )
        return;
      await this.send(event.displayName, error, options);
    } catch {
      // Monitoring never fails its caller.
    }
  }

  /** An uncaught error under its hook key, through the same masks and limits as events. */
  async reportUncaught(
    key: string,
    error: unknown,
    stack: string | undefined,
    fatal: boolean,
  ): Promise<void> {
    try {
      if (!this.isReportingEnabled) return;
      await this.send(key, error, { stackTrace: stack }, fatal);
    } catch {
      // Monitoring never fails its caller.
    }
  }

  logInfo(module: string, message: string): void {
    this.appendLine(`[INFO][${module}] ${this.mask(message)}`);
  }

  logWarn(module: string, message: string): void {
    this.appendLine(`[WARN][${module}] ${this.mask(message)}`);
  }

  breadcrumb(message: string): void {
    this.appendLine(`[Breadcrumb] ${this.mask(message)}`);
  }

  /** A fall from connected or synchronised to failed; five within 5 minutes is flapping. */
  reportSdkDisconnect(detail: string): void {
    try {
      if (!this.isReportingEnabled) return;
      this.breadcrumb(`[Sdk] disconnect ${detail}`);
      const now = this.now();
      this.disconnectTimes.push(now);
      // Drops times older than 5 minutes, so the list's length is the number of disconnects in the
      // sliding window.
      this.disconnectTimes = this.disconnectTimes.filter(
        (time) => now - time <= FLAPPING_WINDOW_MS,
      );
      const count = this.disconnectTimes.length;
      const recentlyReported =
        this.lastFlappingReport !== undefined && now - this.lastFlappingReport < FLAPPING_WINDOW_MS;
      // After a report, further ones pause for 5 minutes. One that follows soon after still shares
      // the first one's key in `send`, and becomes a dedup line until that is more than 10 minutes
      // old.
      if (count < FLAPPING_COUNT || recentlyReported) return;
      this.lastFlappingReport = now;
      // Emptied so that the next report needs five new disconnects.
      this.disconnectTimes = [];
      void this.report(MonitorEvents.sdkFlapping, new Error('connection flapping'), {
        detail: `disconnects=${count} within 5m`,
      });
    } catch {
      // Monitoring never fails its caller.
    }
  }

  recordDisconnect(text: string): void {
    this.reportSdkDisconnect(text);
  }

  /**
   * The id is kept even while reporting is off; it then reaches the reporter only through a later
   * `pushUserId` or `syncUserId`.
   */
  async setUserId(userId: string): Promise<void> {
    this._userId = userId.trim().slice(0, MAX_USER_ID);
    await this.pushUserId();
  }

  async pushUserId(): Promise<void> {
    try {
      if (this.isReportingEnabled) await this.reporter().setUserIdentifier(this._userId);
    } catch {
      // Ignored: the user id is a convenience.
    }
  }

  syncUserId(): Promise<void> {
    return this.pushUserId();
  }

  /**
   * Expects the caller to have passed the gate and to catch what it throws. Repeats are filtered
   * before the hourly limit, so they cost no slot.
   */
  private async send(
    name: string,
    error: unknown,
    options: MonitorReportOptions,
    fatal = false,
  ): Promise<void> {
    const errorText = textOf(error);
    const detail = options.detail?.trim() ? options.detail : undefined;
    const text = this.mask([detail, errorText].filter((part) => part !== undefined).join(' | '));
    // The detail is not part of the key, so one error with different details is a repeat, as are
    // two errors that differ only after their first 64 characters.
    const key = `${name}|${typeName(error)}|${errorText.slice(0, 64)}`;
    const now = this.now();
    for (const [entryKey, state] of this.dedup) {
      // The second condition handles a clock set back: an entry from the "future" would otherwise
      // suppress its error for longer than the window.
      if (now - state.firstSeen > DEDUP_WINDOW_MS || state.firstSeen > now)
        this.dedup.delete(entryKey);
    }
    const seen = this.dedup.get(key);
    if (seen) {
      // Starts from 0, so the first repeat is logged as x1.
      seen.count += 1;
      this.breadcrumb(`[dedup] ${name} x${seen.count} ${text}`);
      return;
    }
    // Remembered before the hourly limit is checked, so a rate-limited error is also a repeat for
    // the next 10 minutes, even if a slot frees up meanwhile.
    this.dedup.set(key, { firstSeen: now, count: 0 });
    // A Map iterates in insertion order and a lookup does not move a key, so this removes the
    // oldest-inserted one, not the least recently used.
    while (this.dedup.size > DEDUP_CAPACITY) this.dedup.delete(this.dedup.keys().next().value!);
    this.reportTimes = this.reportTimes.filter((time) => now - time <= RATE_WINDOW_MS);
    if (this.reportTimes.length >= RATE_LIMIT) {
      this.breadcrumb(`[ratelimit] ${name} ${text}`);
      return;
    }
    // The slot is taken before the reporter is awaited, so overlapping reports see it; a failed
    // delivery does not give it back.
    this.reportTimes.push(now);
    // Without a usable stack, the one of this call stands in, which shows the reporting path
    // rather than where the error arose.
    const stack = options.stackTrace?.trim() ? options.stackTrace : (new Error().stack ?? '');
    await this.reporter().recordError({
      message: `${name}: ${text.slice(0, MAX_EVENT_TEXT)}`,
      stack: this.mask(stack),
      reason: name,
      fatal,
    });
  }

  /**
   * Takes a line whose message is already masked. Cutting comes after masking, so a number or
   * token cannot be halved at the limit and slip past the patterns.
   */
  private appendLine(line: string): void {
    try {
      if (!this.isReportingEnabled) return;
      const now = this.now();
      // A fixed window, opened by the first line after the old one has run out. With 20 lines at
      // the end of one and 20 at the start of the next, 40 can pass in quick succession.
      if (now - this.windowStart > BREADCRUMB_WINDOW_MS) {
        this.windowStart = now;
        this.windowCount = 0;
      }
      if (this.windowCount >= BREADCRUMB_LIMIT) return;
      this.windowCount += 1;
      // Not awaited, so logging does not hold up its caller. The inner catch takes a rejected
      // promise, the outer one an exception thrown at once.
      void this.reporter()
        .log(line.slice(0, MAX_LINE_TEXT))
        .catch(() => {});
    } catch {
      // Monitoring never fails its caller.
    }
  }

  private mask(text: string): string {
    // If the session cannot be read the list stays empty, and phone numbers and hex runs are still
    // masked.
    let secrets: string[] = [];
    try {
      secrets = this.secrets().filter((secret) => secret !== '');
    } catch {
      // Without the session there is no token to hide.
    }
    return maskMonitorText(text, secrets);
  }
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, and throws on
    // cycles and BigInt values; both cases fall back to `String`.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  // An object without a prototype has no constructor and is named "Object".
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}
