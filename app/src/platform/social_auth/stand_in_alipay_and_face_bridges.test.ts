// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openedFrame, unloadFramesInEachTest } from './testing/unloaded_frames';
import type { AlipayAuthBridge, AlipayAuthResponse } from './alipay_auth_bridge';
import { StandInAlipayAuthBridge } from './stand_in_alipay_auth_bridge';
import { runStandInFaceCheck, type FaceCheckAnswer } from './stand_in_face_verification';

unloadFramesInEachTest();

const BASE = `${location.origin}/stand-in`;

/**
 * The bridge builds its request id from the time and a counter, so the tests read it back from the
 * frame's address. The face check's address carries no such id, and there it is null.
 */
function frame() {
  const opened = openedFrame();
  return { ...opened, requestId: new URL(opened.element.src).searchParams.get('request_id') };
}

describe('StandInAlipayAuthBridge', () => {
  function open() {
    const bridge: AlipayAuthBridge = new StandInAlipayAuthBridge(BASE);
    const answers: AlipayAuthResponse[] = [];
    // Subscribed before the request because the bridge's subject does not replay earlier answers.
    bridge.responses.subscribe((answer) => answers.push(answer));
    void bridge.auth('app_id=1&scope=auth_user', { showLoading: true });
    return { answers, ...frame() };
  }

  it('opens the consent page for the request and takes its answer from that frame only', () => {
    const { answers, element, post, requestId } = open();
    const src = new URL(element.src);
    expect(`${src.origin}${src.pathname}`).toBe(`${BASE}/oauth/alipay/authorize`);
    // The request text contains "&" and "=" itself; getting it back whole shows it was encoded as
    // a single parameter.
    expect(src.searchParams.get('auth_info')).toBe('app_id=1&scope=auth_user');
    const granted = {
      type: 'orvane-stand-in-alipay',
      request_id: requestId,
      result_status: '9000',
      result: 'auth_code=a1',
    };
    // Four near misses, each wrong in one respect: the sending window, the origin, the request id,
    // the message type. Any of them accepted would put an entry in `answers`.
    post(granted, { fromFrame: false });
    post(granted, { origin: 'https://elsewhere.example' });
    post({ ...granted, request_id: 'other' });
    post({ ...granted, type: 'orvane-stand-in-auth' });
    expect(answers).toEqual([]);
    post(granted);
    // No waiting is needed, as the subject delivers to its subscribers synchronously.
    expect(answers).toEqual([{ resultStatus: '9000', result: 'auth_code=a1' }]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('leaving the frame without an answer is a cancel, 6001', () => {
    const { answers } = open();
    // Closes the frame with no answer recorded, so the bridge falls back to the cancelled status
    // with an empty result.
    document.querySelector<HTMLButtonElement>('button')!.click();
    expect(answers).toEqual([{ resultStatus: '6001', result: '' }]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('runStandInFaceCheck', () => {
  function open(certifyId = 'cert_1') {
    const answers: FaceCheckAnswer[] = [];
    void runStandInFaceCheck(BASE, certifyId).then((answer) => answers.push(answer));
    return { answers, ...frame() };
  }

  // The face check answers through a promise, so its callbacks need a turn of the event loop.
  // Without this wait, the check for no answers would pass even if a wrong message had been
  // accepted.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the face check of the certification and answers its code', async () => {
    const { answers, element, post } = open();
    expect(element.src).toBe(`${BASE}/alipay/face/verify?certify_id=cert_1`);
    const done = { type: 'orvane-stand-in-face', certify_id: 'cert_1', code: '1000' };
    // Right type and origin, but another certification's id, so it must not end this check.
    post({ ...done, certify_id: 'cert_2' });
    post(done, { origin: 'https://elsewhere.example' });
    await settle();
    expect(answers).toEqual([]);
    post(done);
    await settle();
    // The posted message had no text, and the answer carries an empty string instead of leaving it
    // undefined.
    expect(answers).toEqual([{ code: '1000', message: '' }]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('closing the frame is a cancel, 1003', async () => {
    const { answers } = open();
    document.querySelector<HTMLButtonElement>('button')!.click();
    await settle();
    // Closing resolves the promise with a code rather than rejecting it, so a caller handles a
    // cancel like any other answer.
    expect(answers).toEqual([{ code: '1003', message: '' }]);
  });
});
