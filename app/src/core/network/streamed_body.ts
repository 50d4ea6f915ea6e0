// A response body read chunk by chunk, so a download can tell its progress.

/** The chunks of a body, read to its end; `received` gets the byte count after each one. */
export async function readBodyChunks(
  body: ReadableStream<Uint8Array>,
  received: (bytes: number) => void,
): Promise<Uint8Array[]> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    bytes += value.byteLength;
    received(bytes);
  }
  return chunks;
}
