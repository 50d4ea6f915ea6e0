/** JSON texts of the local extra maps the store keeps in text columns. */

function plainText(value: unknown, depth: number): string {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => plainText(v, depth + 1)).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const parts = Object.entries(value).map(([k, v]) => `${k}: ${plainText(v, depth + 1)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/** The plain text form of a value (used where JSON encoding fails). */
export function plainTextOf(value: unknown): string {
  return plainText(value, 0);
}

/** The empty text for none; else the JSON text, or the plain text form when it cannot be encoded. */
export function jsonEncodeOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    const text = JSON.stringify(value);
    return text ?? plainTextOf(value);
  } catch {
    return plainTextOf(value);
  }
}
