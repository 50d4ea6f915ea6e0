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

/** A decoded payload ({@link payloadObject}), so a SEND's payload is parsed once, not per question. */
export type PayloadContent = Record<string, unknown> | undefined;

/** The text of a text message's content (content type 1), else undefined. */
export function contentText(content: PayloadContent): string | undefined {
  return content?.['type'] === 1 && typeof content['content'] === 'string'
    ? content['content']
    : undefined;
}

/** The content is a command (content type 99). */
export function isCommandContent(content: PayloadContent): boolean {
  return content?.['type'] === 99;
}

/** The content's type (its numeric `type`), else undefined. */
export function contentType(content: PayloadContent): number | undefined {
  const type = content?.['type'];
  return typeof type === 'number' && Number.isFinite(type) ? type : undefined;
}
