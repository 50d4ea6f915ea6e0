/*
 * Checks a two-person call end to end: two accounts are created and signed in, one invites the
 * other, and the session that results supplies the channel and a token for each side. Two pages in
 * separate browser contexts then join through a probe object on the window, and the test reads the
 * events and audio byte counts it gathers. Events pile up over the whole test, so the later checks
 * count on the earlier joins and leaves, and their order matters.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { fakeMediaTest as test } from './support/calls';

// Two browser contexts with fake media devices meet in one call channel through the stand-in's
// relay: each receives the other's audio, a leave and a closed tab reach the other as offline
// reasons 0 and 1, and a token of another channel is refused.

interface ProbeEvent {
  name: string;
  uid?: number;
  /**
   * Present on user-offline events, where it tells a leave from a lost connection.
   */
  reason?: number;
}

interface RtcProbe {
  events: ProbeEvent[];
  /**
   * Resolves in both cases: with "ok" on success and with the error text on refusal, so a refused
   * join does not reject.
   */
  join(channel: string, uid: number, token: string): Promise<string>;
  leave(): Promise<void>;
  inboundAudioBytes(uid: number): Promise<number>;
}

declare global {
  interface Window {
    rtcProbe?: RtcProbe;
  }
}

/**
 * One side of a call. The account id is text, while the channel knows the member by the number in
 * rtc_uid; the token holds for that number in that channel only.
 */
interface Member {
  uid: string;
  rtc_uid: number;
  token: string;
}

async function signedIn(request: APIRequestContext, name: string) {
  const created = await request.post('/_test/users', { data: { name } });
  const { phone, password } = (await created.json()) as { phone: string; password: string };
  const login = await request.post('/v1/user/login', { data: { username: phone, password } });
  return (await login.json()) as { uid: string; token: string };
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/rtc-probe.html');
  // Waits until the page reports ready, so that the probe exists before the first call to it.
  await expect(page.getByRole('status')).toHaveText('ready');
}

/**
 * Uses the member's own token unless another is passed, which lets a test pair one member with the
 * token of the other. The values travel as one array because evaluate takes a single argument.
 */
const join = (page: Page, channel: string, member: Member, token = member.token) =>
  page.evaluate(([c, u, t]) => window.rtcProbe!.join(c as string, u as number, t as string), [
    channel,
    member.rtc_uid,
    token,
  ] as const);

/**
 * Returns a copy of the list as it stands at the call, so waiting for a new event means calling it
 * again.
 */
const events = (page: Page) => page.evaluate(() => window.rtcProbe!.events);
const inbound = (page: Page, uid: number) =>
  page.evaluate((u) => window.rtcProbe!.inboundAudioBytes(u), uid);

test('two browsers share a call channel through the relay', async ({ browser, request }) => {
  test.setTimeout(60_000);
  const caller = await signedIn(request, '林晓');
  const callee = await signedIn(request, '陈默');
  const invite = await request.post('/v1/agora/call/invite', {
    headers: { token: caller.token },
    data: { to_uid: callee.uid, call_type: 1 },
  });
  expect(invite.status()).toBe(200);
  const { session_id: sessionId } = (await invite.json()) as { session_id: string };
  // Read from the test endpoint because it gives both members and their tokens at once.
  const session = (await (await request.get(`/_test/calls/sessions/${sessionId}`)).json()) as {
    channel: string;
    caller: Member;
    callee: Member;
  };

  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  await openProbe(a);
  await openProbe(b);

  await expect(join(a, session.channel, session.caller)).resolves.toBe('ok');
  // The callee joins second, yet both sides must report the other: the caller hears of an arrival,
  // the callee of someone already there.
  await expect(join(b, session.channel, session.callee)).resolves.toBe('ok');
  await expect
    .poll(async () =>
      (await events(a)).some((e) => e.name === 'user-joined' && e.uid === session.callee.rtc_uid),
    )
    .toBe(true);
  await expect
    .poll(async () =>
      (await events(b)).some((e) => e.name === 'user-joined' && e.uid === session.caller.rtc_uid),
    )
    .toBe(true);

  // Audio flows both ways, and keeps flowing.
  await expect
    .poll(() => inbound(b, session.caller.rtc_uid), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await expect
    .poll(() => inbound(a, session.callee.rtc_uid), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const first = await inbound(b, session.caller.rtc_uid);
  // A count above zero could come from one early packet; growth past the first reading shows that
  // the stream goes on.
  await expect.poll(() => inbound(b, session.caller.rtc_uid)).toBeGreaterThan(first);
  await a.screenshot({ path: test.info().outputPath('rtc-probe-caller.png') });

  // A token minted for another channel (or for another member) is refused.
  const stranger = await contextA.newPage();
  await openProbe(stranger);
  // The caller's valid token, used with a channel it was not issued for.
  await expect(join(stranger, 'call_other', session.caller)).resolves.toContain('invalid token');
  // The right channel, but the caller's number with the callee's token.
  await expect(
    join(stranger, session.channel, session.caller, session.callee.token),
  ).resolves.toContain('invalid token');

  // A leave is reason 0; after a rejoin, a closed tab is reason 1.
  await b.evaluate(() => window.rtcProbe!.leave());
  // Compares the full list, so it also shows that nobody was reported offline earlier.
  await expect
    .poll(async () => (await events(a)).filter((e) => e.name === 'user-offline'))
    .toEqual([{ name: 'user-offline', uid: session.callee.rtc_uid, reason: 0 }]);
  await expect(join(b, session.channel, session.callee)).resolves.toBe('ok');
  // The first join and the rejoin make two. Waiting for the second ensures that the tab is closed
  // while the caller sees the callee as present.
  await expect
    .poll(async () => (await events(a)).filter((e) => e.name === 'user-joined').length)
    .toBe(2);
  // Closed without calling leave, so the relay has to notice the lost connection by itself.
  await b.close();
  await expect
    .poll(async () =>
      (await events(a)).filter((e) => e.name === 'user-offline').map((e) => e.reason),
    )
    .toEqual([0, 1]);

  // These contexts were opened by hand, so the test closes them itself; the first also holds the
  // extra page used for the refused joins.
  await contextA.close();
  await contextB.close();
});
