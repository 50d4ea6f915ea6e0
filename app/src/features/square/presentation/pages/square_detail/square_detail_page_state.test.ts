/*
 * Drives the detail page's state class without React, replacing services, toasts, dialog, frames
 * and panel with recording stubs. Each test builds its own fixture, calls init, lets the first
 * load finish where it needs a moment, then acts and checks the emitted state and the stub calls.
 * Order matters: a one-time mock answer is consumed by the next matching call, so answers meant
 * for a reload are queued after the first load has settled. The cases cover competing loads,
 * errors, liking, replying, deleting and editing around emoji.
 */
import { describe, expect, it, vi } from 'vitest';
import { MomentCommentModel, MomentModel } from '@/core/model/moment/moment_model';
import { SquareDetailPageState } from './square_detail_page_state';
import { deferred } from '@/testing/deferred';

/**
 * The default publisher 'u2' differs from the fixture's signed-in 'u1', so the user does not own
 * the moment unless a test overrides the field. There is no text field by default, which the
 * competing-loads test relies on.
 */
const moment = (fields: Record<string, unknown> = {}) =>
  MomentModel.fromJson({
    moment_no: 'm1',
    publisher: 'u2',
    publisher_name: '陈默',
    privacy_type: 'public',
    created_at: '2026-05-01 08:03:00',
    ...fields,
  });

const comment = MomentCommentModel.fromJson({
  sid: '7',
  uid: 'u2',
  name: '陈默',
  content: '第一',
  comment_at: '2026-05-01 08:04:00',
});

/**
 * Builds the state with a signed-in session and services that succeed. The stubs are returned too,
 * so a test can change an answer or remove the token before calling init.
 */
function fixture(focusComment = false) {
  const frames: (() => void)[] = [];
  const deps = {
    session: { accessToken: 't' as string | undefined, userId: 'u1' as string | undefined },
    momentService: {
      fetchMomentDetail: vi.fn(async (_no: string, _token: string) => moment()),
      addComment: vi.fn(async () => '9'),
      likeMoment: vi.fn(async () => {}),
      unlikeMoment: vi.fn(async () => {}),
      deleteMoment: vi.fn(async () => {}),
      deleteComment: vi.fn(async () => {}),
    },
    notifyRefresh: vi.fn(),
    confirm: vi.fn(async () => true),
    close: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    infoToast: vi.fn(),
    // Tasks are collected instead of run; a test decides when the frame happens by calling them
    // itself.
    afterFrame: (task: () => void) => {
      frames.push(task);
    },
  };
  const page = new SquareDetailPageState('m1', focusComment, deps);
  const shown: string[] = [];
  // The stub's current panel stays 'none' whatever is shown, and no panel change is reported back.
  // What a test sees in shown is purely what the page asked for.
  page.panel = { current: 'none', show: (type) => shown.push(type), unfocusInput: () => {} };
  return { page, deps, frames, shown };
}

/**
 * init does not hand out its load promise, so tests wait for a zero timer instead. Promise
 * callbacks already queued run before it fires, which lets a load with immediate answers finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SquareDetailPageState loading', () => {
  it('lets only the load started last write the moment', async () => {
    const { page, deps } = fixture();
    const first = deferred<MomentModel>();
    // The load from init hangs on a promise the test controls, so the later reload can overtake
    // it.
    deps.momentService.fetchMomentDetail.mockImplementationOnce(() => first.promise);
    page.init();
    await page.loadData({ showLoading: false });
    first.resolve(moment({ text: 'old' }));
    await settle();
    // Had the late answer been written, the text would be 'old'. The second load's moment has no
    // text, hence null.
    expect(page.state.value.moment?.text ?? null).toBeNull();
    // The silent second load must clear the loading flag itself, as the first one, which was
    // showing it, is no longer allowed to write.
    expect(page.state.value.loading).toBe(false);
  });

  it('keeps the error view through a good silent reload; "重试" clears it', async () => {
    const { page, deps } = fixture();
    // The message carries an 'Exception: ' prefix to show that the view gets the text without it.
    deps.momentService.fetchMomentDetail.mockRejectedValueOnce(new Error('Exception: 动态不存在'));
    page.init();
    await settle();
    expect(page.state.value.errorText).toBe('动态不存在');
    // A silent reload stores the moment but leaves errorText alone; the plain loadData below,
    // which the retry button calls, is the one that resets it.
    await page.loadData({ showLoading: false });
    expect(page.state.value.errorText).toBe('动态不存在');
    await page.loadData();
    expect(page.state.value.errorText).toBeNull();
  });

  it('shows "未登录" without a token and asks for the keyboard after the first frame', async () => {
    const { page, deps, frames, shown } = fixture(true);
    deps.session.accessToken = undefined;
    page.init();
    // No settling is needed: without a token the load writes its error and returns before its
    // first await.
    expect(page.state.value.errorText).toBe('未登录');
    expect(deps.momentService.fetchMomentDetail).not.toHaveBeenCalled();
    // Running the collected frame stands for the first paint. The emoji flag was already off, so
    // the panel is asked for directly, without a second frame.
    frames.forEach((frame) => frame());
    expect(shown).toEqual(['keyboard']);
  });
});

describe('SquareDetailPageState actions', () => {
  it('sends one like while it runs; the liked flag comes from the reload', async () => {
    const { page, deps } = fixture();
    page.init();
    await settle();
    const answer = deferred<void>();
    deps.momentService.likeMoment.mockImplementationOnce(() => answer.promise);
    // Queued after the first load, so the reload following the like gets it. Its like entry has
    // the session's uid 'u1', which turns the flag on.
    deps.momentService.fetchMomentDetail.mockResolvedValueOnce(
      moment({ likes: [{ uid: 'u1', name: '林晓' }] }),
    );
    const first = page.toggleLike();
    // The first call has set the liking flag before its first await, so this one returns at once
    // without a request.
    void page.toggleLike();
    expect(deps.momentService.likeMoment).toHaveBeenCalledTimes(1);
    // The heart does not switch ahead of the server's answer.
    expect(page.state.value.liked).toBe(false);
    answer.resolve();
    await first;
    expect(page.state.value).toMatchObject({ liked: true, liking: false });
    expect(deps.notifyRefresh).toHaveBeenCalledWith('likeMomentSuccess');
  });

  it('replies with the target’s id, name and uid, then clears the input and the target', async () => {
    const { page, deps, shown } = fixture();
    page.init();
    await settle();
    page.startReplyComment(comment);
    expect(page.hintText).toBe('回复 陈默');
    expect(shown).toEqual(['keyboard']);
    // The text has four characters with its spaces, so the caret sits at 4; the comment is sent
    // trimmed as '好的'.
    page.handleCommentValueChange(' 好的 ', { start: 4, end: 4 });
    await page.submitComment();
    expect(deps.momentService.addComment).toHaveBeenCalledWith(
      '好的',
      'm1',
      { replyCommentId: '7', replyUserName: '陈默', replyUserId: 'u2' },
      't',
    );
    expect(page.state.value).toMatchObject({ text: '', replyTarget: null, submitting: false });
    expect(deps.successToast).toHaveBeenCalledWith('评论成功');
    expect(deps.notifyRefresh).toHaveBeenCalledWith('commentMomentSuccess');
  });

  it('keeps the text and says why when a comment fails or is blank', async () => {
    const { page, deps } = fixture();
    page.init();
    await settle();
    // The input is still empty here, so this ends with the hint and sends nothing.
    await page.submitComment();
    expect(deps.infoToast).toHaveBeenCalledWith('请输入评论内容');
    deps.momentService.addComment.mockRejectedValueOnce(new Error('评论过长'));
    page.handleCommentValueChange('x', { start: 1, end: 1 });
    await page.submitComment();
    expect(deps.errorToast).toHaveBeenCalledWith('评论过长');
    // Clearing the input comes after a successful send, so a rejected one leaves the text for
    // another try.
    expect(page.state.value.text).toBe('x');
  });

  it('deletes a comment only once confirmed', async () => {
    const { page, deps } = fixture();
    page.init();
    await settle();
    // One refusal, after which the stub falls back to its default true; the same call then goes
    // through.
    deps.confirm.mockResolvedValueOnce(false);
    await page.deleteComment(comment);
    expect(deps.momentService.deleteComment).not.toHaveBeenCalled();
    await page.deleteComment(comment);
    expect(deps.confirm).toHaveBeenLastCalledWith('确认删除', '确定要删除这条评论吗？');
    expect(deps.momentService.deleteComment).toHaveBeenCalledWith('7', 'm1', 't');
    expect(deps.successToast).toHaveBeenCalledWith('评论已删除');
  });

  it('lets only the publisher delete the moment, and closes with true', async () => {
    const { page, deps } = fixture();
    page.init();
    await settle();
    await page.confirmDeleteMoment();
    expect(deps.confirm).not.toHaveBeenCalled();
    // Reloading with publisher 'u1' makes the signed-in user the owner, which opens the path
    // refused above.
    deps.momentService.fetchMomentDetail.mockResolvedValueOnce(moment({ publisher: 'u1' }));
    await page.loadData();
    await page.confirmDeleteMoment();
    expect(deps.confirm).toHaveBeenCalledWith('确认删除', '确定要删除这条动态吗？');
    expect(deps.successToast).toHaveBeenCalledWith('删除成功');
    expect(deps.notifyRefresh).toHaveBeenCalledWith('deleteMomentSuccess');
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('inserts emoji at the remembered cursor and deletes them whole', async () => {
    const { page } = fixture();
    page.init();
    await settle();
    page.handleCommentValueChange('ab', { start: 1, end: 1 });
    // An input without a usable selection reports -1. The page must go on from the remembered
    // caret at 1.
    page.handleCommentValueChange('ab', { start: -1, end: -1 });
    page.insertEmoji('❤️');
    page.insertEmoji('😀');
    // Offsets count UTF-16 units: each of the two emoji takes 2, so the caret goes from 1 to 3 to
    // 5. Deleting steps back 5, 3, 1 and never leaves half an emoji behind.
    expect(page.state.value).toMatchObject({ text: 'a❤️😀b', selection: { start: 5, end: 5 } });
    page.deleteLastCharacter();
    page.deleteLastCharacter();
    expect(page.state.value).toMatchObject({ text: 'ab', selection: { start: 1, end: 1 } });
  });
});
