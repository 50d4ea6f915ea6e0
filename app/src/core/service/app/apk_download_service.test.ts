/*
 * Runs the package download against a hand-driven fetcher and clock, so that the timing of
 * progress is exact and nothing touches the network, the disk or an installer. The harness records
 * states, notifications, written paths and installer calls. A test starts a download, feeds
 * progress, finishes it with a blob or an error, and compares those records.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '@/platform/local_notifications';
import { ApkDownloadService, packageFileName } from './apk_download_service';
import type { ApkDownloadState, PackageFetcher } from './apk_download_service';

/** A download whose progress callbacks the test drives, on a clock it moves. */
function harness() {
  const clock = { now: 1_000 };
  const shown: LocalNotification[] = [];
  const installs: unknown[] = [];
  const written: string[] = [];
  // Stays null until the service calls the fetcher, which is how `started` knows that the download
  // has got that far.
  let progress: ((received: number, total: number | null) => void) | null = null;
  let finish: (result: Blob | Error) => void = () => {};
  const fetchPackage: PackageFetcher = (_url, onProgress) => {
    progress = onProgress;
    return new Promise<Blob>((resolve, reject) => {
      finish = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  };
  const service = new ApkDownloadService({
    fetchPackage,
    notifications: {
      initialize: async () => null,
      show: async (notification) => void shown.push(notification),
    },
    // A refused permission must not stop the download, so false is the answer in all these tests.
    requestPermission: async () => false,
    folder: () => '/data/app_support',
    writeFile: async (path) => void written.push(path),
    installChannel: {
      invokeMethod: async (method: string, args?: unknown) => {
        installs.push([method, args]);
        return true as never;
      },
    },
    now: () => clock.now,
  });
  const states: ApkDownloadState[] = [];
  service.states.subscribe((state) => states.push(state));
  // `done` is wrapped in an object because an async function waits for a promise it returns;
  // returned bare, it would block the test before `finish` could be called.
  const started = async (version = '2.4.0') => {
    const done = service.download('https://d.test/a.apk', version);
    // The service awaits notifications and permission before it fetches, so a few microtask turns
    // are needed; the limit of 10 prevents an endless loop.
    for (let i = 0; i < 10 && progress === null; i += 1) await Promise.resolve();
    return { done };
  };
  return {
    service,
    clock,
    shown,
    installs,
    written,
    states,
    started,
    // Looks up the callback at call time, since it does not exist yet when the harness is
    // returned.
    progress: (received: number, total: number | null) => progress!(received, total),
    finish: (result: Blob | Error) => finish(result),
  };
}

const titles = (shown: LocalNotification[]) => shown.map((n) => n.title);

describe('ApkDownloadService.download', () => {
  it('updates the notification at most every 300 ms and never twice for one percent', async () => {
    const h = harness();
    const { done } = await h.started();
    // Callbacks every 50 ms, one percent apart.
    for (let n = 1; n <= 20; n += 1) {
      // Six steps of 50 ms make 300 ms, so notices appear at 6, 12 and 18 percent. At 20 only 100
      // ms have passed since the last one, so it is held back.
      h.clock.now += 50;
      h.progress(n, 100);
    }
    // Later the same percent is shown once, however long it waits.
    h.clock.now += 400;
    // Now 500 ms after the notice for 18 percent, 20 is shown; the repeat below is dropped for its
    // equal percent, although enough time has passed.
    h.progress(20, 100);
    h.clock.now += 400;
    h.progress(20, 100);
    expect(titles(h.shown)).toEqual([
      '正在下载新版本 0%',
      '正在下载新版本 6%',
      '正在下载新版本 12%',
      '正在下载新版本 18%',
      '正在下载新版本 20%',
    ]);
    // Checked before the finish, because the completion notice is not quiet.
    expect(h.shown.every((n) => n.id === 9900 && n.quiet)).toBe(true);
    expect(h.states.at(-1)).toEqual({ status: 'downloading', percent: 20 });

    h.finish(new Blob(['apk']));
    await done;
    expect(h.written).toEqual(['/data/app_support/update_v2.4.0.apk']);
    expect(h.states.at(-1)).toEqual({
      status: 'complete',
      percent: 100,
      filePath: '/data/app_support/update_v2.4.0.apk',
    });
    expect(h.shown.at(-1)).toEqual({
      id: 9900,
      title: '下载完成，点击安装',
      payload: '/data/app_support/update_v2.4.0.apk',
    });
    expect(h.installs).toEqual([['installApk', { path: '/data/app_support/update_v2.4.0.apk' }]]);
  });

  it('publishes no progress without a total, ignores a second start and ends a failure in error', async () => {
    const h = harness();
    const { done } = await h.started();
    h.progress(500, null);
    // The first download still runs, so this call returns at once and adds no state. 'idle' comes
    // from subscribing, which delivers the current state first.
    await h.service.download('https://d.test/b.apk', '9.9.9');
    expect(h.states.map((s) => s.status)).toEqual(['idle', 'downloading']);

    h.finish(new Error('reset'));
    // Resolves despite the failure: the error shows up in the state and the notice, not as a
    // rejection.
    await done;
    expect(h.states.at(-1)).toEqual({ status: 'error', percent: 0 });
    expect(titles(h.shown)).toEqual(['正在下载新版本 0%', '下载失败，请重试']);
    expect(h.installs).toEqual([]);
  });

  // In the last row slashes become underscores, giving ".._.._x_y", and then the leading dots are
  // dropped, leaving "_.._x_y".
  it.each([
    ['2.4.0', 'update_v2.4.0.apk'],
    [' 3.0-rc1 ', 'update_v3.0-rc1.apk'],
    ['../../x/y', 'update_v_.._x_y.apk'],
  ])('names the package of %j %j', (version, name) => {
    expect(packageFileName(version)).toBe(name);
  });
});
