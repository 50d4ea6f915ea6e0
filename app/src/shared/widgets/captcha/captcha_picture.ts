// Captcha pictures come as an address ("http…") or as base64 data, optionally behind a
// data-URL prefix. Data is decoded to bytes (undecodable data gives none) and shown from a
// data address whose type is read from the bytes themselves.
import { base64Bytes } from '@/core/utils/base64_bytes';

/** The bytes of picture data; none for an empty text, an address or data that does not decode. */
export function decodeCaptchaPicture(text: string): Uint8Array | null {
  if (text === '' || text.startsWith('http')) return null;
  return base64Bytes(text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/** The image type of picture bytes, from their first bytes. */
function pictureMimeType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && bytes[8] === 0x57) return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return 'image/svg+xml';
  return 'application/octet-stream';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** How to draw a captcha picture: its address, its decoded data, or nothing at all. */
export type CaptchaPictureSource =
  | { kind: 'network'; src: string }
  | { kind: 'bytes'; src: string; bytes: Uint8Array }
  | { kind: 'none' };

export function captchaPictureSource(text: string): CaptchaPictureSource {
  if (text.startsWith('http')) return { kind: 'network', src: text };
  const bytes = decodeCaptchaPicture(text);
  if (!bytes) return { kind: 'none' };
  return { kind: 'bytes', bytes, src: `data:${pictureMimeType(bytes)};base64,${toBase64(bytes)}` };
}
