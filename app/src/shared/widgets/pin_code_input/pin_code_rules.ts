// What the PIN cells accept.

/** A paste is taken only when it fills every cell with digits. */
export function isAcceptablePinPaste(text: string, length: number): boolean {
  return text.length === length && /^\d+$/.test(text);
}

/** Typed input: digits only, at most the cell count. */
export function typedPinValue(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}
