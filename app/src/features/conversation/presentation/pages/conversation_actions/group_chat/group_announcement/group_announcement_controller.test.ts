/*
 * Drives the announcement controller through loading, saving and losing membership, with plain
 * functions and mocks in place of the services. Each case builds its own controller through setup
 * and then checks the state subject and the calls the mocks received. Membership is a Subject, so
 * a case can push a snapshot at an exact moment, as the removal case does once a draft has been
 * typed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { QXChannelMember } from 'quorvex_sdk';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import {
  GroupAnnouncementController,
  type GroupAnnouncementDeps,
} from './group_announcement_controller';

/**
 * The overrides are spread last, so a case replaces just the dependency it is about. The returned
 * deps object is the one the controller holds, which is why its mocks can be asserted on.
 */
function setup(role: number, overrides: Partial<GroupAnnouncementDeps> = {}) {
  const membership = new Subject<GroupMembershipSnapshot>();
  const own = Object.assign(new QXChannelMember(), { member_uid: 'me', role });
  const deps: GroupAnnouncementDeps = {
    fetchNotice: async () => ' 周六见 ',
    syncMembers: async () => undefined,
    findOwnMember: async () => own,
    cachedNotice: async () => '缓存的公告',
    membershipChanges: membership,
    loadMembershipSnapshot: async () => undefined,
    signedInUid: () => 'me',
    publish: vi.fn(async () => undefined),
    confirmClear: vi.fn(async () => false),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    close: vi.fn(),
    blur: vi.fn(),
    ...overrides,
  };
  return { page: new GroupAnnouncementController('g1', deps), deps, membership };
}

describe('GroupAnnouncementController', () => {
  it.each([
    ['the owner edits', 1, true],
    ['a manager edits', 2, true],
    ['a member reads', 0, false],
  ])('%s', async (_n, role, canEdit) => {
    const { page } = setup(role);
    await page.load();
    expect(page.state.value).toMatchObject({ canEdit, loading: false, text: ' 周六见 ' });
  });

  it('shows the cached announcement read-only when the server cannot be reached', async () => {
    // Role 1 would allow editing, but the rejection comes before the member lookup, so canEdit
    // keeps its initial false.
    const { page } = setup(1, { fetchNotice: () => Promise.reject(new Error('网络异常')) });
    await page.load();
    expect(page.state.value).toMatchObject({ canEdit: false, text: '缓存的公告' });
  });

  it('closes without a request for an unchanged text, asks before clearing and publishes', async () => {
    const { page, deps } = setup(1);
    await page.load();
    // The loaded ' 周六见 ' and this draft both trim to '周六见', so save counts them as equal and
    // closes without a result.
    page.setText('  周六见\n');
    await page.save();
    expect(deps.close).toHaveBeenCalledWith();
    // confirmClear answers false by default, so save returns before saving is set and the next
    // setText is still accepted.
    page.setText('  ');
    await page.save();
    expect(deps.confirmClear).toHaveBeenCalled();
    expect(deps.publish).not.toHaveBeenCalled();
    page.setText('新'.repeat(500));
    expect(Array.from(page.state.value.text)).toHaveLength(400);
    page.setText('新公告');
    await page.save();
    expect(deps.publish).toHaveBeenCalledWith('g1', '新公告');
    expect(deps.successToast).toHaveBeenCalledWith('群公告已发布');
    expect(deps.close).toHaveBeenLastCalledWith('新公告');
  });

  it('a removal turns the editor into the viewer of the published text and drops the draft', async () => {
    const { page, deps, membership } = setup(1);
    page.init();
    // init does not hand back the promise of its load. Typing before the load ends would let the
    // fetched text overwrite the draft.
    await vi.waitFor(() => expect(page.state.value.canEdit).toBe(true));
    page.setText('还没发布的草稿');
    // A Subject delivers synchronously, so the state can be checked on the next line. Both ids
    // must match the controller's own, otherwise the snapshot is ignored.
    membership.next({
      groupId: 'g1',
      ownerUid: 'me',
      status: 'removed',
    } as GroupMembershipSnapshot);
    expect(page.state.value).toMatchObject({ canEdit: false, removed: true, text: '周六见' });
    expect(deps.blur).toHaveBeenCalled();
    page.dispose();
  });
});
