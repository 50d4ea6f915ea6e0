// Unpacks gzip-packed text in a worker of its own (one for the page, requests numbered); where
// a runtime has no workers (Node, tests) the same routine runs in place, loaded on first use.

export interface GzipTextRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly limit: number;
}

export type GzipTextAnswer =
  { readonly id: number; readonly text: string } | { readonly id: number; readonly error: string };

export type GzipTextDecoder = (bytes: Uint8Array, limit: number) => Promise<string>;

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(text: string): void; reject(error: Error): void }>();

function ensureWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./gzip_text_worker.ts', import.meta.url), {
    type: 'module',
  });
  created.onmessage = (event: MessageEvent<GzipTextAnswer>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer.text);
  };
  created.onerror = (event) => {
    event.preventDefault();
    for (const waiting of pending.values()) waiting.reject(new Error('贴纸解压失败'));
    pending.clear();
    created.terminate();
    worker = undefined;
  };
  worker = created;
  return created;
}

/** The text of gzip data (else of the plain bytes), unpacked off the page's thread. */
export const decodeGzipTextInWorker: GzipTextDecoder = (bytes, limit) => {
  if (typeof Worker === 'undefined') {
    return import('./gzip_text').then((m) => m.gunzipOrUtf8Text(bytes, limit));
  }
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    ensureWorker().postMessage({ id, bytes, limit } satisfies GzipTextRequest, [bytes.buffer]);
  });
};
