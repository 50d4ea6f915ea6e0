/*
 * Drives the set and verify controllers without any UI, with a fake session, recorded toasts and
 * arrays that collect requests and navigation. PINs go in the way the input reports them, and the
 * tests then read the state, the toasts and the calls. The set tests cover the step order,
 * mismatches and refusals; the verify tests hold each request open to check what happens in the
 * meantime. The last group checks that a PIN travels between pages only inside its wrapper class
 * and is not stored with the page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { SetAlbumPasswordController } from './set_album_password_controller';
import { VerifyAlbumPasswordController } from './verify_album_password_controller';
import { storableExtra } from '@/core/navigation/page_stack_snapshot';
import { AlbumPinExtra, albumPinOf } from '../shared/album_session';
import { FakeAlbumSession, toastRecorder } from '../shared/testing/album_fakes';

/**
 * Builds a set page whose server accepts everything, or refuses with the given text.
 */
function setPage(isChanging: boolean, refuse?: string) {
  const session = new FakeAlbumSession();
  const toasts = toastRecorder();
  const calls: Array<[string | null, string, string]> = [];
  const opened: string[] = [];
  const closed: string[] = [];
  const page = new SetAlbumPasswordController(isChanging, {
    album: {
      setAlbumPassword: vi.fn(async (old: string | null, pin: string, token: string) => {
        // Recorded before the refusal is thrown, so refused attempts show up in calls too.
        calls.push([old, pin, token]);
        // The "Exception: " prefix is there on purpose: the expected toast lacks it, which shows
        // that the controller strips it.
        if (refuse !== undefined) throw new Error(`Exception: ${refuse}`);
      }),
    },
    session,
    openAlbumList: (pin) => opened.push(pin),
    close: (pin) => closed.push(pin),
    ...toasts,
  });
  page.init();
  // Reports both the change and the completion, as the six-cell input does on its last digit.
  // Calling only one would skip either the field value or the step.
  const enter = (pin: string) => {
    page.setPin(pin);
    page.onPinCompleted(pin);
  };
  return { page, session, toasts: toasts.toasts, calls, opened, closed, enter };
}

describe('SetAlbumPasswordController', () => {
  it.each([
    [false, ['设置相册密码', '再次确认相册密码']],
    [true, ['输入旧相册密码', '设置新相册密码', '再次确认新密码']],
  ])(
    'change mode %s walks the titles %j, clearing the field after each step',
    (changing, titles) => {
      const h = setPage(changing);
      const seen = [h.page.title];
      // One PIN fewer than there are titles: two titles take one PIN, three take two. The walk
      // therefore stops on the confirmation step and nothing is submitted.
      for (const pin of ['111111', '222222'].slice(0, titles.length - 1)) {
        h.enter(pin);
        expect(h.page.state.value.pin).toBe('');
        seen.push(h.page.title);
      }
      expect(seen).toEqual(titles);
    },
  );

  it('set mode: the same PIN twice is sent without an old one, marks the session and opens the list', async () => {
    const h = setPage(false);
    h.enter('123456');
    h.enter('123456');
    // Submitting is asynchronous, so the test waits for the list to open, the last visible effect,
    // before checking the rest.
    await vi.waitFor(() => expect(h.opened).toEqual(['123456']));
    // The old PIN is null rather than '' when a first password is set.
    expect(h.calls).toEqual([[null, '123456', 'tok']]);
    expect(h.session.userData).toMatchObject({ uid: 'u1', has_album_password: true });
    expect(h.toasts).toEqual(['success:密码设置成功']);
    // Completed: further reports are ignored.
    h.enter('999999');
    expect(h.calls).toHaveLength(1);
  });

  it('a mismatch asks for the new PIN again and keeps the old one in change mode', async () => {
    const h = setPage(true);
    // Old PIN, new PIN, then a repeat that differs. Only the last two are dropped, so the next two
    // entries are again the new PIN and its repeat.
    h.enter('000000');
    h.enter('123456');
    h.enter('654321');
    expect(h.toasts).toEqual(['error:两次密码不一致，请重新输入']);
    expect(h.page.state.value).toMatchObject({ step: 'newPassword', pin: '' });
    h.enter('222222');
    h.enter('222222');
    await vi.waitFor(() => expect(h.closed).toEqual(['222222']));
    // A single call proves that the mismatch sent nothing, and its '000000' that the old PIN
    // survived it.
    expect(h.calls).toEqual([['000000', '222222', 'tok']]);
    expect(h.toasts.at(-1)).toBe('success:密码修改成功');
    // Changing closes the page with the new PIN instead of opening the list, unlike set mode.
    expect(h.opened).toEqual([]);
  });

  it('a refused change shows the server text and starts over at the old PIN with entries emptied', async () => {
    const h = setPage(true, '原相册密码错误');
    for (const pin of ['000000', '123456', '123456']) h.enter(pin);
    await vi.waitFor(() => expect(h.toasts).toEqual(['error:原相册密码错误']));
    // A refusal goes all the way back, unlike a mismatch, because the old PIN itself may be the
    // wrong one. toEqual also checks that submitting was reset.
    expect(h.page.state.value).toEqual({ step: 'oldPassword', pin: '', submitting: false });
    expect(h.session.updates).toEqual([]);
  });

  it('without a token nothing is sent', () => {
    const h = setPage(false);
    // A blank token counts as none, since it is trimmed before the check.
    h.session.accessToken = ' ';
    h.enter('123456');
    h.enter('123456');
    // No waiting is needed: the token check comes before the first await.
    expect(h.toasts).toEqual(['error:请先登录']);
    expect(h.calls).toEqual([]);
    expect(h.page.state.value.submitting).toBe(false);
  });
});

describe('VerifyAlbumPasswordController', () => {
  // Builds a verify page whose requests hang until release is called. Each request then takes the
  // next answer: an Error is thrown, null succeeds.
  function verifyPage(answers: Array<Error | null>, forgot?: string) {
    const toasts = toastRecorder();
    const opened: string[] = [];
    let release: (() => void) | undefined;
    const fetchAlbums = vi.fn(async () => {
      // Every request replaces release, so it must be called after the request has started; a call
      // with none pending does nothing new.
      await new Promise<void>((resolve) => (release = resolve));
      const next = answers.shift();
      if (next) throw next;
      return { list: [] } as never;
    });
    const page = new VerifyAlbumPasswordController({
      album: { fetchAlbums },
      session: new FakeAlbumSession(),
      openAlbumList: (pin) => opened.push(pin),
      openForgotPage: async () => forgot,
      ...toasts,
    });
    page.init();
    return { page, toasts: toasts.toasts, opened, fetchAlbums, release: () => release?.() };
  }

  it('a wrong PIN shows the server text (or "密码错误") and clears the field; a second report while checking is ignored', async () => {
    const h = verifyPage([new Error('相册密码错误'), new Error(''), null]);
    h.page.setPin('111111');
    const first = h.page.onPinCompleted('111111');
    // Sent while the first check is still open, so it must not reach the server; the call count of
    // 1 confirms it.
    void h.page.onPinCompleted('111111');
    expect(h.fetchAlbums).toHaveBeenCalledTimes(1);
    h.release();
    await first;
    expect(h.page.state.value).toEqual({ pin: '', verifying: false });
    const second = h.page.onPinCompleted('222222');
    h.release();
    await second;
    const third = h.page.onPinCompleted('123456');
    h.release();
    await third;
    // The empty message of the second error falls back to the default text, and the ignored report
    // leaves no toast.
    expect(h.toasts).toEqual(['error:相册密码错误', 'error:密码错误', 'success:验证成功']);
    expect(h.opened).toEqual(['123456']);
    expect(h.fetchAlbums).toHaveBeenLastCalledWith('123456', 'tok');
  });

  it.each([
    ['246810', ['246810']],
    ['', []],
    [undefined, []],
  ])('the forgot page closing with %j opens the list with %j', async (result, opened) => {
    // No answers are queued because this path makes no request: a PIN from the forgot page opens
    // the list directly, while '' and undefined leave the page as it is.
    const h = verifyPage([], result);
    await h.page.forgotPassword();
    expect(h.opened).toEqual(opened);
  });
});

describe('the PIN as the navigation extra', () => {
  // Only an AlbumPinExtra instance counts. A bare string or a plain object with a pin field reads
  // as '', even though it holds the same digits.
  it.each([
    [new AlbumPinExtra(' 123456 '), '123456'],
    ['123456', ''],
    [{ pin: '123456' }, ''],
    [undefined, ''],
  ])('%j reads as %j', (extra, pin) => {
    expect(albumPinOf(extra)).toBe(pin);
  });

  it('is never written into the kept page stack', () => {
    // Undefined means there is nothing to store, so after a reload the PIN has to be typed again.
    expect(storableExtra(new AlbumPinExtra('123456'))).toBeUndefined();
  });
});
