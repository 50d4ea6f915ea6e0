// Risk marks the server puts on restricted accounts ("ban", "stopmsg", "banfri"), kept in
// memory and in "user_risk_cache_box", and the guards they give the signed-in user.
import { AuthSession } from '@/core/auth/auth_session';
import { CounterNotifier } from '@/core/common/counter_notifier';
import { isJsonObject } from '@/core/model/common/value_reading';
import {
  USER_RISK_CACHE_KEY_PREFIX,
  UserRiskModel,
  userRiskCacheKey,
} from '@/core/model/friend/user_risk_model';
import { Boxes, type Box } from '@/platform/box_store';
import { debugLog } from '@/core/utils/app_logger';

export const USER_RISK_CACHE_BOX = 'user_risk_cache_box';
const RISK_TIP_THROTTLE_PREFIX = 'risk_tip_throttle_v1_';
const RISK_TIP_INTERVAL_MS = 10_000;

export interface UserRiskServiceOptions {
  openBox?: () => Promise<Box>;
  now?: () => number;
  currentUserId?: () => string;
}

let shared: UserRiskService | undefined;

export class UserRiskService {
  /** Raised after every load and every change of a mark. */
  static readonly riskCacheVersionNotifier = new CounterNotifier();

  static get instance(): UserRiskService {
    if (!shared) {
      shared = new UserRiskService();
      shared.ensureLoaded().catch((error: unknown) => {
        debugLog('[UserRiskService] 初始化缓存失败: ', error);
        if (error instanceof Error && error.stack) debugLog(error.stack);
      });
    }
    return shared;
  }

  /** Tests: swap the shared instance (undefined: the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: UserRiskService): void {
    shared = service;
  }

  private readonly openBoxFn: () => Promise<Box>;
  private readonly now: () => number;
  private readonly currentUserId: () => string;
  private box: Box | undefined;
  private loaded = false;
  private pendingLoad: Promise<void> | undefined;
  private readonly marks = new Map<string, UserRiskModel>();
  private readonly tipTimes = new Map<string, number>();

  constructor(options: UserRiskServiceOptions = {}) {
    this.openBoxFn = options.openBox ?? (() => Boxes.open(USER_RISK_CACHE_BOX));
    this.now = options.now ?? Date.now;
    this.currentUserId = options.currentUserId ?? (() => AuthSession.currentUserId);
  }

  /**
   * Loads the box once; concurrent callers share the load. A failed load is forgotten,
   * so the next call tries again instead of failing for the rest of the process.
   */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.pendingLoad) {
      const load = this.load();
      this.pendingLoad = load;
      load.then(
        () => {
          if (this.pendingLoad === load) this.pendingLoad = undefined;
        },
        () => {
          if (this.pendingLoad === load) this.pendingLoad = undefined;
        },
      );
    }
    return this.pendingLoad;
  }

  private async openBox(): Promise<Box> {
    this.box ??= await this.openBoxFn();
    return this.box;
  }

  private async load(): Promise<void> {
    const box = await this.openBox();
    this.marks.clear();
    for (const key of box.keys()) {
      if (!key.startsWith(USER_RISK_CACHE_KEY_PREFIX)) continue;
      const value = box.get(key);
      if (!isJsonObject(value)) continue;
      try {
        const mark = UserRiskModel.fromJson(value);
        if (mark.isUsable) this.marks.set(mark.uid, mark);
      } catch {
        // An unreadable entry is no mark.
      }
    }
    this.loaded = true;
    UserRiskService.riskCacheVersionNotifier.bump();
  }

  /** Stores or clears the mark of one user. */
  async updateRisk(category: string, reason: string, uid: string): Promise<void> {
    const id = uid.trim();
    if (id === '') return;
    await this.ensureLoaded();
    const mark = UserRiskModel.fromRiskState(id, category, reason, this.now());
    const box = await this.openBox();
    if (mark) {
      this.marks.set(id, mark);
      UserRiskService.riskCacheVersionNotifier.bump();
      await box.put(userRiskCacheKey(id), mark.toJson());
    } else {
      this.marks.delete(id);
      UserRiskService.riskCacheVersionNotifier.bump();
      await box.delete(userRiskCacheKey(id));
    }
  }

  async riskFor(uid: string): Promise<UserRiskModel | undefined> {
    const id = uid.trim();
    if (id === '') return undefined;
    await this.ensureLoaded();
    return this.marks.get(id);
  }

  cachedRiskFor(uid: string): UserRiskModel | undefined {
    const id = uid.trim();
    return id === '' ? undefined : this.marks.get(id);
  }

  myRisk(): Promise<UserRiskModel | undefined> {
    return this.riskFor(this.currentUserId());
  }

  /** The signed-in user's mark, or none while the box cannot be read. */
  private async guardMark(): Promise<UserRiskModel | undefined> {
    try {
      return await this.myRisk();
    } catch (error) {
      debugLog('[UserRiskService] 风险缓存不可读，按无标记处理: ', error);
      return undefined;
    }
  }

  async sendBlockReason(): Promise<string | undefined> {
    const category = (await this.guardMark())?.category;
    if (category === 'ban') return '账号已被封禁，暂不可发送消息';
    if (category === 'stopmsg') return '账号已被禁言，暂不可发送消息';
    return undefined;
  }

  async addFriendBlockReason(): Promise<string | undefined> {
    const category = (await this.guardMark())?.category;
    if (category === 'ban') return '账号已被封禁，暂不可添加好友';
    if (category === 'banfri') return '账号已被限制加好友，暂不可添加好友';
    return undefined;
  }

  /** True at most once per 10 s per chat partner (the time survives restarts in the box). */
  async shouldShowRiskTip(peerUid: string): Promise<boolean> {
    const peer = peerUid.trim();
    if (peer === '') return false;
    await this.ensureLoaded();
    const own = this.currentUserId();
    const key = `${RISK_TIP_THROTTLE_PREFIX}${own === '' ? peer : `${own}_${peer}`}`;
    const box = await this.openBox();
    const stored = box.get(key);
    const last = this.tipTimes.get(key) ?? (typeof stored === 'number' ? stored : 0);
    const now = this.now();
    if (last > 0 && now - last < RISK_TIP_INTERVAL_MS) return false;
    this.tipTimes.set(key, now);
    await box.put(key, now);
    return true;
  }
}
