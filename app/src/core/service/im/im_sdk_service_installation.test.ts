/*
 * Checks two promises of the browser installation: one SQLite driver serves the whole page, and
 * library log lines leave only through the app's logger. The SDK's driver class and its store
 * attachment are replaced by recorders, while the rest of the SDK stays real. The first suite
 * starts the worker early, then prepares the library and compares the drivers recorded on both
 * sides. The second installs the service, writes through the SDK's log functions and reads what
 * reached a temporary sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QXIM } from 'quorvex_sdk';
import type * as Sdk from 'quorvex_sdk';
import type * as SdkBrowser from 'quorvex_sdk/browser';

/**
 * Hoisted because the mock factories below are moved above ordinary declarations and still need
 * these arrays. Neither array is emptied between tests, so the counts cover the whole run.
 */
const made = vi.hoisted(() => [] as { listFiles: ReturnType<typeof vi.fn> }[]);
const attached = vi.hoisted(() => [] as unknown[]);

vi.mock('quorvex_sdk/browser', async (original) => ({
  ...(await original<typeof SdkBrowser>()),
  // Each driver stands for a SQLite worker of its own.
  QXBrowserSqlDriver: class {
    /**
     * Has to return a promise, since the early start chains a catch onto the result.
     */
    readonly listFiles = vi.fn(async () => []);
    constructor() {
      made.push(this);
    }
  },
}));
vi.mock('quorvex_sdk', async (original) => ({
  ...(await original<typeof Sdk>()),
  attachQXStore: (_im: unknown, options: { driver: unknown }) => attached.push(options.driver),
}));

const { bindQXDebugSwitch, logSdkDebug, logSdkPrint } = await import('quorvex_sdk');
const { setLogSink } = await import('@/core/utils/app_logger');
const { installImSdkService, prepareBrowserLibrary, startImStoreWorker } =
  await import('./im_sdk_service_installation');
const { ImSdkService } = await import('./im_sdk_service');

describe('the IM store worker', () => {
  afterEach(() => ImSdkService.overrideInstanceForTesting());

  it('started ahead of the setup is the one the library store is attached to', () => {
    const openStoreAhead = vi.fn(async () => {});
    // Must precede the early start, which reaches openStoreAhead through the shared instance.
    ImSdkService.overrideInstanceForTesting({ openStoreAhead } as unknown as InstanceType<
      typeof ImSdkService
    >);
    startImStoreWorker();
    // A second early start (another restored session) starts nothing new.
    startImStoreWorker();
    expect(made).toHaveLength(1);
    // The signed-in account's store opens beside the start-up chain.
    expect(openStoreAhead).toHaveBeenCalled();
    // Its first request starts SQLite and the pool in the worker.
    expect(made[0]!.listFiles).toHaveBeenCalled();
    // An empty object is enough here: the replaced attachment ignores its first argument and
    // records just the driver.
    prepareBrowserLibrary({} as QXIM);
    // Two workers would contend for the same file pool.
    expect(made).toHaveLength(1);
    expect(attached).toEqual([made[0]]);
  });
});

describe('the library log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const TOKEN = 'tk-8f3a91c2d7e45b60';
  it.each([
    { what: 'a plain line', debug: false, write: logSdkPrint, written: true },
    { what: 'a debug line while debugging', debug: true, write: logSdkDebug, written: true },
    { what: 'a debug line while not debugging', debug: false, write: logSdkDebug, written: false },
  ])(
    '$what: written $written, through the app logger and sanitised, never to the console',
    ({ debug, write, written }) => {
      const lines: string[] = [];
      const restoreSink = setLogSink((line) => lines.push(line));
      const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      installImSdkService();
      // Nothing unbinds this switch afterwards, so each row sets its own value before writing.
      bindQXDebugSwitch(() => debug);
      try {
        write(`>>> connect addr=ws://im.example/ws token=${TOKEN} uid=10086001`);
      } finally {
        restoreSink();
      }
      expect(consoleLog).not.toHaveBeenCalled();
      expect(lines).toHaveLength(written ? 1 : 0);
      // For the suppressed debug row the list is empty and this loop checks nothing; the length of
      // 0 above is that row's proof.
      for (const line of lines) {
        expect(line).toContain('>>> connect addr=ws://im.example/ws');
        expect(line).not.toContain(TOKEN);
        expect(line).not.toContain('10086001');
      }
    },
  );
});
