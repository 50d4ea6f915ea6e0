/*
 * Checks the list rules for friend applications (split by age, merge of pages, status look, detail
 * target) and then how NewFriendReviewController loads page after page. The rule tests pass a
 * fixed NOW and an activity lookup, so the age checks don't depend on the clock. The paging tests
 * give the controller a fake fetch that answers from an array, with index 0 for page 1, and read
 * the outcome from page.state.value. A test calls init first, because it marks the page as shown
 * and loads page 1; an answer for a page that is no longer shown is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendApplyItemModel } from '@/core/model/friend/friend_apply_item_model';
import {
  friendApplyDetailTarget,
  friendApplyStatusLook,
  mergeFriendApplies,
  splitFriendApplies,
} from './friend_apply_list';
import { NewFriendReviewController } from './new_friend_review_controller';

const DAY = 86_400_000;
const NOW = Date.parse('2026-12-20T12:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Without overrides this is a pending row that has no id, token or time, so a test names just the
 * fields its rule looks at.
 */
const apply = (fields: Record<string, unknown>) =>
  FriendApplyItemModel.fromJson({ to_uid: 'a', to_name: 'A', status: 0, ...fields });
/**
 * Zero means that no activity is stored, which leaves created_at as the only time of a row.
 */
const noActivity = () => 0;

describe('the request list rules', () => {
  it.each([
    ['an hour ago', NOW - 3_600_000, 'recent'],
    ['2 days 23 hours ago', NOW - 3 * DAY + 3_600_000, 'recent'],
    ['exactly 3 days ago', NOW - 3 * DAY, 'older'],
    ['in the future', NOW + DAY, 'recent'],
  ])('a row active %s is %s', (_, at, section) => {
    // The limit itself belongs to the older part: an age of 71 hours is recent, 72 hours is not. A
    // time ahead of NOW, as from a clock that differs, still counts as recent.
    const { recent, older } = splitFriendApplies([apply({ created_at: iso(at) })], NOW, noActivity);
    expect((section === 'recent' ? recent : older).length).toBe(1);
  });

  it('a row without any time is older, and the stored activity counts as a time', () => {
    const row = apply({ to_uid: 'x' });
    expect(splitFriendApplies([row], NOW, noActivity).older).toEqual([row]);
    expect(splitFriendApplies([row], NOW, () => NOW - DAY).recent).toEqual([row]);
  });

  it('merges by id, else token, else applicant and time, and sorts pending first', () => {
    const loaded = [
      apply({ id: 1, remark: 'old', status: 1, created_at: iso(NOW) }),
      apply({ id: 0, token: 't1', remark: 'old' }),
      apply({ id: 0, to_uid: 'p', created_at: iso(NOW - DAY), remark: 'old' }),
      apply({ id: 0, to_uid: 'q', created_at: iso(NOW - DAY) }),
    ];
    // The first three rows meet a loaded one, each by another key: id 1, token t1, and applicant p
    // with an equal created_at. Row t2 matches nothing, so 4 loaded and 4 fetched rows with 3
    // matches leave 5.
    const page = [
      apply({ id: 1, remark: 'new', status: 1, created_at: iso(NOW) }),
      apply({ id: 0, token: 't1', remark: 'new' }),
      apply({ id: 0, to_uid: 'p', created_at: iso(NOW - DAY), remark: 'new' }),
      apply({ id: 0, token: 't2', created_at: iso(NOW - 2 * DAY) }),
    ];
    const merged = mergeFriendApplies(loaded, page, noActivity);
    expect(merged).toHaveLength(5);
    // On a match the newly fetched copy wins, so no old remark is left.
    expect(merged.filter((r) => r.remark === 'old')).toEqual([]);
    // Pending rows first (newest first); the accepted one last although it is the newest.
    expect(merged.map((r) => r.status)).toEqual([0, 0, 0, 0, 1]);
    // Rows p and q are both one day old and so come before t2 (two days) and t1 (no time). Between
    // equal times the loaded order stays.
    expect(merged.slice(0, 2).map((r) => r.toUid)).toEqual(['p', 'q']);
  });

  it.each([
    [0, '待处理', 0xfff5a623],
    [1, '已通过', 0xffa662ff],
    [2, '已拒绝', 0xffd64545],
    [7, '待处理', 0xfff5a623],
  ])('status %i shows %s', (status, label, color) => {
    // An unknown status such as 7 gets the pending look, so the chip has a label for it too. The
    // colours are ARGB numbers with full alpha in the top byte.
    expect(friendApplyStatusLook(status)).toEqual({ label, color });
  });

  it('the detail location holds the fields but not the token, which goes as the extra', () => {
    const target = friendApplyDetailTarget(
      apply({ to_uid: 'u 1', to_name: '林&晓', remark: ' 你好 ', status: 1, token: 'secret' }),
    );
    // The location has no host, so URL needs a base to parse it. Reading the query back shows that
    // the space, the "&" and the Chinese text survive encoding.
    const url = new URL(target.location, 'http://x');
    expect(url.pathname).toBe('/friend-apply-detail');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      uid: 'u 1',
      name: '林&晓',
      greeting: ' 你好 ',
      createdAt: '',
      status: '1',
      isAdded: 'true',
      isVip: 'false',
      isPremiumId: 'false',
    });
    expect(target.location).not.toContain('secret');
    expect(target.extra).toEqual({ token: 'secret' });
  });
});

describe('the request list paging', () => {
  // Starting at another id keeps pages apart: rows(3, 51) follows rows(50) without an id that the
  // merge would fold together.
  const rows = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => apply({ id: from + i, to_uid: `u${from + i}` }));

  // A page beyond the array answers with no rows. An Error entry is thrown inside the async mock,
  // so the controller sees a rejected promise.
  function open(pages: Array<FriendApplyItemModel[] | Error>) {
    const fetch = vi.fn(async (page: number) => {
      const answer = pages[page - 1] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const page = new NewFriendReviewController({ fetchFriendApplies: fetch, activity: noActivity });
    return { page, fetch };
  }

  it('a full first page offers more; scrolling near the end loads page 2, an empty one ends', async () => {
    const { page, fetch } = open([rows(50), []]);
    await page.init();
    expect(page.state.value).toMatchObject({ loading: false, hasMore: true, page: 1 });
    // With a scroll end of 300 and a distance of 120, loading starts at offset 180: 100 is too
    // early, 180 just reaches it.
    page.onListScroll(100, 300);
    expect(fetch).toHaveBeenCalledTimes(1);
    page.onListScroll(180, 300);
    // onListScroll doesn't hand back the promise of the load, so the test has to watch the state
    // for its end.
    await vi.waitFor(() => expect(page.state.value.loadingMore).toBe(false));
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(page.state.value).toMatchObject({ hasMore: false, page: 2 });
    expect(page.state.value.items).toHaveLength(50);
    page.onListScroll(300, 300);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a failed further page keeps the rows and the next scroll tries the same page', async () => {
    const { page, fetch } = open([rows(50), new Error('网络异常，请稍后重试')]);
    await page.init();
    await page.loadApplies();
    // The page number moves on only with a successful load. It is still 1 here, so the next call
    // asks for page 2 again.
    expect(page.state.value).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    expect(page.state.value.items).toHaveLength(50);
    fetch.mockImplementationOnce(async () => rows(3, 51));
    await page.loadApplies();
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(page.state.value.items).toHaveLength(53);
  });

  it('a failed first load shows its text; no applications shows none', async () => {
    const failed = open([new Error('Exception: 请求失败，状态码：500')]);
    await failed.page.init();
    expect(failed.page.state.value).toMatchObject({ items: [], error: '请求失败，状态码：500' });
    const empty = open([[]]);
    await empty.page.init();
    expect(empty.page.state.value).toMatchObject({ items: [], error: '', hasMore: false });
  });

  it('a page that arrives after the list closed is dropped', async () => {
    // Keeps the request open, so that dispose can run between the request and its answer.
    let answer!: (rows: FriendApplyItemModel[]) => void;
    const page = new NewFriendReviewController({
      fetchFriendApplies: () => new Promise((resolve) => (answer = resolve)),
      activity: noActivity,
    });
    const loading = page.init();
    page.dispose();
    answer(rows(2));
    await loading;
    // The state stays as init left it before the fetch, which is why loading is still true.
    expect(page.state.value).toMatchObject({ items: [], loading: true });
  });
});
