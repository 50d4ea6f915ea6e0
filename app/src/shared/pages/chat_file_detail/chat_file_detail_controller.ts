// Behaviour of the chat file page: the local copy, whether it is on the device, and the one
// primary action that downloads the file when needed and opens it.
import { BehaviorSubject } from 'rxjs';
import {
  ChatFileServices,
  type ChatFileServicePort,
  type ChatFileSource,
} from '@/core/ports/chat_file_service_port';
import { fileExtensionOf } from '@/core/utils/file_extension';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/app_toast';
import { visualOfExtension, type ChatFileVisual } from './chat_file_visual_type';

export interface ChatFileDetailState {
  readonly localPath: string;
  readonly downloaded: boolean;
  readonly busy: boolean;
  /** Grows whenever the preview should load again (a new local copy of a video). */
  readonly previewVersion: number;
}

export interface ChatFileDetailDeps {
  files: ChatFileServicePort;
  showError(text: string): void;
}

export class ChatFileDetailController {
  readonly state: BehaviorSubject<ChatFileDetailState>;
  private readonly deps: ChatFileDetailDeps;
  private mounted = false;

  constructor(
    readonly source: ChatFileSource,
    deps: Partial<ChatFileDetailDeps> = {},
  ) {
    this.deps = {
      files: ChatFileServices.current,
      showError: (text) => showErrorToast(text),
      ...deps,
    };
    this.state = new BehaviorSubject<ChatFileDetailState>({
      localPath: source.localPath.trim(),
      downloaded: false,
      busy: false,
      previewVersion: 0,
    });
  }

  init(): void {
    this.mounted = true;
    void this.checkDownloaded();
  }

  dispose(): void {
    this.mounted = false;
  }

  private update(patch: Partial<ChatFileDetailState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...patch });
  }

  /** The source with the page's local copy in place of its own. */
  get effectiveSource(): ChatFileSource {
    const localPath = this.state.value.localPath;
    return localPath === '' ? this.source : { ...this.source, localPath };
  }

  /** The local copy when there is one, else the address. */
  get displayPath(): string {
    return this.state.value.localPath.trim() || this.source.url.trim();
  }

  get extension(): string {
    return fileExtensionOf(this.source.name, this.displayPath);
  }

  get visual(): ChatFileVisual {
    return visualOfExtension(this.extension);
  }

  private async checkDownloaded(): Promise<void> {
    const path = this.state.value.localPath;
    let exists = false;
    try {
      exists = path !== '' && (await this.deps.files.exists(path));
    } catch {
      exists = false;
    }
    if (path === this.state.value.localPath) this.update({ downloaded: exists });
  }

  async handlePrimaryAction(): Promise<void> {
    if (this.state.value.busy) return;
    this.update({ busy: true });
    try {
      const path = await this.deps.files.download(this.effectiveSource);
      if (!this.mounted) return;
      if (path !== this.state.value.localPath) {
        const video = this.visual.type === 'video';
        this.update({
          localPath: path,
          downloaded: true,
          previewVersion: this.state.value.previewVersion + (video ? 1 : 0),
        });
      } else {
        this.update({ downloaded: true });
      }
      await this.deps.files.openFile({ ...this.source, localPath: path });
    } catch (error) {
      if (this.mounted) this.deps.showError(stripExceptionPrefix(error));
    } finally {
      this.update({ busy: false });
    }
  }
}
