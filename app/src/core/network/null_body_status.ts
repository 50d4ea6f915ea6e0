// Statuses whose answers carry no body. A `Response` built with a body for one of them throws,
// and Chromium hands such an answer of the network over with an empty body stream all the same
// (a 204 without a length, as every "deleted" answer is): whatever rebuilds an answer must drop
// that stream.

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export function hasNullBodyStatus(status: number): boolean {
  return NULL_BODY_STATUSES.has(status);
}
