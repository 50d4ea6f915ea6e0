// A file: its kind's tile, the name and the extension with the size.
import { textSize } from '@/core/theme/app_text_styles';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { argbToCss, withOpacity } from '@/core/theme/colors/app_colors';
import {
  resolveChatFileVisualType,
  visualOfExtension,
} from '@/shared/pages/chat_file_detail/chat_file_visual_type';
import { fileExtensionOf } from '@/core/utils/file_extension';
import { ChatFileKindIcon } from '@/shared/pages/chat_file_detail/chat_file_kind_icon';
import { chatBubbleFileMetaText } from './chat_bubble_content_texts';
import { TWO_LINE_CLAMP } from './chat_bubble_styles';
import { centeredBox, oneLineText } from '@/core/theme/box_styles';

/**
 * Both flags affect the tile alone; the text takes primary and secondary as given.
 */
export interface ChatBubbleFileContentProps {
  message: ChatMessage;
  primary: string;
  secondary: string;
  highlighted: boolean;
  isMe: boolean;
}

/**
 * Name and path together feed the tile's icon, its colour and the meta line, so the three are
 * worked out from the same pair. A file called report.PDF of 2048 bytes gets the meta line "PDF ·
 * 2.0 KB".
 */
export function ChatBubbleFileContent({
  message,
  primary,
  secondary,
  highlighted,
  isMe,
}: ChatBubbleFileContentProps) {
  // Kept empty here instead of taking the "文件" label at once, so the extension lookups can still
  // turn to the path. A nameless file at notes.txt is titled "文件" but its meta line still says
  // TXT.
  const name = message.fileName ?? '';
  // The local path comes first; || rather than ?? lets an empty local path fall through to the
  // address.
  const path = (message.fileLocalPath ?? '') || (message.fileUrl ?? '');
  const type = resolveChatFileVisualType(name, path);
  // An ARGB value, not CSS text: it has to pass through argbToCss before it reaches a style.
  const color = visualOfExtension(fileExtensionOf(name, path)).color;
  // On the user's own or a highlighted bubble the icon is white on a faint white tile. Elsewhere
  // it takes the kind's colour over a 14 % tint of the same colour.
  const light = isMe || highlighted;
  return (
    <div
      data-testid="chat-file"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 10, maxWidth: '100%' }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 14,
          flex: 'none',
          ...centeredBox,
          background: light ? 'rgba(255,255,255,0.16)' : argbToCss(withOpacity(color, 0.14)),
        }}
      >
        <ChatFileKindIcon type={type} color={light ? '#ffffff' : argbToCss(color)} size={22} />
      </span>
      <span style={{ minWidth: 0 }}>
        <span
          style={{
            ...TWO_LINE_CLAMP,
            fontSize: textSize(14),
            fontWeight: 600,
            lineHeight: 1.5,
            color: primary,
            wordBreak: 'break-all',
          }}
        >
          {name || '文件'}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            fontSize: textSize(10),
            fontWeight: 600,
            color: secondary,
            ...oneLineText,
          }}
        >
          {chatBubbleFileMetaText(name, path, message.fileSize)}
        </span>
      </span>
    </div>
  );
}
