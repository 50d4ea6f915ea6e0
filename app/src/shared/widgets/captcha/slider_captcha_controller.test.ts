/*
 * Drives the slider captcha controller without rendering a dialog and checks the picture decoding
 * it relies on. Controller tests build it with fake dependencies, call the drag methods as the
 * knob would, then read the state subject or the recorded calls. The first group covers ranges,
 * rounding and picture sizes; the second covers what follows a release. Where a test must look at
 * the state in the middle of a check, it holds the check's promise open and settles it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { captchaPictureSource, decodeCaptchaPicture } from './captcha_picture';
import {
  captchaCodeOf,
  pieceTop,
  SliderCaptchaController,
  type SliderCaptchaDeps,
} from './slider_captcha_controller';

/**
 * The address expected further down names image/png, so a replacement must begin with the bytes
 * that captchaPictureSource takes for PNG.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUg==';

function captcha(id: string, fields: { y?: number; sliderImage?: string } = {}) {
  return new SliderCaptchaModel({
    captchaId: id,
    type: 'slider',
    bgImage: '',
    sliderImage: fields.sliderImage ?? '',
    y: fields.y ?? 20,
  });
}

/**
 * Entries in deps replace the defaults. The returned close and showError are the spies made here,
 * so a test that overrides either one has to watch its own.
 */
function controllerWith(deps: Partial<SliderCaptchaDeps> = {}, first = captcha('c1')) {
  const close = vi.fn();
  const showError = vi.fn();
  const full: SliderCaptchaDeps = {
    // The refreshed puzzle has another id than the first one, so the id in state tells whether a
    // refresh was applied.
    onRefresh: async () => captcha('c2'),
    close,
    showError,
    // Same size as the controller's placeholder, so the default range stays 0 to 250.
    measurePicture: async () => ({ width: 50, height: 50 }),
    ...deps,
  };
  return { controller: new SliderCaptchaController(first, full), close, showError };
}

describe('slider captcha geometry', () => {
  it('keeps a 50-wide piece between 0 and 250', () => {
    const { controller } = controllerWith();
    // The overshoot is not remembered: -30 stops at 0, the next drag gives 180, and 180 + 400 =
    // 580 stops at 300 - 50 = 250.
    controller.dragUpdate(-30);
    expect(controller.state.value.offset).toBe(0);
    controller.dragUpdate(180);
    controller.dragUpdate(400);
    expect(controller.state.value.offset).toBe(250);
  });

  it.each([
    [123.5, '124'],
    [123.49, '123'],
    [0.5, '1'],
    [0, '0'],
  ])('rounds the offset %d to the code %s', (offset, code) => {
    expect(captchaCodeOf(offset)).toBe(code);
  });

  it('takes the measured size of a piece picture: 60 × 44 stops at 240 and tops out at 176', async () => {
    const { controller } = controllerWith(
      { measurePicture: async () => ({ width: 60, height: 44 }) },
      captcha('c1', { y: 300, sliderImage: `data:image/png;base64,${PNG_BASE64}` }),
    );
    // The size arrives in a promise callback after the constructor has returned. Dragging before
    // that would stop at 250, the limit for the placeholder.
    await vi.waitFor(() => expect(controller.state.value.pieceWidth).toBe(60));
    controller.dragUpdate(1000);
    // 300 - 60 = 240 for the offset and 220 - 44 = 176 for the top, which pulls the captcha's y of
    // 300 back inside. A y of -10 is raised to 0.
    expect(controller.state.value.offset).toBe(240);
    expect(pieceTop(controller.state.value)).toBe(176);
    expect(pieceTop({ captcha: captcha('x', { y: -10 }), pieceHeight: 44 })).toBe(0);
  });

  it('keeps the 50 × 50 placeholder when the piece data does not decode', async () => {
    const measure = vi.fn(async () => ({ width: 60, height: 44 }));
    const { controller } = controllerWith(
      { measurePicture: measure },
      captcha('c1', { sliderImage: 'not*base64' }),
    );
    // Undecodable data gives a source without bytes, and the controller measures only pieces that
    // have bytes.
    expect(controller.state.value.piece.kind).toBe('none');
    expect(measure).not.toHaveBeenCalled();
    controller.dragUpdate(999);
    expect(controller.state.value.offset).toBe(250);
  });

  it('decodes data behind a data-URL prefix like the bare base64', () => {
    expect(decodeCaptchaPicture(`data:image/png;base64,${PNG_BASE64}`)).toEqual(
      decodeCaptchaPicture(PNG_BASE64),
    );
    expect(decodeCaptchaPicture('https://host/p.png')).toBeNull();
    // Bare base64 carries no type, so the one in the address must have come from the bytes.
    expect(captchaPictureSource(PNG_BASE64)).toMatchObject({
      kind: 'bytes',
      src: `data:image/png;base64,${PNG_BASE64}`,
    });
  });
});

describe('slider captcha release', () => {
  it('closes at once with the rounded offset when there is no check', async () => {
    // Without onVerifyCaptcha the release has nothing to wait for and goes straight to close.
    const { controller, close } = controllerWith();
    controller.dragUpdate(87.6);
    await controller.dragEnd();
    expect(close).toHaveBeenCalledWith({ captchaId: 'c1', captchaCode: '88' });
  });

  it('on a failed check shows its text, loads a new puzzle and puts the piece back', async () => {
    // Filled in when the controller calls the check, which lets the test choose the moment of
    // failure.
    let rejectCheck: (error: Error) => void = () => {};
    const onVerifyCaptcha = vi.fn(() => new Promise((_resolve, reject) => (rejectCheck = reject)));
    const { controller, close, showError } = controllerWith({ onVerifyCaptcha });
    controller.dragUpdate(100);
    // Not awaited yet, because it settles only after rejectCheck. The call has already set its
    // flags and started the check by the time it returns.
    const release = controller.dragEnd();
    // While the answer is checked, drags and a second release do nothing.
    controller.dragUpdate(50);
    await controller.dragEnd();
    // The drag of 50 was dropped, otherwise the offset would be 150.
    expect(controller.state.value).toMatchObject({ offset: 100, verifying: true });
    expect(onVerifyCaptcha).toHaveBeenCalledTimes(1);
    expect(onVerifyCaptcha).toHaveBeenCalledWith({ captchaId: 'c1', captchaCode: '100' });
    rejectCheck(new Error('Exception: 验证失败，请重新拖动滑块'));
    await release;
    expect(showError).toHaveBeenCalledWith('验证失败，请重新拖动滑块');
    expect(close).not.toHaveBeenCalled();
    expect(controller.state.value).toMatchObject({
      offset: 0,
      verifying: false,
      submitted: false,
      refreshing: false,
    });
    expect(controller.state.value.captcha.captchaId).toBe('c2');
  });

  it('says "验证码错误，请重试" for a failure without text, and keeps the old puzzle when the refresh fails', async () => {
    const { controller, showError } = controllerWith({
      onVerifyCaptcha: async () => {
        throw new Error('');
      },
      onRefresh: async () => {
        throw new Error('');
      },
    });
    await controller.dragEnd();
    // The order counts: the check's failure is reported before the refresh starts, and the refresh
    // then reports its own.
    expect(showError.mock.calls).toEqual([['验证码错误，请重试'], ['验证码刷新失败，请稍后重试']]);
    expect(controller.state.value.captcha.captchaId).toBe('c1');
  });

  it('does nothing after the dialog is gone', async () => {
    let resolveCheck: () => void = () => {};
    const { controller, close } = controllerWith({
      onVerifyCaptcha: () => new Promise<void>((resolve) => (resolveCheck = resolve)),
    });
    const release = controller.dragEnd();
    // Disposing while the check is pending means that its later success must not close anything.
    controller.dispose();
    resolveCheck();
    await release;
    expect(close).not.toHaveBeenCalled();
  });
});
