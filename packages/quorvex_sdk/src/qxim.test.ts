import { describe, expect, it, vi } from 'vitest';
import { logSdkDebug, logSdkPrint, setQXPrinter } from './common/qx_log.ts';
import { Options } from './options.ts';
import { QXIM } from './qxim.ts';

function withSteps(opened = true) {
  const im = new QXIM();
  const calls: string[] = [];
  im.setSetupSteps({
    closeDatabase: async () => void calls.push('close'),
    registerContentTypes: () => void calls.push('register'),
    openDatabase: async () => {
      calls.push(`open ${im.options.uid}`);
      return opened;
    },
    markSendingFailed: async () => void calls.push('markFailed'),
  });
  return { im, calls };
}

describe('QXIM.setup', () => {
  it('closes the database only when the account changes', async () => {
    const { im, calls } = withSteps();
    expect(await im.setup(new Options('u1', 't'))).toBe(true);
    await im.setup(new Options(' u1 ', 't2'));
    await im.setup(new Options('u2', 't'));
    expect(calls).toEqual([
      'register',
      'open u1',
      'markFailed',
      'register',
      'open  u1 ',
      'markFailed',
      'close',
      'register',
      'open u2',
      'markFailed',
    ]);
  });

  it('does not touch sending messages when the database did not open', async () => {
    const { im, calls } = withSteps(false);
    expect(await im.setup(new Options('u1', 't'))).toBe(false);
    expect(calls).not.toContain('markFailed');
  });

  it('starts every fresh options at protocol version 4 and silences logs with debug off', async () => {
    const { im } = withSteps();
    const print = vi.fn();
    const previous = setQXPrinter(print);
    im.options.protoVersion = 3;
    const quiet = new Options('u1', 't');
    quiet.debug = false;
    await im.setup(quiet);
    expect(im.options.protoVersion).toBe(4);
    logSdkDebug('hidden');
    logSdkPrint('shown');
    expect(print.mock.calls).toEqual([['shown']]);
    setQXPrinter(previous);
  });

  it('keeps one shared instance until it is replaced', () => {
    const shared = QXIM.instance;
    expect(QXIM.instance).toBe(shared);
    const mine = new QXIM();
    QXIM.replaceInstance(mine);
    expect(QXIM.instance).toBe(mine);
    expect(mine.connectionManager).toBe(mine.connectionManager);
    QXIM.replaceInstance(shared);
  });
});
