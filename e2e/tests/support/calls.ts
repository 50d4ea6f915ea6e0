import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { openChat, secondChatContext, signInFreshAccount } from './chat';
import { makeFriends } from './friends';

/** Playwright's test with every browser given fake camera and microphone devices that play at once. */
export const fakeMediaTest = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

interface MediaWatch {
  __connections: RTCPeerConnection[];
  __tracks: MediaStreamTrack[];
}

/** Keeps every peer connection and captured track the page makes, for `mediaLeft`. */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = window as unknown as MediaWatch;
    watch.__connections = [];
    watch.__tracks = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        watch.__connections.push(this);
      }
    };
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      watch.__tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** Live local tracks, and the bytes the connections still open have sent. */
export async function mediaLeft(page: Page): Promise<{ liveTracks: number; bytesSent: number }> {
  return page.evaluate(async () => {
    const watch = window as unknown as MediaWatch;
    let bytesSent = 0;
    for (const connection of watch.__connections) {
      if (connection.signalingState === 'closed') continue;
      const stats = await connection.getStats();
      stats.forEach((report: { type?: string; bytesSent?: number }) => {
        if (report.type === 'outbound-rtp') bytesSent += report.bytesSent ?? 0;
      });
    }
    return {
      liveTracks: watch.__tracks.filter((track) => track.readyState === 'live').length,
      bytesSent,
    };
  });
}

/** What `mediaLeft` reads once a page's call has ended cleanly. */
export const NOTHING_LEFT = { liveTracks: 0, bytesSent: 0 };

/** The invitations `uid` sent (the log is shared by the tests running at the same time). */
export async function invitesOf(page: Page, uid: string): Promise<number> {
  const response = await page.request.get('/_test/calls/log');
  expect(response.ok()).toBe(true);
  const { log } = (await response.json()) as { log: { path: string; uid: string }[] };
  return log.filter((e) => e.uid === uid && e.path.endsWith('/invite')).length;
}

/**
 * A and B, friends, each signed in on its own context that may use the camera and microphone
 * (its media watched when asked); A in the chat with B, B online.
 */
export async function twoFriends(
  page: Page,
  browser: Browser,
  baseURL?: string,
  { watch = false }: { watch?: boolean } = {},
) {
  const other = await secondChatContext(browser, baseURL);
  for (const p of [page, other]) {
    await p.context().grantPermissions(['microphone', 'camera']);
    if (watch) await watchMedia(p);
  }
  const a = await signInFreshAccount(page, '林晓');
  const b = await signInFreshAccount(other, '陈默');
  await makeFriends(page, a, b);
  await openChat(page, b.uid, '陈默');
  await other.goto('/');
  await expect(other.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  return { a, b, other };
}
