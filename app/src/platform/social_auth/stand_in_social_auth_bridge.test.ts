// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openedFrame, unloadFramesInEachTest } from './testing/unloaded_frames';
import type { SocialAuthResponse } from './social_auth_bridge';
import { StandInSocialAuthBridge } from './stand_in_social_auth_bridge';

// Registered at the top level, so the hooks surround each test: frames opened in a test load
// nothing, and the body is emptied afterwards. openedFrame takes the first iframe in the document,
// so a leftover layer would be mistaken for the current one.
unloadFramesInEachTest();

/**
 * Both subscriptions come before authorize because the bridge's Subjects do not replay. authorize
 * adds its frame to the document synchronously, so openedFrame finds it without waiting for the
 * promise.
 */
function open() {
  const bridge = new StandInSocialAuthBridge(`${location.origin}/stand-in`);
  const answers: SocialAuthResponse[] = [];
  const returns: string[] = [];
  bridge.responses.subscribe((answer) => answers.push(answer));
  bridge.returns.subscribe((provider) => returns.push(provider));
  void bridge.authorize('wechat', { scope: 'snsapi_userinfo', state: 's1' });
  const { element: frame, post } = openedFrame();
  return { answers, returns, frame, post };
}

const granted = {
  type: 'orvane-stand-in-auth',
  provider: 'wechat',
  state: 's1',
  result: 'granted',
  code: 'c1',
};

describe('StandInSocialAuthBridge', () => {
  it('opens the consent page for the state in a frame and takes the answer from that frame only', () => {
    const { answers, returns, frame, post } = open();
    expect(frame.src).toBe(
      `${location.origin}/stand-in/oauth/wechat/authorize?state=s1&scope=snsapi_userinfo`,
    );
    // Each of these four messages differs from the accepted one in a single respect: source
    // window, origin, state or provider. A refused message leaves the layer open and listening,
    // which is why the unchanged message still gets through afterwards.
    post(granted, { fromFrame: false });
    post(granted, { origin: 'https://elsewhere.example' });
    post({ ...granted, state: 's2' });
    post({ ...granted, provider: 'qq' });
    expect(answers).toEqual([]);
    post(granted);
    expect(answers).toEqual([
      {
        provider: 'wechat',
        state: 's1',
        resultCode: 0,
        code: 'c1',
        accessToken: undefined,
        openId: undefined,
      },
    ]);
    // The accepted answer closes the layer, and closing emits the provider, so a grant yields both
    // an answer and a return.
    expect(returns).toEqual(['wechat']);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('closing the frame without an answer is a return without a callback', () => {
    const { answers, returns } = open();
    document.querySelector<HTMLButtonElement>('button')!.click();
    expect(answers).toEqual([]);
    expect(returns).toEqual(['wechat']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a cancel is result -2', () => {
    const { answers, post } = open();
    // The later keys override the spread ones; state and provider stay matched, otherwise the
    // message would be ignored.
    post({ ...granted, result: 'cancelled', code: undefined });
    expect(answers.map((a) => a.resultCode)).toEqual([-2]);
  });
});
