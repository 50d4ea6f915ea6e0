// One album of the private album: its pictures and videos by date, the preview of a date,
// selection and deletion, rename, the PIN change, deleting the album and the upload. The album
// PIN is held in memory; every request carries it. Requests that outlive the page complete on
// their own; their outcome is dropped.
import { BehaviorSubject } from 'rxjs';
import type { AlbumResourceModel } from '@/core/model/album/album_models';
import type { AlbumService } from '@/core/service/account/album_service';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatMediaPickerResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import { albumAccessToken, albumFailureText, type AlbumSession } from '../shared/album_session';
import { albumTileHeroTag } from './widgets/album_tile_tag';
import {
  allAlbumResources,
  groupAlbumResources,
  type AlbumResourceGroups,
} from './album_resource_groups';
import {
  uploadPickedMedia,
  uploadPickLimit,
  uploadSuccessText,
  type AlbumUploadSteps,
} from './album_upload';
import type { UploadType } from './widgets/upload_options_bottom_sheet';

/**
 * A page with 20 or more items counts as full and lets loadMore ask for another; 19 end the list.
 * The requests here carry no page size, so this number must agree with what the service returns
 * per page.
 */
const PAGE_SIZE = 20;
const NEW_MARK_MS = 800;
const INCOMPLETE = '相册信息不完整';

/**
 * Without albumId or password the page still opens; loading, renaming, deleting and uploading then
 * end in the INCOMPLETE toast instead of a request.
 */
export interface AlbumDetailArguments {
  readonly albumName: string;
  readonly albumId?: number;
  readonly password?: string;
}

/**
 * A snapshot that is replaced, not mutated. Ids are text in selectedIds but numbers in
 * newResourceIds, so comparing a resource with the selection needs String(r.id).
 */
export interface AlbumDetailState {
  readonly albumName: string;
  readonly isSelectionMode: boolean;
  readonly selectedIds: ReadonlySet<string>;
  readonly isLoading: boolean;
  readonly isUploading: boolean;
  readonly groupedResources: AlbumResourceGroups;
  readonly newResourceIds: ReadonlySet<number>;
}

/**
 * The three arrays run in parallel: position i describes the same resource in each. initialIndex
 * counts within the previewed date, not within the album.
 */
export interface AlbumPreviewRequest {
  readonly mediaUrls: readonly string[];
  readonly thumbnailUrls: readonly string[];
  readonly mediaTypes: readonly number[];
  readonly initialIndex: number;
  readonly heroTag: string;
}

export interface AlbumDetailDeps {
  album: Pick<
    AlbumService,
    | 'fetchAlbumResources'
    | 'deleteAlbumResources'
    | 'updateAlbum'
    | 'deleteAlbum'
    | 'addAlbumResources'
  >;
  session: AlbumSession;
  upload: AlbumUploadSteps;
  confirm(message: string, title: string): Promise<boolean>;
  /**
   * Undefined means no rename; a name equal to the current one is dropped by editAlbumName as
   * well.
   */
  askNewName(current: string): Promise<string | undefined>;
  chooseUploadType(): Promise<UploadType | undefined>;
  pickMedia(kind: UploadType, maxAssets: number): Promise<ChatMediaPickerResult>;
  /** Opens the PIN change; the new PIN it closes with, if any. */
  openChangePassword(): Promise<string | undefined>;
  openPreview(request: AlbumPreviewRequest): void;
  close(result: unknown): void;
  showErrorToast(text: string): void;
  showSuccessToast(text: string): void;
  setTimeout(run: () => void, ms: number): void;
}

/** Thrown by a guard whose page went away; the guard turns it into no result. */
class PageDisposedError extends Error {
  constructor() {
    super('Page has been disposed');
  }
}

/**
 * Keeps the page's whole view state in one BehaviorSubject and changes it only through patch.
 * Methods that wait for a dialog or a request check disposed afterwards, because the page can go
 * away during any await.
 */
export class AlbumDetailController {
  private readonly deps: AlbumDetailDeps;
  readonly state: BehaviorSubject<AlbumDetailState>;
  /**
   * Replaced by changeAlbumPassword while args.password keeps the value the page was opened with;
   * popResult compares the two.
   */
  private password: string | undefined;
  private hasChanges = false;
  private disposed = false;
  /**
   * Set when a load ends in success, failure or an early refusal. It keeps afterFirstFrame from
   * switching on a placeholder that no running load would switch off again.
   */
  private loadEnded = false;
  /**
   * Must stay above disposeSignal: the promise executor runs at once and assigns it, and under
   * standard class field semantics a later declaration would reset it to undefined.
   */
  private releaseDispose!: () => void;
  private readonly disposeSignal = new Promise<void>((resolve) => {
    this.releaseDispose = resolve;
  });
  /** Pages of the last load: how many are shown, and whether the last was full. */
  private loadedPages = 0;
  private lastPageFull = false;
  /**
   * Lets one loadMore through at a time, since scrolling can ask for the same page many times.
   */
  private loadingMore = false;

  constructor(
    private readonly args: AlbumDetailArguments,
    deps: AlbumDetailDeps,
  ) {
    this.deps = deps;
    this.password = args.password;
    this.state = new BehaviorSubject<AlbumDetailState>({
      albumName: args.albumName,
      isSelectionMode: false,
      selectedIds: new Set(),
      isLoading: false,
      isUploading: false,
      groupedResources: new Map(),
      newResourceIds: new Set(),
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Leaves isLoading alone; afterFirstFrame turns it on if the load is still running by then. No
   * catch is needed for the request, as loadResources turns its failure into a toast.
   */
  init(): void {
    void this.loadResources();
  }

  /** After the first frame: the placeholder shows while the first load is still running. */
  afterFirstFrame(): void {
    // With a missing album id or PIN the load ends synchronously inside init, so without the
    // loadEnded test the placeholder would stay forever.
    if (!this.disposed && !this.loadEnded && this.state.value.groupedResources.size === 0)
      this.patch({ isLoading: true });
  }

  /**
   * The flag is set before the signal is released, so code woken by the signal already sees the
   * page as disposed.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseDispose();
  }

  /**
   * A shallow merge: a Map or Set passed in replaces the old one entirely. After disposal it does
   * nothing, which is what lets late timers and answers call it without a check of their own.
   */
  private patch(next: Partial<AlbumDetailState>): void {
    if (!this.disposed) this.state.next({ ...this.state.value, ...next });
  }

  private errorToast(text: string): void {
    if (!this.disposed) this.deps.showErrorToast(text);
  }

  private successToast(text: string): void {
    if (!this.disposed) this.deps.showSuccessToast(text);
  }

  /** The work's result, or undefined when the page went away first (the work goes on). */
  async runUntilDisposed<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      // The race doesn't cancel the work. If the work rejects after disposal has won, the race has
      // already attached a handler, so no unhandled rejection arises.
      const result = await Promise.race([
        work(),
        this.disposeSignal.then(() => {
          throw new PageDisposedError();
        }),
      ]);
      // The work can win the race although dispose ran before this line resumed; the second check
      // makes disposal count in that case too.
      if (this.disposed) throw new PageDisposedError();
      return result;
    } catch (error) {
      if (error instanceof PageDisposedError) return undefined;
      throw error;
    }
  }

  /** True when the work ended while the page was still there. */
  async runVoidUntilDisposed(work: () => Promise<void>): Promise<boolean> {
    // A void result would be undefined, the same as the answer for a vanished page, so finished
    // work is turned into true.
    const done = await this.runUntilDisposed(async () => {
      await work();
      return true;
    });
    return done === true;
  }

  /** What the back control closes the page with. */
  get popResult(): string | boolean {
    // A changed PIN outranks the flag, because the opener needs the new value itself. After only a
    // rename the result is true, and after no change false.
    if (this.password !== undefined && this.password !== this.args.password) return this.password;
    return this.hasChanges;
  }

  /**
   * Counts the pages loaded so far, not what the server holds.
   */
  get totalCount(): number {
    let count = 0;
    for (const list of this.state.value.groupedResources.values()) count += list.length;
    return count;
  }

  /**
   * A getter can't narrow albumId for the type checker, which is why uploadMedia tests albumId
   * again beside it.
   */
  private get complete(): boolean {
    return this.args.albumId !== undefined && this.password !== undefined;
  }

  /**
   * Fetches the first page and replaces all groups with it, so pages added by loadMore drop out
   * and loadedPages returns to 1. With markAsNew, resources that were not shown before are marked
   * for a short time.
   */
  async loadResources({ markAsNew = false }: { markAsNew?: boolean } = {}): Promise<void> {
    const albumId = this.args.albumId;
    const password = this.password;
    if (albumId === undefined || password === undefined) {
      this.errorToast(INCOMPLETE);
      this.loadEnded = true;
      this.patch({ isLoading: false });
      return;
    }
    const token = albumAccessToken(this.deps.session);
    if (token === '') {
      this.errorToast('请先登录');
      this.loadEnded = true;
      this.patch({ isLoading: false });
      return;
    }
    // Collected before the request, while the state still holds the old list; afterwards old and
    // new could not be told apart.
    const previous = markAsNew
      ? new Set(allAlbumResources(this.state.value.groupedResources).map((r) => r.id))
      : undefined;
    try {
      const answer = await this.runUntilDisposed(() =>
        this.deps.album.fetchAlbumResources(albumId, password, token),
      );
      if (answer === undefined || this.disposed) return;
      this.loadEnded = true;
      this.loadedPages = 1;
      this.lastPageFull = answer.list.length >= PAGE_SIZE;
      const groups = groupAlbumResources(answer.list);
      if (previous) {
        // With 1 and 2 shown before and 3, 1, 2 in the answer, only 3 is marked.
        const fresh = new Set(answer.list.map((r) => r.id).filter((id) => !previous.has(id)));
        this.patch({ groupedResources: groups, isLoading: false, newResourceIds: fresh });
        this.deps.setTimeout(() => this.patch({ newResourceIds: new Set() }), NEW_MARK_MS);
      } else {
        this.patch({ groupedResources: groups, isLoading: false });
      }
    } catch (error) {
      // The groups are not touched here, so a failed reload leaves the earlier list on screen.
      this.loadEnded = true;
      this.errorToast(albumFailureText(error, '加载资源失败'));
      this.patch({ isLoading: false });
    }
  }

  /** The list reached its end: the next page, when the last one was full. */
  async loadMore(): Promise<void> {
    const albumId = this.args.albumId;
    const password = this.password;
    // Returns silently, since scrolling rather than a tap leads here. lastPageFull starts false,
    // so nothing is requested before a first page has arrived.
    if (this.loadingMore || !this.lastPageFull || albumId === undefined || password === undefined)
      return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') return;
    this.loadingMore = true;
    // loadedPages moves on only after an answer, so a failed page is requested again at the next
    // call.
    const page = this.loadedPages + 1;
    try {
      const answer = await this.runUntilDisposed(() =>
        this.deps.album.fetchAlbumResources(albumId, password, token, { page }),
      );
      if (answer === undefined || this.disposed) return;
      const shown = allAlbumResources(this.state.value.groupedResources);
      // Pages can overlap when the album changes between requests. With 1 to 20 shown and 20 to 39
      // arriving, 19 are added, yet the page still counts as full because its raw length is 20.
      const known = new Set(shown.map((r) => r.id));
      this.loadedPages = page;
      this.lastPageFull = answer.list.length >= PAGE_SIZE;
      const added = answer.list.filter((r) => !known.has(r.id));
      // Regrouping the whole list puts later resources of a date already shown into its existing
      // group.
      this.patch({ groupedResources: groupAlbumResources([...shown, ...added]) });
    } catch (error) {
      this.errorToast(albumFailureText(error, '加载资源失败'));
    } finally {
      this.loadingMore = false;
    }
  }

  // ---- selection

  enterSelectionMode(): void {
    this.patch({ isSelectionMode: true });
  }

  togglePhotoSelection(id: string): void {
    // Works on a copy, because the current set belongs to the emitted state and
    // deleteSelectedPhotos may be holding it across its dialog.
    const selected = new Set(this.state.value.selectedIds);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    this.patch({ selectedIds: selected });
  }

  toggleSelectAll(): void {
    const all = allAlbumResources(this.state.value.groupedResources);
    // Compares sizes: with 5 shown, 3 selected become 5, and 5 selected become none. Only loaded
    // resources are covered.
    const selected =
      this.state.value.selectedIds.size === all.length
        ? new Set<string>()
        : new Set(all.map((r) => String(r.id)));
    this.patch({ selectedIds: selected });
  }

  private leaveSelectionMode(): void {
    this.patch({ isSelectionMode: false, selectedIds: new Set() });
  }

  /**
   * In selection mode the first press only ends the selection; the next one closes the page.
   */
  onBackPressed(): void {
    if (this.state.value.isSelectionMode) {
      this.leaveSelectionMode();
      return;
    }
    this.deps.close(this.popResult);
  }

  // ---- preview

  openPreview(date: string, index: number): void {
    const resources = this.state.value.groupedResources.get(date);
    if (!resources || this.state.value.isSelectionMode) return;
    this.deps.openPreview({
      mediaUrls: resources.map((r) => r.url),
      thumbnailUrls: resources.map((r) => r.thumbnailUrl),
      mediaTypes: resources.map((r) => r.type),
      initialIndex: index,
      heroTag: albumTileHeroTag(date, index),
    });
  }

  // ---- deletion

  async deleteSelectedPhotos(): Promise<void> {
    // This set is never changed in place, so it stays the selection the user was asked about even
    // if the state moves on during the dialog.
    const selected = this.state.value.selectedIds;
    const count = selected.size;
    if (count === 0) return;
    const password = this.password;
    if (password === undefined) return this.errorToast(INCOMPLETE);
    const confirmed = await this.deps.confirm(
      `确定要删除选中的 ${count} 项资源吗？此操作不可恢复。`,
      '删除资源',
    );
    if (!confirmed || this.disposed) return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') return this.errorToast('请先登录');
    // The pattern demands whole integers, since parseInt alone would read "12abc" as 12.
    const ids = [...selected]
      .filter((text) => /^-?\d+$/.test(text.trim()))
      .map((text) => Number.parseInt(text, 10));
    if (ids.length === 0) return this.errorToast('没有有效的资源ID');
    // Dates left without resources are omitted, so no empty section remains.
    const remaining = new Map<string, AlbumResourceModel[]>();
    for (const [date, list] of this.state.value.groupedResources) {
      const kept = list.filter((r) => !selected.has(String(r.id)));
      if (kept.length > 0) remaining.set(date, kept);
    }
    // The tiles disappear before the server answers; the catch below brings them back through a
    // reload if the deletion fails.
    this.patch({ groupedResources: remaining, selectedIds: new Set(), isSelectionMode: false });
    try {
      const done = await this.runVoidUntilDisposed(() =>
        this.deps.album.deleteAlbumResources(password, ids, token),
      );
      if (done) this.successToast('删除成功');
    } catch (error) {
      // loadResources would send its request even for a disposed page, so the return comes before
      // it.
      if (this.disposed) return;
      this.errorToast(albumFailureText(error, '删除失败'));
      void this.loadResources();
    }
  }

  // ---- rename, PIN change, album deletion

  async editAlbumName(): Promise<void> {
    const albumId = this.args.albumId;
    const password = this.password;
    if (albumId === undefined || password === undefined) return this.errorToast(INCOMPLETE);
    const current = this.state.value.albumName;
    const name = await this.deps.askNewName(current);
    if (name === undefined || name === current || this.disposed) return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') return this.errorToast('请先登录');
    try {
      const answer = await this.runUntilDisposed(() =>
        this.deps.album.updateAlbum(albumId, name, password, token),
      );
      // Unlike a deletion, the new name is shown only after the server has accepted it.
      if (answer === undefined || this.disposed) return;
      this.hasChanges = true;
      this.patch({ albumName: name });
      this.successToast('修改成功');
    } catch (error) {
      this.errorToast(albumFailureText(error, '修改失败'));
    }
  }

  async changeAlbumPassword(): Promise<void> {
    const pin = await this.deps.openChangePassword();
    // The page can close with something other than a PIN, so only a non-empty string replaces the
    // one in memory.
    if (typeof pin !== 'string' || pin === '' || this.disposed) return;
    this.password = pin;
    this.hasChanges = true;
  }

  async deleteAlbum(): Promise<void> {
    const albumId = this.args.albumId;
    const password = this.password;
    if (albumId === undefined || password === undefined) return this.errorToast(INCOMPLETE);
    const confirmed = await this.deps.confirm(
      '确定要删除此相册吗？删除后相册内所有资源将被永久删除，此操作不可恢复。',
      '删除相册',
    );
    if (!confirmed || this.disposed) return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') return this.errorToast('请先登录');
    try {
      const done = await this.runVoidUntilDisposed(() =>
        this.deps.album.deleteAlbum(albumId, password, token),
      );
      if (!done) return;
      // The toast comes before close, because successToast stays silent once closing has disposed
      // the page.
      this.successToast('删除成功');
      this.deps.close(true);
    } catch (error) {
      this.errorToast(albumFailureText(error, '删除失败'));
    }
  }

  // ---- upload

  async showUploadOptions(): Promise<void> {
    if (this.state.value.isUploading) return;
    const kind = await this.deps.chooseUploadType();
    if (kind !== undefined && !this.disposed) await this.uploadMedia(kind);
  }

  async uploadMedia(kind: UploadType): Promise<void> {
    const albumId = this.args.albumId;
    if (!this.complete || albumId === undefined) return this.errorToast(INCOMPLETE);
    try {
      // Picking comes before isUploading is set, so a cancelled picker leaves the upload button
      // unchanged. A picker failure lands in the catch below.
      const picked = await this.deps.pickMedia(kind, uploadPickLimit(kind));
      if (picked.items.length === 0 || this.disposed) return;
      this.patch({ isUploading: true });
      const token = albumAccessToken(this.deps.session);
      if (token === '') {
        this.errorToast('请先登录');
        this.patch({ isUploading: false });
        return;
      }
      // Files that fail are left out instead of ending the run: with three picked and one failing,
      // two are registered and the toast speaks of 2.
      const items = await uploadPickedMedia(picked, this.deps.upload, {
        isDisposed: () => this.disposed,
        runUntilDisposed: (work) => this.runUntilDisposed(work),
      });
      if (items.length === 0) {
        this.errorToast('所有媒体上传失败');
        this.patch({ isUploading: false });
        return;
      }
      // The PIN as it is now: a change made during the upload is the one the server knows.
      const password = this.password ?? '';
      const done = await this.runVoidUntilDisposed(() =>
        this.deps.album.addAlbumResources(albumId, password, items, token),
      );
      if (!done || this.disposed) return;
      this.successToast(uploadSuccessText(items.length, kind));
      this.hasChanges = true;
      // Cleared before the reload, so the button is free again while the list refreshes. A failing
      // reload shows its own toast and doesn't reach this catch.
      this.patch({ isUploading: false });
      await this.loadResources({ markAsNew: true });
    } catch (error) {
      this.errorToast(albumFailureText(error, '上传失败'));
      this.patch({ isUploading: false });
    }
  }
}

/** Logs a line of the upload (tests pass their own). */
export const albumUploadLog = (line: string): void => debugLog(`[AlbumDetail] ${line}`);
