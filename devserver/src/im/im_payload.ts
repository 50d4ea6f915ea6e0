// Message payloads are JSON objects kept as text; these read them back.

/** The payload's JSON object, or undefined when the text is not JSON or not an object. */
export function payloadObject(payload: string): Record<string, unknown> | undefined {
  try {
    const decoded: unknown = JSON.parse(payload);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      return decoded as Record<string, unknown>;
    }
  } catch {
    // Not JSON.
  }
  return undefined;
}

/** The text of a text message's payload (content type 1), else undefined. */
export function payloadText(payload: string): string | undefined {
  const map = payloadObject(payload);
  return map?.['type'] === 1 && typeof map['content'] === 'string' ? map['content'] : undefined;
}

/** The payload is a command (content type 99). */
export function isCommandPayload(payload: string): boolean {
  return payloadObject(payload)?.['type'] === 99;
}

/** The payload's content type (its numeric `type`), else undefined. */
export function payloadType(payload: string): number | undefined {
  const type = payloadObject(payload)?.['type'];
  return typeof type === 'number' && Number.isFinite(type) ? type : undefined;
}
