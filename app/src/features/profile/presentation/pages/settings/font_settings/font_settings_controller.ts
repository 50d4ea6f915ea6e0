// "字体与显示": the stored settings and a draft the preview shows. Nothing reaches the rest of
// the app until "保存设置"; leaving with an unsaved draft asks first.
import { BehaviorSubject } from 'rxjs';
import { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import type {
  AppFontSizeLevel,
  AppFontWeightLevel,
} from '@/core/model/settings/font_settings_model';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';

/** The slider's stops, in order: the index is the slider's value. */
export const FONT_SIZE_STOPS: readonly AppFontSizeLevel[] = [
  'small',
  'standard',
  'large',
  'extraLarge',
  'huge',
];

export const FONT_WEIGHT_CHOICES: readonly AppFontWeightLevel[] = ['standard', 'medium', 'bold'];

/** The level nearest to a slider value (2.5 and above rounds up), kept within the stops. */
export function sizeLevelAt(value: number): AppFontSizeLevel {
  const index = Math.min(FONT_SIZE_STOPS.length - 1, Math.max(0, Math.round(value)));
  return FONT_SIZE_STOPS[index] ?? 'standard';
}

export interface FontSettingsPageState {
  saved: FontSettingsModel;
  draft: FontSettingsModel;
  saving: boolean;
  leaveConfirmed: boolean;
}

export interface FontSettingsPageDeps {
  manager?: FontSettingsManager;
  confirm?: (message: string, title: string, confirmText: string) => Promise<boolean | undefined>;
  /** Closes the page (after the discard was confirmed). */
  pop?: () => void;
  toast?: { success(text: string): void; error(text: string): void; info(text: string): void };
  /** Runs after the next frame. */
  afterFrame?: (run: () => void) => void;
}

export function isDraftChanged(state: FontSettingsPageState): boolean {
  return !state.draft.equals(state.saved);
}

export class FontSettingsController {
  readonly state: BehaviorSubject<FontSettingsPageState>;
  private readonly manager: FontSettingsManager;
  private readonly deps: Required<Omit<FontSettingsPageDeps, 'manager'>>;
  private shown = true;

  constructor(deps: FontSettingsPageDeps = {}) {
    this.manager = deps.manager ?? FontSettingsManager.instance;
    this.deps = {
      confirm:
        deps.confirm ??
        ((message, title, confirmText) => showConfirmDialog(message, title, { confirmText })),
      pop: deps.pop ?? (() => {}),
      toast: deps.toast ?? { success: showSuccessToast, error: showErrorToast, info: showToast },
      afterFrame: deps.afterFrame ?? ((run) => requestAnimationFrame(() => run())),
    };
    const saved = this.manager.settings;
    this.state = new BehaviorSubject<FontSettingsPageState>({
      saved,
      draft: saved,
      saving: false,
      leaveConfirmed: false,
    });
  }

  get changed(): boolean {
    return isDraftChanged(this.state.value);
  }

  setFollowSystem(followSystem: boolean): void {
    this.editDraft(this.state.value.draft.copyWith({ followSystem }));
  }

  /** Moving the slider always stops following the system. */
  setSizeLevel(sizeLevel: AppFontSizeLevel): void {
    this.editDraft(this.state.value.draft.copyWith({ sizeLevel, followSystem: false }));
  }

  setWeightLevel(weightLevel: AppFontWeightLevel): void {
    this.editDraft(this.state.value.draft.copyWith({ weightLevel }));
  }

  restoreDefaults(): void {
    this.editDraft(FontSettingsModel.defaults);
    this.deps.toast.info('已恢复默认预览，保存后生效');
  }

  async save(): Promise<void> {
    const { saving, draft } = this.state.value;
    if (saving || !this.changed) return;
    this.patch({ saving: true });
    try {
      await this.manager.updateSettings(draft);
    } catch {
      if (!this.shown) return;
      this.patch({ saving: false });
      this.deps.toast.error('保存失败，请稍后重试');
      return;
    }
    if (!this.shown) return;
    this.patch({ saved: draft, saving: false });
    this.deps.toast.success('字体设置已保存');
  }

  /** The back guard: true when the page may close now. */
  canPop(): boolean {
    return this.state.value.leaveConfirmed || !this.changed;
  }

  /** Runs when a back was refused: asks, and closes the page only on "放弃修改". */
  async confirmDiscard(): Promise<void> {
    if (!this.changed) return;
    const answer = await this.deps.confirm(
      '当前字体设置尚未保存，确定放弃修改吗？',
      '放弃修改',
      '放弃修改',
    );
    if (answer !== true || !this.shown) return;
    this.patch({ leaveConfirmed: true });
    this.deps.afterFrame(() => {
      if (this.shown) this.deps.pop();
    });
  }

  dispose(): void {
    this.shown = false;
  }

  private editDraft(draft: FontSettingsModel): void {
    this.patch({ draft });
  }

  private patch(changes: Partial<FontSettingsPageState>): void {
    this.state.next({ ...this.state.value, ...changes });
  }
}
