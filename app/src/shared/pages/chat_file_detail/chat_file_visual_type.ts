// File kinds by extension, with the colour and icon each kind is drawn in; the file bubbles
// use the same rule.
import { BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { fileExtensionOf } from '@/core/utils/file_extension';

export type ChatFileVisualType =
  | 'image'
  | 'video'
  | 'pdf'
  | 'word'
  | 'excel'
  | 'powerpoint'
  | 'archive'
  | 'audio'
  | 'code'
  | 'text'
  | 'generic';

export interface ChatFileVisual {
  readonly type: ChatFileVisualType;
  readonly color: number;
  /** Code point of the kind's glyph in the Remix icon font. */
  readonly icon: number;
}

const KINDS: ReadonlyArray<readonly [ChatFileVisualType, readonly string[], number, number]> = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'], 0xff19be6b, 60997],
  ['video', ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv', 'avi'], 0xffff8f1f, 62082],
  ['pdf', ['pdf'], 0xffe74c3c, 62407],
  ['word', ['doc', 'docx', 'wps', 'rtf'], 0xff2f80ed, 60699],
  ['excel', ['xls', 'xlsx', 'csv', 'et'], 0xff27ae60, 60637],
  ['powerpoint', ['ppt', 'pptx', 'pps', 'dps'], 0xfff2994a, 60671],
  ['archive', ['zip', 'rar', '7z', 'tar', 'gz', 'tgz'], 0xff9b51e0, 60703],
  ['audio', ['mp3', 'aac', 'wav', 'm4a', 'amr', 'ogg', 'flac'], 0xff56ccf2, 60663],
  [
    'code',
    [
      'json',
      'xml',
      'yaml',
      'yml',
      'dart',
      'java',
      'kt',
      'swift',
      'js',
      'ts',
      'py',
      'go',
      'html',
      'css',
      'sql',
    ],
    BRAND_COLOR,
    60687,
  ],
  ['text', ['txt', 'md', 'log'], BRAND_COLOR, 60687],
];

const GENERIC: ChatFileVisual = { type: 'generic', color: 0xff6f798d, icon: 60613 };

export function visualOfExtension(extension: string): ChatFileVisual {
  const lower = extension.toLowerCase();
  for (const [type, extensions, color, icon] of KINDS) {
    if (extensions.includes(lower)) return { type, color, icon };
  }
  return GENERIC;
}

/** The colour a file kind is drawn in (ARGB). */
export function chatFileKindColor(type: ChatFileVisualType): number {
  return KINDS.find(([kind]) => kind === type)?.[2] ?? GENERIC.color;
}

export function resolveChatFileVisualType(name: string, path: string): ChatFileVisualType {
  return visualOfExtension(fileExtensionOf(name, path)).type;
}

/** "未知大小" below 1 byte; else the number in B, KB, MB, GB or TB, one decimal below 100. */
export function chatFileSizeText(size: number): string {
  if (!(size >= 1)) return '未知大小';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = size;
  let i = 0;
  while (value >= 1024 && i < 4) {
    value /= 1024;
    i++;
  }
  const digits = i > 0 && value < 100 ? 1 : 0;
  return `${value.toFixed(digits)} ${units[i]}`;
}

/** The primary button's label. */
export function chatFilePrimaryLabel(
  type: ChatFileVisualType,
  busy: boolean,
  downloaded: boolean,
): string {
  if (busy) return '处理中...';
  const media = type === 'image' || type === 'video';
  if (downloaded) return media ? '用其他应用打开' : '打开文件';
  return media ? '下载并用其他应用打开' : '下载并打开';
}
