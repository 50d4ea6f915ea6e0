/*
 * Plays both sides of the push service: a WebSocket client that registers as a device, and
 * signed-in accounts that upload the device's id over HTTP. PushLink keeps incoming frames until a
 * test asks for their type, so it does not matter whether a frame arrives before or after the wait
 * begins. registerDevice joins the two halves, since a notification needs both the alias set on
 * the socket and the token stored for the account. Server and accounts are shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import type { SignedInAccount } from '../testing/test_accounts.ts';
import { PUSH_SERVICE_PATH, STAND_IN_PUSH_APP_KEY } from './push_service.ts';

type Frame = Record<string, unknown>;

/** A push link as the browser layer keeps it, with the frames it received. */
class PushLink {
  /**
   * Frames received and not yet taken by next(), so an empty array means that nothing unclaimed
   * has arrived.
   */
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      // splice(0) empties the list before anyone is woken, so a waiter that does not find its type
      // can queue again for the following frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }
  static async open(server: DevServer): Promise<PushLink> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${PUSH_SERVICE_PATH}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The message listener is attached after the open event without losing a frame, because the
    // service sends nothing on a link before the client has sent something.
    return new PushLink(socket);
  }
  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }
  /**
   * Takes the oldest frame of the type out of the list and leaves the others for later calls.
   * There is no time limit here: a frame that never comes is ended by the test's own timeout.
   */
  async next(type: string): Promise<Frame> {
    for (;;) {
      const found = this.frames.find((frame) => frame.type === type);
      if (found) {
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
  /**
   * The default '' is never an issued id, so the service hands out a new one; passing an id it
   * issued earlier gets that id back.
   */
  async register(registrationId = ''): Promise<string> {
    this.send({ type: 'register', appKey: STAND_IN_PUSH_APP_KEY, registrationId });
    return String((await this.next('registered')).registrationId);
  }
  close(): void {
    this.socket.close();
  }
}

let server: DevServer;
let sender: SignedInAccount;
let receiver: SignedInAccount;

beforeAll(async () => {
  server = await startTestServer('push-service-', { testControls: true });
  sender = await freshSignedInAccount(server.url, '推送甲');
  receiver = await freshSignedInAccount(server.url, '推送乙');
});

afterAll(async () => {
  await server.close();
});

async function registerDevice(account: SignedInAccount, link: PushLink): Promise<string> {
  const id = await link.register();
  link.send({ type: 'alias', alias: account.uid, seq: 1 });
  expect(await link.next('result')).toMatchObject({ seq: 1, ok: true });
  // The uploaded token must be the registration id from the socket, because notify compares the
  // two, and the type must be JPUSH, the one it counts.
  const answer = await callWithToken(server.url, account.token, 'POST', '/user/device_token', {
    device_token: id,
    device_type: 'JPUSH',
    bundle_id: 'com.velmorahq.quenfield',
  });
  expect(await answer.json()).toMatchObject({ status: 200 });
  return id;
}

describe('the push service', () => {
  it('refuses a wrong app key and keeps a registration id it issued across links', async () => {
    const wrong = await PushLink.open(server);
    wrong.send({ type: 'register', appKey: 'appkey' });
    // The service closes this link itself after the error frame, so the test does not.
    expect(await wrong.next('error')).toMatchObject({ errorCode: 1008 });
    const first = await PushLink.open(server);
    const id = await first.register();
    first.close();
    const again = await PushLink.open(server);
    // Issued ids are remembered after their link closes, which lets a reconnecting device keep its
    // id; an unknown one such as "made-up" is replaced.
    expect(await again.register(id)).toBe(id);
    const stranger = await PushLink.open(server);
    expect(await stranger.register('made-up')).not.toBe('made-up');
    again.close();
    stranger.close();
  });

  it('pushes a message for an account without an IM link to its registered, aliased device', async () => {
    const device = await PushLink.open(server);
    await registerDevice(receiver, device);
    // A device that only names the account as its alias receives nothing.
    const impostor = await PushLink.open(server);
    await impostor.register();
    impostor.send({ type: 'alias', alias: receiver.uid, seq: 1 });
    // Waiting for the answer makes sure the alias is in place before the message is injected, so
    // the missing token is what keeps this device out.
    await impostor.next('result');

    // The receiver has no IM link, so the message becomes a push. For a payload of type 1 the
    // alert is its content, and the title is the sender's name.
    server.im.messages.inject({
      fromUID: sender.uid,
      toUID: receiver.uid,
      payload: { type: 1, content: '你好' },
    });
    expect(await device.next('notification')).toEqual({
      type: 'notification',
      payload: {
        title: '推送甲',
        alert: '你好',
        extras: {
          type: 'chat',
          channel_id: sender.uid,
          channel_type: 1,
          sender_name: '推送甲',
          avatar: expect.any(String) as string,
        },
      },
    });
    expect(impostor.frames).toEqual([]);

    device.send({ type: 'stop', seq: 2 });
    // Once this is answered the device is still linked, aliased and registered, so the 0 below
    // comes from the stop alone.
    await device.next('result');
    const sent = await fetch(`${server.url}/_test/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: receiver.uid, title: 't', alert: 'a' }),
    });
    expect(await sent.json()).toEqual({ sent: 0 });
    device.close();
    impostor.close();
  });

  it('keeps tokens and badges per account, DELETE clears them, and the drop control closes links', async () => {
    const device = await PushLink.open(server);
    const id = await registerDevice(sender, device);
    await callWithToken(server.url, sender.token, 'POST', '/user/device_badge', { badge: 99 });
    const read = async (what: string) =>
      (await fetch(`${server.url}/_test/push/${what}?uid=${sender.uid}`)).json();
    expect(await read('tokens')).toMatchObject({
      tokens: [{ device_token: id, device_type: 'JPUSH', bundle_id: 'com.velmorahq.quenfield' }],
    });
    expect(await read('badges')).toEqual({ badges: [99] });
    await callWithToken(server.url, sender.token, 'DELETE', '/user/device_token');
    // The lengths of both arrays are compared too: this account uploads a token in this test
    // alone, so exactly one POST and one DELETE are recorded. The deletion empties the tokens but
    // not the request log.
    expect(await read('tokens')).toMatchObject({
      tokens: [],
      requests: [{ method: 'POST' }, { method: 'DELETE' }],
    });
    // Listening starts before the drop is requested; attached later, the handler could miss the
    // event and the wait would not end.
    const closed = new Promise((resolve) => device.socket.once('close', resolve));
    await fetch(`${server.url}/_test/push/drop`, { method: 'POST' });
    await closed;
    // Sent without a token header, so the account check answers 401 before the badge is read.
    const refused = await fetch(`${server.url}/v1/user/device_badge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ badge: 1 }),
    });
    expect(refused.status).toBe(401);
  });
});
