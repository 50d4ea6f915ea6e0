/*
 * Follows the ringtone service through its scenes with a recorder in place of the audio element.
 * The recorder logs pauses and plays in order, so the tests can tell a restarted tone from one
 * left running, and it can refuse playback as a browser may.
 */
import { describe, expect, it } from 'vitest';
import {
  CALL_RINGTONE_URL,
  CallRingtoneService,
  type RingtonePlayer,
} from './call_ringtone_service';

function recorder(failPlay = false) {
  const calls: string[] = [];
  const player: RingtonePlayer = {
    loop: false,
    volume: 0,
    src: '',
    pause: () => void calls.push('pause'),
    play: () => {
      // Logs the source as it stands at this moment, which shows that src was set before play was
      // called.
      calls.push(`play ${player.src}`);
      return failPlay ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
    },
  };
  return { player, calls };
}

describe('CallRingtoneService scenes', () => {
  it('loops the call sound at full volume and does not restart a playing scene', async () => {
    const { player, calls } = recorder();
    const service = new CallRingtoneService(() => player);
    await service.playIncoming();
    // The scene is already the incoming one, so this call returns before it touches the player.
    await service.playIncoming();
    expect(service.scene).toBe('incomingInvite');
    expect(player).toMatchObject({ loop: true, volume: 1 });
    // The one pause belongs to the start itself: play pauses the element before setting its
    // source.
    expect(calls).toEqual(['pause', `play ${CALL_RINGTONE_URL}`]);
  });

  it('restarts the tone when the scene switches from outgoing to incoming', async () => {
    const { player, calls } = recorder();
    const service = new CallRingtoneService(() => player);
    await service.playOutgoing();
    await service.playIncoming();
    expect(service.scene).toBe('incomingInvite');
    expect(calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
  });

  it('stop pauses only while a scene plays', async () => {
    const { player, calls } = recorder();
    const service = new CallRingtoneService(() => player);
    // With no scene playing, stop returns at once; the player has not even been created.
    service.stop();
    expect(calls).toEqual([]);
    await service.playOutgoing();
    service.stop();
    expect(service.scene).toBe('none');
    expect(calls.at(-1)).toBe('pause');
  });

  it('a refused playback falls back to no scene without throwing', async () => {
    const { player } = recorder(true);
    const service = new CallRingtoneService(() => player);
    await expect(service.playIncoming()).resolves.toBeUndefined();
    // The scene is set before playback is tried, so the refusal has to take it back; otherwise a
    // later attempt would count as already playing.
    expect(service.scene).toBe('none');
  });
});
