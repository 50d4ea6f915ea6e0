/*
 * Runs the real controller and the real cache service over a fake player, an in-memory file cache
 * and downloads that each test finishes by hand. A test taps through toggle, lets pending
 * microtasks run with flush, then reports progress, finishes a download or fires a player event,
 * and checks the published state. Holding downloads open is what makes overlapping taps testable
 * in a fixed order. The tests cover taking over from another voice, stopping, failing and
 * retrying.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  VoicePlaybackCacheService,
  voiceCacheKey,
  type VoiceFileCache,
} from '@/core/service/media/voice_playback_cache_service';
import type { AudioPlayer } from '@/platform/audio_player';
import {
  ChatBubbleVoicePlaybackController,
  type ChatBubbleVoicePlaybackState,
} from './chat_bubble_voice_playback';

/**
 * Keeps the listeners the controller registers so a test can fire player events itself.
 * Unsubscribing clears the field, so an event has to be fired while the controller still listens.
 */
class FakePlayer implements AudioPlayer {
  position?: (ms: number) => void;
  complete?: () => void;
  error?: (e: unknown) => void;
  played: Blob[] = [];
  disposed = false;
  failPlay = false;
  async play(data: Blob) {
    this.played.push(data);
    if (this.failPlay) throw new Error('decode');
  }
  async stop() {}
  async dispose() {
    this.disposed = true;
  }
  onPosition(l: (ms: number) => void) {
    this.position = l;
    return () => (this.position = undefined);
  }
  onComplete(l: () => void) {
    this.complete = l;
    return () => (this.complete = undefined);
  }
  onError(l: (e: unknown) => void) {
    this.error = l;
    return () => (this.error = undefined);
  }
}

class MemoryCache implements VoiceFileCache {
  files = new Map<string, Blob>();
  async getFileFromCache(key: string) {
    return this.files.get(key);
  }
  async putFile(key: string, data: Blob) {
    this.files.set(key, data);
  }
  async removeFile(key: string) {
    this.files.delete(key);
  }
}

/**
 * One download the service has asked for. It stays open until the test calls finish or fail, so
 * two can overlap and end in any order.
 */
interface PendingDownload {
  url: string;
  progress: (received: number, total: number | undefined) => void;
  finish: (data?: Blob) => void;
  fail: (e: Error) => void;
}

/**
 * Builds a separate controller, service and cache for each test, so the app-wide instances are not
 * touched. Players are collected as they are created, which also shows when none was.
 */
function setup() {
  const downloads: PendingDownload[] = [];
  const cache = new MemoryCache();
  const service = new VoicePlaybackCacheService({
    cache,
    download: (url, progress) =>
      new Promise<Blob>((resolve, reject) =>
        downloads.push({
          url,
          progress,
          // The default body has bytes in it, because an empty one is treated as a failed
          // download.
          finish: (data = new Blob(['ogg'])) => resolve(data),
          fail: reject,
        }),
      ),
    // Reports that no local file exists, so these voices have to come from the cache or a
    // download.
    files: () => ({
      exists: async () => false,
      length: async () => 0,
      open: async () => {
        throw new Error('missing');
      },
    }),
  });
  const players: FakePlayer[] = [];
  const controller = new ChatBubbleVoicePlaybackController(
    () => service,
    () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
  );
  const states: ChatBubbleVoicePlaybackState[] = [];
  // A BehaviorSubject emits its current value on subscribing, so states[0] is the idle state from
  // before any tap.
  controller.state.subscribe((s) => states.push(s));
  return { controller, downloads, players, states, cache };
}

/**
 * Lets up to twenty chained promise steps finish without real time passing. A longer chain in the
 * service or controller would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('ChatBubbleVoicePlaybackController', () => {
  // The cache key's hash loads on first use; loaded once here, a key takes a few microtasks.
  beforeAll(() => voiceCacheKey('', ''));
  it('publishes each whole percent once, then plays with a countdown and ends idle', async () => {
    const { controller, downloads, players, states } = setup();
    const result = controller.toggle(' a ', 3, 'https://oss.test/a.ogg', '');
    await flush();
    for (const received of [1, 2, 5, 50, 51, 999]) downloads[0]!.progress(received, 1000);
    downloads[0]!.finish();
    expect(await result).toBe('started');
    const progress = states.filter((s) => s.phase === 'downloading').map((s) => s.downloadProgress);
    // 0.1 %, 0.2 % and 0.5 % stay within 0 %, 5.1 % within 5 %; the finished download reports 1.
    expect(progress).toEqual([0, 0.05, 0.999, 1]);
    expect(controller.state.value).toMatchObject({
      messageId: 'a',
      phase: 'playing',
      remainingSeconds: 3,
    });
    // 400 ms truncates to 0 whole seconds, so 3 remain; 1200 ms truncates to 1, which leaves 2.
    players[0]!.position!(400);
    expect(controller.state.value.remainingSeconds).toBe(3);
    players[0]!.position!(1200);
    expect(controller.state.value.remainingSeconds).toBe(2);
    players[0]!.complete!();
    expect(controller.state.value.phase).toBe('idle');
    // The idle state is published at once, while dispose comes last in a release that runs over
    // several microtasks.
    await flush();
    expect(players[0]!.disposed).toBe(true);
  });

  it('a tap on B while A downloads leaves A in the cache and plays B', async () => {
    const { controller, downloads, players, cache } = setup();
    const a = controller.toggle('a', 2, 'https://oss.test/a.ogg', '');
    await flush();
    const b = controller.toggle('b', 4, 'https://oss.test/b.ogg', '');
    await flush();
    expect(controller.state.value).toMatchObject({ messageId: 'b', phase: 'downloading' });
    // A's download ends after B has taken over. Its toggle reports 'ignored', yet the file is
    // already in the cache while B's download is still open.
    downloads[0]!.finish();
    expect(await a).toBe('ignored');
    expect(cache.files.size).toBe(1);
    downloads[1]!.finish();
    expect(await b).toBe('started');
    // One player in total means none was created for the overtaken request.
    expect(players).toHaveLength(1);
    expect(controller.state.value).toMatchObject({
      messageId: 'b',
      phase: 'playing',
      remainingSeconds: 4,
    });
  });

  it('a tap on B while A plays releases A; a tap on the playing one stops it', async () => {
    const { controller, downloads, players } = setup();
    const a = controller.toggle('a', 2, 'https://oss.test/a.ogg', '');
    await flush();
    downloads[0]!.finish();
    await a;
    const b = controller.toggle('b', 5, 'https://oss.test/b.ogg', '');
    // No flush is needed before this check: toggle publishes B's state before its first await.
    expect(controller.state.value).toMatchObject({ messageId: 'b', phase: 'downloading' });
    await flush();
    expect(players[0]!.disposed).toBe(true);
    // B is still downloading here, so a second tap neither restarts nor cancels it.
    expect(await controller.toggle('b', 5, 'https://oss.test/b.ogg', '')).toBe('ignored');
    downloads[1]!.finish();
    await b;
    expect(await controller.toggle('b', 5, 'https://oss.test/b.ogg', '')).toBe('stopped');
    expect(controller.state.value.phase).toBe('idle');
  });

  it('a failed start marks failed, drops the cached file, and the next tap downloads again', async () => {
    const { controller, downloads, players, cache } = setup();
    const first = controller.toggle('a', 2, 'https://oss.test/a.ogg', '');
    await flush();
    downloads[0]!.finish();
    await flush();
    expect(await first).toBe('started');
    // The error arrives after toggle has returned 'started', so it goes through the player's error
    // listener and not through toggle's catch block.
    players[0]!.error!(new Error('stream broke'));
    expect(controller.state.value).toMatchObject({
      messageId: 'a',
      phase: 'failed',
      errorMessage: '语音加载失败，请重试',
    });
    await flush();
    expect(cache.files.size).toBe(0);
    const again = controller.toggle('a', 2, 'https://oss.test/a.ogg', '');
    await flush();
    // A second download proves that the broken file was removed; a cached copy would have been
    // played without one.
    expect(downloads).toHaveLength(2);
    downloads[1]!.finish();
    expect(await again).toBe('started');
  });

  it.each([
    ['no message id', ' ', 'https://oss.test/a.ogg', ''],
    ['no address', 'a', ' ', ' '],
  ])('refuses a tap with %s without publishing', async (_name, id, url, local) => {
    const { controller, states } = setup();
    expect(await controller.toggle(id, 2, url, local)).toBe('failed');
    // The single entry is the idle state received on subscribing, so the refused tap published
    // nothing.
    expect(states).toHaveLength(1);
  });

  it('fails a voice whose address is not remote and a download without bytes', async () => {
    const { controller, downloads } = setup();
    // The address is not blank, so it passes toggle's first check and fails during the file
    // lookup, before any download starts.
    expect(await controller.toggle('a', 2, '/local-files/gone/a.ogg', '')).toBe('failed');
    expect(downloads).toHaveLength(0);
    const empty = controller.toggle('b', 2, 'https://oss.test/b.ogg', '');
    await flush();
    downloads[0]!.finish(new Blob([]));
    expect(await empty).toBe('failed');
    expect(controller.state.value.phase).toBe('failed');
  });

  it('counts down from at least 1 for a zero duration', async () => {
    const { controller, downloads } = setup();
    const started = controller.toggle('a', 0, 'https://oss.test/a.ogg', '');
    // Math.max(1, 0) gives 1, and the state already carries it while the download runs.
    expect(controller.state.value.remainingSeconds).toBe(1);
    await flush();
    downloads[0]!.finish();
    expect(await started).toBe('started');
    await controller.stop();
    expect(controller.state.value.phase).toBe('idle');
  });
});
