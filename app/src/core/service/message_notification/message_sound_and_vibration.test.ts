/*
 * Drives the sound and vibration services with hand-set clocks and recorded effects, so their 1.2
 * s gap is tested without waiting. The sound test hands the service one recording player, while
 * the vibration tests count calls of an injected function. Both services start with no earlier
 * play or vibration, so a first permitted attempt goes through.
 */
import { describe, expect, it } from 'vitest';
import { MessageSoundService, NEW_MESSAGE_SOUND_URL } from './message_sound_service';
import type { SoundPlayer } from './message_sound_service';
import { MessageVibrationService } from './message_vibration_service';

class RecordingPlayer implements SoundPlayer {
  volume = 0.5;
  src = '';
  plays: string[] = [];
  refuse = false;
  pause(): void {}
  async play(): Promise<void> {
    if (this.refuse) throw new DOMException('no gesture', 'NotAllowedError');
    this.plays.push(this.src);
  }
}

describe('MessageSoundService', () => {
  it('plays the own sound at full volume at most once per 1.2 s, a refused play included', async () => {
    let now = 10_000;
    const player = new RecordingPlayer();
    const sound = new MessageSoundService({ createPlayer: () => player, now: () => now });
    player.refuse = true;
    await expect(sound.playNewMessageSound()).resolves.toBeUndefined();
    player.refuse = false;
    // The refused play at 10 000 started the gap. 11 000 is 1 000 ms later and stays silent; 11
    // 200 is exactly 1 200 ms later and plays.
    now += 1_000;
    await sound.playNewMessageSound();
    expect(player.plays).toEqual([]);
    now += 200;
    await sound.playNewMessageSound();
    expect(player.plays).toEqual([NEW_MESSAGE_SOUND_URL]);
    expect(player.volume).toBe(1);
  });
});

describe('MessageVibrationService', () => {
  it.each([
    [{ enabled: true }, false, 1],
    [{ enabled: false }, true, 0],
    [{}, true, 1],
    [{}, false, 0],
  ])('vibrate(%o) with the switch %s vibrates %i time(s)', async (options, on, times) => {
    let count = 0;
    const service = new MessageVibrationService({
      vibrationSwitch: async () => on,
      vibrate: () => void (count += 1),
      now: () => 0,
    });
    await service.vibrate(options);
    expect(count).toBe(times);
  });

  it('keeps 1.2 s between vibrations and swallows a failed settings read', async () => {
    let now = 0;
    let count = 0;
    const service = new MessageVibrationService({
      vibrationSwitch: () => Promise.reject(new Error('未登录，请先登录')),
      vibrate: () => void (count += 1),
      now: () => now,
    });
    // The failed read ends before a vibration time is noted, so the call at 0 vibrates, 1 100 is
    // too early and 1 200 vibrates again.
    await expect(service.vibrate()).resolves.toBeUndefined();
    await service.vibrate({ enabled: true });
    now = 1_100;
    await service.vibrate({ enabled: true });
    now = 1_200;
    await service.vibrate({ enabled: true });
    expect(count).toBe(2);
  });
});
