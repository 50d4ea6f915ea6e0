// Two call services against the stand-in in process, over real sockets: the call API, the IM
// commands (raw IM clients as the peers' links) and the media relay (relay engines, no media).
import { describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { RtcRelayClient, RelayJoinRefusedError } from '@/platform/rtc/rtc_relay_client';
import { AgoraCallService } from './agora_call_service';
import {
  callStandInSuite,
  createRelaySocket,
  type CallSideLink,
} from './testing/call_stand_in_suite';

interface Side extends CallSideLink {
  service: AgoraCallService;
}

describe('one-to-one calls against the stand-in', () => {
  // The suite knows a side only through its type parameter, so it is handed the way to reset one:
  // the sign-out reset of that side's service.
  const suite = callStandInSuite<Side>('orvane-calls-', (s) => s.service.resetForSignOut());
  const { command, post } = suite;

  // Builds one account's end of a call: the suite supplies the link (engine factory, API client,
  // sign-in), and the service is made on top of it. The auth is read through a function, so the
  // service sees the link's value at the time of each call. The teen guard lets every call through
  // and the ringtone stop does nothing, which keeps both out of these tests.
  async function side(index: number): Promise<Side> {
    const link = await suite.link(index);
    const service = new AgoraCallService({
      createEngine: link.createEngine,
      client: link.client,
      auth: () => link.auth,
      runner: () => suite.runner,
      teenGuard: () => ({ ensureAllowed: async () => undefined }),
      stopRingtone: () => undefined,
    });
    const made: Side = { ...link, service };
    suite.sides.push(made);
    return made;
  }

  it('A calls B, both meet in the channel, and a hang-up ends both sides', async () => {
    const a = await side(0);
    const b = await side(1);
    const outgoing = await a.service.invite(b.uid, AgoraCallType.voice, 'B', '');
    const invite = await command(b, 'agora.call.invite');
    expect(invite.fromUID).toBe(a.uid);
    expect(invite.param).toMatchObject({
      session_id: outgoing.sessionId,
      caller_uid: a.uid,
      call_type: 1,
    });
    // Commands reach only the raw IM client here, so the test plays the app's routing and hands
    // B's service the invitation. Channel, token and session id come from the command itself,
    // which proves that it carries enough to join.
    await b.service.receiveIncomingInvite({
      callType: AgoraCallType.voice,
      channelName: String(invite.param.channel_name),
      peerAvatar: '',
      peerUid: a.uid,
      peerName: 'A',
      token: String(invite.param.token),
      sessionId: String(invite.param.session_id),
    });
    await b.service.acceptCall();
    const accept = await command(a, 'agora.call.accept');
    expect(accept.fromUID).toBe(b.uid);
    // A's service hears of the accept only through this call, with the session id taken from the
    // command.
    a.service.markAcceptedByPeer(String(accept.param.session_id));
    // The uids must cross: each side's remote uid is the other's own RTC uid. They arrive over the
    // relay's sockets, hence the polling.
    await vi.waitFor(() => {
      expect(a.service.remoteUid).toBe(b.service.session?.rtcUid);
      expect(b.service.remoteUid).toBe(a.service.session?.rtcUid);
    });
    expect([a.service.status, b.service.status]).toEqual(['connected', 'connected']);

    await a.service.hangUp();
    const hangup = await command(b, 'agora.call.hangup');
    expect(hangup.fromUID).toBe(a.uid);
    // B ends on the peer's word and must not report a hang-up of its own: the log below is
    // compared as a whole and in order, and holds a single hang-up, A's.
    await b.service.endByRemote(String(hangup.param.session_id));
    expect([a.service.status, b.service.status]).toEqual(['ended', 'ended']);
    await vi.waitFor(async () => {
      const log = await suite.callLog();
      expect(log.map((entry) => [entry.path, entry.uid])).toEqual([
        ['/agora/call/invite', a.uid],
        ['/agora/call/accept', b.uid],
        ['/agora/call/hangup', a.uid],
      ]);
      expect(log[0]!.body).toEqual({ to_uid: b.uid, call_type: 1 });
    });
  });

  it('an unanswered invitation ends both sides with the time-out command', async () => {
    // Shortens the ringing to 200 ms before the invitation goes out, so the time-out comes
    // quickly.
    await post('/_test/calls/ring-time', { ms: 200 });
    const a = await side(0);
    const b = await side(2);
    const outgoing = await a.service.invite(b.uid, AgoraCallType.video, 'C', '');
    // Both sides are told, the caller included. Waiting for the two together leaves the order of
    // arrival open.
    const [toCaller, toCallee] = await Promise.all([
      command(a, 'agora.call.timeout'),
      command(b, 'agora.call.timeout'),
    ]);
    expect(toCaller.param.session_id).toBe(outgoing.sessionId);
    expect(toCallee.param.session_id).toBe(outgoing.sessionId);
    await a.service.endByRemote(outgoing.sessionId);
    expect(a.service.status).toBe('ended');
  });

  it('the relay refuses a join with a token of another channel or uid', async () => {
    const a = await side(0);
    const b = await side(1);
    const first = await a.service.invite(b.uid, AgoraCallType.voice, 'B', '');
    const invite = await command(b, 'agora.call.invite');
    const client = new RtcRelayClient(createRelaySocket);
    // The channel is the right one and only the uid is off, so the refusal comes from the uid
    // check.
    await expect(
      client.join(suite.relayUrl, first.channelName, first.rtcUid + 7, String(invite.param.token)),
    ).rejects.toBeInstanceOf(RelayJoinRefusedError);
    // The reverse case: A's own uid and token, but another channel name.
    await expect(
      client.join(suite.relayUrl, 'call_other', first.rtcUid, first.token),
    ).rejects.toThrow('invalid token');
  });

  it('the answering account accepts after about 2 s and stays in the channel', async () => {
    const a = await side(0);
    await a.service.invite('u10004', AgoraCallType.voice, '小安', '');
    const accept = await command(a, 'agora.call.accept');
    expect(accept.fromUID).toBe('u10004');
    // The accept command is not passed on to the service, so the call has to become connected
    // without markAcceptedByPeer. The 4 s limit replaces the 1 s default of vi.waitFor.
    await vi.waitFor(() => expect(a.service.status).toBe('connected'), { timeout: 4_000 });
    expect(a.service.remoteUid).toBeGreaterThanOrEqual(1);
  });

  it('the test controls script an answer and the provider', async () => {
    // The scripted body's msg has to come out as the message of the error that the invitation
    // rejects with.
    await post('/_test/calls/answer', {
      path: '/agora/call/invite',
      status: 503,
      body: { msg: '线路繁忙' },
      delay_ms: 10,
    });
    const a = await side(0);
    await expect(a.service.invite('u10002', AgoraCallType.voice, 'B', '')).rejects.toThrow(
      '线路繁忙',
    );
    // Clears the script first, so the second rejection, with its different text, comes from the
    // provider setting.
    await post('/_test/calls/reset', {});
    await post('/_test/calls/provider', { provider: 'other' });
    const b = await side(1);
    await expect(b.service.invite('u10001', AgoraCallType.voice, 'A', '')).rejects.toThrow(
      'RTC 服务未准备完成',
    );
  });
});
