// @vitest-environment happy-dom
// The face check through the web build's channel handler: the stand-in's page in the frame,
// whose answer the service classifies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Connectivity } from '@/platform/connectivity';
import { PlatformChannels } from '@/platform/method_channel';
import { keepFramesUnloaded } from '@/platform/social_auth/testing/unloaded_frames';
import { installWebChannelHandlers } from '@/platform/web_channel_handlers';
import { AlipayFaceVerificationNativeService } from './alipay_face_verification_native_service';

let restoreFrames: () => void;
beforeEach(() => {
  restoreFrames = keepFramesUnloaded();
  // The browser is replaced by fixed parts: always online, with a reload and a window opening that
  // do nothing.
  installWebChannelHandlers({
    connectivity: () => new Connectivity({ onLine: true, events: new EventTarget() }),
    reload: () => {},
    openWindow: () => {},
    userAgent: () => '',
  });
});
// Handlers and page content are removed after each test, because the tests look up the first
// iframe or button in the document and must not find one left behind.
afterEach(() => {
  restoreFrames();
  PlatformChannels.clear();
  document.body.replaceChildren();
});

/**
 * Builds the message as if the frame had posted it, with the page's own origin and the frame's
 * window as its source. The frame must already exist, so callers wait for it first.
 */
function answerFromFrame(data: unknown): void {
  const frame = document.querySelector('iframe')!;
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: location.origin, source: frame.contentWindow }),
  );
}

describe('the face check in the web build', () => {
  it.each([
    ['1000', 'completed'],
    ['1003', 'cancelled'],
    ['2006', 'queryRequired'],
  ])('the page answering %s is %s', async (code, status) => {
    // The promise is not awaited yet, since it settles only after the frame has answered. The
    // spaces round the id are trimmed on the way: the frame's address ends in "certify_id=cert_9".
    const run = new AlipayFaceVerificationNativeService().startVerification(' cert_9 ');
    await expect.poll(() => document.querySelector('iframe')?.src).toMatch(/certify_id=cert_9$/);
    answerFromFrame({ type: 'orvane-stand-in-face', certify_id: 'cert_9', code });
    expect((await run).status).toBe(status);
    // The answer must also take the dialog off the page.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('leaving the page is a cancel', async () => {
    const run = new AlipayFaceVerificationNativeService().startVerification('cert_9');
    // The button appears some time after the call, so the test polls before it clicks.
    await expect.poll(() => document.querySelector('button')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('button')!.click();
    // Leaving resolves with a cancelled result; the promise does not reject.
    expect(await run).toMatchObject({ status: 'cancelled', message: '已取消支付宝快捷认证' });
  });
});
