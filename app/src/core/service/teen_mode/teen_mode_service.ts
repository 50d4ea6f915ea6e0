// Teen mode of the signed-in user: the state kept in "teen_mode_box", the day's foreground use
// counted segment by segment, and two timers that wake the listeners (the router re-runs its
// redirects) when the allowance runs out or a quiet-hour boundary passes. Nothing leaves the
// device.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Boxes } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { TeenModeStateModel } from '@/core/model/settings/teen_mode_state_model';
import type { TeenModeServicePort, TeenModeUsagePort } from '@/core/ports/teen_mode_port';
import {
  dailyLimitMs,
  dayKey,
  isQuietMinute,
  localMidnight,
  minuteOfDay,
  nextLocalMidnight,
  nextQuietBoundary,
  parseMinuteOfDay,
  readUsageMs,
  splitByDay,
} from './teen_mode_clock';

export const TEEN_MODE_BOX = 'teen_mode_box';
export const TEEN_MODE_NO_USER = '未登录，无法保存未成年人模式';

/**
 * One entry per user and local day, for example `teen_mode_usage_u1_20260110`, so a new day starts
 * with no stored use and nothing has to be reset at midnight.
 */
export function teenModeUsageKey(uid: string, day: string): string {
  return `teen_mode_usage_${uid}_${day}`;
}

/** MD5 of the passcode followed by the user id, lower-case hex (the app-lock PIN form). */
export function hashTeenModePasscode(passcode: string, uid: string): string {
  // The user id is part of the hashed text, so a stored hash has to be checked with the same id it
  // was made with.
  return bytesToHex(md5(utf8ToBytes(`${passcode}${uid}`)));
}

export interface TeenModeServiceOptions {
  openBox?: () => Promise<Box>;
  /** The signed-in user's id, trimmed; '' when signed out. */
  currentUid?: () => string;
  now?: () => number;
}

export interface TeenModeEnableArgs {
  dailyLimitMinutes: number;
  guardianPhone: string;
  passcode: string;
  quietStart: string;
  quietEnd: string;
}

export type TeenModeSettingsArgs = Omit<TeenModeEnableArgs, 'passcode'>;

let shared: TeenModeService | undefined;

export class TeenModeService
  extends ChangeNotifier
  implements TeenModeServicePort, TeenModeUsagePort
{
  static get instance(): TeenModeService {
    shared ??= new TeenModeService();
    return shared;
  }
  static overrideInstanceForTesting(service?: TeenModeService): void {
    shared = service;
  }

  private readonly openBox: () => Promise<Box>;
  private readonly currentUid: () => string;
  private readonly now: () => number;
  private box: Box | undefined;
  private _state: TeenModeStateModel;
  /**
   * The user that `_state` and the running segment belong to; it can differ from `currentUid()`
   * until the next sync.
   */
  private uid = '';
  private loaded = false;
  /**
   * Start of the use not yet written to the box; undefined while nothing is being counted.
   */
  private segmentStartMs: number | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: TeenModeServiceOptions = {}) {
    super();
    this.openBox = options.openBox ?? (() => Boxes.open(TEEN_MODE_BOX));
    this.currentUid = options.currentUid ?? (() => AuthSession.currentUserId);
    this.now = options.now ?? Date.now;
    this._state = TeenModeStateModel.initial(this.now());
  }

  get state(): TeenModeStateModel {
    return this._state;
  }
  get isEnabled(): boolean {
    return this._state.enabled;
  }
  get isLoaded(): boolean {
    return this.loaded;
  }

  async syncForCurrentUser(): Promise<void> {
    const uid = this.currentUid();
    if (uid !== this.uid) {
      // Must come before `uid` and `_state` change: the commit writes under the old user and drops
      // the segment when the state is not enabled.
      await this.commitSegment();
      this.stopTimers();
    }
    if (uid === '') {
      this.uid = '';
      this._state = TeenModeStateModel.initial(this.now());
      this.loaded = true;
      this.segmentStartMs = undefined;
      this.stopTimers();
      this.notifyListeners();
      return;
    }
    // Already loaded: the running segment and timers are left alone, so a sync before each feature
    // decision costs no read.
    if (uid === this.uid && this.loaded) return;
    // Opened before the user id and state change, so a box that fails to open leaves the old user
    // in place and the next sync tries again.
    const box = await this.ensureBox();
    this.uid = uid;
    this._state = TeenModeStateModel.fromStored(
      box.get(TeenModeStateModel.storageKey(uid)),
      this.now(),
    );
    this.loaded = true;
    // An enabled state is only loaded here; counting starts with `startUsageTracking`.
    if (!this._state.enabled) {
      this.segmentStartMs = undefined;
      this.stopTimers();
    }
    this.notifyListeners();
  }

  async startUsageTracking(): Promise<void> {
    await this.syncForCurrentUser();
    if (!this._state.enabled || this.uid === '') return;
    // A second start keeps the earlier time; overwriting it would lose the use not yet committed.
    this.segmentStartMs ??= this.now();
    this.scheduleTimers();
  }

  /** The lifecycle coordinator's name for `startUsageTracking`. */
  resumeUsageTracking(): Promise<void> {
    return this.startUsageTracking();
  }

  async pauseUsageTracking(): Promise<void> {
    await this.commitSegment();
    this.stopTimers();
  }

  async enable(args: TeenModeEnableArgs): Promise<void> {
    const uid = this.requireUser();
    const now = this.now();
    // Enabling again keeps the first creation time; 0 means none has been set.
    const createdAtMs = this._state.createdAtMs !== 0 ? this._state.createdAtMs : now;
    await this.save(
      uid,
      this._state.copyWith(
        {
          enabled: true,
          guardianPhone: args.guardianPhone.trim(),
          dailyLimitMinutes: args.dailyLimitMinutes,
          quietStart: args.quietStart,
          quietEnd: args.quietEnd,
          passcodeHash: hashTeenModePasscode(args.passcode, uid),
          createdAtMs,
        },
        now,
      ),
    );
    // Runs after the save, because it returns early while the state is not enabled. On a first
    // enable the save arms only the quiet timer, as there is no segment yet.
    await this.startUsageTracking();
  }

  async updateSettings(args: TeenModeSettingsArgs): Promise<void> {
    const uid = this.requireUser();
    // The save re-arms the timers, so a new limit or quiet period takes effect at once while use
    // is being counted.
    await this.save(
      uid,
      this._state.copyWith(
        {
          dailyLimitMinutes: args.dailyLimitMinutes,
          guardianPhone: args.guardianPhone.trim(),
          quietStart: args.quietStart,
          quietEnd: args.quietEnd,
        },
        this.now(),
      ),
    );
  }

  async disable(): Promise<void> {
    const uid = this.requireUser();
    // Comes before the state is turned off, since `commitSegment` discards the segment of a
    // disabled state and the use so far would be lost.
    await this.pauseUsageTracking();
    await this.save(uid, this._state.copyWith({ enabled: false }, this.now()));
  }

  verifyPasscode(passcode: string): boolean {
    const uid = this.currentUid() || this.uid;
    // Without a stored hash no passcode is accepted, not even an empty one.
    if (uid === '' || this._state.passcodeHash === '') return false;
    return hashTeenModePasscode(passcode, uid) === this._state.passcodeHash;
  }

  isInQuietHours(): boolean {
    if (!this._state.enabled) return false;
    return isQuietMinute(
      parseMinuteOfDay(this._state.quietStart),
      parseMinuteOfDay(this._state.quietEnd),
      minuteOfDay(this.now()),
    );
  }

  isDailyLimitReached(): boolean {
    if (!this._state.enabled) return false;
    // Reaching the limit exactly counts: with 60 minutes, 3,600,000 ms of use already gives true.
    return this.todayUsageMs() >= dailyLimitMs(this._state.dailyLimitMinutes);
  }

  todayUsageMs(): number {
    if (this.uid === '') return 0;
    const now = this.now();
    let used = readUsageMs(this.box?.get(teenModeUsageKey(this.uid, dayKey(now))));
    if (this.segmentStartMs !== undefined) {
      // A segment begun yesterday counts only from midnight: started at 23:30 and read at 00:30,
      // it adds 30 minutes, not 60.
      const from = Math.max(this.segmentStartMs, localMidnight(now));
      if (from < now) used += now - from;
    }
    return used;
  }

  /** Sign-out and account switch: the running segment is committed, the timers stop. */
  async reset(): Promise<void> {
    // The user id and state stay loaded until the next sync replaces them.
    await this.pauseUsageTracking();
  }

  private requireUser(): string {
    const uid = this.currentUid() || this.uid.trim();
    if (uid === '') throw new Error(TEEN_MODE_NO_USER);
    return uid;
  }

  private async save(uid: string, next: TeenModeStateModel): Promise<void> {
    const box = await this.ensureBox();
    // Written before memory changes, so a failed write leaves the old state and timers as they
    // were and the listeners uncalled.
    await box.put(TeenModeStateModel.storageKey(uid), JSON.stringify(next.toJson()));
    this.uid = uid;
    this.loaded = true;
    this._state = next;
    if (next.enabled) this.scheduleTimers();
    else this.stopTimers();
    this.notifyListeners();
  }

  private async commitSegment(): Promise<void> {
    const start = this.segmentStartMs;
    // Taken and cleared before the first await, so a second commit that overlaps this one finds no
    // segment and cannot count the same use twice.
    this.segmentStartMs = undefined;
    const now = this.now();
    // A clock set back past the start would give a negative length, so that segment is dropped.
    if (this.uid === '' || start === undefined || !this._state.enabled || now <= start) return;
    const box = await this.ensureBox();
    for (const share of splitByDay(start, now)) {
      const key = teenModeUsageKey(this.uid, share.day);
      await box.put(key, readUsageMs(box.get(key)) + share.ms);
    }
    this.notifyListeners();
  }

  private async ensureBox(): Promise<Box> {
    this.box ??= await this.openBox();
    return this.box;
  }

  private scheduleTimers(): void {
    this.scheduleLimitTimer();
    this.scheduleQuietTimer();
  }

  private stopTimers(): void {
    clearTimeout(this.limitTimer);
    clearTimeout(this.quietTimer);
    this.limitTimer = undefined;
    this.quietTimer = undefined;
  }

  private scheduleLimitTimer(): void {
    clearTimeout(this.limitTimer);
    this.limitTimer = undefined;
    // Without a running segment the use does not grow, so there is no moment to wait for.
    if (!this._state.enabled || this.segmentStartMs === undefined) return;
    const now = this.now();
    const remaining = dailyLimitMs(this._state.dailyLimitMinutes) - this.todayUsageMs();
    const untilMidnight = nextLocalMidnight(now) - now;
    // Used up: the next wake is the new day, which starts below the limit again.
    if (remaining <= 0) this.notifyListeners();
    // With 10 minutes left at 23:55 the wait is 5 minutes: midnight opens a new day's allowance,
    // and the timer then arms again from that day's use.
    const wait = Math.trunc(remaining <= 0 ? untilMidnight : Math.min(remaining, untilMidnight));
    this.limitTimer = setTimeout(() => {
      this.limitTimer = undefined;
      // When the allowance runs out, listeners are called here and again by the re-arm below,
      // which finds nothing remaining; they must bear repeated calls.
      this.notifyListeners();
      this.scheduleLimitTimer();
    }, wait);
  }

  private scheduleQuietTimer(): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    if (!this._state.enabled) return;
    const now = this.now();
    const boundary = nextQuietBoundary(this._state.quietStart, this._state.quietEnd, now);
    if (boundary === null) return;
    const wait = Math.trunc(boundary - now);
    if (wait <= 0) {
      this.notifyListeners();
      return;
    }
    this.quietTimer = setTimeout(() => {
      this.quietTimer = undefined;
      this.notifyListeners();
      // Each firing arms the next boundary: with 22:00 to 06:00, the timer set at 21:59 fires
      // after one minute and the next one after eight hours.
      this.scheduleQuietTimer();
    }, wait);
  }
}
