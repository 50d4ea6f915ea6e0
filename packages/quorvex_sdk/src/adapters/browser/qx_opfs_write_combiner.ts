// Write combining for the OPFS sync access handles of the SQLite worker.
//
// SQLite writes a commit to its log as two calls per page (the page, then its
// 24-byte frame header in front of it), and each call of a sync access handle
// costs a trip into the browser's file layer: a commit of seven or eight
// pages made about 15 of them. Writes inside what the file already holds are
// kept in memory instead and go out as one call for each gapless stretch they
// cover, before the file is next read, truncated, flushed or closed, and at
// the latest before the worker answers the request that made them, so no
// caller learns of a write that is not in the file yet.
//
// A write that grows the file is held as well (a new store's log grows with
// every commit until it wraps, two calls a page): the room it needs is taken
// at once by growing the file (in steps, so a commit grows it once), so a
// refusal for want of space fails the statement that asked for the room, as
// it does without combining, and the room not written into is given back
// before the worker answers. A held write that the file refuses when it goes
// out (an I/O error of storage that already holds the bytes' place) is lost
// after SQLite counted it written; the combiner then refuses every write from
// that moment, and the worker fails the request and every request after it, so
// nothing is built on a log that misses what SQLite believes it holds. The
// files stay as they were written: the next start recovers them.

/** The part of a `FileSystemSyncAccessHandle` the SQLite pool uses. */
export interface QXSyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * Held bytes beyond this go out at once, so a long transaction or a
 * checkpoint holds little memory (each handle keeps its buffers for reuse).
 */
const MAX_HELD_BYTES = 1024 * 1024;

/** A file grows by at least this much when a held write needs room beyond its end. */
const GROWTH_STEP = 256 * 1024;

/** Every combining handle of a worker, and whether a held write was ever lost. */
export class QXOpfsWriteCombiner {
  private readonly holding = new Set<QXCombiningAccessHandle>();
  private lost: Error | undefined;

  /** Wraps a handle; its writes are combined from now on. */
  wrap(handle: QXSyncAccessHandle): QXCombiningAccessHandle {
    return new QXCombiningAccessHandle(handle, this);
  }

  /** The error that cost a held write, once one did. */
  get failure(): Error | undefined {
    return this.lost;
  }

  /**
   * Writes out everything held by every handle and gives back the room taken
   * ahead; called before the worker answers. Throws when a held write was
   * lost, now or before.
   */
  writeOut(): void {
    if (this.holding.size > 0) this.writeOutHeld();
    if (this.lost) throw this.lost;
  }

  private writeOutHeld(): void {
    for (const handle of [...this.holding]) {
      try {
        handle.settle();
      } catch {
        // Recorded as the combiner's failure; the other handles still write theirs.
      }
    }
  }

  /** @internal */
  noteHolding(handle: QXCombiningAccessHandle, holding: boolean): void {
    if (holding) this.holding.add(handle);
    else this.holding.delete(handle);
  }

  /** @internal */
  noteLost(error: unknown): Error {
    this.lost ??= new Error(
      `数据库文件写入失败: ${error instanceof Error ? error.message : String(error)}`,
    );
    return this.lost;
  }

  /** @internal Refuses writes once a held write was lost. */
  assertWritable(): void {
    if (this.lost) throw this.lost;
  }
}

/** One held write: where it goes in the file, and where its copy lies in the held bytes. */
interface HeldWrite {
  at: number;
  offset: number;
  length: number;
}

/** A sync access handle whose writes inside the file go out as few calls as they cover. */
export class QXCombiningAccessHandle implements QXSyncAccessHandle {
  /** The file's size as SQLite sees it (its writes held or not); read once, then kept. */
  private size: number | undefined;
  /** The file's size in storage: beyond `size` while room is taken ahead of held writes. */
  private room = 0;
  /** Held writes in the order they were made; their bytes lie one after another in `bytes`. */
  private held: HeldWrite[] = [];
  private heldBytes = 0;
  private bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  /** Where a stretch of several held writes is put together in file order. */
  private stretch: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  constructor(
    private readonly inner: QXSyncAccessHandle,
    private readonly combiner: QXOpfsWriteCombiner,
  ) {}

  private fileSize(): number {
    if (this.size === undefined) {
      this.size = this.inner.getSize();
      this.room = this.size;
    }
    return this.size;
  }

  write(buffer: Uint8Array, options?: { at?: number }): number {
    this.combiner.assertWritable();
    const at = options?.at ?? 0;
    const length = buffer.byteLength;
    const size = this.fileSize();
    if (length > MAX_HELD_BYTES) {
      this.writeOut();
      const written = this.inner.write(buffer, { at });
      this.size = Math.max(size, at + written);
      this.room = Math.max(this.room, this.size);
      return written;
    }
    if (at + length > this.room) this.takeRoom(at + length);
    if (this.heldBytes + length > MAX_HELD_BYTES) this.writeOut();
    this.combiner.noteHolding(this, true);
    const offset = this.heldBytes;
    this.bytes = room(this.bytes, offset, offset + length);
    // The caller's buffer is SQLite's memory, reused as soon as this returns: copy it.
    this.bytes.set(buffer, offset);
    this.held.push({ at, offset, length });
    this.heldBytes = offset + length;
    this.size = Math.max(size, at + length);
    return length;
  }

  /**
   * Grows the file in storage to hold `end` bytes, a step beyond when it can,
   * before a write is held there: a refusal fails the write that needs the
   * room, with what is held untouched.
   */
  private takeRoom(end: number): void {
    const ahead = Math.ceil(end / GROWTH_STEP) * GROWTH_STEP;
    try {
      this.inner.truncate(ahead);
      this.room = ahead;
    } catch {
      this.inner.truncate(end);
      this.room = end;
    }
    this.combiner.noteHolding(this, true);
  }

  read(buffer: Uint8Array, options?: { at?: number }): number {
    this.writeOut();
    const at = options?.at ?? 0;
    const size = this.fileSize();
    // The room taken ahead is no part of the file: a read there ends short, as at its end.
    if (this.room > size && at + buffer.byteLength > size) {
      const inside = Math.max(0, size - at);
      return inside === 0 ? 0 : this.inner.read(buffer.subarray(0, inside), { at });
    }
    return this.inner.read(buffer, options);
  }

  getSize(): number {
    // What SQLite's writes made it, held or not; the room taken ahead is not counted.
    return this.fileSize();
  }

  truncate(size: number): void {
    this.writeOut();
    this.inner.truncate(size);
    this.size = size;
    this.room = size;
  }

  flush(): void {
    this.settle();
    this.inner.flush();
  }

  close(): void {
    try {
      this.settle();
    } finally {
      this.inner.close();
    }
  }

  /**
   * Writes what is held and gives back the room taken beyond it, so the file
   * in storage ends where SQLite's writes end. A refusal is a lost write.
   */
  settle(): void {
    this.writeOut();
    this.combiner.noteHolding(this, false);
    const size = this.size;
    if (size === undefined || this.room <= size) return;
    this.room = size;
    try {
      this.inner.truncate(size);
    } catch (error) {
      throw this.combiner.noteLost(error);
    }
  }

  /**
   * Writes what is held, one call for each stretch of the file the held
   * writes cover without a gap (SQLite writes a log frame's page before its
   * header, so a commit's writes cover one stretch in a shuffled order).
   * Where writes overlap, the later one's bytes win, as they would have in
   * the file. A refusal is a lost write (see the file's head).
   */
  writeOut(): void {
    const held = this.held;
    if (held.length === 0) return;
    this.held = [];
    this.heldBytes = 0;
    for (const members of stretchesOf(held)) this.writeStretch(members);
  }

  /** Writes held writes that cover one gapless stretch, given in the order they were made. */
  private writeStretch(members: readonly HeldWrite[]): void {
    let bytes: Uint8Array;
    let start: number;
    if (members.length === 1) {
      const only = members[0]!;
      start = only.at;
      bytes = this.bytes.subarray(only.offset, only.offset + only.length);
    } else {
      start = Infinity;
      let end = 0;
      for (const w of members) {
        start = Math.min(start, w.at);
        end = Math.max(end, w.at + w.length);
      }
      this.stretch = room(this.stretch, 0, end - start);
      bytes = this.stretch.subarray(0, end - start);
      for (const w of members)
        bytes.set(this.bytes.subarray(w.offset, w.offset + w.length), w.at - start);
    }
    let written: number;
    try {
      written = this.inner.write(bytes, { at: start });
    } catch (error) {
      throw this.combiner.noteLost(error);
    }
    if (written !== bytes.byteLength) {
      throw this.combiner.noteLost(new Error(`只写入了 ${written}/${bytes.byteLength} 字节`));
    }
  }
}

/** `buffer`, or a larger copy of its first `used` bytes when it holds fewer than `needed`. */
function room(
  buffer: Uint8Array<ArrayBuffer>,
  used: number,
  needed: number,
): Uint8Array<ArrayBuffer> {
  if (needed <= buffer.byteLength) return buffer;
  const grown = new Uint8Array(
    Math.max(needed, Math.min(Math.max(buffer.byteLength * 2, 64 * 1024), MAX_HELD_BYTES)),
  );
  grown.set(buffer.subarray(0, used));
  return grown;
}

/** The held writes grouped by the gapless stretches they cover, each group in the order made. */
function stretchesOf(writes: readonly HeldWrite[]): HeldWrite[][] {
  if (writes.length === 1) return [[writes[0]!]];
  const order = writes.map((_, i) => i).sort((a, b) => writes[a]!.at - writes[b]!.at || a - b);
  const stretches: HeldWrite[][] = [];
  let members: number[] = [];
  let end = 0;
  const close = (): void => {
    stretches.push(members.sort((a, b) => a - b).map((i) => writes[i]!));
  };
  for (const i of order) {
    const w = writes[i]!;
    if (members.length > 0 && w.at > end) {
      close();
      members = [];
    }
    if (members.length === 0) end = w.at;
    members.push(i);
    end = Math.max(end, w.at + w.length);
  }
  close();
  return stretches;
}

/** The file handle method through which the pool opens its access handles. */
export interface QXFileHandleMethods {
  createSyncAccessHandle(): Promise<QXSyncAccessHandle>;
}

/**
 * Makes every sync access handle the worker opens from now on a combining one
 * (the SQLite pool opens its own, so the file handles' method is where to
 * reach them). Returns false where the platform has no such method.
 */
export function combineSyncAccessWrites(
  combiner: QXOpfsWriteCombiner,
  fileHandlePrototype: QXFileHandleMethods | undefined,
): boolean {
  if (!fileHandlePrototype || typeof fileHandlePrototype.createSyncAccessHandle !== 'function') {
    return false;
  }
  const open = fileHandlePrototype.createSyncAccessHandle;
  if ((open as { combining?: boolean }).combining) return true;
  const combining = async function (this: QXFileHandleMethods): Promise<QXSyncAccessHandle> {
    return combiner.wrap(await open.call(this));
  };
  Object.defineProperty(combining, 'combining', { value: true });
  fileHandlePrototype.createSyncAccessHandle = combining;
  return true;
}
