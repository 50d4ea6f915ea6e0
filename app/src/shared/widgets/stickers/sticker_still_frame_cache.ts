// First frames of animated stickers, decoded once and kept as PNG bytes (at most 60, least
// recently used first out). One decoding per key runs at a time; a failure is not kept.

const STILL_FRAME_CAPACITY = 60;

/** Where the animated picture of a still frame comes from. */
export type StillFrameSource =
  { kind: 'asset'; path: string } | { kind: 'file'; path: string } | { kind: 'bytes'; blob: Blob };

export interface StillFrameIo {
  read(source: StillFrameSource): Promise<Blob>;
  /** The first frame encoded as PNG (empty when nothing could be drawn). */
  firstFramePng(data: Blob): Promise<Uint8Array>;
}

export class StickerStillFrameCache {
  private readonly frames = new Map<string, Uint8Array>();
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly io: StillFrameIo,
    private readonly capacity = STILL_FRAME_CAPACITY,
  ) {}

  /** The frame of the key; a hit becomes the most recently used. */
  lookup(key: string): Uint8Array | undefined {
    const bytes = this.frames.get(key);
    if (bytes === undefined) return undefined;
    this.frames.delete(key);
    this.frames.set(key, bytes);
    return bytes;
  }

  loadStillFrame(key: string, source: StillFrameSource): Promise<Uint8Array> {
    const hit = this.lookup(key);
    if (hit) return Promise.resolve(hit);
    const running = this.inFlight.get(key);
    if (running) return running;
    const decoding = this.decode(key, source).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, decoding);
    return decoding;
  }

  get size(): number {
    return this.frames.size;
  }

  private async decode(key: string, source: StillFrameSource): Promise<Uint8Array> {
    const png = await this.io.firstFramePng(await this.io.read(source));
    if (png.length === 0) throw new Error(`贴纸首帧解码失败: ${key}`);
    this.store(key, png);
    return png;
  }

  private store(key: string, png: Uint8Array): void {
    this.frames.delete(key);
    while (this.frames.size >= this.capacity) {
      const oldest = this.frames.keys().next().value;
      if (oldest === undefined) break;
      this.frames.delete(oldest);
    }
    this.frames.set(key, png);
  }
}
