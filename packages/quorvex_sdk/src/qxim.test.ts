/*
 * Checks which store steps QXIM runs for setup and openStore, and in what order. Two helpers build
 * a fresh instance whose steps append their names to a `calls` array, and the tests compare that
 * array with an expected sequence, so an extra, missing or reordered step fails. The first helper
 * supplies no database generation, while the second counts one up on closing, which lets QXIM
 * recognise a database whose unsent messages it has already marked. Tests that touch the shared
 * instance or the log printer put the earlier one back at the end.
 */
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
      // The uid is read when the step runs, so the entry shows which options were current at the
      // moment of opening.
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
    // Uids are compared trimmed, so going from 'u1' to ' u1 ' closes nothing, yet the options keep
    // their spaces and the second entry reads 'open  u1 '. Only the step to 'u2' adds a 'close',
    // ahead of its 'register'.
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
    // This changes the options that setup is about to replace, so the 3 goes away with them and
    // the fresh options' 4 is what remains.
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

describe('QXIM.openStore', () => {
  /** Steps over one database whose close raises its generation. */
  function withStore(openResults: boolean[] = []) {
    const im = new QXIM();
    const calls: string[] = [];
    let generation = 0;
    im.setSetupSteps({
      closeDatabase: async () => {
        generation += 1;
        calls.push('close');
      },
      registerContentTypes: () => void calls.push('register'),
      openDatabase: async () => {
        calls.push(`open ${im.options.uid}`);
        // Answers are taken from the front of the queue, and an empty queue means true. With `??`
        // a queued false still counts as an answer, which `||` would turn into true.
        return openResults.shift() ?? true;
      },
      markSendingFailed: async () => void calls.push('markFailed'),
      databaseGeneration: () => generation,
    });
    // Raises the generation without adding 'close', so `calls` lists just the closings QXIM asked
    // for itself.
    const closeElsewhere = () => {
      generation += 1;
    };
    return { im, calls, closeElsewhere };
  }

  it.each([
    {
      name: 'the setup after it finds the database open and marks nothing again',
      // openStore marks u1 at generation 0; setup opens again, finds the same uid and generation,
      // and skips the marking.
      run: async (im: QXIM) => {
        expect(await im.openStore(new Options('u1', 't'))).toBe(true);
        expect(await im.setup(new Options('u1', 't2'))).toBe(true);
      },
      calls: ['register', 'open u1', 'markFailed', 'register', 'open u1'],
    },
    {
      name: 'a setup begun while it opens waits for it',
      // openStore is deliberately not awaited here. Without the wait inside setup, the second
      // 'register' would land before the first 'markFailed'.
      run: async (im: QXIM) => {
        const ahead = im.openStore(new Options('u1', 't'));
        expect(await im.setup(new Options('u1', 't2'))).toBe(true);
        expect(await ahead).toBe(true);
      },
      calls: ['register', 'open u1', 'markFailed', 'register', 'open u1'],
    },
    {
      name: 'two calls for one account share one opening',
      // The second call finds a pending opening for the same uid and gets its promise back, so its
      // own options are not used.
      run: async (im: QXIM) => {
        const both = await Promise.all([
          im.openStore(new Options('u1', 't')),
          im.openStore(new Options('u1', 't')),
        ]);
        expect(both).toEqual([true, true]);
      },
      calls: ['register', 'open u1', 'markFailed'],
    },
    {
      name: 'another account is closed first',
      run: async (im: QXIM) => {
        await im.setup(new Options('u1', 't'));
        expect(await im.openStore(new Options('u2', 't'))).toBe(true);
      },
      calls: ['register', 'open u1', 'markFailed', 'close', 'register', 'open u2', 'markFailed'],
    },
    {
      name: 'the database the last setup opened is not marked again',
      run: async (im: QXIM) => {
        await im.setup(new Options('u1', 't'));
        expect(await im.openStore(new Options('u1', 't'))).toBe(true);
      },
      calls: ['register', 'open u1', 'markFailed', 'register', 'open u1'],
    },
  ])('$name', async ({ run, calls: expected }) => {
    const { im, calls } = withStore();
    await run(im);
    expect(calls).toEqual(expected);
  });

  it('keeps the current options of the same account and makes another account current', async () => {
    const { im } = withStore();
    const first = new Options('u1', 't');
    await im.setup(first);
    await im.openStore(new Options('u1', 'other'));
    expect(im.options).toBe(first);
    const next = new Options('u2', 't');
    await im.openStore(next);
    expect(im.options).toBe(next);
  });

  // The marking was recorded at generation 0 and the close moves it to 1, so setup no longer
  // recognises the database and marks again.
  it('leaves the marking to the setup when the database was closed in between', async () => {
    const { im, calls, closeElsewhere } = withStore();
    await im.openStore(new Options('u1', 't'));
    closeElsewhere();
    await im.setup(new Options('u1', 't'));
    expect(calls).toEqual([
      'register',
      'open u1',
      'markFailed',
      'register',
      'open u1',
      'markFailed',
    ]);
  });

  it('opens again after a closed database instead of answering the earlier opening', async () => {
    // The first opening answers false and marks nothing. It has settled by the second call, which
    // therefore opens anew, gets true and marks; the final setup finds the queue empty, opens with
    // true and has nothing left to mark.
    const { im, calls, closeElsewhere } = withStore([false, true]);
    expect(await im.openStore(new Options('u1', 't'))).toBe(false);
    closeElsewhere();
    expect(await im.openStore(new Options('u1', 't'))).toBe(true);
    await im.setup(new Options('u1', 't'));
    expect(calls).toEqual([
      'register',
      'open u1',
      'register',
      'open u1',
      'markFailed',
      'register',
      'open u1',
    ]);
  });

  it('passes an opening error on and lets the setup open afresh', async () => {
    const { im, calls } = withStore();
    const failure = new Error('disk');
    // Replaces the helper's steps but keeps its `calls` array. The entry is pushed before the
    // length check, so length 1 means the first opening, and only that one throws. The generation
    // stays 0 throughout, so the final 'markFailed' appears because the failed opening never
    // reached its marking.
    im.setSetupSteps({
      closeDatabase: async () => {},
      registerContentTypes: () => {},
      openDatabase: async () => {
        calls.push('open');
        if (calls.length === 1) throw failure;
        return true;
      },
      markSendingFailed: async () => void calls.push('markFailed'),
      databaseGeneration: () => 0,
    });
    await expect(im.openStore(new Options('u1', 't'))).rejects.toBe(failure);
    expect(await im.setup(new Options('u1', 't'))).toBe(true);
    expect(calls).toEqual(['open', 'open', 'markFailed']);
  });

  it('marks on every setup without a database generation to compare', async () => {
    const { im, calls } = withSteps();
    await im.openStore(new Options('u1', 't'));
    await im.setup(new Options('u1', 't'));
    expect(calls).toEqual([
      'register',
      'open u1',
      'markFailed',
      'register',
      'open u1',
      'markFailed',
    ]);
  });
});
