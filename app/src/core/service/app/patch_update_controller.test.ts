import { describe, expect, it } from 'vitest';
import { UpdaterUpdateError } from '@/platform/web_updater';
import type { CodePushUpdater, UpdaterStatus } from '@/platform/web_updater';
import { PatchUpdateController } from './patch_update_controller';
import type { PatchUpdateState } from './patch_update_controller';
import { deferred, type Deferred } from '@/testing/deferred';

/** An updater whose check and update the test answers. */
function scripted(available = true) {
  const checks: Deferred<UpdaterStatus>[] = [];
  const updates: Deferred<void>[] = [];
  const updater: CodePushUpdater = {
    isAvailable: () => available,
    checkForUpdate: () => {
      const d = deferred<UpdaterStatus>();
      checks.push(d);
      return d.promise;
    },
    update: () => {
      const d = deferred<void>();
      updates.push(d);
      return d.promise;
    },
  };
  const controller = new PatchUpdateController(updater);
  const states: PatchUpdateState[] = [];
  controller.state.subscribe((state) => states.push(state));
  return { controller, checks, updates, states };
}

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('PatchUpdateController', () => {
  it('shows downloading then ready for a newer build, and a manual check meanwhile is busy', async () => {
    const h = scripted();
    const automatic = h.controller.checkAndDownload();
    await flush();
    expect(await h.controller.checkManually()).toBe('busy');
    await h.controller.checkAndDownload();
    expect(h.checks).toHaveLength(1);

    h.checks[0]!.resolve('outdated');
    await flush();
    expect(h.controller.state.value).toBe('downloading');
    h.updates[0]!.resolve();
    await automatic;
    expect(h.states).toEqual(['none', 'downloading', 'ready']);

    const manual = h.controller.checkManually();
    await flush();
    h.checks[1]!.resolve('restartRequired');
    expect(await manual).toBe('readyToRestart');
    expect(h.states).toEqual(['none', 'downloading', 'ready']);
  });

  it.each<[string, (h: ReturnType<typeof scripted>) => void, PatchUpdateState[]]>([
    [
      'an update error',
      (h) => h.updates[0]!.reject(new UpdaterUpdateError('x')),
      ['none', 'downloading', 'none'],
    ],
    [
      'any other failure',
      (h) => h.updates[0]!.reject(new Error('x')),
      ['none', 'downloading', 'none'],
    ],
  ])('ends the automatic check after %s in none', async (_, fail, states) => {
    const h = scripted();
    const run = h.controller.checkAndDownload();
    await flush();
    h.checks[0]!.resolve('outdated');
    await flush();
    fail(h);
    await expect(run).resolves.toBeUndefined();
    expect(h.states).toEqual(states);
  });

  it.each<[UpdaterStatus | Error, string]>([
    ['upToDate', 'upToDate'],
    ['unavailable', 'unavailable'],
    ['restartRequired', 'readyToRestart'],
    [new Error('offline'), 'failed'],
  ])('answers a manual check whose status is %s with %s', async (status, answer) => {
    const h = scripted();
    const manual = h.controller.checkManually();
    await flush();
    if (status instanceof Error) h.checks[0]!.reject(status);
    else h.checks[0]!.resolve(status);
    expect(await manual).toBe(answer);
  });

  it('answers unavailable and stays none without an updater', async () => {
    const h = scripted(false);
    expect(await h.controller.checkManually()).toBe('unavailable');
    await h.controller.checkAndDownload();
    expect(h.checks).toHaveLength(0);
    expect(h.states).toEqual(['none']);
  });

  it('answers failed when the newer build cannot be installed', async () => {
    const h = scripted();
    const manual = h.controller.checkManually();
    await flush();
    h.checks[0]!.resolve('outdated');
    await flush();
    h.updates[0]!.reject(new UpdaterUpdateError('redundant'));
    expect(await manual).toBe('failed');
    expect(h.controller.state.value).toBe('none');
  });
});
