import { describe, expect, it, vi } from 'vitest';
import type { QXIM } from 'quorvex_sdk';
import type * as Sdk from 'quorvex_sdk';
import type * as SdkBrowser from 'quorvex_sdk/browser';

const made = vi.hoisted(() => [] as { listFiles: ReturnType<typeof vi.fn> }[]);
const attached = vi.hoisted(() => [] as unknown[]);

vi.mock('quorvex_sdk/browser', async (original) => ({
  ...(await original<typeof SdkBrowser>()),
  // Each driver stands for a SQLite worker of its own.
  QXBrowserSqlDriver: class {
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

const { prepareBrowserLibrary, startImStoreWorker } = await import('./im_sdk_service_installation');

describe('the IM store worker', () => {
  it('started ahead of the setup is the one the library store is attached to', () => {
    startImStoreWorker();
    // A second early start (another restored session) starts nothing new.
    startImStoreWorker();
    expect(made).toHaveLength(1);
    // Its first request starts SQLite and the pool in the worker.
    expect(made[0]!.listFiles).toHaveBeenCalled();
    prepareBrowserLibrary({} as QXIM);
    // Two workers would contend for the same file pool.
    expect(made).toHaveLength(1);
    expect(attached).toEqual([made[0]]);
  });
});
