/*
 * Drives GroupInviteReview against a fake page and fake dependencies, then looks at which calls
 * were made. The review reads the page's flags through closures, so a flag a test flips halfway
 * through counts at the next check. The default dialog loads the detail, approves it and reports a
 * result, which runs the whole path in one await. Cases that need another course replace the
 * dialog before starting the review.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupInviteDetailModel } from '@/core/model/group/group_records';
import { ChatMessage } from '@/core/model/message/chat_message';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  GroupInviteReview,
  NOT_APPROVER_TEXT,
  REMOVED_REVIEW_TEXT,
  type GroupInviteReviewDeps,
} from './group_invite_review';

/**
 * Without a payload the key is left out altogether instead of being set to undefined.
 */
const notice = (payload?: JsonMap) =>
  new ChatMessage('n', '', false, new Date(1_700_000_000_000), {
    type: 'system',
    systemActionType: 'openWebView',
    ...(payload ? { systemActionPayload: payload } : {}),
  });

const detail = GroupInviteDetailModel.fromJson({ invite_no: 'i1', group_no: 'g1', inviter: 'u2' });

/** A page whose rights the test sets, and a dialog that loads and approves at once. */
function setup({ removed = false, approver = true } = {}) {
  // Shared by reference with the closures below; approvedRefreshes counts the calls of onApproved.
  const page = { mounted: true, removed, approver, approvedRefreshes: 0 };
  const deps: GroupInviteReviewDeps = {
    toast: vi.fn(),
    successToast: vi.fn(),
    showDialog: vi.fn(async (load, approve) => {
      // A rejection of the load or the approval would reject the dialog too, and so reach the
      // review's own catch.
      await approve(await load());
      return 'accept';
    }),
    fetchInviteDetail: vi.fn(async () => detail),
    approve: vi.fn(async () => {}),
  };
  const review = new GroupInviteReview(
    {
      isMounted: () => page.mounted,
      countsAsRemoved: () => page.removed,
      isOwnerOrManager: async () => page.approver,
      onApproved: () => void page.approvedRefreshes++,
    },
    deps,
  );
  return { review, deps, page };
}

describe('the group chat’s invitation review', () => {
  // The first row leaves the approver flag true, so the removal alone must refuse; it is checked
  // before the role.
  it.each([
    ['a removed member', { removed: true }, REMOVED_REVIEW_TEXT],
    ['an ordinary member', { approver: false }, NOT_APPROVER_TEXT],
  ])('refuses %s before loading anything', async (_, rights, text) => {
    const { review, deps } = setup(rights);
    await review.reviewGroupInvite(notice({ invite_no: 'i1' }));
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.showDialog).not.toHaveBeenCalled();
  });

  it('asks for the approval number first', async () => {
    const { review, deps } = setup();
    // The rights are checked before the number, so this toast needs the default approver. A blank
    // number counts as missing.
    await review.reviewGroupInvite(notice({ invite_no: ' ' }));
    expect(deps.toast).toHaveBeenCalledWith('审批编号缺失');
    expect(deps.showDialog).not.toHaveBeenCalled();
  });

  it('approves as the approver with the numbers of the loaded detail, then reads the members', async () => {
    const { review, deps, page } = setup();
    // The padded number is fetched as "i1", while the approval takes its group "g1" from the
    // loaded detail.
    await review.reviewGroupInvite(notice({ invite_no: ' i1 ' }));
    expect(deps.fetchInviteDetail).toHaveBeenCalledWith('i1');
    expect(deps.approve).toHaveBeenCalledWith('g1', 'i1');
    expect(deps.successToast).toHaveBeenCalledWith('已通过邀请审核');
    expect(page.approvedRefreshes).toBe(1);
  });

  it('fails the approval of a user who lost the rights while the dialog was open', async () => {
    const { review, deps, page } = setup();
    let failure: unknown;
    // Replacing the function after setup works because the review looks it up on this same object
    // when it opens the dialog.
    deps.showDialog = vi.fn(async (load, approve) => {
      const loaded = await load();
      // The first rights check has passed by now; the one inside the approval callback must see
      // the change.
      page.approver = false;
      // Caught here as a dialog would that handles its own failure; returning undefined then means
      // nothing was approved, so no success toast follows.
      await approve(loaded).catch((error: unknown) => (failure = error));
      return undefined;
    });
    await review.reviewGroupInvite(notice({ invite_no: 'i1' }));
    expect((failure as Error).message).toBe(NOT_APPROVER_TEXT);
    expect(deps.approve).not.toHaveBeenCalled();
    expect(deps.successToast).not.toHaveBeenCalled();
  });

  it.each([
    ['its text without the prefix', new Error('Exception: 邀请已过期 '), '邀请已过期'],
    ['the fallback for a blank error', new Error(''), '邀请详情获取失败，请稍后重试'],
  ])('shows a failure outside the dialog as %s', async (_, error, text) => {
    const { review, deps } = setup();
    deps.showDialog = vi.fn(async () => {
      throw error;
    });
    await review.reviewGroupInvite(notice({ invite_no: 'i1' }));
    expect(deps.toast).toHaveBeenCalledWith(text);
  });

  it('says nothing once the page is gone', async () => {
    const { review, deps, page } = setup();
    // The result alone would lead to the success toast; the mounted check after the dialog is what
    // holds it back.
    deps.showDialog = vi.fn(async () => {
      page.mounted = false;
      return 'accept';
    });
    await review.reviewGroupInvite(notice({ invite_no: 'i1' }));
    expect(deps.successToast).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });
});
