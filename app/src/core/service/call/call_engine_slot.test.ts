/*
 * Checks that the slot holds at most one engine and releases whatever it drops. A fake hub records
 * the engines made, their steps and whether they were released, while the check passed to ensure
 * decides when the work counts as stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { FakeRtcHub } from '@/platform/testing/fake_rtc_engine';
import { CallEngineSlot } from './call_engine_slot';

/**
 * A class of its own, so a test can tell the check's error from any other failure.
 */
class Stale extends Error {}

describe('CallEngineSlot', () => {
  let hub: FakeRtcHub;
  let slot: CallEngineSlot;
  let logs: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    hub = new FakeRtcHub();
    logs = [];
    restoreLog = setLogSink((line) => logs.push(line));
    slot = new CallEngineSlot(
      hub.createEngine,
      () => ({}),
      (appId) => `made ${appId}`,
    );
  });
  afterEach(() => restoreLog());

  // A check that never throws: the work stays current throughout.
  const current = () => undefined;

  it('makes one engine per app id and replaces it, released first, for another', async () => {
    await slot.ensure('app-1', current);
    await slot.ensure('app-1', current);
    await slot.ensure('app-2', current);
    // Three calls give two engines: the second app-1 call reuses the first engine, and app-2
    // replaces it.
    expect(hub.engines.map((e) => e.released)).toEqual([true, false]);
    expect(slot.engine).toBe(hub.engines[1]);
    expect(hub.engines[1]!.ops).toEqual([
      'initialize',
      'enableAudio',
      'disableVideo',
      'registerEventHandler',
    ]);
    expect(logs).toEqual(['made app-1', 'made app-2']);
  });

  // A first ensure checks five times: on entry, then after initialize, enableAudio, disableVideo
  // and the handler's registration. At 1 no engine has been made yet, so the list of engines is
  // empty; from 2 to 5 the half-made one must be released.
  it.each([1, 2, 3, 4, 5])(
    'work gone stale at check %i keeps no engine and releases the half-made one',
    async (staleAt) => {
      let checks = 0;
      const check = () => {
        checks += 1;
        if (checks >= staleAt) throw new Stale();
      };
      await expect(slot.ensure('app-1', check)).rejects.toBeInstanceOf(Stale);
      expect(slot.engine).toBeUndefined();
      expect(hub.engines.every((e) => e.released)).toBe(true);
    },
  );

  it('a replaced engine is forgotten before it is released, so stale work leaves none behind', async () => {
    await slot.ensure('app-1', current);
    let calls = 0;
    await expect(
      slot.ensure('app-2', () => {
        calls += 1;
        // The second check comes right after the old engine's release and before a new one is
        // created, which is why the hub still counts one engine.
        if (calls === 2) throw new Stale();
      }),
    ).rejects.toBeInstanceOf(Stale);
    expect([slot.engine, hub.engines.length, hub.engines[0]!.released]).toEqual([
      undefined,
      1,
      true,
    ]);
  });

  it('a release forgets the engine and hands over its failure', async () => {
    await slot.ensure('app-1', current);
    const engine = hub.engines[0]!;
    engine.release = () => Promise.reject(new Error('busy'));
    const failures: unknown[] = [];
    // The release does not reject: the error goes to the callback, and the slot is emptied all the
    // same.
    await slot.release((error) => failures.push(error));
    expect([slot.engine, (failures[0] as Error).message]).toEqual([undefined, 'busy']);
  });
});
