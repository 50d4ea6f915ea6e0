/*
 * Checks the two floating call windows against a fake call service that counts its listeners. Each
 * test builds its own fake and hands it to a service through the constructor callback, so no
 * singleton is touched. From there a test shows a window, then changes the call status, taps or
 * hides, and reads back the window, the position and the listeners left.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import type { AgoraCallStatus } from './agora_call_service';
import {
  FLOATING_CALL_START,
  FloatingCallService,
  FloatingVideoCallService,
  type FloatingCallSource,
} from './floating_call_service';

class FakeCalls extends ChangeNotifier implements FloatingCallSource {
  status: AgoraCallStatus = 'connected';
  session: AgoraCallSessionModel | undefined;
  listenerCount = 0;
  override addListener(listener: () => void): () => void {
    this.listenerCount += 1;
    return super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    // show removes its listener before adding it, so the first removal meets an empty list;
    // counting it only while hasListeners is true keeps that one from lowering the count. The
    // check has to run before super drops the listener.
    if (this.hasListeners) this.listenerCount = Math.max(0, this.listenerCount - 1);
    super.removeListener(listener);
  }
  change(status: AgoraCallStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

const session = (isIncoming: boolean) =>
  new AgoraCallSessionModel({
    sessionId: 's1',
    channelName: 'c1',
    token: 't',
    rtcUid: 3,
    peerUid: 'u 2',
    peerName: '陈默&林',
    peerAvatar: '',
    callType: AgoraCallType.voice,
    isIncoming,
  });

const request = { peerAvatar: '', peerUid: 'u 2', peerName: '陈默&林' };

describe('floating call windows', () => {
  it('a second show keeps one window and one listener', () => {
    const calls = new FakeCalls();
    const service = new FloatingCallService(() => calls);
    service.show(request);
    // Returns early because a window is shown, so neither the name nor the subscription is
    // replaced.
    service.show({ ...request, peerName: '别人' });
    expect(service.window.value?.peerName).toBe('陈默&林');
    expect(calls.listenerCount).toBe(1);
  });

  it.each<AgoraCallStatus>(['ended', 'idle'])('the window goes when the call is %s', (status) => {
    const calls = new FakeCalls();
    const service = new FloatingVideoCallService(() => calls);
    service.show(request);
    // A status other than idle or ended must leave the window open.
    calls.change('connected');
    expect(service.isShown).toBe(true);
    calls.change(status);
    expect(service.isShown).toBe(false);
    expect(calls.hasListeners).toBe(false);
  });

  // The space becomes %20 and the & becomes %26; a raw & would cut the name off in the query. The
  // blank avatar adds no parameter.
  it.each([
    [true, '/voice-call?userId=u%202&userName=%E9%99%88%E9%BB%98%26%E6%9E%97&isIncoming=true'],
    [false, '/voice-call?userId=u%202&userName=%E9%99%88%E9%BB%98%26%E6%9E%97&isIncoming=false'],
  ])('a tap reopens the page with the session incoming flag %s', (incoming, location) => {
    const calls = new FakeCalls();
    calls.session = session(incoming);
    const service = new FloatingCallService(() => calls);
    service.show(request);
    expect(service.reopen()).toBe(location);
    expect(service.isShown).toBe(false);
    expect(service.reopen()).toBeNull();
  });

  it('keeps each service its own position across hide and show', () => {
    const calls = new FakeCalls();
    const voice = new FloatingCallService(() => calls);
    const video = new FloatingVideoCallService(() => calls);
    voice.show(request);
    voice.setPosition({ x: -40, y: 900 });
    voice.hide();
    voice.show(request);
    expect(voice.position).toEqual({ x: -40, y: 900 });
    // The position is a field of each instance, so moving the voice window leaves the video one at
    // its start.
    expect(video.position).toEqual(FLOATING_CALL_START);
  });
});
