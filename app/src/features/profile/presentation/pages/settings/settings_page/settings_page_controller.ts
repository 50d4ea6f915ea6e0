// "设置": the rows with their live trailing texts (teen mode, the font summary, the installed
// version), the three local-data actions behind the clear-cache PIN and a confirmation, the
// update check and the sign-out. Each action's busy flag only keeps that action from starting
// twice, so the three can run side by side.
import { BehaviorSubject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AppVersionModel } from '@/core/model/app_config/app_version_model';
import { fontSettingsSummary } from '@/core/model/settings/font_settings_model';
import type { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { AppRouter } from '@/core/navigation/app_router';
import { readInstalledAppVersion } from '@/core/network/app_user_agent_interceptor';
import type { ManualPatchCheckResult } from '@/core/service/app/patch_update_controller';
import { AppLockManager } from '@/core/service/app_lock/app_lock_manager';
import { ClearCacheService } from '@/core/service/cache_clearing/clear_cache_service';
import type { ConversationDataOptimizationResult } from '@/core/service/conversation/conversation_data_optimization_service';
import { MediaCacheService } from '@/core/service/media/media_cache_service';
import { TeenModeService } from '@/core/service/teen_mode/teen_mode_service';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { showConversationDataOptimizationDialog } from '@/features/profile/presentation/shared/conversation_data_optimization/conversation_data_optimization_dialog';
import { formatCacheSize } from './cache_size_text';
import {
  defaultManualUpdateCheckDeps,
  runManualUpdateCheck,
} from '@/features/profile/presentation/shared/manual_update_check';

const TAG = '[SettingsPage]';
const DEFAULT_VERSION_NAME = '1.0.0';
/**
 * How long clearImageCache waits between the finished purge and its toast. The busy flag stays up
 * during the pause, so the row can't be started again before the result is shown.
 */
const IMAGE_CLEAR_SETTLE_MS = 500;

/**
 * One immutable snapshot of the page. Changes replace the whole object through set, so a
 * subscriber can compare references.
 */
export interface SettingsPageState {
  readonly teenModeEnabled: boolean;
  readonly fontSummary: string;
  /** The installed version name; "1.0.0" until known or when none is reported. */
  readonly versionName: string;
  /**
   * This flag and the next two are up from the accepted confirmation until the work has ended, not
   * while the PIN or the confirmation is still open.
   */
  readonly clearingImages: boolean;
  readonly clearingChat: boolean;
  readonly optimizing: boolean;
}

export interface SettingsPageDeps {
  /**
   * Picks only the members the controller touches, so a small object can take the manager's place.
   */
  appLock: Pick<AppLockManager, 'needsClearCacheVerification' | 'markClearCacheVerified'>;
  /**
   * addListener must return the function that removes the listener again; dispose relies on it.
   */
  teenMode: Pick<TeenModeService, 'isEnabled' | 'addListener'>;
  fontSettings: Observable<FontSettingsModel>;
  /**
   * May give a blank text or reject; both end at the default version name.
   */
  installedVersion(): Promise<string>;
  /**
   * Resolves with whatever the opened page closes with. The type is unknown on purpose of the
   * caller's check: the gate compares it with true.
   */
  push(location: string, extra?: unknown): Promise<unknown>;
  /**
   * Takes the message first and the title second, the reverse of the private confirmed helper.
   * Both are strings, so the compiler won't catch a swap.
   */
  confirm(message: string, title: string): Promise<boolean | undefined>;
  /**
   * Resolves with the number of bytes freed, as does clearAccountCache; the toasts format it as a
   * size.
   */
  purgeMediaFileCaches(): Promise<number>;
  clearAccountCache(): Promise<number>;
  openOptimizationDialog(): Promise<ConversationDataOptimizationResult | undefined>;
  checkForUpdate(): Promise<AppVersionModel | null>;
  showAppUpdateDialog(version: AppVersionModel): Promise<void>;
  checkPatchManually(): Promise<ManualPatchCheckResult>;
  restartApp(): Promise<void>;
  logout(): Promise<void>;
  delay(ms: number): Promise<void>;
  showToast(message: string): void;
  showSuccessToast(message: string): void;
  showInfoToast(message: string): void;
  showErrorToast(message: string): void;
  log(line: string): void;
}

function defaultDeps(): SettingsPageDeps {
  // The spread supplies the update-check members not named here, such as checkForUpdate and
  // restartApp. Entries written after it win over any of the same name, so the order matters.
  return {
    appLock: AppLockManager.instance,
    teenMode: TeenModeService.instance,
    fontSettings: FontSettingsManager.instance.settingsChanges,
    installedVersion: readInstalledAppVersion,
    push: (location, extra) => AppRouter.push(location, extra),
    confirm: (message, title) => showConfirmDialog(message, title),
    purgeMediaFileCaches: () => MediaCacheService.instance.clearAll(),
    clearAccountCache: () => ClearCacheService.instance.clearAccountCache(),
    openOptimizationDialog: showConversationDataOptimizationDialog,
    ...defaultManualUpdateCheckDeps(),
    logout: () => AuthSession.instance.logout(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    showToast: (message) => showToast(message),
    showSuccessToast,
    showInfoToast,
    showErrorToast: (message) => showErrorToast(message),
    log: (line) => debugLog(line),
  };
}

/** The routes the plain rows open, by row title. */
const SETTINGS_ROUTES = {
  新消息通知: '/notification-settings',
  安全与隐私: '/privacy-settings',
  未成年人模式: '/teen-mode',
  主题模式: '/theme-settings',
  字体与显示: '/font-settings',
  关于: '/about',
  切换账号: '/switch-account',
} as const;
/**
 * Limits open to the titles in the table, so a row with an unknown title fails to compile.
 */
export type SettingsRouteTitle = keyof typeof SETTINGS_ROUTES;

export class SettingsPageController {
  private readonly deps: SettingsPageDeps;
  private readonly subject: BehaviorSubject<SettingsPageState>;
  /**
   * True between init and dispose. Every action reads it again after an await, because the page
   * may have closed meanwhile. Before init it is false, so the gate and the confirmation let
   * nothing through.
   */
  private shown = false;
  private removeTeenModeListener: (() => void) | undefined;
  private fontSubscription: Subscription | undefined;

  constructor(deps: Partial<SettingsPageDeps> = {}) {
    // The defaults are built in full even when every member is overridden; the given members then
    // replace them.
    this.deps = { ...defaultDeps(), ...deps };
    this.subject = new BehaviorSubject<SettingsPageState>({
      teenModeEnabled: this.deps.teenMode.isEnabled,
      fontSummary: '',
      versionName: DEFAULT_VERSION_NAME,
      clearingImages: false,
      clearingChat: false,
      optimizing: false,
    });
  }

  /**
   * Hands out the subject itself, so a caller can read the current value at once or subscribe to
   * changes.
   */
  get state(): BehaviorSubject<SettingsPageState> {
    return this.subject;
  }

  /**
   * Call it before any action and pair it with dispose: the two handles below hold only the latest
   * subscriptions.
   */
  init(): void {
    // Must come before the subscriptions. A source that emits while being subscribed to, as a
    // BehaviorSubject does, would otherwise have its first value dropped by the shown check and
    // leave the font summary empty.
    this.shown = true;
    const { teenMode } = this.deps;
    // Read again here, since teen mode may have changed between the constructor and this call,
    // when no listener was attached yet.
    this.set({ teenModeEnabled: teenMode.isEnabled });
    this.removeTeenModeListener = teenMode.addListener(() => {
      if (this.shown) this.set({ teenModeEnabled: teenMode.isEnabled });
    });
    this.fontSubscription = this.deps.fontSettings.subscribe((settings) => {
      if (this.shown) this.set({ fontSummary: fontSettingsSummary(settings) });
    });
    // Not awaited, so the page appears at once with the default version and the real one follows.
    void this.loadVersionName();
  }

  /**
   * Doesn't cancel a running action; that one finishes its work but shows no toast and sets no
   * state. The subject isn't completed, so its last value stays readable. A second call finds both
   * handles cleared and does nothing.
   */
  dispose(): void {
    this.shown = false;
    this.removeTeenModeListener?.();
    this.removeTeenModeListener = undefined;
    this.fontSubscription?.unsubscribe();
    this.fontSubscription = undefined;
  }

  open(title: SettingsRouteTitle): void {
    void this.deps.push(SETTINGS_ROUTES[title]);
  }

  private async loadVersionName(): Promise<void> {
    let name = '';
    try {
      name = (await this.deps.installedVersion()).trim();
    } catch (error) {
      this.deps.log(`${TAG} 读取版本号失败: ${describeError(error)}`);
    }
    // A failed read leaves name empty, so it ends here just like a blank version: "  " is trimmed
    // to "" and becomes "1.0.0".
    if (this.shown) this.set({ versionName: name === '' ? DEFAULT_VERSION_NAME : name });
  }

  /**
   * The clear-cache PIN in front of every local-data action: passes at once without one, or
   * once verified; the lock page must answer exactly true.
   */
  private async passClearCacheGate(): Promise<boolean> {
    const { appLock } = this.deps;
    if (appLock.needsClearCacheVerification) {
      const result = await this.deps.push('/app-lock-verify', { passwordType: 'clear_cache' });
      // Checked before the verification is recorded, so an answer that arrives after the page has
      // closed doesn't unlock later actions.
      if (result !== true || !this.shown) return false;
      appLock.markClearCacheVerified();
    }
    // Without a PIN this is simply whether the page is open, which stops an action called before
    // init or after dispose.
    return this.shown;
  }

  /**
   * Reduces the three possible answers to a yes or no; undefined counts as no, and so does a yes
   * given after the page has closed.
   */
  private async confirmed(title: string, message: string): Promise<boolean> {
    const answer = await this.deps.confirm(message, title);
    return answer === true && this.shown;
  }

  async clearImageCache(): Promise<void> {
    if (this.subject.value.clearingImages) return;
    if (!(await this.passClearCacheGate())) return;
    if (!(await this.confirmed('清空图片缓存', '确定要清空所有图片缓存吗？'))) return;
    // Checked a second time because the flag isn't up during the gate and the confirmation: two
    // quick taps can both pass the first check, and the one confirmed later has to stop here.
    // Nothing is awaited between this check and raising the flag, so no other call can slip in
    // between.
    if (this.subject.value.clearingImages) return;
    this.set({ clearingImages: true });
    try {
      // The early return below still passes through finally, which touches the state only if the
      // page is open.
      const bytes = await this.deps.purgeMediaFileCaches();
      await this.deps.delay(IMAGE_CLEAR_SETTLE_MS);
      if (!this.shown) return;
      // A purge that freed nothing gets a text without a size; 1024 bytes read "已清除 1024 B 图片缓存".
      this.deps.showSuccessToast(
        bytes < 1 ? '图片缓存已清除' : `已清除 ${formatCacheSize(bytes)} 图片缓存`,
      );
    } catch (error) {
      this.deps.log(`${TAG} 清除图片缓存失败: ${describeError(error)}`);
      // Uses || and not ??, because an error without a message yields an empty string, which must
      // bring up the fallback too.
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '清除缓存失败');
    } finally {
      if (this.shown) this.set({ clearingImages: false });
    }
  }

  async clearChatHistory(): Promise<void> {
    if (this.subject.value.clearingChat) return;
    if (!(await this.passClearCacheGate())) return;
    if (!(await this.confirmed('清空聊天记录', '确定要清空所有聊天记录吗？此操作不可恢复。')))
      return;
    if (this.subject.value.clearingChat) return;
    this.set({ clearingChat: true });
    try {
      const bytes = await this.deps.clearAccountCache();
      if (!this.shown) return;
      // Unlike the image purge there is no pause and no separate text for zero, so an empty
      // history reads "已清除 0 B 聊天记录".
      this.deps.showSuccessToast(`已清除 ${formatCacheSize(bytes)} 聊天记录`);
    } catch (error) {
      this.deps.log(`${TAG} 清空聊天记录失败: ${describeError(error)}`);
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '清空聊天记录失败');
    } finally {
      if (this.shown) this.set({ clearingChat: false });
    }
  }

  async optimizeConversationData(): Promise<void> {
    if (this.subject.value.optimizing) return;
    if (!(await this.passClearCacheGate())) return;
    if (
      !(await this.confirmed(
        '会话数据优化',
        '将检查当前账号及缓存账号的本地聊天数据，删除超过30天、账号归属异常的消息及其关联数据，并通过网络重新同步当前账号的会话和好友数据。清理的数据无法恢复，是否继续？',
      ))
    )
      return;
    // The same second check as in clearImageCache, so that two confirmations can't open two
    // dialogs.
    if (this.subject.value.optimizing) return;
    this.set({ optimizing: true });
    try {
      const result = await this.deps.openOptimizationDialog();
      // Nothing: the dialog has shown the failure itself.
      if (!this.shown || !result) return;
      // The user sees one figure for both kinds of rows: 7 messages and 5 related rows are
      // reported as 12.
      const cleaned = result.deletedMessageCount + result.deletedRelatedRowCount;
      // One failed database is enough for the info toast, which asks for a retry but still names
      // what was cleaned.
      if (result.failedDatabaseCount !== 0) {
        this.deps.showInfoToast(
          `本地已清理${cleaned}条数据，部分账号检查或网络重建未完成，请联网后重试`,
        );
      } else {
        this.deps.showSuccessToast(
          `优化完成：已检查${result.optimizedDatabaseCount}个账号，清理${cleaned}条无效数据`,
        );
      }
    } catch (error) {
      this.deps.log(`${TAG} 会话数据优化失败: ${describeError(error)}`);
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '会话数据优化失败');
    } finally {
      if (this.shown) this.set({ optimizing: false });
    }
  }

  /** The version row: the package update dialog, else the web build's own update check. */
  async checkForUpdate(): Promise<void> {
    // The page check is passed as a function, so it's evaluated when the helper calls it and not
    // once at the start.
    await runManualUpdateCheck(this.deps, () => this.shown);
  }

  /** After the confirmation; the route guard then opens the login entry. */
  async logout(): Promise<void> {
    // There is no busy flag here; the confirmation is the only step in front of the sign-out, and
    // it isn't guarded by the PIN.
    if (!(await this.confirmed('退出登录', '确定要退出登录吗？'))) return;
    try {
      await this.deps.logout();
    } catch (error) {
      this.deps.log(`${TAG} 退出登录失败: ${describeError(error)}`);
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '退出登录失败');
    }
  }

  /**
   * Merges into the latest value, not into one captured earlier. Actions running side by side rely
   * on this: each changes its own flag and leaves the others as they are.
   */
  private set(patch: Partial<SettingsPageState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
