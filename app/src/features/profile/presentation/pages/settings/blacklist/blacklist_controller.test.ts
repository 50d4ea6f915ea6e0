/*
 * Covers the text for how long ago a block happened, the initial shown for a nickname, and the
 * controller that loads and shortens the list. The two pure functions are checked with tables of
 * inputs and expected texts. The controller runs over in-memory fakes that record questions,
 * removals and toasts, so a test can compare what the user was asked, what reached the server and
 * what is left in the state.
 */
import { describe, expect, it } from 'vitest';
import { BlacklistUser } from '@/core/model/friend/blacklist_user';
import { avatarInitial, BlacklistController, formatBlockedTime } from './blacklist_controller';

/**
 * A fixed instant passed in as "now", so the expected texts do not depend on the clock.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MINUTE = 60_000;
const DAY = 86_400_000;

describe('formatBlockedTime', () => {
  // The cases sit on both sides of each limit. 365 days is not yet over 365, so it falls to
  // months: 365 / 30 rounds down to 12. 366 days gives 1 year, and 731 / 365 rounds down to 2. In
  // the same way 30 days stays in days and 31 becomes 1 month.
  it.each([
    [366 * DAY, '1年前'],
    [365 * DAY, '12个月前'],
    [731 * DAY, '2年前'],
    [31 * DAY, '1个月前'],
    [30 * DAY, '30天前'],
    [DAY, '1天前'],
    [23 * 60 * MINUTE, '23小时前'],
    [60 * MINUTE, '1小时前'],
    [59 * MINUTE, '59分钟前'],
    [MINUTE, '1分钟前'],
    [30_000, '刚刚'],
    [0, '刚刚'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(formatBlockedTime(ago(elapsed), NOW)).toBe(text);
  });
});

describe('avatarInitial', () => {
  // The family emoji consists of several code points joined into one visible character, so taking
  // the first code unit or code point would cut it apart.
  it.each([
    ['小安', '小'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['é', 'é'],
    ['', '?'],
  ])('%s starts with %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

const user = (uid: string, nickname: string) =>
  BlacklistUser.fromJson({ uid, nickname, blocked_at: 1_700_000_000 });

/**
 * An Error in place of the list makes the fetch fail. Leaving out confirm makes the dialog answer
 * undefined, as when it is dismissed.
 */
function setup(list: BlacklistUser[] | Error, answers: { confirm?: boolean; remove?: Error } = {}) {
  const toasts: string[] = [];
  const asked: string[] = [];
  const removed: string[] = [];
  const page = new BlacklistController({
    fetchBlacklist: async () => {
      if (list instanceof Error) throw list;
      return list;
    },
    removeFromBlacklist: async (uid) => {
      // Recorded before the throw, so a refused removal still shows that the request was made.
      removed.push(uid);
      if (answers.remove) throw answers.remove;
    },
    confirm: async (message, title, confirmText) => {
      asked.push(`${title}|${message}|${confirmText}`);
      return answers.confirm;
    },
    // The "ok" and "error" prefixes let one array hold both the kind and the order of the toasts.
    showSuccessToast: (message) => toasts.push(`ok ${message}`),
    showErrorToast: (message) => toasts.push(`error ${message}`),
  });
  return { page, toasts, asked, removed };
}

describe('BlacklistController', () => {
  it('loads the list and shows a failure without "Exception: "', async () => {
    const ok = setup([user('u1', '小安')]);
    await ok.page.loadBlacklist();
    expect(ok.page.state.value).toMatchObject({ loading: false, users: [{ uid: 'u1' }] });

    const failed = setup(new Error('Exception: 获取黑名单列表失败: 500'));
    await failed.page.loadBlacklist();
    expect(failed.toasts).toEqual(['error 获取黑名单列表失败: 500']);
    // An empty message leaves nothing to show, so the fallback text is expected.
    const empty = setup(new Error(''));
    await empty.page.loadBlacklist();
    expect(empty.toasts).toEqual(['error 加载失败']);
  });

  it('asks first and takes the user off the list once the server agreed', async () => {
    const { page, toasts, asked, removed } = setup([user('u1', '小安'), user('u2', '阿木')], {
      confirm: true,
    });
    await page.loadBlacklist();
    await page.removeFromBlacklist(page.state.value.users[0]!);
    expect(asked).toEqual(['移除黑名单|确定要将"小安"移出黑名单吗？|移除']);
    expect(removed).toEqual(['u1']);
    expect(toasts).toEqual(['ok 已移除']);
    expect(page.state.value.users.map((each) => each.uid)).toEqual(['u2']);
  });

  // The first two cases must not reach the server at all, while the refused one does and still
  // keeps its row, because the list changes only after the request succeeds.
  it.each([
    ['cancelled', { confirm: false }, [], []],
    ['dismissed', {}, [], []],
    [
      'refused',
      { confirm: true, remove: new Error('移除黑名单失败: 500') },
      ['u1'],
      ['error 移除黑名单失败: 500'],
    ],
  ])('a %s removal keeps the row', async (_name, answers, removed, toasts) => {
    const context = setup([user('u1', '小安')], answers);
    await context.page.loadBlacklist();
    await context.page.removeFromBlacklist(context.page.state.value.users[0]!);
    expect(context.removed).toEqual(removed);
    expect(context.toasts).toEqual(toasts);
    expect(context.page.state.value.users).toHaveLength(1);
  });
});
