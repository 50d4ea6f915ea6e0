// "/moment-setting" ("朋友圈设置"): loads the three moment privacy settings and saves each
// change at once. Changes show before the server answers and go back when it refuses. Saves
// run one after another, each sending the record as it stands when it starts, so a switch
// save and a list save never undo each other.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { MomentSettingsModel } from '@/core/model/moment/moment_settings_model';
import { MomentService } from '@/core/service/moment/moment_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export type BlockList = 'blockViewUids' | 'blockFeedUids';

type MomentSettingStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready' };

export interface MomentSettingState {
  readonly status: MomentSettingStatus;
  /** The settings as last loaded, or as changed and being saved. */
  readonly settings: MomentSettingsModel | null;
}

export interface MomentSettingDeps {
  readonly session: { readonly accessToken: string | undefined };
  momentService: Pick<MomentService, 'fetchSettings' | 'updateSettings'>;
  /** Opens the friend picker with the extra; the answer is what it closed with. */
  pickFriends(extra: Record<string, unknown>): Promise<unknown>;
  showToast(message: string): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

export function defaultMomentSettingDeps(): Pick<MomentSettingDeps, 'session' | 'momentService'> {
  return { session: AuthSession.instance, momentService: new MomentService() };
}

/** "选择好友" for an empty list, else "n位好友". */
export function blockListSubtitle(uids: readonly string[] | undefined): string {
  return uids === undefined || uids.length === 0 ? '选择好友' : `${uids.length}位好友`;
}

/** The picker's answer as ids: trimmed texts, empty ones and repeats dropped; null for no list. */
export function pickedUids(answer: unknown): string[] | null {
  if (!Array.isArray(answer)) return null;
  const ids = answer.map((item) => {
    const uid: unknown =
      typeof item === 'object' && item !== null ? (item as Record<string, unknown>).uid : undefined;
    return uid === undefined || uid === null ? '' : String(uid).trim();
  });
  return [...new Set(ids.filter((id) => id !== ''))];
}

function sameIds(next: readonly string[], current: readonly string[]): boolean {
  const held = new Set(current);
  return next.length === current.length && next.every((id) => held.has(id));
}

function withChange(
  settings: MomentSettingsModel,
  change: Partial<Pick<MomentSettingsModel, 'allowStrangerView' | BlockList>>,
): MomentSettingsModel {
  return new MomentSettingsModel({
    allowStrangerView: change.allowStrangerView ?? settings.allowStrangerView,
    blockViewUids: change.blockViewUids ?? settings.blockViewUids,
    blockFeedUids: change.blockFeedUids ?? settings.blockFeedUids,
  });
}

export class MomentSettingController {
  readonly state = new BehaviorSubject<MomentSettingState>({
    status: { kind: 'loading' },
    settings: null,
  });
  private shown = false;
  private loading = false;
  /** The end of the save chain. */
  private saves: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MomentSettingDeps) {}

  private patch(changes: Partial<MomentSettingState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...changes });
  }

  private get token(): string {
    return (this.deps.session.accessToken ?? '').trim();
  }

  init(): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.shown = true;
    return this.state.value.status.kind === 'ready' ? Promise.resolve() : this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Opening and "重试"; a retry keeps the error view until its load ends. */
  async load(): Promise<void> {
    if (this.loading) return;
    const token = this.token;
    if (token === '') {
      this.patch({ status: { kind: 'error', message: '未登录' } });
      return;
    }
    this.loading = true;
    try {
      const settings = await this.deps.momentService.fetchSettings(token);
      this.patch({ settings, status: { kind: 'ready' } });
    } catch (error) {
      this.patch({ status: { kind: 'error', message: stripExceptionPrefix(error) || '加载失败' } });
    } finally {
      this.loading = false;
    }
  }

  /** The record as it stands when the save starts goes to the server. */
  private enqueueSave(): Promise<boolean> {
    const run = this.saves.then(async () => {
      const settings = this.state.value.settings;
      if (!settings) return false;
      await this.deps.momentService.updateSettings(settings, this.token);
      return true;
    });
    this.saves = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async updateAllowStrangerView(value: boolean): Promise<void> {
    const settings = this.state.value.settings;
    if (!settings || this.token === '' || !this.shown) return;
    this.patch({ settings: withChange(settings, { allowStrangerView: value }) });
    try {
      await this.enqueueSave();
      if (this.shown) this.deps.showSuccessToast('设置已更新');
    } catch {
      const current = this.state.value.settings;
      if (!this.shown || !current) return;
      // A later change of the switch stands; only this one goes back.
      if (current.allowStrangerView === value) {
        this.patch({ settings: withChange(current, { allowStrangerView: !value }) });
      }
      this.deps.showErrorToast('设置更新失败');
    }
  }

  async editBlockList(list: BlockList): Promise<void> {
    const before = this.state.value.settings;
    if (!before) {
      this.deps.showToast('设置尚未加载完成');
      return;
    }
    const answer = await this.deps.pickFriends({
      returnSelectedOnly: true,
      allowEmptySelection: true,
      initialSelectedFriends: before[list].map((uid) => ({ uid, name: uid, avatar: '' })),
    });
    const ids = pickedUids(answer);
    const settings = this.state.value.settings;
    if (!this.shown || ids === null || !settings) return;
    const previous = settings[list];
    if (sameIds(ids, previous)) return;
    if (this.token === '') {
      this.deps.showErrorToast('登录状态已失效');
      return;
    }
    const changed = withChange(settings, { [list]: ids });
    this.patch({ settings: changed });
    try {
      await this.enqueueSave();
      if (this.shown) this.deps.showSuccessToast('设置已更新');
    } catch (error) {
      const current = this.state.value.settings;
      if (!this.shown || !current) return;
      if (current[list] === changed[list]) {
        this.patch({ settings: withChange(current, { [list]: previous }) });
      }
      this.deps.showErrorToast(stripExceptionPrefix(error));
    }
  }
}
