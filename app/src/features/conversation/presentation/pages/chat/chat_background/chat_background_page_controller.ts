// The chat background page: the background found on opening, the server's presets with a
// retry, an own photo cropped to 9:16, and one save of the selection (compared by identity, so
// a preset tapped again counts as a change).
import { BehaviorSubject } from 'rxjs';
import {
  ChatBackgroundConfigModel,
  type ChatBackgroundPresetModel,
} from '@/core/model/chat_background/chat_background_models';
import type { ChatBackgroundService } from '@/core/service/chat_background/chat_background_service';

/**
 * 1080 by 1920 is the 9:16 shape, both sides being multiples of 120.
 */
export const CHAT_BACKGROUND_CROP = { width: 1080, height: 1920 } as const;
export const CHAT_BACKGROUND_CROP_PREFIX = 'chat_background_crop';

export interface ChatBackgroundPageArgs {
  channelId: string;
  channelType: number;
}

export interface ChatBackgroundPageState {
  loading: boolean;
  saving: boolean;
  presetsLoading: boolean;
  presetsError: string | undefined;
  presets: readonly ChatBackgroundPresetModel[];
  /** What "保存" stores; undefined: no own background. */
  selection: ChatBackgroundConfigModel | undefined;
  /** The user's own cropped photo. */
  custom: ChatBackgroundConfigModel | undefined;
}

type BackgroundStore = Pick<
  ChatBackgroundService,
  | 'channelBackground'
  | 'globalBackground'
  | 'presets'
  | 'saveGlobalBackground'
  | 'saveChannelBackground'
>;

export interface ChatBackgroundPageDeps {
  service: BackgroundStore;
  pickAlbumImage(): Promise<string | undefined>;
  takeCameraImage(purpose: string): Promise<string | undefined>;
  crop(path: string): Promise<string | undefined>;
  successToast(text: string): void;
  errorToast(text: string): void;
  /** Closes the page: true after a save, nothing otherwise. */
  close(result?: true): void;
}

/**
 * Turns whatever was thrown into toast text: an Error gives its message, other values are
 * stringified. One leading "Exception: " is cut, so "Exception: timeout " becomes "timeout"; the
 * same words further inside the text stay.
 */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '').trim();
}

export class ChatBackgroundPageController {
  readonly state = new BehaviorSubject<ChatBackgroundPageState>({
    loading: true,
    saving: false,
    presetsLoading: true,
    presetsError: undefined,
    presets: [],
    selection: undefined,
    custom: undefined,
  });
  /**
   * The object init read, kept as the reference for "unchanged". It stays undefined when the chat
   * has no background or the read failed.
   */
  private initial: ChatBackgroundConfigModel | undefined;
  /**
   * True until dispose and never set back. Code that resumes after an await checks it before it
   * shows a toast or closes the page.
   */
  private shown = true;

  constructor(
    readonly args: ChatBackgroundPageArgs,
    private readonly deps: ChatBackgroundPageDeps,
  ) {}

  get isDefault(): boolean {
    return this.args.channelId.trim() === '';
  }

  /**
   * Merges the patch into a new state object and emits it synchronously. After dispose it does
   * nothing, which is why the finally blocks below can call it without a check of their own.
   */
  private set(patch: Partial<ChatBackgroundPageState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  /**
   * Reads the background first and the presets second. A failed background read shows a toast and
   * leaves the selection undefined, but the presets are still loaded.
   */
  async init(): Promise<void> {
    try {
      const current = this.isDefault
        ? await this.deps.service.globalBackground()
        : await this.deps.service.channelBackground(this.args.channelId, this.args.channelType);
      if (!this.shown) return;
      // `initial` and `selection` must hold the same reference; storing a copy in either would
      // make an untouched save write to the service.
      this.initial = current;
      this.set({ selection: current, custom: current?.isLocalFile ? current : undefined });
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error));
    }
    // Ends the main loading state before the presets are requested, so a slow preset list does not
    // hold back the background already found; presetsLoading is still true here.
    this.set({ loading: false });
    if (this.shown) await this.loadPresets();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Only the flags are patched at the start, so presets loaded earlier stay in the state during a
   * reload and after a failed one.
   */
  async loadPresets(forceRefresh = false): Promise<void> {
    this.set({ presetsLoading: true, presetsError: undefined });
    try {
      const presets = await this.deps.service.presets({ forceRefresh });
      this.set({ presets });
    } catch (error) {
      // The finally block still runs after this return, but its patch is dropped because the page
      // is gone.
      if (!this.shown) return;
      const text = errorText(error);
      this.set({ presetsError: text });
      this.deps.errorToast(text);
    } finally {
      this.set({ presetsLoading: false });
    }
  }

  select(selection: ChatBackgroundConfigModel | undefined): void {
    this.set({ selection });
  }

  selectPreset(preset: ChatBackgroundPresetModel): void {
    this.select(ChatBackgroundConfigModel.fromPreset(preset));
  }

  /**
   * Compares urls, not objects, so a background read from the service marks its tile although it
   * is a different instance. With no selection, or a blank url, no tile is marked.
   */
  isPresetSelected(preset: ChatBackgroundPresetModel): boolean {
    const url = this.state.value.selection?.url.trim() ?? '';
    return url !== '' && url === preset.url;
  }

  /**
   * A missing or empty path leaves custom and selection as they were, and so does a page disposed
   * while the picker was open.
   */
  async pickFromGallery(): Promise<void> {
    const path = await this.deps.pickAlbumImage();
    if (path && this.shown) await this.applyPickedImage(path);
  }

  async pickFromCamera(): Promise<void> {
    const path = await this.deps.takeCameraImage('拍照设置聊天背景');
    if (path && this.shown) await this.applyPickedImage(path);
  }

  private async applyPickedImage(path: string): Promise<void> {
    const cropped = await this.deps.crop(path);
    if (!cropped || !this.shown) return;
    const custom = new ChatBackgroundConfigModel(cropped);
    // One object fills both fields, so the own photo counts as selected; being new, it also
    // differs from `initial` and will be saved.
    this.set({ custom, selection: custom });
  }

  async saveSelection(): Promise<void> {
    const { selection, saving } = this.state.value;
    // "保存" does nothing while a save runs.
    if (saving) return;
    // Identity decides: undefined chosen where there was no background just closes, while the same
    // preset tapped again is a new object and is stored.
    if (selection === this.initial) {
      this.deps.close();
      return;
    }
    // Has to come before the first await, since the guard above relies on it to turn away a second
    // tap.
    this.set({ saving: true });
    try {
      if (this.isDefault) await this.deps.service.saveGlobalBackground(selection);
      else
        await this.deps.service.saveChannelBackground(
          selection,
          this.args.channelId,
          this.args.channelType,
        );
      // If the page was disposed meanwhile, the save has still gone through; only the toast and
      // the close are skipped.
      if (!this.shown) return;
      this.deps.successToast('聊天背景已保存');
      this.deps.close(true);
    } catch (error) {
      // The page stays open with its selection after a failure, and the finally block clears
      // `saving`, so the user can try again.
      if (this.shown) this.deps.errorToast(errorText(error));
    } finally {
      this.set({ saving: false });
    }
  }
}
