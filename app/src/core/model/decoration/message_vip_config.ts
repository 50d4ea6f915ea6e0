// A decoration of the catalogue, the value hash the decoration values share, and where a
// decoration's image comes from. The sender's decoration choice itself is MessageVipConfig
// (model/message).

/** The ordered hash combination of values (equal values give equal hashes). */
export function combineHashes(...values: readonly (string | number)[]): number {
  let hash = 17;
  for (const value of values) {
    const text = `${typeof value}:${value}`;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}

/** A decoration of the catalogue (avatar frame, nickname style, bubble, badge). */
export interface DecorationConfigModel {
  id: number;
  code: string;
  /** The image value; for a nickname style, its colour as hex text. */
  url: string;
  bubbleColor?: string;
  chatBubble?: string;
  shopBubble?: string;
}

/** The preview kind and text of a message extra, compared by value. */
export class MessageExtraPreviewSemantic {
  constructor(
    readonly kind: number,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MessageExtraPreviewSemantic &&
      other.kind === this.kind &&
      other.text === this.text
    );
  }

  hashCode(): number {
    return combineHashes(this.kind, this.text);
  }
}

const DRAWABLE_FOLDERS: readonly [string, string][] = [
  ['chat_bubble', 'assets/images/chat_bubbles'],
  ['chat_avatar_bg', 'assets/images/avatar_frames'],
  ['royal_', 'assets/images/decoration_badges'],
];

/**
 * A decoration picture reference resolved to an http(s) address or an asset path: http(s) and
 * "assets/" values unchanged, known "drawable://" names to their asset folder, else none. A
 * name goes into a path, so only letters, digits and "_" pass.
 */
export function resolveDecorationImageRef(value: string | null | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (/^https?:\/\//i.test(text) || text.startsWith('assets/')) return text;
  if (text.toLowerCase().startsWith('drawable://')) {
    const name = text.slice('drawable://'.length).trim();
    const folder = DRAWABLE_FOLDERS.find(([prefix]) => name.startsWith(prefix));
    if (folder && /^[A-Za-z0-9_]+$/.test(name)) return `${folder[1]}/${name}.png`;
  }
  return undefined;
}

/** The bubble picture of a bubble id: built-in for 13–20, none for 0, negatives and 30. */
export function chatBubbleAssetPath(
  candidates: readonly (string | null | undefined)[],
  bubbleId: number,
  isOwnMessage: boolean,
): string | undefined {
  if (bubbleId <= 0 || bubbleId === 30) return undefined;
  if (bubbleId >= 13 && bubbleId <= 20)
    return `assets/images/chat_bubbles/chat_bubble_test_${isOwnMessage ? 'right' : 'left'}_${bubbleId}.png`;
  for (const candidate of candidates) {
    const resolved = resolveDecorationImageRef(candidate);
    if (resolved) return resolved;
  }
  return undefined;
}
