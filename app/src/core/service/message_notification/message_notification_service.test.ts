import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  AUTO_HIDE_MS,
  HIDDEN_DETAILS_TEXT,
  MessageNotificationService,
  SWAP_MS,
} from './message_notification_service';
import type {
  ChatTargetAccess,
  MessageNotificationDeps,
  MessageNotificationRequest,
} from './message_notification_service';
import type { NotificationSettings } from './notification_settings_service';

/**
 * Shared by the tests, so a case that needs other switches spreads it into a new object instead of
 * changing it.
 */
const ALL_ON: NotificationSettings = {
  notificationsEnabled: true,
  showDetails: true,
  soundEnabled: true,
  vibrationEnabled: true,
};

class FakeSession {
  generation = 1;
  signedIn = true;
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined {
    return this.signedIn ? createIdentitySnapshot('u1', this.generation, 't') : undefined;
  }
  /**
   * A snapshot matches only while signed in and on the same generation, so one taken at generation
   * 1 turns stale once a test raises it to 2.
   */
  isCurrentIdentity(s: AuthSessionIdentitySnapshot | null | undefined): boolean {
    return this.signedIn && s?.generation === this.generation;
  }
}

class FakeTargets implements ChatTargetAccess {
  activeChatTarget = { channelId: '', channelType: 0 };
  readonly refreshed: string[] = [];
  setActiveChatTarget(channelId: string, channelType: number): void {
    // Puts a new object in place instead of changing the old one. The service holds on to the
    // earlier target while the chat page is open and restores from it, so changing it in place
    // would lose the previous chat.
    this.activeChatTarget = { channelId, channelType };
  }
  clearActiveChatTarget(): void {
    this.activeChatTarget = { channelId: '', channelType: 0 };
  }
  async refreshConversation(channelId: string): Promise<void> {
    this.refreshed.push(channelId);
  }
}

interface Harness {
  service: MessageNotificationService;
  session: FakeSession;
  targets: FakeTargets;
  sounds: number;
  vibrations: number;
  settings: NotificationSettings | Error;
  muted: Set<string>;
  openChat: boolean;
  pushed: string[];
  closePushed: () => void;
  /** The texts of the banners on screen, oldest first. */
  shown(): string[];
}

function harness(overrides: Partial<MessageNotificationDeps> = {}): Harness {
  // The cast lets the object exist before service and shown are filled in, since the service's
  // dependencies close over it.
  const h = {
    session: new FakeSession(),
    targets: new FakeTargets(),
    sounds: 0,
    vibrations: 0,
    settings: ALL_ON as NotificationSettings | Error,
    muted: new Set<string>(),
    openChat: false,
    pushed: [] as string[],
    closePushed: () => {},
  } as Harness;
  h.service = new MessageNotificationService({
    session: h.session,
    fetchSettings: async () => {
      // Thrown inside an async function, so the service sees a rejected promise, as with a failed
      // settings read.
      if (h.settings instanceof Error) throw h.settings;
      return h.settings;
    },
    getChannel: async (id) => ({ mute: h.muted.has(id) ? 1 : 0 }),
    playSound: () => void (h.sounds += 1),
    vibrate: () => void (h.vibrations += 1),
    hasOpenChatPages: () => h.openChat,
    conversations: () => h.targets,
    // Reads the faked Date, so advancing the timers also moves the 10 s throttle window.
    now: () => Date.now(),
    ...overrides,
  });
  // During a swap this holds two texts, the fading banner and its replacement.
  h.shown = () => h.service.overlay.entries.value.map((e) => e.data.text);
  return h;
}

/**
 * The default page for each request, shared across tests with no hook here clearing its recorded
 * calls. Tests that expect a push pass their own context, which keeps the check for no push on
 * this one meaningful.
 */
const context = {
  isMounted: true,
  push: vi.fn(async (_location: string): Promise<unknown> => undefined),
};

function request(
  text: string,
  extra: Partial<MessageNotificationRequest> = {},
): MessageNotificationRequest {
  // The chat id derives from the text: 'dm1' belongs to 'c-dm1'. Different texts therefore mean
  // different chats, and tests name a chat by that id when muting it or hiding its banner.
  return {
    avatarUrl: 'https://a/1',
    channelId: `c-${text}`,
    channelType: 2,
    context,
    previewText: text,
    senderName: `S ${text}`,
    timestamp: 1_700_000_000,
    ...extra,
  };
}

/** Lets the request's awaits and the queued re-runs settle. */
async function settle(): Promise<void> {
  // Each turn lets one more step of a promise chain run. No time passes, so neither the throttle
  // nor a hide timer moves.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function notify(h: Harness, req: MessageNotificationRequest): Promise<void> {
  await h.service.showMessageNotification(req);
  await settle();
}

/** The card's exit without a view: the service hides, the entry goes at once. */
async function advance(ms: number): Promise<void> {
  // No card registers a dismiss action here, so when the hide timer fires the service removes the
  // entry directly and starts the next waiting request.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MessageNotificationService throttle and levels', () => {
  it('shows one ordinary banner in 10 s across chats, plays sound and vibration, hides after 5 s', async () => {
    const h = harness();
    await notify(h, request('first'));
    expect(h.shown()).toEqual(['first']);
    expect([h.sounds, h.vibrations]).toEqual([1, 1]);
    await advance(3_000);
    await notify(h, request('second'));
    expect(h.shown()).toEqual(['first']);
    await advance(AUTO_HIDE_MS - 3_000);
    expect(h.shown()).toEqual([]);
    // Swiped away or hidden: the slot still counts from the first banner.
    await advance(1_000);
    await notify(h, request('third'));
    expect(h.shown()).toEqual([]);
    // Now exactly 10 s after the first banner (3 + 2 + 1 + 4). The throttle refuses only gaps
    // below 10 000 ms, so the fourth message passes.
    await advance(4_000);
    await notify(h, request('fourth'));
    expect(h.shown()).toEqual(['fourth']);
  });

  it('drops an ordinary message while a priority banner is up, even 10 s after the last slot', async () => {
    const h = harness();
    await notify(h, request('mention', { priority: true }));
    await advance(AUTO_HIDE_MS - 100);
    // Moves the clock without firing timers. The mention, 4.9 s old, stays up although its slot is
    // now 24.9 s old, so only its level can stop the plain message.
    vi.setSystemTime(Date.now() + 20_000);
    await notify(h, request('plain'));
    expect(h.shown()).toEqual(['mention']);
    await advance(200);
    await notify(h, request('later'));
    expect(h.shown()).toEqual(['later']);
  });

  it('a priority banner replaces an ordinary one: the old card stays 380 ms while it fades', async () => {
    const h = harness();
    await notify(h, request('plain'));
    await notify(h, request('mention', { priority: true }));
    expect(h.shown()).toEqual(['plain', 'mention']);
    await advance(SWAP_MS);
    expect(h.shown()).toEqual(['mention']);
    expect(h.service.level).toBe(2);
  });

  it('one-to-one (forced) messages wait for the banner on screen; only the newest waiting one shows', async () => {
    const h = harness();
    await notify(h, request('group'));
    await notify(h, request('dm1', { forceShow: true, channelType: 1 }));
    // Both forced requests have level 2, and an equal level overwrites the single waiting slot, so
    // dm1 is lost.
    await notify(h, request('dm2', { forceShow: true, channelType: 1 }));
    expect(h.shown()).toEqual(['group']);
    await advance(AUTO_HIDE_MS);
    expect(h.shown()).toEqual(['dm2']);
    await advance(AUTO_HIDE_MS);
    expect(h.shown()).toEqual([]);
  });

  it('critical requests replace anything below them and queue behind each other in order', async () => {
    const h = harness();
    await notify(h, request('plain'));
    await notify(h, request('dm', { forceShow: true }));
    // Level 3 takes the screen from level 1 at once, while crit2 meets a level 3 banner and joins
    // the queue. The waiting dm sits in a separate slot, read only when that queue is empty, so it
    // comes last.
    await notify(h, request('crit1', { critical: true }));
    await notify(h, request('crit2', { critical: true }));
    await advance(SWAP_MS);
    expect(h.shown()).toEqual(['crit1']);
    await advance(AUTO_HIDE_MS);
    expect(h.shown()).toEqual(['crit2']);
    await advance(AUTO_HIDE_MS);
    expect(h.shown()).toEqual(['dm']);
  });

  it.each([
    ['notifications off', { ...ALL_ON, notificationsEnabled: false }, false],
    ['settings unreadable', new Error('offline'), false],
    ['muted chat', ALL_ON, true],
  ])('%s: no banner, no sound, and the 10 s slot stays free', async (_, settings, mute) => {
    const h = harness();
    h.settings = settings;
    if (mute) h.muted.add('c-quiet');
    await notify(h, request('quiet'));
    expect(h.shown()).toEqual([]);
    expect([h.sounds, h.vibrations]).toEqual([0, 0]);
    h.settings = ALL_ON;
    // Sent at the same clock time as the refused request; a slot still reserved by that one would
    // drop this one.
    await notify(h, request('next'));
    expect(h.shown()).toEqual(['next']);
  });

  it('hides the text when details are off and respects the sound and vibration switches', async () => {
    const h = harness();
    // Vibration stays on to show that the two switches act independently.
    h.settings = { ...ALL_ON, showDetails: false, soundEnabled: false };
    await notify(h, request('secret'));
    expect(h.shown()).toEqual([HIDDEN_DETAILS_TEXT]);
    expect([h.sounds, h.vibrations]).toEqual([0, 1]);
  });

  it('bypassing preferences shows details without sound even when notifications are off', async () => {
    const h = harness();
    h.settings = { ...ALL_ON, notificationsEnabled: false };
    h.muted.add('c-removed');
    await notify(h, request('removed', { bypassPreferences: true, critical: true }));
    expect(h.shown()).toEqual(['removed']);
    expect([h.sounds, h.vibrations]).toEqual([0, 0]);
  });

  it('a request whose shouldShow turns false during the settings read is dropped and frees the slot', async () => {
    let allowed = true;
    let release: (s: NotificationSettings) => void = () => {};
    const gate = new Promise<NotificationSettings>((resolve) => (release = resolve));
    const slow = harness({ fetchSettings: () => gate });
    // Not awaited, because the settings read hangs until release. The call runs synchronously up
    // to that read, so the first shouldShow check has passed and the slot is taken before allowed
    // flips.
    void slow.service.showMessageNotification(request('slow', { shouldShow: () => allowed }));
    allowed = false;
    release(ALL_ON);
    await settle();
    expect(slow.shown()).toEqual([]);
    await notify(slow, request('fresh'));
    expect(slow.shown()).toEqual(['fresh']);
  });
});

describe('MessageNotificationService and the chat opened', () => {
  // Columns are the id and type passed to hideBannerOf, then the texts left. dm1 is on screen and
  // dm2 waits, so dm2 appears only if id and type both match.
  it.each([
    ['the banner of that chat goes, and the waiting one follows', 'c-dm1', 1, ['dm2']],
    ['the banner of another chat stays', 'c-other', 1, ['dm1']],
    ['a group of the same id is another chat', 'c-dm1', 2, ['dm1']],
  ])('%s', async (_, channelId, channelType, after) => {
    const h = harness();
    await notify(h, request('dm1', { forceShow: true, channelType: 1 }));
    await notify(h, request('dm2', { forceShow: true, channelType: 1 }));
    h.service.hideBannerOf(channelId, channelType);
    await settle();
    expect(h.shown()).toEqual(after);
  });

  it('a critical banner of that chat stays', async () => {
    const h = harness();
    await notify(h, request('removed', { critical: true, bypassPreferences: true }));
    // Id and type both match here (requests default to type 2), so level 3 alone keeps the banner.
    h.service.hideBannerOf('c-removed', 2);
    await settle();
    expect(h.shown()).toEqual(['removed']);
  });
});

describe('MessageNotificationService pause, reset and account changes', () => {
  it('pause clears the screen and holds requests; resume shows the held one', async () => {
    const h = harness();
    await notify(h, request('shown'));
    h.service.pause();
    expect(h.shown()).toEqual([]);
    // Forced because resume sends the request through the whole decision again. An ordinary one
    // would then be dropped, as the first banner took the slot at this same clock time.
    await notify(h, request('held', { forceShow: true }));
    expect(h.shown()).toEqual([]);
    h.service.resume();
    await settle();
    expect(h.shown()).toEqual(['held']);
  });

  it.each([
    ['reset', (h: Harness) => h.service.reset()],
    ['sign-out', (h: Harness) => void (h.session.signedIn = false)],
    ['account switch', (h: Harness) => void (h.session.generation += 1)],
  ])('a request waiting before a %s is never shown', async (_, change) => {
    const h = harness();
    await notify(h, request('first'));
    await notify(h, request('waiting', { forceShow: true }));
    change(h);
    // Reset empties the waiting slot at once. After a sign-out or switch the request still waits,
    // and is discarded when the first banner's timer runs it and its snapshot no longer matches.
    await advance(AUTO_HIDE_MS);
    expect(h.shown()).toEqual([]);
  });
});

describe('MessageNotificationService tap', () => {
  it('runs the request tap handler while a chat page is open', async () => {
    const h = harness();
    h.openChat = true;
    const onTap = vi.fn();
    await notify(h, request('x', { onTap }));
    h.service.overlay.entries.value[0]!.data.onTap();
    expect(onTap).toHaveBeenCalledOnce();
    expect(h.shown()).toEqual([]);
    expect(context.push).not.toHaveBeenCalled();
  });

  it('without a chat page it opens /chat and gives the previous target back when that page closes', async () => {
    const h = harness();
    h.targets.setActiveChatTarget('under', 1);
    let close: (v: unknown) => void = () => {};
    // Stays pending until close is called, like a chat page that remains open, so the target can
    // be checked both during and after the visit.
    const push = vi.fn(() => new Promise<unknown>((resolve) => (close = resolve)));
    await notify(
      h,
      request('hi', { channelId: 'g 1', channelType: 2, context: { isMounted: true, push } }),
    );
    h.service.overlay.entries.value[0]!.data.onTap();
    expect(push).toHaveBeenCalledWith(
      '/chat?groupId=g%201&groupName=S%20hi&avatarUrl=https%3A%2F%2Fa%2F1',
    );
    // Set synchronously by the tap, before the page closes, so no settle is needed.
    expect(h.targets.activeChatTarget).toEqual({ channelId: 'g 1', channelType: 2 });
    close(undefined);
    await settle();
    expect(h.targets.refreshed).toEqual(['g 1']);
    // Restored after the refresh; a previous target with an empty id would be cleared instead.
    expect(h.targets.activeChatTarget).toEqual({ channelId: 'under', channelType: 1 });
  });

  it('a tap on a banner of a stale request only removes it', async () => {
    const h = harness();
    const push = vi.fn(async () => undefined);
    await notify(h, request('old', { context: { isMounted: true, push } }));
    // The banner outlives the account change, so the tap itself has to compare the snapshot before
    // opening anything.
    h.session.generation += 1;
    h.service.overlay.entries.value[0]!.data.onTap();
    expect(h.shown()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});
