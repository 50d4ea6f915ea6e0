// The entry rule every PIN screen of the keypad follows: at most six digits, the sixth
// completes the PIN, delete takes the last digit back.

export const PIN_LENGTH = 6;

/** The PIN with the digit added, or null when six digits are already held. */
export function appendPinDigit(pin: string, digit: string): string | null {
  if (pin.length >= PIN_LENGTH) return null;
  return pin + digit;
}

/** The PIN without its last digit (unchanged when empty). */
export function deletePinDigit(pin: string): string {
  return pin.length === 0 ? pin : pin.slice(0, -1);
}

export function isPinComplete(pin: string): boolean {
  return pin.length === PIN_LENGTH;
}
