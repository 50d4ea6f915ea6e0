// The complaint page: two-level categories from the server, a description, up to nine
// evidence pictures compressed one by one and uploaded three at a time, and one submission
// under the identity it started with. Until the page closes itself every close goes through
// the back guard.
import { BehaviorSubject } from 'rxjs';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ReportSubmitRequest, type ReportCategoryModel } from '@/core/model/report/report_models';

export const MAX_EVIDENCE_IMAGES = 9;
export const COMPLAINT_REMARK_MAX = 500;
/**
 * Uploads running at once; seven pictures go up as batches of 3, 3 and 1.
 */
const UPLOAD_BATCH = 3;

export interface ComplaintArgs {
  channelId: string;
  channelName: string;
  /** 2 a group, anything else a user. */
  channelType: number;
}

/**
 * Each change publishes a new object instead of altering the old one, so a method that keeps a
 * state, as submit() does, goes on working with the values of that moment.
 */
export interface ComplaintState {
  categories: readonly ReportCategoryModel[];
  selectedParent: ReportCategoryModel | undefined;
  /** The leaf that is submitted: a child of the parent, or the parent without children. */
  selectedChild: ReportCategoryModel | undefined;
  isLoading: boolean;
  /**
   * Set by a failed request and also by an empty answer; while it is set, canSubmit is false.
   */
  loadError: string | undefined;
  categoryError: string | undefined;
  remark: string;
  remarkError: string | undefined;
  images: readonly string[];
  isSubmitting: boolean;
  progressText: string;
}

export interface ComplaintDeps {
  fetchCategories(): Promise<ReportCategoryModel[]>;
  submitReport(request: ReportSubmitRequest): Promise<void>;
  /** The album's picks as local paths, undefined for one that cannot be resolved. */
  pickImagePaths(maxAssets: number): Promise<readonly (string | undefined)[]>;
  /** A compressed copy's path. */
  compressImage(path: string): Promise<string>;
  /** The uploaded file's address. */
  uploadFile(path: string): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot): boolean;
  confirm(
    title: string,
    message: string,
    cancelText: string,
    confirmText: string,
  ): Promise<boolean>;
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
  /** Closes the page after the current frame. */
  close(result?: true): void;
}

/**
 * The prefix is removed before trimming, because the pattern needs the blank after the colon.
 * "Exception: 重复举报" gives "重复举报", and "Exception: " leaves nothing, so the fallback is used.
 */
function errorText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : String(error))
    .replace(/^Exception: /, '')
    .trim();
  return text === '' ? fallback : text;
}

/** The name the target card shows. */
export function complaintTargetName({ channelName, channelId }: ComplaintArgs): string {
  return channelName.trim() || channelId.trim() || '未知对象';
}

export class ComplaintController {
  readonly state = new BehaviorSubject<ComplaintState>({
    categories: [],
    selectedParent: undefined,
    selectedChild: undefined,
    isLoading: true,
    loadError: undefined,
    categoryError: undefined,
    remark: '',
    remarkError: undefined,
    images: [],
    isSubmitting: false,
    progressText: '',
  });
  /**
   * Cleared by dispose(). Work still awaiting at that time runs on, but publishes no state, shows
   * no toast and does not close the page.
   */
  private shown = true;
  /** Set once the page closes itself: the close is let through. */
  private allowPop = false;

  constructor(
    readonly args: ComplaintArgs,
    private readonly deps: ComplaintDeps,
  ) {}

  get isGroup(): boolean {
    return this.args.channelType === 2;
  }

  /**
   * Leaves out the category and the description: submit() checks those and tells the user which
   * one is missing.
   */
  get canSubmit(): boolean {
    const s = this.state.value;
    return !s.isLoading && s.loadError === undefined && s.categories.length > 0 && !s.isSubmitting;
  }

  private set(patch: Partial<ComplaintState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  init(): Promise<void> {
    return this.loadCategories();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Also serves as the retry. A successful load drops the selection, since the chosen objects
   * belong to the previous list. A failed one keeps the old list and selection in the state, but
   * loadError keeps submission off. isLoading ends in the finally block, after the list or the
   * error has been published.
   */
  async loadCategories(): Promise<void> {
    this.set({ isLoading: true, loadError: undefined });
    try {
      const categories = await this.deps.fetchCategories();
      this.set({
        categories,
        selectedParent: undefined,
        selectedChild: undefined,
        loadError: categories.length === 0 ? '暂无可用的举报分类' : undefined,
      });
    } catch (error) {
      this.set({ loadError: errorText(error, '举报分类加载失败') });
    } finally {
      this.set({ isLoading: false });
    }
  }

  selectParentCategory(category: ReportCategoryModel): void {
    if (this.state.value.isSubmitting) return;
    // A parent without children is its own leaf. For one with children the leaf is cleared, so a
    // child of a previously chosen parent cannot be submitted under the new one.
    this.set({
      selectedParent: category,
      selectedChild: category.children.length === 0 ? category : undefined,
      categoryError: undefined,
    });
  }

  selectChildCategory(category: ReportCategoryModel): void {
    if (this.state.value.isSubmitting) return;
    this.set({ selectedChild: category, categoryError: undefined });
  }

  setRemark(text: string): void {
    // Counts UTF-16 units, as the page's counter does, so an emoji stored as a surrogate pair uses
    // two of the 500.
    const remark = text.slice(0, COMPLAINT_REMARK_MAX);
    const { remarkError } = this.state.value;
    // Typing can clear the error but never raises it. With the error showing, a blank text keeps
    // it and any other text removes it; emptying the field later shows nothing until the next
    // submit.
    this.set({
      remark,
      remarkError: remarkError !== undefined && remark.trim() === '' ? remarkError : undefined,
    });
  }

  removeImage(index: number): void {
    if (this.state.value.isSubmitting) return;
    this.set({ images: this.state.value.images.filter((_, i) => i !== index) });
  }

  async pickImages(): Promise<void> {
    const { isSubmitting, images } = this.state.value;
    if (isSubmitting || images.length >= MAX_EVIDENCE_IMAGES) return;
    try {
      const picked = await this.deps.pickImagePaths(MAX_EVIDENCE_IMAGES - images.length);
      if (picked.length === 0 || !this.shown) return;
      // Read again after the picker returns, because the pictures may have changed while it was
      // open. The limit passed to the picker came from the earlier list, so the result is cut to
      // nine once more below.
      const current = this.state.value.images;
      const taken = new Set(current);
      const added: string[] = [];
      for (const path of picked) {
        // taken grows with each accepted path, so this drops paths already in the form as well as
        // repeats within one pick. Paths therefore stay unique, and the page uses them as keys.
        if (!path || taken.has(path)) continue;
        taken.add(path);
        added.push(path);
      }
      if (added.length === 0) {
        this.deps.toast('未选择到可用图片');
        return;
      }
      this.set({ images: [...current, ...added].slice(0, MAX_EVIDENCE_IMAGES) });
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error, '选择图片失败，请重试'));
    }
  }

  get hasDraft(): boolean {
    const s = this.state.value;
    return s.selectedParent !== undefined || s.remark.trim() !== '' || s.images.length > 0;
  }

  /** The back action: true when the page handles it (it stays or closes itself). */
  handleBack(): boolean {
    if (this.allowPop) return false;
    // The caller needs its answer at once while the dialog may stay open, so the leaving runs on
    // unawaited and true holds the page for now.
    void this.confirmLeave();
    return true;
  }

  private async confirmLeave(): Promise<void> {
    if (this.state.value.isSubmitting) {
      this.deps.toast('投诉正在提交，请稍候');
      return;
    }
    if (this.hasDraft) {
      const leave = await this.deps.confirm(
        '放弃本次投诉？',
        '已填写的投诉内容不会保存。',
        '继续填写',
        '确认放弃',
      );
      if (!leave || !this.shown) return;
    }
    this.leave();
  }

  private leave(result?: true): void {
    if (!this.shown) return;
    // Must be set before close: the close comes back through the back guard, and handleBack would
    // otherwise start confirmLeave again instead of letting it pass.
    this.allowPop = true;
    this.deps.close(result);
  }

  /**
   * Checks the category, the description and the signed-in identity in that order, stopping at the
   * first that is missing. isSubmitting is set before the first await, so a second call returns at
   * the top. Category, remark and pictures come from the state read at the start, whatever changes
   * during the upload.
   */
  async submit(): Promise<void> {
    const s = this.state.value;
    if (s.isSubmitting) return;
    const category = s.selectedChild;
    if (!category) {
      const text =
        s.selectedParent && s.selectedParent.children.length > 0
          ? '请选择具体问题'
          : '请选择举报分类';
      this.set({ categoryError: text });
      this.deps.toast(text);
      return;
    }
    if (s.remark.trim() === '') {
      this.set({ remarkError: '请填写举报内容' });
      return;
    }
    const snapshot = this.deps.identitySnapshot();
    if (!snapshot) {
      this.deps.errorToast('登录状态已失效');
      return;
    }
    this.set({
      isSubmitting: true,
      progressText: s.images.length > 0 ? '正在准备上传凭证…' : '正在提交…',
    });
    try {
      const imgs = await this.uploadEvidenceImages(s.images);
      if (!this.shown) return;
      // Uploading takes time and the account may change meanwhile. Nothing is awaited between this
      // check and the call to submitReport.
      if (!this.deps.isCurrentIdentity(snapshot)) throw new Error('登录账号已切换，请重新提交');
      this.set({ progressText: '正在提交投诉…' });
      await this.deps.submitReport(
        new ReportSubmitRequest({
          channelId: this.args.channelId,
          channelType: this.args.channelType,
          categoryNo: category.categoryNo,
          imgs,
          remark: s.remark,
        }),
      );
      if (!this.shown) return;
      this.deps.successToast('投诉已提交，平台将尽快处理');
      this.leave(true);
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorText(error, '提交投诉失败，请重试'));
    } finally {
      // After a success the page is closing, so isSubmitting stays on and a further submit is
      // refused until it is gone. After a failure the form is released with its content intact.
      if (!this.allowPop) this.set({ isSubmitting: false, progressText: '' });
    }
  }

  /**
   * Compresses first, then uploads, and returns the addresses in the order of the pictures.
   * compressed is declared outside the try so that the finally block sees the copies made before a
   * failure: if the third picture fails to compress, the first two copies are still deleted.
   * Should compressImage return its input path, the filter leaves that file alone.
   */
  private async uploadEvidenceImages(images: readonly string[]): Promise<string[]> {
    const n = images.length;
    if (n === 0) return [];
    const compressed: string[] = [];
    try {
      for (let i = 0; i < n; i++) {
        this.set({ progressText: `正在压缩凭证 ${i + 1}/${n}…` });
        compressed.push(await this.deps.compressImage(images[i]));
      }
      const urls: string[] = [];
      for (let start = 0; start < n; start += UPLOAD_BATCH) {
        this.set({ progressText: `正在上传凭证 ${Math.min(start + UPLOAD_BATCH, n)}/${n}…` });
        const batch = compressed.slice(start, start + UPLOAD_BATCH);
        // Promise.all keeps the order of the batch, and one failed upload rejects it, so no later
        // batch starts.
        const results = await Promise.all(batch.map((path) => this.deps.uploadFile(path)));
        for (const url of results) {
          const trimmed = url.trim();
          if (trimmed === '') throw new Error('图片上传结果无效');
          urls.push(trimmed);
        }
      }
      return urls;
    } finally {
      // Only the copies made here go; a picked original is never deleted.
      const copies = compressed.filter((path) => !images.includes(path));
      await Promise.all(copies.map((path) => this.deleteQuietly(path)));
    }
  }

  /**
   * Errors must stay in here: this runs inside a finally block, where a throw would replace the
   * finished addresses or hide the error that stopped the upload.
   */
  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.deps.fileExists(path)) await this.deps.deleteFile(path);
    } catch {
      // A copy that cannot be deleted is left to the temporary folder's own clean-up.
    }
  }
}
