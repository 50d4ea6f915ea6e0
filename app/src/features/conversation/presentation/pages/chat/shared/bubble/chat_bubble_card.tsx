// A contact card: the avatar and name (the uid when nameless) over a divider and "个人名片".
import { textSize } from '@/core/theme/app_text_styles';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { chatBubbleTitleStyle } from './chat_bubble_title_style';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * The colours arrive already chosen: primary for the title, secondary for the caption, surface for
 * the divider.
 */
export interface ChatBubbleCardContentProps {
  cardName?: string;
  cardUid?: string;
  cardAvatarUrl?: string;
  primary: string;
  secondary: string;
  surface: string;
}

export function ChatBubbleCardContent(props: ChatBubbleCardContentProps) {
  // Trimmed before the tests below, so a name of spaces counts as missing and the uid becomes the
  // title.
  const name = (props.cardName ?? '').trim();
  const uid = (props.cardUid ?? '').trim();
  // A non-blank address goes to the avatar without the uid; a blank one passes the uid alone,
  // leaving the avatar to find the picture from it.
  const avatar = (props.cardAvatarUrl ?? '').trim();
  return (
    <div data-testid="chat-card" style={{ minWidth: 220, maxWidth: 240 }}>
      <div style={{ ...centeredRow, gap: 10 }}>
        {avatar !== '' ? (
          <UserAvatar avatar={avatar} radius={11} />
        ) : (
          <UserAvatar uid={uid} radius={11} />
        )}
        <span style={chatBubbleTitleStyle(props.primary)}>{name !== '' ? name : uid}</span>
      </div>
      <div style={{ height: 1, background: props.surface, marginTop: 10 }} />
      <div style={{ marginTop: 8, fontSize: textSize(12), color: props.secondary }}>个人名片</div>
    </div>
  );
}
