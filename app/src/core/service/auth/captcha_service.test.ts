import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { CaptchaService } from './captcha_service';

// The retry delay belongs to the client factory module, not to one service, so it is replaced for
// the whole suite and handed back in afterAll.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

function serviceAnswering(answer: (url: string, index: number) => FakeAnswer) {
  const service = new CaptchaService();
  const sent = answerWith(service.httpClient, (r, i) => answer(r.url, i));
  return { service, sent };
}

describe('CaptchaService', () => {
  it('asks once more without "type" when the image answer is incomplete, and returns that answer', async () => {
    // The first answer has an id but no image, which triggers the untyped request. The second also
    // lacks an image and is still returned, so there is no third attempt.
    const { service, sent } = serviceAnswering((_url, i) =>
      i === 0 ? { status: 200, body: { captcha_id: 'c1' } } : { status: 200, body: { id: 'c2' } },
    );
    const captcha = await service.fetchImageCaptcha({ token: 't' });
    expect(sent.map((r) => r.url.replace(/^.*\/v1/, ''))).toEqual([
      '/common/captcha/generate?type=image',
      '/common/captcha/generate',
    ]);
    expect(captcha).toEqual(new ImageCaptchaModel('c2', ''));
    expect(sent[1]!.headers.token).toBe('t');
  });

  it('reports a network failure of the second image request like one of the first', async () => {
    // An empty map is a valid 200 answer with neither field, so the failure can only come from the
    // follow-up. Every index after 0 fails, so repeating that request cannot succeed either.
    const { service } = serviceAnswering((_url, i) =>
      i === 0 ? { status: 200, body: {} } : { fail: 'ERR_NETWORK' },
    );
    await expect(service.fetchImageCaptcha()).rejects.toThrow('验证码获取失败，请稍后重试');
  });

  // A numeric msg is not text, so the status fallback applies. The padded message must come back
  // with its spaces, since toThrow looks for the whole string. An empty JSON list decodes but is
  // not a map.
  it.each([
    [{ status: 500, body: { msg: 42 } }, '验证码获取失败，状态码：500'],
    [{ status: 429, body: { msg: ' 请求过于频繁 ' } }, ' 请求过于频繁 '],
    [{ status: 200, body: '[]', contentType: 'application/json' }, '验证码接口返回格式错误'],
  ] as Array<[FakeAnswer, string]>)('a slider answer %j fails with %s', async (answer, message) => {
    const { service } = serviceAnswering(() => answer);
    await expect(service.generateSliderCaptcha()).rejects.toThrow(message);
  });

  it('passes on the decoder’s error for a text body that is not JSON', async () => {
    const { service } = serviceAnswering(() => ({
      status: 200,
      body: '{oops',
      contentType: 'text/plain',
    }));
    await expect(service.generateSliderCaptcha()).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    [{ y: 12.5 }, 12.5],
    [{ y: ' 7.25 ' }, 7.25],
    [{ y: 'abc' }, 0],
    [{}, 0],
  ])('reads the slider y of %j as %d', (json, y) => {
    expect(SliderCaptchaModel.fromJson(json).y).toBe(y);
  });

  // The rows fix the key order: captcha_image wins over image, a null captcha_image falls through
  // to image, and a missing id becomes an empty string.
  it.each([
    [{ img: 'I', id: 'X' }, 'X', 'I'],
    [{ captcha_image: 'A', image: 'B' }, '', 'A'],
    [{ captcha_image: null, image: 'B' }, '', 'B'],
  ])('reads the image captcha %j', (json, id, image) => {
    expect(ImageCaptchaModel.fromJson(json)).toEqual(new ImageCaptchaModel(id, image));
  });

  describe('against the stand-in', () => {
    const standIn = suiteStandIn();

    it('gets a slider and an image captcha whose answers the stand-in checks', async () => {
      const service = new CaptchaService();
      const slider = await service.generateSliderCaptcha();
      expect(slider.type).toBe('slider');
      expect(slider.bgImage).toMatch(/^data:image\/svg\+xml;base64,/);
      const image = await service.fetchImageCaptcha();
      expect(image.captchaId).not.toBe('');
      expect(standIn.server.ctx.store.verifyCaptcha(image.captchaId, 'wrong')).toBe(false);
      expect(standIn.server.ctx.store.verifyCaptcha(image.captchaId, 'wrong')).toBe(false);
    });
  });
});
