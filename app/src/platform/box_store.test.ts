/*
 * Covers how a box's `putAll` decides what to persist, in what portions, and what is left when
 * calls overlap. A recording backend notes keys and run sizes while still storing the values. Each
 * test then reopens the box through a second store over the same backend, so the final checks read
 * storage and not the first box's memory.
 */
import { describe, expect, it } from 'vitest';
import { BackedBoxStore, MemoryBoxBackend } from './box_store';

/** A memory backend that records every write it is asked for. */
class RecordingBackend extends MemoryBoxBackend {
  readonly writes: string[] = [];
  readonly runs: number[] = [];
  override async writeAll(
    boxName: string,
    entries: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<void> {
    // The inherited `writeAll` calls `this.write` for each entry, so one run is logged here by
    // size and its keys are logged one by one in `writes`.
    this.runs.push(entries.length);
    await super.writeAll(boxName, entries);
  }
  override async write(boxName: string, key: string, value: unknown): Promise<void> {
    this.writes.push(key);
    await super.write(boxName, key, value);
  }
}

describe('box putAll', () => {
  it('writes only the entries whose value the box does not hold yet', async () => {
    const backend = new RecordingBackend();
    const box = await new BackedBoxStore(backend).openBox('versions');
    await box.putAll({ a: 1, b: 'x', c: null, d: { n: 1 } });
    expect(backend.writes).toEqual(['a', 'b', 'c', 'd']);

    backend.writes.length = 0;
    // Same plain values are skipped; a changed value, a new key and any object are written.
    await box.putAll({ a: 1, b: 'y', c: null, d: { n: 1 }, e: 0 });
    // `a` and `c` hold identical plain values and are skipped. `d` looks equal but is an object,
    // which is never compared, so it is written again.
    expect(backend.writes).toEqual(['b', 'd', 'e']);

    const reopened = await new BackedBoxStore(backend).openBox('versions');
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual({
      a: 1,
      b: 'y',
      c: null,
      d: { n: 1 },
      e: 0,
    });
  });

  it('hands storage thousands of entries a bounded run at a time', async () => {
    const backend = new RecordingBackend();
    const box = await new BackedBoxStore(backend).openBox('versions');
    const entries = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`u${i}`, i]));
    await box.putAll(entries);
    // 250 changed entries are cut at 0, 100 and 200, leaving 50 for the last run.
    expect(backend.runs).toEqual([100, 100, 50]);
    const reopened = await new BackedBoxStore(backend).openBox('versions');
    expect(reopened.keys()).toHaveLength(250);
    expect(reopened.get('u249')).toBe(249);
  });

  it('lets the later of two overlapping calls win in memory and in storage', async () => {
    const backend = new RecordingBackend();
    const store = new BackedBoxStore(backend);
    const box = await store.openBox('versions');
    await box.putAll({ tag: 'a' });
    // None of the three calls is awaited before the next starts. This one skips `tag`, already
    // held as 'a', and sends only version 1; the second sends version 2, and the delete then
    // removes `tag` with no later run to bring it back.
    const first = box.putAll({ tag: 'a', version: 1 });
    const second = box.putAll({ version: 2 });
    const third = box.delete('tag');
    await Promise.all([first, second, third]);
    expect(box.get('version')).toBe(2);
    const reopened = await new BackedBoxStore(backend).openBox('versions');
    expect(reopened.keys()).toEqual(['version']);
    expect(reopened.get('version')).toBe(2);
  });
});
