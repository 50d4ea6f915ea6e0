/*
 * Runs the real controller against fake services and page callbacks, then reads its state value
 * after each step. A test opens a page, awaits init so the gate has been checked, types through
 * handleSearchChanged and awaits performSearch. The cases cover the barred account, the own
 * account, a hit, an empty answer, a failure and a page closed midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendSearchResponseModel } from '@/core/model/friend/friend_search_model';
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import { AddFriendController, isOwnAccountKeyword } from './add_friend_controller';

const OWN = {
  uid: 'u1',
  name: '林晓',
  phone: '13800000001',
  username: 'linxiao',
  short_no: '1000001',
  pretty_no: '',
};

/**
 * Without options the account is not barred and both the search and the detail succeed for user
 * u2; each option replaces one answer, so a test states only what differs.
 */
function open(
  options: {
    reason?: string;
    search?: () => Promise<FriendSearchResponseModel>;
    detail?: () => Promise<FriendUserDetailModel>;
  } = {},
) {
  const friends = {
    refreshOwnUserDetail: vi.fn(async () => undefined),
    searchUser: vi.fn(
      options.search ??
        (async () =>
          FriendSearchResponseModel.fromJson({
            exist: 1,
            data: { uid: 'u2', name: '陈默', vercode: 'vc2' },
          })),
    ),
    fetchUserDetail: vi.fn(
      options.detail ?? (async () => FriendUserDetailModel.fromJson({ uid: 'u2', name: '陈默' })),
    ),
  };
  const deps = {
    friends,
    blockReason: vi.fn(async () => options.reason),
    userData: () => OWN,
    showError: vi.fn(),
    popIfPossible: vi.fn(),
    unfocus: vi.fn(),
  };
  const page = new AddFriendController(deps);
  return { page, deps, friends };
}

// The comparison is for whole values: "x1000001" and "10000012" both contain the short number
// 1000001 and still do not match.
describe('isOwnAccountKeyword', () => {
  it.each([
    ['1000001', true],
    ['13800000001', true],
    ['林晓', true],
    ['u1', true],
    ['linxiao', true],
    ['x1000001', false],
    ['10000012', false],
    ['', false],
  ])('%s names the own account: %s', (keyword, own) => {
    expect(isOwnAccountKeyword(keyword, OWN)).toBe(own);
  });

  it('an empty field of the own data never matches, and without data nothing is own', () => {
    // The blank pretty_no trims to an empty string and is dropped from the list; kept, it would
    // equal the empty keyword.
    expect(isOwnAccountKeyword('', { ...OWN, pretty_no: ' ' })).toBe(false);
    expect(isOwnAccountKeyword('1000001', undefined)).toBe(false);
    // A number in the data is turned into text before comparing, so 7 matches "7".
    expect(isOwnAccountKeyword('7', { short_no: 7 })).toBe(true);
  });
});

describe('the add-friend page', () => {
  it('a barred account is told why on opening, closed, and every later search repeats it', async () => {
    const { page, deps, friends } = open({ reason: '账号已被限制加好友，暂不可添加好友' });
    await page.init();
    expect(friends.refreshOwnUserDetail).toHaveBeenCalledWith('addFriendGate');
    expect(deps.showError).toHaveBeenCalledWith('账号已被限制加好友，暂不可添加好友');
    expect(deps.popIfPossible).toHaveBeenCalledTimes(1);
    expect(page.state.value.isBlocked).toBe(true);

    page.handleSearchChanged('陈默');
    // Barred, the typed text is stored but hasText stays false, and handleClear then leaves that
    // text alone.
    expect(page.state.value).toMatchObject({ text: '陈默', hasText: false });
    page.handleClear();
    expect(page.state.value.text).toBe('陈默');
    await page.performSearch();
    expect(deps.showError).toHaveBeenCalledTimes(2);
    // The second search repeats the message, yet the page is asked to close only once.
    expect(deps.popIfPossible).toHaveBeenCalledTimes(1);
    expect(friends.searchUser).not.toHaveBeenCalled();
  });

  it('refuses the own number with spaces around it and keeps the text', async () => {
    const { page, deps, friends } = open();
    await page.init();
    // Trimmed to "1000001" for the comparison, which equals short_no, while the state keeps the
    // spaces as typed.
    page.handleSearchChanged(' 1000001 ');
    await page.performSearch();
    expect(deps.showError).toHaveBeenCalledWith('搜索为自己账号');
    expect(friends.searchUser).not.toHaveBeenCalled();
    expect(page.state.value).toMatchObject({
      text: ' 1000001 ',
      hasText: true,
      hasSearched: false,
    });
  });

  it('finds a user, shows the detail with the vercode, and clearing returns to the entries', async () => {
    const { page, friends } = open();
    await page.init();
    page.handleSearchChanged('2000002');
    await page.performSearch();
    expect(friends.searchUser).toHaveBeenCalledWith('2000002');
    expect(friends.fetchUserDetail).toHaveBeenCalledWith('u2');
    expect(page.state.value).toMatchObject({ hasSearched: true, isSearching: false });
    expect(page.state.value.searchResult?.name).toBe('陈默');
    expect(page.state.value.searchVercode).toBe('vc2');

    page.handleSearchChanged('20000');
    // Editing to another non-empty text leaves the old result on show; only emptying the field
    // drops it.
    expect(page.state.value.searchResult?.name).toBe('陈默');
    page.handleSearchChanged('');
    expect(page.state.value).toMatchObject({ hasSearched: false, searchResult: null });
  });

  // A uid of one space trims to nothing, so it ends like "exist 0": no detail is fetched and the
  // search counts as done.
  it.each([
    ['exist 0', { exist: 0 }],
    ['a hit without uid', { exist: 1, data: { uid: ' ', name: 'x' } }],
  ])('%s shows the empty state without a toast', async (_, body) => {
    const { page, deps, friends } = open({
      search: async () => FriendSearchResponseModel.fromJson(body),
    });
    await page.init();
    page.handleSearchChanged('abc');
    await page.performSearch();
    expect(friends.fetchUserDetail).not.toHaveBeenCalled();
    expect(deps.showError).not.toHaveBeenCalled();
    expect(page.state.value).toMatchObject({ hasSearched: true, searchResult: null });
  });

  // The first message loses its "Exception: " prefix; the second is empty, which selects the
  // fallback text.
  it.each([
    ['the failure text', new Error('Exception: 用户不存在'), '用户不存在'],
    ['the fallback', new Error(''), '搜索失败，请稍后重试'],
  ])('a failed detail shows %s', async (_, error, text) => {
    const { page, deps } = open({
      detail: async () => {
        throw error;
      },
    });
    await page.init();
    page.handleSearchChanged('abc');
    await page.performSearch();
    expect(deps.showError).toHaveBeenCalledWith(text);
    expect(page.state.value).toMatchObject({ isSearching: false, searchResult: null });
  });

  it('a result arriving after the page closed changes nothing', async () => {
    let answer!: (value: FriendSearchResponseModel) => void;
    // Hands the resolver out, so the search stays pending until the test calls answer.
    const { page, friends } = open({ search: () => new Promise((resolve) => (answer = resolve)) });
    await page.init();
    page.handleSearchChanged('abc');
    const search = page.performSearch();
    // performSearch awaits the gate before it searches, so the page may be closed only once the
    // search call is seen; earlier, the test would stop at the gate instead.
    await vi.waitFor(() => expect(friends.searchUser).toHaveBeenCalled());
    page.dispose();
    answer(FriendSearchResponseModel.fromJson({ exist: 1, data: { uid: 'u2' } }));
    await search;
    expect(friends.fetchUserDetail).not.toHaveBeenCalled();
    // Still true because performSearch returns at its shown check before patching anything.
    expect(page.state.value.isSearching).toBe(true);
  });
});
