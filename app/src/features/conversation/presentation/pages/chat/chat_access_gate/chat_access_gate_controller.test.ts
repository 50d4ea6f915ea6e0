/*
 * Drives the gate controller through its start-up check, verification run and password reset, with
 * every dependency replaced by a fake. A test builds a gate from a few options, calls `init()`,
 * awaits `settle()` and then reads the snapshot and the recorded calls. The settling step is
 * needed because the controller opens the PIN sheet from an after-frame callback, which the fake
 * merely queues. Sheet answers come from a queue that carries over between runs, and a successful
 * reset replaces the stored digest that the next run compares with.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashChatPassword } from '@/core/service/chat_password/chat_password_service';
import {
  ChatAccessGateController,
  type ChatAccessGateDeps,
  type ChatAccessGateKind,
} from './chat_access_gate_controller';

/**
 * Goes into both the stored digest and `currentUid()`; the right code matches only while the two
 * agree.
 */
const UID = 'u10001';
const CODE = '246810';

/** A gate whose PIN sheet answers the queued entries in turn ('forgot' taps "忘记密码"). */
function gate(
  options: {
    kind?: ChatAccessGateKind;
    /**
     * An `Error` makes the switch read reject, `false` means an open chat, and leaving it out
     * means a locked one.
     */
    locked?: boolean | Error;
    /**
     * Left out, this becomes the digest of `CODE` for `UID`. An empty string survives the `??`
     * default and stands for an account without a stored digest.
     */
    stored?: string;
    /**
     * One entry is used per opened sheet. `undefined` closes the sheet without a code, and so does
     * a sheet opened after the queue has run out.
     */
    entries?: (string | undefined | 'forgot')[];
    /**
     * Left out, the reset dialog counts as cancelled.
     */
    reset?: { chatPassword: string; loginPassword: string } | undefined;
    resetError?: Error;
  } = {},
) {
  // A copy, because the fake sheet shifts entries off and would otherwise empty the array of the
  // test.
  const entries = [...(options.entries ?? [])];
  // Reassigned by a successful reset. `storedHash` reads the variable at call time, so the
  // following run sees the new digest.
  let stored = options.stored ?? hashChatPassword(CODE, UID);
  const frames: (() => void)[] = [];
  const deps: ChatAccessGateDeps = {
    isLocked: () =>
      options.locked instanceof Error
        ? Promise.reject(options.locked)
        : Promise.resolve(options.locked ?? true),
    currentUid: () => UID,
    storedHash: () => stored,
    showPinSheet: vi.fn(async (_title: string, onForgot: () => void) => {
      const next = entries.shift();
      if (next === 'forgot') {
        // The flag has to be set before the sheet resolves: the controller looks at
        // `resetRequested` first and would otherwise take the missing value for a closed sheet and
        // leave.
        onForgot();
        return undefined;
      }
      return next;
    }),
    showResetDialog: vi.fn(async () => options.reset),
    setChatPassword: vi.fn(async (chat: string) => {
      // Thrown before the assignment, so a refused reset keeps the previous digest.
      if (options.resetError) throw options.resetError;
      stored = hashChatPassword(chat, UID);
    }),
    toast: vi.fn(),
    errorToast: vi.fn(),
    successToast: vi.fn(),
    leave: vi.fn(),
    afterFrame: (callback) => frames.push(callback),
  };
  const controller = new ChatAccessGateController(options.kind ?? 'personal', deps);
  /** Runs the queued frames (and the work they start) until none is left. */
  const settle = async () => {
    // A turn waits one zero timer, letting pending promises finish, and then runs at most one
    // frame. With a locked gate, turn 0 runs the frame that opens the sheet, turns 1 and 2 find
    // nothing and turn 3 returns. The limit of 20 ends the loop even if frames keep queueing more
    // frames.
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const frame = frames.shift();
      if (!frame) {
        if (i > 2) return;
        continue;
      }
      frame();
    }
  };
  return { controller, deps, settle };
}

describe('the start-up check', () => {
  it('opens an unlocked chat at once, without a sheet', async () => {
    const { controller, deps, settle } = gate({ locked: false });
    controller.init();
    await settle();
    expect(controller.snapshot).toMatchObject({ loading: false, passed: true });
    expect(deps.showPinSheet).not.toHaveBeenCalled();
  });

  it.each<ChatAccessGateKind>(['personal', 'group'])(
    'a %s gate whose switch cannot be read stays locked with the error, and a retry asks for the code',
    async (kind) => {
      const { controller, deps, settle } = gate({
        kind,
        locked: new Error('Exception: 群信息同步失败 '),
        entries: [CODE],
      });
      controller.init();
      await settle();
      expect(controller.snapshot).toMatchObject({
        loading: false,
        passed: false,
        message: '群信息同步失败',
      });
      // A failed read schedules no verification; the sheet waits for the retry. The retry goes
      // straight to the code and does not read the switch again, which is why it passes although
      // `isLocked` still rejects.
      expect(deps.showPinSheet).not.toHaveBeenCalled();
      controller.retryVerification();
      await settle();
      expect(controller.snapshot.passed).toBe(true);
    },
  );
});

describe('the verification run', () => {
  it.each([
    ['the first entry', [CODE], []],
    ['the second entry', ['111111', CODE], ['聊天密码错误，还可输入 2 次']],
    [
      'the third entry',
      ['111111', '222222', CODE],
      ['聊天密码错误，还可输入 2 次', '聊天密码错误，还可输入 1 次'],
    ],
  ])('passes with the right code as %s', async (_label, entries, toasts) => {
    const { controller, deps, settle } = gate({ entries });
    controller.init();
    await settle();
    expect(controller.snapshot).toMatchObject({ passed: true, message: '' });
    // A toast follows a wrong entry only while tries remain, so two misses give "2 次" and then "1
    // 次".
    expect(vi.mocked(deps.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(deps.showPinSheet).toHaveBeenCalledWith('请输入聊天密码', expect.any(Function));
  });

  it('fails after three wrong entries; a retry gives three fresh tries', async () => {
    const { controller, deps, settle } = gate({
      entries: ['111111', '222222', '333333', '444444', CODE],
    });
    controller.init();
    await settle();
    expect(controller.snapshot).toMatchObject({ passed: false, message: '聊天密码验证失败' });
    expect(deps.errorToast).toHaveBeenCalledWith('聊天密码错误，请重新验证');
    expect(deps.showPinSheet).toHaveBeenCalledTimes(3);
    controller.retryVerification();
    await settle();
    expect(controller.snapshot.passed).toBe(true);
    // The try counter belongs to one run: three sheets in the first, then two more in the second,
    // where '444444' misses and `CODE` passes.
    expect(deps.showPinSheet).toHaveBeenCalledTimes(5);
  });

  it('matches a stored digest in upper case with blanks around it', async () => {
    const { controller, settle } = gate({
      stored: `  ${hashChatPassword(CODE, UID).toUpperCase()} `,
      entries: [CODE],
    });
    controller.init();
    await settle();
    expect(controller.snapshot.passed).toBe(true);
  });

  it('leaves the gate when the sheet is closed without a code', async () => {
    const { controller, deps, settle } = gate({ entries: [undefined] });
    controller.init();
    await settle();
    expect(deps.leave).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.passed).toBe(false);
  });

  it.each<[ChatAccessGateKind, string]>([
    ['personal', '当前账号未保存聊天密码，无法验证此会话'],
    ['group', '当前账号未保存聊天密码，无法验证此群聊'],
  ])('a %s gate without a stored digest never shows the sheet', async (kind, message) => {
    const { controller, deps, settle } = gate({ kind, stored: '' });
    controller.init();
    await settle();
    // The run ends with `verifying` still true, which blocks further runs until a retry clears it.
    expect(controller.snapshot).toMatchObject({ message, verifying: true, passed: false });
    expect(deps.showPinSheet).not.toHaveBeenCalled();
  });

  it('does nothing on a retry once passed', async () => {
    const { controller, deps, settle } = gate({ locked: false });
    controller.init();
    await settle();
    controller.retryVerification();
    await settle();
    expect(deps.showPinSheet).not.toHaveBeenCalled();
  });
});

describe('the reset', () => {
  it('"忘记密码" then a cancelled dialog keeps the gate verifying until a retry', async () => {
    const { controller, deps, settle } = gate({ entries: ['forgot', CODE] });
    controller.init();
    await settle();
    expect(deps.showResetDialog).toHaveBeenCalledTimes(1);
    expect(controller.snapshot).toMatchObject({ verifying: true, passed: false });
    // Returns at the guard because `verifying` is still set, so the sheet count stays at 1 and
    // `CODE` remains queued for the retry.
    await controller.verifyChatPassword();
    expect(deps.showPinSheet).toHaveBeenCalledTimes(1);
    controller.retryVerification();
    await settle();
    expect(controller.snapshot.passed).toBe(true);
  });

  it('a successful reset asks again and accepts the new code', async () => {
    // With no digest the first run opens no sheet, leaving '135790' for the run that the reset
    // starts.
    const { controller, deps, settle } = gate({
      stored: '',
      entries: ['135790'],
      reset: { chatPassword: '135790', loginPassword: 'pw' },
    });
    controller.init();
    await settle();
    await controller.handleResetChatPassword();
    await settle();
    expect(deps.setChatPassword).toHaveBeenCalledWith('135790', 'pw');
    expect(deps.successToast).toHaveBeenCalledWith('聊天密码已重设');
    expect(controller.snapshot).toMatchObject({ passed: true, resetting: false });
  });

  // The second message is blank after trimming, so the fallback text is shown instead.
  it.each([
    [new Error('Exception: 登录密码错误'), '登录密码错误'],
    [new Error('   '), '重设聊天密码失败'],
  ])('a refused reset shows its error and keeps the gate locked', async (error, toast) => {
    const { controller, deps, settle } = gate({
      stored: '',
      reset: { chatPassword: '135790', loginPassword: 'pw' },
      resetError: error,
    });
    controller.init();
    await settle();
    await controller.handleResetChatPassword();
    expect(deps.errorToast).toHaveBeenCalledWith(toast);
    expect(deps.successToast).not.toHaveBeenCalled();
    expect(controller.snapshot).toMatchObject({ passed: false, resetting: false });
  });
});
