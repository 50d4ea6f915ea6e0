// The bars above the chat input while a reply, a quote restored with the draft or an edit is
// pending: a rounded card with a two-line text led by a brand-coloured prefix, and a close icon.
import { textSize } from '@/core/theme/app_text_styles';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { resolveReplyPreviewText } from '@/core/service/chat/chat_message_mapper';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, BRAND_COLOR, argbToCss } from '@/core/theme/colors/app_colors';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';

/**
 * Draws the bar for the three exported ones, which differ only in texts, test id and whether they
 * render at all. Prefix and body flow as one text, so the two-line limit covers both and a long
 * sender name leaves less room for the body. The text may shrink (minWidth 0) while the close
 * button keeps its 24 pixels, so a long text cannot push the button out.
 */
function PreviewBar({
  prefix,
  body,
  closeLabel,
  onClose,
  testId,
}: {
  prefix: string;
  body: string;
  closeLabel: string;
  onClose: () => void;
  testId: string;
}) {
  const theme = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        margin: '8px 16px 0',
        padding: '8px 10px 8px 12px',
        borderRadius: 12,
        background: AppColors.fillSubtle(theme),
        ...centeredRow,
        gap: 8,
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize(13),
          lineHeight: '18px',
          color: AppColors.textSecondary(theme),
          ...twoLineText,
          wordBreak: 'break-word',
        }}
      >
        <span style={{ color: argbToCss(BRAND_COLOR) }}>{prefix}</span>
        {body}
      </span>
      <button
        type="button"
        aria-label={closeLabel}
        onPointerDown={(e) => e.preventDefault()}
        onClick={onClose}
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          border: 0,
          padding: 3,
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <ChatLineGlyph size={18} color={AppColors.textTertiary(theme)} strokeWidth={1.6} roundCaps>
          <path d="M4.5 4.5l9 9M13.5 4.5l-9 9" />
        </ChatLineGlyph>
      </button>
    </div>
  );
}

/** The sender label: the message's own name, "我" for the user's own, else the page's peer name. */
function replySenderLabel(message: ChatMessage, fallbackSenderName: string): string {
  // A null, empty or blank name counts as missing. An own message that carries a name shows that
  // name, not "我".
  const name = (message.senderName ?? '').trim();
  if (name !== '') return name;
  return message.isSelf ? '我' : fallbackSenderName;
}

/**
 * Has no empty state: it draws a bar whenever it is mounted, so the parent must mount it only
 * while a reply is pending.
 */
export function ReplyPreviewBanner({
  message,
  fallbackSenderName,
  onClose,
}: {
  message: ChatMessage;
  fallbackSenderName: string;
  onClose: () => void;
}) {
  return (
    <PreviewBar
      testId="reply-preview-banner"
      prefix={`${replySenderLabel(message, fallbackSenderName)}: `}
      body={resolveReplyPreviewText(message)}
      closeLabel="取消回复"
      onClose={onClose}
    />
  );
}

/**
 * Needs only the quoted text, not a ChatMessage, so it can stand in when the draft holds no more
 * than that.
 */
export function ChatDraftReplyPreviewBar({
  content,
  onClose,
}: {
  content: string;
  onClose: () => void;
}) {
  // Blank content draws no bar at all, since a prefix with nothing quoted after it would tell the
  // user nothing.
  const body = content.trim();
  if (body === '') return null;
  return (
    <PreviewBar
      testId="draft-reply-preview-bar"
      prefix="引用草稿: "
      body={body}
      closeLabel="取消引用"
      onClose={onClose}
    />
  );
}

/**
 * Shows the text as given, without trimming; an empty text still draws the bar with its prefix
 * alone, unlike the draft bar.
 */
export function ChatEditPreviewBar({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <PreviewBar
      testId="edit-preview-bar"
      prefix="编辑原文: "
      body={text}
      closeLabel="取消编辑"
      onClose={onClose}
    />
  );
}
