// The picker's state: the chosen assets, the selection in the order the user made it, the
// "原图" flag and the running total of the selection's file sizes.
import { BehaviorSubject } from 'rxjs';
import type { MediaAsset, MediaLibrary, MediaRequestType } from '@/platform/media_library';
import { LocalFiles, type LocalFileStore } from '@/platform/local_file_store';
import { ChatAssetPickerSelection } from './chat_media_picker_models';

export interface ChatAssetPickerState {
  readonly assets: readonly MediaAsset[];
  /** Ids in selection order. */
  readonly selected: readonly string[];
  readonly isOriginal: boolean;
  /** The total of the selection while the flag is on; null while computing or off. */
  readonly totalSize: number | null;
}

export class ChatAssetPickerController {
  readonly state = new BehaviorSubject<ChatAssetPickerState>({
    assets: [],
    selected: [],
    isOriginal: false,
    totalSize: null,
  });
  private readonly sizeCache = new Map<string, number>();
  private sizeRun = 0;
  private disposed = false;

  constructor(
    readonly maxAssets: number,
    readonly requestType: MediaRequestType,
    private readonly library: MediaLibrary,
    private readonly files: () => LocalFileStore = () => LocalFiles.store,
  ) {}

  /** Opens the library's chooser; the chosen assets join the grid and the selection. */
  async choose(): Promise<void> {
    const chosen = await this.library.chooseAssets(this.requestType, this.maxAssets !== 1);
    if (this.disposed || chosen.length === 0) return;
    const { assets, selected } = this.state.value;
    let nextSelected = [...selected];
    for (const asset of chosen) {
      if (this.maxAssets === 1) nextSelected = [asset.id];
      else if (nextSelected.length < this.maxAssets) nextSelected.push(asset.id);
    }
    this.update({ assets: [...assets, ...chosen], selected: nextSelected });
  }

  toggle(id: string): void {
    const { selected } = this.state.value;
    if (selected.includes(id)) this.update({ selected: selected.filter((s) => s !== id) });
    else if (this.maxAssets === 1) this.update({ selected: [id] });
    else if (selected.length < this.maxAssets) this.update({ selected: [...selected, id] });
  }

  toggleOriginal(): void {
    this.update({ isOriginal: !this.state.value.isOriginal });
  }

  selectedAssets(): MediaAsset[] {
    const byId = new Map(this.state.value.assets.map((asset) => [asset.id, asset]));
    return this.state.value.selected.flatMap((id) => byId.get(id) ?? []);
  }

  confirm(): ChatAssetPickerSelection | null {
    const assets = this.selectedAssets();
    return assets.length === 0
      ? null
      : new ChatAssetPickerSelection(assets, this.state.value.isOriginal);
  }

  dispose(): void {
    this.disposed = true;
    this.sizeRun += 1;
  }

  private update(patch: Partial<ChatAssetPickerState>): void {
    if (this.disposed) return;
    const next = { ...this.state.value, ...patch, totalSize: null };
    // A total still being computed belongs to the old selection.
    this.sizeRun += 1;
    this.state.next(next);
    if (next.isOriginal && next.selected.length > 0) void this.computeTotal();
  }

  private async computeTotal(): Promise<void> {
    const run = this.sizeRun;
    try {
      let total = 0;
      for (const asset of this.selectedAssets()) total += await this.sizeOf(asset);
      if (run === this.sizeRun && !this.disposed)
        this.state.next({ ...this.state.value, totalSize: total });
    } catch {
      // The label stays at "计算中..." until the selection or the flag changes.
    }
  }

  private async sizeOf(asset: MediaAsset): Promise<number> {
    const cached = this.sizeCache.get(asset.id);
    if (cached !== undefined) return cached;
    const files = this.files();
    let size = 0;
    for (const path of [asset.originalPath, asset.path]) {
      if (path && (await files.exists(path))) {
        size = await files.length(path);
        break;
      }
    }
    this.sizeCache.set(asset.id, size);
    return size;
  }
}
