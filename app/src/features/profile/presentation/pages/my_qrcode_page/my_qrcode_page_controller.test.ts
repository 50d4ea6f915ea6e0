/*
 * Exercises the QR card page's controller without network, clipboard or router: a helper builds it
 * over stub dependencies, and a case replaces just the stub it cares about. The loading cases
 * start it with init, then read the published state; the saving and copying cases await the action
 * and look at which stub was called. Calling init matters in both, because the controller
 * publishes load results and shows toasts only between init and dispose. The last case tests the
 * pure user-data mapping on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/core/network/http_client';
import { setLogSink } from '@/core/utils/app_logger';
import { MyQrcodePageController, qrCardUser, type MyQrcodeDeps } from './my_qrcode_page_controller';

/**
 * Returns the dependencies with the controller so that a case can inspect the spies. The overrides
 * are spread last, so they win over the defaults.
 */
function page(overrides: Partial<MyQrcodeDeps> = {}) {
  const deps: MyQrcodeDeps = {
    session: { accessToken: 'token-1' },
    fetchQrcode: vi.fn(
      async () => ({ status: 200, data: { data: 'http://api/v1/qrcode/qr_u1' } }) as HttpResponse,
    ),
    push: vi.fn(async () => undefined),
    saveFile: vi.fn(async () => ({ isSuccess: true })),
    copyText: vi.fn(async () => {}),
    // A fixed clock makes the saved file's name predictable.
    now: () => 1_767_000_000_000,
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
    ...overrides,
  };
  return { controller: new MyQrcodePageController(deps), deps };
}

/**
 * Builds a fetch stub that resolves with the given status and body. The cast lets a case leave out
 * the rest of the response.
 */
const answer = (status: number, data: unknown) => async () => ({ status, data }) as HttpResponse;

let restore: () => void = () => {};
// Log output is swallowed during each case, since the failure paths write to the log; afterEach
// calls the function that setLogSink returned.
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => restore());

describe('MyQrcodePageController loading', () => {
  // The two error texts separate two paths. An empty text, a 201 or a body that is no object ends
  // in the "no data" text, while the number 5 makes the controller throw and shares the "try
  // later" text with a rejected request.
  it.each([
    [
      'a 200 with text data',
      answer(200, { data: 'qr-text' }),
      { status: 'loaded', qrText: 'qr-text' },
    ],
    [
      'a 200 with empty data',
      answer(200, { data: '' }),
      { status: 'error', message: '获取二维码失败' },
    ],
    [
      'another 2xx',
      answer(201, { data: 'qr-text' }),
      { status: 'error', message: '获取二维码失败' },
    ],
    [
      'a body without an object',
      answer(200, 'plain'),
      { status: 'error', message: '获取二维码失败' },
    ],
    [
      'data that is not text',
      answer(200, { data: 5 }),
      { status: 'error', message: '获取二维码失败，请稍后重试' },
    ],
    [
      'a failed request',
      async () => Promise.reject(new Error('500')),
      { status: 'error', message: '获取二维码失败，请稍后重试' },
    ],
  ])('shows %s', async (_name, fetchQrcode, state) => {
    const { controller } = page({ fetchQrcode });
    controller.init();
    // The load started by init is not returned, so the case polls until the state leaves
    // "loading".
    await vi.waitFor(() => expect(controller.state.value.status).not.toBe('loading'));
    expect(controller.state.value).toEqual(state);
  });

  it('asks to sign in without a token and shows the placeholders again on retry', async () => {
    // Kept as a mutable object because the controller reads the token again on each load; setting
    // it later is enough for the retry to succeed.
    const session = { accessToken: '' as string | undefined };
    const { controller } = page({ session });
    controller.init();
    await vi.waitFor(() =>
      expect(controller.state.value).toEqual({ status: 'error', message: '请先登录' }),
    );
    session.accessToken = 'token-1';
    const states: string[] = [];
    // A BehaviorSubject replays its current value to a new subscriber, which is why the expected
    // list begins with "error" before the retry adds its two states.
    controller.state.subscribe((state) => states.push(state.status));
    await controller.retry();
    expect(states).toEqual(['error', 'loading', 'loaded']);
  });

  it('changes nothing once closed while the text is fetched', async () => {
    // Holding the resolver keeps the request pending, so dispose can come between the fetch and
    // its answer.
    let resolve: (response: HttpResponse) => void = () => {};
    const { controller } = page({ fetchQrcode: () => new Promise((r) => (resolve = r)) });
    controller.init();
    controller.dispose();
    resolve({ status: 200, data: { data: 'late' } } as HttpResponse);
    // One microtask is enough: the controller's continuation was queued by the resolve above, so
    // it has run before this await resumes.
    await Promise.resolve();
    expect(controller.state.value).toEqual({ status: 'loading' });
  });
});

describe('MyQrcodePageController saving', () => {
  const png = new Blob([new Uint8Array([1])], { type: 'image/png' });
  // An undefined text in a row means that the case expects nothing of that toast. The third row
  // never reaches the saver, because a missing capture throws first.
  it.each([
    ['a saved picture', async () => png, { isSuccess: true }, '保存成功', undefined],
    ['a saver without success', async () => png, { isSuccess: false }, undefined, '保存失败'],
    ['a capture without bytes', async () => undefined, { isSuccess: true }, undefined, '保存失败'],
  ])('reports %s', async (_name, capture, result, success, failure) => {
    const { controller, deps } = page({ saveFile: vi.fn(async () => result) });
    // Needed for the toast, which is withheld until the page counts as shown; the load it also
    // starts has no bearing on the result.
    controller.init();
    await controller.saveToGallery(capture);
    if (success) expect(deps.showSuccessToast).toHaveBeenCalledWith(success);
    if (failure) expect(deps.showErrorToast).toHaveBeenCalledWith(failure);
  });

  it('names the file after the current time', async () => {
    const { controller, deps } = page();
    controller.init();
    await controller.saveToGallery(async () => png);
    expect(deps.saveFile).toHaveBeenCalledWith(png, 'qrcode_1767000000000.png');
  });

  it('copies even an empty account ID', async () => {
    const { controller, deps } = page();
    controller.init();
    await controller.copyAccountId('');
    expect(deps.copyText).toHaveBeenCalledWith('');
    expect(deps.showSuccessToast).toHaveBeenCalledWith('ID已复制');
  });

  // The rejection is caught inside copyAccountId, so the await resolves normally and the absent
  // success toast is what shows the failure.
  it('shows no success when the clipboard refuses the write', async () => {
    const { controller, deps } = page({
      copyText: vi.fn(async () => Promise.reject(new Error('denied'))),
    });
    controller.init();
    await controller.copyAccountId('0973');
    expect(deps.showSuccessToast).not.toHaveBeenCalled();
  });

  it('reads the card name and the nice number first', () => {
    // Empty text counts as missing: the blank pretty_no gives way to "0973", and the absent name
    // to the nickname.
    expect(qrCardUser({ nickname: '阿晓', pretty_no: '', short_no: '0973' })).toEqual({
      name: '阿晓',
      accountId: '0973',
    });
    expect(qrCardUser({ name: '林晓', pretty_no: '8888', short_no: '0973' }).accountId).toBe(
      '8888',
    );
  });
});
