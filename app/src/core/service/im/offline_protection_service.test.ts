/*
 * Checks when OfflineProtectionService turns `active` on and which `reason` it gives, with its IM,
 * app lock and network inputs replaced by fakes. Status, lock and network changes are pushed in
 * through the helpers of setup(), while network hand-overs, reconnects and network-available calls
 * are recorded in arrays. Each test starts the service and flushes before asserting, because the
 * initial network check is asynchronous. The fakes never drop a listener, so each test builds its
 * own setup().
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAuthSessionFixture, type AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { OfflineProtectionService } from './offline_protection_service';

let fixture: AuthSessionFixture;
beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  await fixture.session.saveSession('tok', { uid: 'u1', setting: { offline_protection: 1 } }, 'u1');
});
afterEach(() => fixture.dispose());

/**
 * A zero timer fires after the queued promise callbacks, so the fake check's answer has been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(initial: string[] = ['wifi']) {
  const im = { status: 6, hasReportedStatus: true, listeners: [] as Array<() => void> };
  const lock = { isLocked: false, listeners: [] as Array<() => void> };
  // Read anew at each check, so setReading() affects the next one; an Error makes the check
  // reject.
  let reading: string[] | Error = initial;
  const changes = new Subject<readonly string[]>();
  const applied: string[][] = [];
  const events: string[] = [];
  const service = new OfflineProtectionService({
    // Getters keep the service on the live values; plain fields would freeze the status at 6.
    imStatus: () => ({
      get status() {
        return im.status;
      },
      get hasReportedStatus() {
        return im.hasReportedStatus;
      },
      addStatusListener: (l) => {
        im.listeners.push(l);
        return () => {};
      },
    }),
    imNetwork: () => ({
      onNetworkAvailable: () => void events.push('networkAvailable'),
      isInTransition: false,
    }),
    appLock: () => ({
      get isLocked() {
        return lock.isLocked;
      },
      addListener: (l) => {
        lock.listeners.push(l);
        return () => {};
      },
    }),
    checkConnectivity: async () => {
      if (reading instanceof Error) throw reading;
      return reading;
    },
    connectivityChanges: () => changes,
    applyConnectivity: (types) => void applied.push([...types]),
    reconnect: async () => void events.push('reconnect'),
  });
  const setIm = (status: number) => {
    // The value changes before the listeners run, since they get no argument and have to read it
    // back.
    im.status = status;
    im.listeners.forEach((l) => l());
  };
  const setLock = (locked: boolean) => {
    lock.isLocked = locked;
    lock.listeners.forEach((l) => l());
  };
  return {
    service,
    changes,
    applied,
    events,
    setIm,
    setLock,
    setReading: (next: string[] | Error) => (reading = next),
    state: () => [service.active, service.reason],
  };
}

describe('offline protection', () => {
  it('never shows with the setting off', async () => {
    await fixture.session.updateUserData({ uid: 'u1', setting: { offline_protection: 0 } });
    const t = setup(['none']);
    t.service.start();
    await flush();
    t.setIm(0);
    t.changes.next(['none']);
    expect(t.state()).toEqual([false, 'none']);
  });

  it('shows without network and stays, reconnecting, until the IM status is up again', async () => {
    const t = setup(['none']);
    t.service.start();
    await flush();
    expect(t.state()).toEqual([true, 'systemNetworkUnavailable']);
    // The status is still 6 here, so it is lowered before wifi returns; that leaves the IM
    // connection as the reason to stay active.
    t.setIm(0);
    t.changes.next(['wifi']);
    expect(t.events).toEqual(['networkAvailable']);
    expect(t.state()).toEqual([true, 'imConnectionUnavailable']);
    t.setIm(4);
    expect(t.state()).toEqual([true, 'reconnecting']);
    t.setIm(1);
    expect(t.state()).toEqual([false, 'none']);
  });

  it('status 4 while hidden shows nothing', async () => {
    const t = setup();
    t.service.start();
    await flush();
    // The same status gives 'reconnecting' in the test above because protection is already active
    // there.
    t.setIm(4);
    expect(t.state()).toEqual([false, 'none']);
  });

  it('hides under the app lock and in the background, and decides again afterwards', async () => {
    const t = setup();
    t.service.start();
    await flush();
    t.setIm(0);
    t.setLock(true);
    expect(t.state()).toEqual([false, 'none']);
    t.setLock(false);
    // The status has stayed 0, so unlocking alone brings the reason back without a new status
    // event.
    expect(t.state()).toEqual([true, 'imConnectionUnavailable']);
    t.service.setForegroundState(false);
    expect(t.state()).toEqual([false, 'none']);
    t.service.setForegroundState(true);
    expect(t.state()).toEqual([true, 'imConnectionUnavailable']);
  });

  it('needs two resumes after two suspensions before it checks the network again', async () => {
    const t = setup();
    t.service.start();
    await flush();
    // start() may already have handed over a reading, so the count is compared with this baseline:
    // the first resume adds nothing, the second adds one.
    const checks = t.applied.length;
    t.service.suspendProtection();
    t.service.suspendProtection();
    t.service.resumeProtection();
    await flush();
    expect(t.applied.length).toBe(checks);
    t.service.resumeProtection();
    await flush();
    expect(t.applied.length).toBe(checks + 1);
  });

  it('a failing network check counts as network', async () => {
    const t = setup();
    t.setReading(new Error('channel gone'));
    t.service.start();
    await flush();
    expect(t.state()).toEqual([false, 'none']);
    t.setIm(5);
    // Had the failed check counted as no network, the reason would be 'systemNetworkUnavailable'.
    expect(t.state()).toEqual([true, 'imConnectionUnavailable']);
  });

  it('a manual retry while connected hides without a reconnect; otherwise it reconnects', async () => {
    const t = setup();
    t.service.start();
    await flush();
    t.setIm(0);
    t.setIm(6);
    await t.service.manualRetry();
    expect(t.events).toEqual([]);
    t.setIm(0);
    await t.service.manualRetry();
    expect(t.events).toEqual(['reconnect']);
    expect(t.service.retrying).toBe(false);
  });

  // it.each spreads each inner array into arguments, so every list is wrapped once more; otherwise
  // 'vpn' would arrive as a second argument.
  it.each([[['ethernet']], [['mobile', 'vpn']], [['none']]])(
    'hands %j to the task runner',
    async (types) => {
      const t = setup();
      t.service.start();
      await flush();
      t.changes.next(types);
      // The subject delivers synchronously, so no flush is needed; the last entry is compared
      // because the initial 'wifi' reading may precede it.
      expect(t.applied.at(-1)).toEqual(types);
    },
  );
});
