// Where the code went: the zone and the number of a phone text such as "+86 138 0000 0001",
// and the masked number the page shows.

export interface VerificationParams {
  readonly zone: string;
  readonly phone: string;
}

const LEADING_ZONE = /^\+\d+\s*/;

export function verificationParams(phoneText: string): VerificationParams {
  const text = phoneText.trim();
  const match = /^\+(\d+)\s*(.+)$/.exec(text);
  const zone = match && match[1]!.trim() !== '' ? match[1]!.trim() : '86';
  const rest = match ? match[2]! : text;
  return { zone, phone: rest.replace(LEADING_ZONE, '').replace(/\s+/g, '').trim() };
}

/** The number without its "+" zone and blanks; seven characters or more show as 138****0001. */
export function maskedPhone(phoneText: string): string {
  const number = phoneText.trim().replace(LEADING_ZONE, '').replace(/\s+/g, '').trim();
  const chars = [...number];
  if (chars.length < 7) return number;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}
