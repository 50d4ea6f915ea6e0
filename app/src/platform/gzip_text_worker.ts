// The worker that unpacks gzip-packed text off the page's thread (see gzip_text.ts).
import { gunzipOrUtf8Text } from './gzip_text';
import type { GzipTextAnswer, GzipTextRequest } from './gzip_text_decoder';

self.onmessage = (event: MessageEvent<GzipTextRequest>) => {
  const { id, bytes, limit } = event.data;
  let answer: GzipTextAnswer;
  try {
    answer = { id, text: gunzipOrUtf8Text(bytes, limit) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
