// Behaviour of a moment's detail page: loading (only the load started last writes), liking,
// commenting and replying, deleting a comment or the moment, the emoji panel and editing the
// input at the cursor. Every change the user makes reloads silently and bumps the app's
// moment refresh counter.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { isLikedBy } from '@/core/model/moment/moment_comment_rules';
import type {
  MomentCommentModel,
  MomentModel,
} from '@/core/model/moment/moment_model';
import { momentErrorMessage, MomentService } from '@/core/service/moment/moment_service';
import {
  deleteBefore,
  effectiveSelection,
  insertAt,
  INVALID_SELECTION,
  isValidSelection,
  type TextSelection,
} from './comment_editing';

export type MomentDetailPanelType = 'none' | 'keyboard' | 'emoji';

export interface SquareDetailViewState {
  /**
   * Keeps the last loaded moment when a later load fails; no path sets it back to null.
   */
  moment: MomentModel | null;
  replyTarget: MomentCommentModel | null;
  loading: boolean;
  /**
   * Reset when a load with showLoading starts. A silent load can set it but does not clear it.
   */
  errorText: string | null;
  /**
   * Worked out from the loaded moment's likes and written together with it, so the two cannot
   * disagree.
   */
  liked: boolean;
  submitting: boolean;
  liking: boolean;
  /**
   * What the page wants; changes at once when a switch is requested and makes the input read-only.
   * panelType follows when the container reports what it shows.
   */
  emojiPanelVisible: boolean;
  panelType: MomentDetailPanelType;
  text: string;
  selection: TextSelection;
  /** Grows when the page moved the cursor, so the view puts it into the input. */
  selectionVersion: number;
  firstDisplay: boolean;
}

/**
 * Starts in loading, so the skeleton is there on the first render, before init has run.
 */
const INITIAL: SquareDetailViewState = {
  moment: null,
  replyTarget: null,
  loading: true,
  errorText: null,
  liked: false,
  submitting: false,
  liking: false,
  emojiPanelVisible: false,
  panelType: 'none',
  text: '',
  selection: INVALID_SELECTION,
  selectionVersion: 0,
  firstDisplay: true,
};

/** What the page asks of the panel container under the bar. */
export interface DetailPanel {
  readonly current: MomentDetailPanelType;
  show(type: MomentDetailPanelType): void;
  unfocusInput(): void;
}

export interface SquareDetailDeps {
  /**
   * Read again for each action instead of being stored, so a token that changes while the page is
   * open is picked up.
   */
  session: { readonly accessToken: string | undefined; readonly userId: string | undefined };
  momentService: Pick<
    MomentService,
    | 'fetchMomentDetail'
    | 'addComment'
    | 'likeMoment'
    | 'unlikeMoment'
    | 'deleteMoment'
    | 'deleteComment'
  >;
  notifyRefresh(event: string): void;
  confirm(title: string, message: string): Promise<boolean>;
  close(result: boolean): void;
  successToast(message: string): void;
  errorToast(message: string): void;
  infoToast(message: string): void;
  afterFrame(task: () => void): void;
}

/**
 * Holds the page's whole view in one immutable snapshot, replaced on each change through set.
 * Actions follow one pattern: check token and guards, call the service, reload silently, then
 * notify. Changes have an effect between init and dispose.
 */
export class SquareDetailPageState {
  readonly state = new BehaviorSubject<SquareDetailViewState>(INITIAL);
  private mounted = false;
  /**
   * Number of the newest load. A load keeps its own number and may write just while the two are
   * equal.
   */
  private loadGeneration = 0;
  /**
   * Last usable cursor. It survives the moments when the input reports none, such as after losing
   * its selection, so emoji still land where the user was typing.
   */
  private remembered: TextSelection = INVALID_SELECTION;
  panel: DetailPanel | null = null;

  constructor(
    readonly momentNo: string,
    private readonly focusComment: boolean,
    private readonly deps: SquareDetailDeps,
  ) {}

  static withDefaults(
    momentNo: string,
    focusComment: boolean,
    deps: Omit<SquareDetailDeps, 'session' | 'momentService'>,
  ): SquareDetailPageState {
    return new SquareDetailPageState(momentNo, focusComment, {
      session: AuthSession.instance,
      momentService: new MomentService(),
      ...deps,
    });
  }

  private get view(): SquareDetailViewState {
    return this.state.value;
  }

  /**
   * The single way into the state. Patches are dropped before init and after dispose, so finally
   * blocks may call it without checking.
   */
  private set(patch: Partial<SquareDetailViewState>): void {
    if (this.mounted) this.state.next({ ...this.view, ...patch });
  }

  get signedInUid(): string | undefined {
    return this.deps.session.userId;
  }

  /**
   * False until a moment is loaded, because there is no publisher to compare with.
   */
  get isPublisher(): boolean {
    const moment = this.view.moment;
    return moment !== null && moment.publisher === this.deps.session.userId;
  }

  init(): void {
    this.mounted = true;
    void this.loadData();
    if (this.focusComment)
      this.deps.afterFrame(() => {
        if (this.mounted) this.switchPanel('keyboard');
      });
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Does not reject when fetching fails: the error ends up in errorText. Callers that await a
   * reload therefore carry on afterwards whether or not it worked.
   */
  async loadData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const token = this.deps.session.accessToken;
    if (!token) {
      this.set({ errorText: '未登录', loading: false });
      return;
    }
    const generation = ++this.loadGeneration;
    if (showLoading) this.set({ loading: true, errorText: null });
    try {
      const moment = await this.deps.momentService.fetchMomentDetail(this.momentNo, token);
      // With loads 1 and 2 running, the counter is 2. If 1 answers last, 1 differs from 2 and its
      // older moment is thrown away; the same test below drops its error.
      if (!this.mounted || generation !== this.loadGeneration) return;
      // loading is cleared by silent loads as well, since one may have overtaken the load that
      // turned it on.
      this.set({
        moment,
        loading: false,
        firstDisplay: false,
        liked: isLikedBy(moment, this.deps.session.userId),
      });
    } catch (error) {
      if (!this.mounted || generation !== this.loadGeneration) return;
      this.set({ errorText: momentErrorMessage(error, '动态详情加载失败'), loading: false });
    }
  }

  /**
   * The flag is not changed here; it arrives with the reloaded moment. liking stays on until that
   * reload is done, which keeps a second tap from acting on the old value.
   */
  async toggleLike(): Promise<void> {
    if (this.view.liking) return;
    const token = this.deps.session.accessToken;
    if (!token) {
      this.deps.errorToast('未登录');
      return;
    }
    // Kept from before the request, because the reload changes the view's flag. The event name and
    // the error text below must describe what was asked for.
    const liked = this.view.liked;
    this.set({ liking: true });
    try {
      if (liked) await this.deps.momentService.unlikeMoment(this.momentNo, token);
      else await this.deps.momentService.likeMoment(this.momentNo, token);
      await this.loadData({ showLoading: false });
      if (this.mounted)
        this.deps.notifyRefresh(liked ? 'unlikeMomentSuccess' : 'likeMomentSuccess');
    } catch {
      if (this.mounted) this.deps.errorToast(liked ? '取消点赞失败' : '点赞失败');
    } finally {
      this.set({ liking: false });
    }
  }

  async submitComment(): Promise<void> {
    if (this.view.submitting) return;
    const content = this.view.text.trim();
    if (content === '') {
      this.deps.infoToast('请输入评论内容');
      return;
    }
    const token = this.deps.session.accessToken;
    if (!token) {
      this.deps.errorToast('未登录');
      return;
    }
    // Taken before waiting, together with the text, so the request uses the reply target of the
    // moment the user pressed send.
    const target = this.view.replyTarget;
    this.set({ submitting: true });
    try {
      await this.deps.momentService.addComment(
        content,
        this.momentNo,
        target
          ? { replyCommentId: target.sid, replyUserName: target.name, replyUserId: target.uid }
          : {},
        token,
      );
      // The remembered offset belonged to the text just sent and would point past the end of the
      // empty input. Like the clearing below, this happens after the service accepted the comment.
      this.remembered = INVALID_SELECTION;
      this.set({ text: '', selection: INVALID_SELECTION });
      this.clearReplyTarget({ unfocus: true });
      await this.loadData({ showLoading: false });
      if (this.mounted) {
        this.deps.notifyRefresh('commentMomentSuccess');
        this.deps.successToast('评论成功');
      }
    } catch (error) {
      if (this.mounted) this.deps.errorToast(momentErrorMessage(error, '评论失败'));
    } finally {
      this.set({ submitting: false });
    }
  }

  /**
   * Asks for confirmation after the token check, so a signed-out user is not asked in vain. A
   * refusal ends it without any message.
   */
  async deleteComment(comment: MomentCommentModel): Promise<void> {
    const token = this.deps.session.accessToken;
    if (!token) {
      this.deps.errorToast('未登录');
      return;
    }
    if (!(await this.deps.confirm('确认删除', '确定要删除这条评论吗？'))) return;
    try {
      await this.deps.momentService.deleteComment(comment.sid, this.momentNo, token);
      // Drops whatever reply target is set, as it could be the deleted comment. The input keeps
      // its focus.
      this.clearReplyTarget();
      await this.loadData({ showLoading: false });
      if (this.mounted) {
        this.deps.notifyRefresh('deleteCommentSuccess');
        this.deps.successToast('评论已删除');
      }
    } catch (error) {
      if (this.mounted) this.deps.errorToast(momentErrorMessage(error, '删除评论失败'));
    }
  }

  /** After the more sheet's "删除动态": confirms, deletes and closes with `true`. */
  async confirmDeleteMoment(): Promise<void> {
    if (!this.isPublisher) return;
    if (!(await this.deps.confirm('确认删除', '确定要删除这条动态吗？'))) return;
    // Read after the dialog, which can stay open for a while, so the request goes out with the
    // session's token at that time.
    const token = this.deps.session.accessToken;
    if (!token) {
      this.deps.errorToast('未登录');
      return;
    }
    try {
      await this.deps.momentService.deleteMoment(this.momentNo, token);
      // If the user left the page during the request, close must not run for a page that is
      // already gone.
      if (!this.mounted) return;
      this.deps.notifyRefresh('deleteMomentSuccess');
      this.deps.successToast('删除成功');
      this.deps.close(true);
    } catch (error) {
      if (this.mounted) this.deps.errorToast(momentErrorMessage(error, '动态删除失败'));
    }
  }

  startReplyComment(comment: MomentCommentModel): void {
    this.set({ replyTarget: comment });
    this.switchPanel('keyboard');
  }

  clearReplyTarget({ unfocus = false }: { unfocus?: boolean } = {}): void {
    this.set({ replyTarget: null });
    if (unfocus) this.panel?.unfocusInput();
  }

  get hintText(): string {
    const target = this.view.replyTarget;
    return target ? `回复 ${target.name}` : '说点什么吧...';
  }

  // ---- panels

  private setEmojiPanelVisible(value: boolean): boolean {
    if (this.view.emojiPanelVisible === value) return false;
    this.set({ emojiPanelVisible: value });
    return true;
  }

  /**
   * Changing the emoji flag switches the input between read-only and editable. The panel request
   * then waits a frame so that the view has rendered the new mode first; with an unchanged flag it
   * goes out at once. From emoji to keyboard waits, from none to keyboard does not.
   */
  switchPanel(type: MomentDetailPanelType): void {
    const changed = this.setEmojiPanelVisible(type === 'emoji');
    const update = () => this.panel?.show(type);
    if (changed)
      this.deps.afterFrame(() => {
        if (this.mounted) update();
      });
    else update();
  }

  /**
   * The container has the last word: its report sets panelType, which nothing else writes, and
   * brings the emoji flag in line, even when the panel changed without a request from here.
   */
  handlePanelTypeChange(type: MomentDetailPanelType): void {
    this.set({ panelType: type, emojiPanelVisible: type === 'emoji' });
  }

  /**
   * Acts as a toggle. The cursor is saved first, as switching panels can cost the input its
   * selection.
   */
  showEmojiPicker(): void {
    this.rememberSelection();
    this.switchPanel(this.view.panelType === 'emoji' ? 'keyboard' : 'emoji');
  }

  /**
   * Without the emoji panel a tap needs no help, since the input focuses itself.
   */
  handleTapCommentField(): void {
    if (this.view.emojiPanelVisible) this.switchPanel('keyboard');
  }

  hideInputPanel(): void {
    this.panel?.unfocusInput();
    this.setEmojiPanelVisible(false);
    // Content taps land here even with no panel open; the check spares the container a pointless
    // request.
    if (this.panel && this.panel.current !== 'none') this.panel.show('none');
  }

  // ---- editing

  /** The input reports its value and selection. */
  handleCommentValueChange(text: string, selection: TextSelection): void {
    if (isValidSelection(selection)) this.remembered = selection;
    this.set({ text, selection });
  }

  /**
   * Three cases: a valid selection in the view is remembered as it is; otherwise the earlier
   * remembered one is put back; with neither, the cursor goes to the end of the text, so 'abc'
   * gives 3 to 3. The last two raise the version so the view applies the range.
   */
  private rememberSelection(): void {
    if (isValidSelection(this.view.selection)) {
      this.remembered = this.view.selection;
      return;
    }
    if (!isValidSelection(this.remembered)) {
      const end = this.view.text.length;
      this.remembered = { start: end, end };
    }
    this.set({ selection: this.remembered, selectionVersion: this.view.selectionVersion + 1 });
  }

  private current(): TextSelection {
    return effectiveSelection(this.view.selection, this.remembered, this.view.text);
  }

  /**
   * With 'ab' and the caret at 1, '😀' gives 'a😀b' and a caret at 3. Storing the new caret makes
   * the next emoji follow this one.
   */
  insertEmoji(emoji: string): void {
    const next = insertAt(this.view.text, this.current(), emoji);
    this.remembered = next.selection;
    this.set({ ...next, selectionVersion: this.view.selectionVersion + 1 });
  }

  deleteLastCharacter(): void {
    const next = deleteBefore(this.view.text, this.current());
    // No result means there is nothing to delete; the version stays put and the cursor is not
    // touched.
    if (!next) return;
    this.remembered = next.selection;
    this.set({ ...next, selectionVersion: this.view.selectionVersion + 1 });
  }
}
