// The browser's image codec for chat pictures. Decoding runs in the browser's decoder threads
// (createImageBitmap, asked for the target size so the full-size bitmap is never drawn into the
// page); encoding runs in a worker that receives the decoded frame without a copy and answers
// a PNG when any pixel is transparent (or when a PNG is asked for), else a JPEG at quality 82.
// A page's own canvas encodes in the page's idle time, which a busy page leaves none of: a
// picture made in the page (a crop) is encoded here too.

interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Hands the frame over (to the encoder); afterwards it is no longer usable here. */
  readonly frame: ImageBitmap;
}

interface EncodedImage {
  readonly bytes: Blob;
  readonly isPng: boolean;
}

export interface ChatImageCodec {
  /** Decodes the first frame, at the target size when given; fails when nothing decodes. */
  decode(data: Blob, target?: { width: number; height: number }): Promise<DecodedImage>;
  /** Encodes the frame in a worker and releases it; `png` asks for a PNG whatever its pixels. */
  encode(image: DecodedImage, options?: { png?: boolean }): Promise<EncodedImage>;
}

const CHAT_IMAGE_JPEG_QUALITY = 0.82;

export interface EncodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
  readonly jpegQuality: number;
  /** A PNG whatever the pixels. */
  readonly png?: boolean;
}

export type EncodeAnswer =
  | { readonly id: number; readonly bytes: Blob; readonly isPng: boolean }
  | { readonly id: number; readonly error: string };

class BrowserChatImageCodec implements ChatImageCodec {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: EncodedImage): void; reject(error: Error): void }
  >();

  async decode(data: Blob, target?: { width: number; height: number }): Promise<DecodedImage> {
    const frame = await createImageBitmap(
      data,
      target
        ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }
        : {},
    );
    return { width: frame.width, height: frame.height, frame };
  }

  encode(image: DecodedImage, options: { png?: boolean } = {}): Promise<EncodedImage> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<EncodedImage>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: EncodeRequest = {
        id,
        frame: image.frame,
        jpegQuality: CHAT_IMAGE_JPEG_QUALITY,
        ...(options.png ? { png: true } : {}),
      };
      worker.postMessage(request, [image.frame]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./chat_image_encode_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('error' in answer) waiting.reject(new Error(answer.error));
      else waiting.resolve({ bytes: answer.bytes, isPng: answer.isPng });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      for (const waiting of this.pending.values()) waiting.reject(new Error('图片编码失败'));
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

let current: ChatImageCodec | undefined;

export const ChatImageCodecs = {
  get instance(): ChatImageCodec {
    current ??= new BrowserChatImageCodec();
    return current;
  },
  /** Tests: another codec (null: the browser's again). */
  setForTesting(codec: ChatImageCodec | null): void {
    current = codec ?? undefined;
  },
};
