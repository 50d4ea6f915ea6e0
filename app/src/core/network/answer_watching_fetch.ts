// The platform's fetch for the fetch adapter, telling a request's time limits when its answer
// starts and, for an answer that may be long, of each piece of it. Axios's own download
// progress rebuilds every answer around a stream read in script, throttled through timers,
// for an answer of a few hundred bytes as for a file: a short answer (its declared length
// within one piece) is handed on untouched, and its receive limit runs from its start to its
// end. So is an answer of a status without a body, whose empty stream cannot be rebuilt.
import { hasNullBodyStatus } from './null_body_status';

/** What hears of an answer's start and of its pieces. */
interface AnswerWatch {
  onAnswerProgress(): void;
}

/**
 * The fetch option that carries a request's watch to {@link answerWatchingFetch} (a text key:
 * axios copies the fetch options key by key).
 */
export const ANSWER_WATCH = 'answerWatch';

type WatchedInit = RequestInit & { [ANSWER_WATCH]?: AnswerWatch };

/** The longest answer handed on without being watched piece by piece (bytes). */
export const SHORT_ANSWER_BYTES = 64 * 1024;

function declaredLength(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  if (text === null || text.trim() === '') return undefined;
  const length = Number(text);
  return Number.isFinite(length) && length >= 0 ? length : undefined;
}

export async function answerWatchingFetch(
  input: RequestInfo | URL,
  init?: WatchedInit,
): Promise<Response> {
  const watch = init?.[ANSWER_WATCH];
  let options: RequestInit | undefined = init;
  if (init && watch) {
    const { [ANSWER_WATCH]: _watch, ...rest } = init;
    options = rest;
  }
  const response = await fetch(input, options);
  if (!watch) return response;
  watch.onAnswerProgress();
  const length = declaredLength(response);
  if (
    !response.body ||
    hasNullBodyStatus(response.status) ||
    (length !== undefined && length <= SHORT_ANSWER_BYTES)
  ) {
    return response;
  }
  const pieces = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      watch.onAnswerProgress();
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(pieces), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
