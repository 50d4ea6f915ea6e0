// The glyph of a file kind: a page outline with the kind's short mark.
import type { ChatFileVisualType } from './chat_file_visual_type';

/**
 * Typed as a Record over the whole union, so adding a kind without giving it a mark here fails to
 * compile.
 */
const KIND_MARK: Record<ChatFileVisualType, string> = {
  image: 'IMG',
  video: 'VID',
  pdf: 'PDF',
  word: 'W',
  excel: 'X',
  powerpoint: 'P',
  archive: 'ZIP',
  audio: '♪',
  code: '</>',
  text: 'TXT',
  generic: '?',
};

export function ChatFileKindIcon({
  type,
  color,
  size,
}: {
  type: ChatFileVisualType;
  color: string;
  size: number;
}) {
  // Marks longer than two characters, such as "ZIP", are set at 5.2 instead of 7 to fit the
  // 18-unit-wide outline. These are viewBox units, so the mark scales together with the outline
  // for whatever size is passed.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 2l6 6v13a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1h11z"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
      />
      <path d="M14.5 2.5V8.5H20.5" fill="none" stroke={color} strokeWidth={1.6} />
      <text
        x="12"
        y="17.5"
        textAnchor="middle"
        fontSize={KIND_MARK[type].length > 2 ? 5.2 : 7}
        fontWeight={700}
        fill={color}
      >
        {KIND_MARK[type]}
      </text>
    </svg>
  );
}
