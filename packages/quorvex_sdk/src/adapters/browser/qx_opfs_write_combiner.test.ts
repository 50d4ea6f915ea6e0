// The worker's write combining over an in-memory file: what the file holds
// after any mix of writes is what direct writes would have left, reads and
// every other call see the writes made before them, a write that grows the
// file takes its room at once (so a refusal for want of space fails that
// write) and the room left over is given back, and a held write the file
// refuses stops all further writing.
import { describe, expect, it } from 'vitest';
import {
  combineSyncAccessWrites,
  QXOpfsWriteCombiner,
  type QXSyncAccessHandle,
} from './qx_opfs_write_combiner.ts';

/** A file in memory that logs each call and can refuse writes. */
class MemoryFile implements QXSyncAccessHandle {
  bytes: Uint8Array;
  readonly calls: string[] = [];
  refuseWrites: ((at: number, length: number) => boolean) | undefined;
  /** The most the file may grow to; a truncation beyond it is refused. */
  capacity: number | undefined;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
  }
  write(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    this.calls.push(`write ${at}+${buffer.byteLength}`);
    if (this.refuseWrites?.(at, buffer.byteLength)) throw new Error('disk refused');
    if (at + buffer.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(at + buffer.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(buffer, at);
    return buffer.byteLength;
  }
  read(buffer: Uint8Array, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    this.calls.push(`read ${at}+${buffer.byteLength}`);
    const part = this.bytes.subarray(at, at + buffer.byteLength);
    buffer.set(part);
    return part.byteLength;
  }
  getSize(): number {
    this.calls.push('getSize');
    return this.bytes.byteLength;
  }
  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    if (this.capacity !== undefined && size > this.capacity) throw new Error('disk full');
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }
  flush(): void {
    this.calls.push('flush');
  }
  close(): void {
    this.calls.push('close');
  }
  writes(): string[] {
    return this.calls.filter((c) => c.startsWith('write'));
  }
}

/** Bytes `length` long, each `fill` plus its position, so misplaced bytes show. */
function data(length: number, fill: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (fill + i) & 0xff);
}

function combined(size: number): {
  file: MemoryFile;
  handle: QXSyncAccessHandle;
  combiner: QXOpfsWriteCombiner;
} {
  const file = new MemoryFile(size);
  const combiner = new QXOpfsWriteCombiner();
  return { file, handle: combiner.wrap(file), combiner };
}

type Write = [at: number, length: number];

describe('combined writes', () => {
  it.each<[string, Write[], string[]]>([
    // A log frame: its page first, then its header in front of it, then the next frame.
    [
      'log frames, page before header',
      [
        [24, 100],
        [0, 24],
        [148, 100],
        [124, 24],
      ],
      ['write 0+248'],
    ],
    [
      'two stretches with a gap',
      [
        [0, 10],
        [50, 10],
        [10, 10],
      ],
      ['write 0+20', 'write 50+10'],
    ],
    [
      'overlapping writes, the later wins',
      [
        [0, 40],
        [20, 40],
        [10, 5],
      ],
      ['write 0+60'],
    ],
    ['one write', [[30, 10]], ['write 30+10']],
  ])('%s leave what direct writes leave', (_, writes, calls) => {
    const { file, handle, combiner } = combined(256);
    const direct = new MemoryFile(256);
    writes.forEach(([at, length], i) => {
      const bytes = data(length, i * 37);
      expect(handle.write(bytes, { at })).toBe(length);
      direct.write(bytes, { at });
      // SQLite reuses its buffer at once: a held write must not see that.
      bytes.fill(0xee);
    });
    expect(file.writes()).toEqual([]);
    combiner.writeOut();
    expect(file.writes()).toEqual(calls);
    expect(file.bytes).toEqual(direct.bytes);
  });

  it.each<[string, (h: QXSyncAccessHandle) => void, string]>([
    ['a read', (h) => h.read(new Uint8Array(4), { at: 0 }), 'read 0+4'],
    ['a truncation', (h) => h.truncate(8), 'truncate 8'],
    ['a flush', (h) => h.flush(), 'flush'],
    ['closing', (h) => h.close(), 'close'],
  ])('%s comes after the held writes', (_, call, expected) => {
    const { file, handle } = combined(64);
    handle.write(data(16, 1), { at: 0 });
    call(handle);
    expect(file.calls.filter((c) => c !== 'getSize')).toEqual(['write 0+16', expected]);
  });

  it('reads back what was just written', () => {
    const { handle } = combined(64);
    handle.write(data(8, 5), { at: 4 });
    const back = new Uint8Array(8);
    handle.read(back, { at: 4 });
    expect(back).toEqual(data(8, 5));
  });

  it('reports the size without writing out, and follows truncation and growth', () => {
    const { file, handle } = combined(64);
    handle.write(data(8, 1), { at: 0 });
    expect(handle.getSize()).toBe(64);
    expect(file.writes()).toEqual([]);
    handle.truncate(32);
    expect(handle.getSize()).toBe(32);
    handle.write(data(16, 2), { at: 40 });
    expect(handle.getSize()).toBe(56);
  });

  it('takes the room of a growing write at once, so a refusal for want of space fails that write', () => {
    const { file, handle, combiner } = combined(32);
    handle.write(data(8, 1), { at: 0 });
    file.capacity = 32;
    expect(() => handle.write(data(16, 2), { at: 24 })).toThrow('disk full');
    // Nothing held was lost: writing goes on, into the room there is when a step ahead is not.
    expect(combiner.failure).toBeUndefined();
    file.capacity = 40;
    handle.write(data(16, 3), { at: 24 });
    combiner.writeOut();
    const direct = new MemoryFile(32);
    direct.write(data(8, 1), { at: 0 });
    direct.write(data(16, 3), { at: 24 });
    expect(file.bytes).toEqual(direct.bytes);
  });

  it('holds appends to a growing file, one write out, and gives back the room not written', () => {
    const { file, handle, combiner } = combined(0);
    const direct = new MemoryFile(0);
    // A new log: each frame's page, then its header in front of it.
    for (const [at, length] of [
      [24, 100],
      [0, 24],
      [148, 100],
      [124, 24],
    ] as const) {
      const bytes = data(length, at);
      handle.write(bytes, { at });
      direct.write(bytes, { at });
    }
    expect(handle.getSize()).toBe(248);
    // The room taken ahead is no part of the file: a read there ends short.
    expect(handle.read(new Uint8Array(8), { at: 244 })).toBe(4);
    combiner.writeOut();
    expect(file.calls.filter((c) => !c.startsWith('read') && c !== 'getSize')).toEqual([
      'truncate 262144',
      'write 0+248',
      'truncate 248',
    ]);
    expect(file.bytes).toEqual(direct.bytes);
  });

  it('stops all writing once a held write is refused, and says so on every write out', () => {
    const { file, handle, combiner } = combined(64);
    const other = combiner.wrap(new MemoryFile(64));
    handle.write(data(8, 1), { at: 0 });
    other.write(data(8, 2), { at: 0 });
    file.refuseWrites = () => true;
    expect(() => combiner.writeOut()).toThrow(/数据库文件写入失败: disk refused/);
    expect(combiner.failure).toBeDefined();
    expect(() => other.write(data(4, 3), { at: 0 })).toThrow(/数据库文件写入失败/);
    expect(() => combiner.writeOut()).toThrow(/数据库文件写入失败/);
  });

  it('writes a long run out before it holds too much, and a large write at once', () => {
    const { file, handle } = combined(4 * 1024 * 1024);
    const piece = new Uint8Array(256 * 1024);
    for (let i = 0; i < 10; i++) handle.write(piece, { at: i * piece.byteLength });
    expect(file.writes()).toEqual(['write 0+1048576', 'write 1048576+1048576']);
    handle.write(new Uint8Array(1024 * 1024 + 1), { at: 0 });
    expect(file.writes().slice(2)).toEqual(['write 2097152+524288', 'write 0+1048577']);
  });
});

describe('installing the combining', () => {
  it('wraps every access handle opened afterwards, once however often it is installed', async () => {
    const file = new MemoryFile(16);
    const prototype = { createSyncAccessHandle: async (): Promise<QXSyncAccessHandle> => file };
    const combiner = new QXOpfsWriteCombiner();
    expect(combineSyncAccessWrites(combiner, prototype)).toBe(true);
    expect(combineSyncAccessWrites(combiner, prototype)).toBe(true);
    const handle = await prototype.createSyncAccessHandle();
    handle.write(data(4, 1), { at: 0 });
    expect(file.writes()).toEqual([]);
    combiner.writeOut();
    expect(file.writes()).toEqual(['write 0+4']);
  });

  it('leaves a platform without access handles alone', () => {
    expect(combineSyncAccessWrites(new QXOpfsWriteCombiner(), undefined)).toBe(false);
  });
});
