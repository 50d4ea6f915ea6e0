/*
 * Drives the payment entry widgets through the rendered page, with fake timers and recorded
 * haptics and log lines in place of the real ones. The keypad sheet and the password dialog are
 * opened as promises inside a PopupHost, and track makes their results readable while time is
 * stepped by hand. The method card is tested directly, first its row list and then its selection.
 * Shared setup and teardown swap the global haptics, log sink, keyboard inset and popup stack, so
 * no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Haptics } from '@/platform/haptics';
import { KeyboardInset } from '@/platform/keyboard_inset';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { setLogSink } from '@/core/utils/app_logger';
import {
  passwordBoxSide,
  showPaymentPasswordBottomSheet,
} from '@/shared/widgets/bottom_sheets/payment_password_bottom_sheet';
import { PaymentPasswordDialog } from '@/shared/widgets/dialogs/payment_password_dialog';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { DiamondPaymentComponent, paymentMethodRows } from './diamond_payment_component';

let haptics: RecordingHaptics;
let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // Fake timers go in before anything is rendered, so delays started by the widgets run only when
  // a test advances the clock.
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  Haptics.setInstanceForTesting(haptics);
  logLines = [];
  // setLogSink hands back a function that undoes the swap; it is kept for afterEach. The void
  // makes the sink return nothing instead of the new array length that push gives.
  restoreLog = setLogSink((line) => void logLines.push(line));
});
// The tree is unmounted first, then the global state is reset. Real timers return last, so the
// earlier steps still run against the fake clock.
afterEach(() => {
  cleanup();
  act(() => PopupRoutes.clear());
  KeyboardInset.resetForTesting();
  Haptics.setInstanceForTesting(null);
  restoreLog();
  vi.useRealTimers();
});

/**
 * Turns a promise into an object that can be read synchronously, so a test can assert that a popup
 * is still pending without awaiting it. done stays false until the promise fulfils, and a
 * rejection never sets it.
 */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

const key = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Counts filled boxes through a data attribute, since the digits themselves must not appear in the
 * page text.
 */
const filled = () => document.querySelectorAll('[data-testid="password-box"][data-filled]').length;

describe('payment password keypad sheet', () => {
  it('resolves six digits in tap order once, 200 ms after the sixth; a seventh and a delete change nothing', async () => {
    render(<PopupHost />);
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => void (result = track(showPaymentPasswordBottomSheet(() => {}))));
    // The repeated 1 shows that equal digits are kept as separate entries, and the order of taps
    // is the order of the result.
    for (const d of ['3', '1', '4', '1', '5', '9']) key(d);
    key('2');
    key('删除');
    expect(filled()).toBe(6);
    // The two steps bracket the delay: still pending at 199 ms, done at 200 ms. The async form of
    // the advance also lets promise callbacks run, which track needs to record the value.
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(result.done).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result).toEqual({ done: true, value: '314159' });
    // Eight taps were made: six digits, the extra 2 and the delete. The two that change nothing
    // still give a light haptic.
    expect(haptics.calls).toEqual(Array(8).fill('light'));
    // The entered password must reach neither the log nor the visible text.
    expect(logLines.join('\n')).not.toContain('314159');
    expect(document.body.textContent).not.toContain('314159');
  });

  it('deletes the last digit, ignores delete when empty, closes with nothing; forgot leaves closing to the caller', async () => {
    render(<PopupHost />);
    const forgot = vi.fn();
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => void (result = track(showPaymentPasswordBottomSheet(forgot))));
    key('删除');
    expect(filled()).toBe(0);
    key('1');
    key('2');
    key('3');
    key('删除');
    // Three digits less one leaves two; the delete on the empty field earlier did not count
    // against them.
    expect(filled()).toBe(2);
    key('忘记密码');
    expect(forgot).toHaveBeenCalledTimes(1);
    // Waiting 300 ms after the forgot tap shows that the sheet has not begun to close by itself;
    // only the close key then settles it, with undefined.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result.done).toBe(false);
    key('关闭');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result).toEqual({ done: true, value: undefined });
  });

  // The expected sides fit six boxes sharing what is left after 60 of gaps: (300 - 60) / 6 = 40
  // and (358 - 60) / 6 = 49.67. A width of 600 would give 90 and is held at 50. The precision of 1
  // tolerates a difference below 0.05.
  it.each([
    [300, 40],
    [390 - 32, 49.67],
    [600, 50],
  ])('a row %d wide gives boxes of %d', (width, side) => {
    expect(passwordBoxSide(width)).toBeCloseTo(side, 1);
  });
});

describe('payment password dialog', () => {
  // Sets the field's whole value in one change event, so typing 1234 is one step and not four.
  const type = (text: string) =>
    fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: text } });

  it('closes with nothing when the keyboard closes before six digits', async () => {
    render(<PopupHost />);
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => void (result = track(PaymentPasswordDialog.show())));
    act(() => KeyboardInset.instance.simulate(300));
    type('1234');
    // A shift from 300 to 300.3 is a change of inset but not a closing keyboard, so the dialog
    // must stay open; only the later drop to 0 closes it.
    act(() => KeyboardInset.instance.simulate(300.3));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result.done).toBe(false);
    act(() => KeyboardInset.instance.simulate(0));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result).toEqual({ done: true, value: undefined });
  });

  it('closes with the six digits; the keyboard closing afterwards changes nothing', async () => {
    render(<PopupHost />);
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => void (result = track(PaymentPasswordDialog.show())));
    act(() => KeyboardInset.instance.simulate(300));
    type('987654');
    // The inset drops to 0 before any timer has run, so the keyboard's closing competes with the
    // completed entry; the digits must win over undefined.
    act(() => KeyboardInset.instance.simulate(0));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(result).toEqual({ done: true, value: '987654' });
    expect(logLines.join('\n')).not.toContain('987654');
  });
});

describe('payment method card', () => {
  it.each([
    [false, true, ['钻石支付 88钻石', '支付宝支付']],
    [true, true, ['钻石支付 88钻石', 'APPLE 支付', '支付宝支付']],
    [false, false, ['钻石支付 88钻石']],
  ])('showApple %s, showAlipay %s: rows %j', (apple, alipay, labels) => {
    expect(paymentMethodRows(88, apple, alipay).map((row) => row.label)).toEqual(labels);
  });

  it('starts on diamonds, reports a choice, and ignores taps while disabled', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <DiamondPaymentComponent amount={88} showApple={false} showAlipay onChanged={onChanged} />,
    );
    // With Apple hidden the radios are diamond and alipay, in that order, which the true and false
    // pairs below rely on.
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    // The click lands on the label's text, and the label passes it on to the radio it wraps.
    fireEvent.click(screen.getByText('支付宝支付'));
    expect(onChanged).toHaveBeenLastCalledWith('alipay');
    // Rerendering keeps the same mounted card, so the alipay selection survives the switch to
    // disabled.
    rerender(
      <DiamondPaymentComponent
        amount={88}
        showApple={false}
        showAlipay
        disabled
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByText('钻石支付 88钻石'));
    // The single call is the earlier alipay choice; the tap on the disabled diamond row adds none.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((screen.getAllByRole('radio') as HTMLInputElement[]).map((r) => r.checked)).toEqual([
      false,
      true,
    ]);
  });
});
