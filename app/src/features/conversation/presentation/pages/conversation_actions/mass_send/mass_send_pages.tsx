// The mass-send assistant ("群发助手"): the list of sent mass messages (one fixed sample, shown
// after 800 ms), and the composer that takes the text for the picked friends and leads to the
// purchase of mass-send counts. Nothing is sent.
import { PlainButton } from '@/shared/widgets/plain_button';
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChatInputField } from '@/shared/widgets/inputs/chat_input_field';
import { AppButton } from '@/shared/widgets/app_button';
import type { FriendEntry } from '@/shared/widgets/bottom_sheets/friend_entries';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  BRAND,
  FriendPageFrame,
  riseIn,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { cardStyle, MassSendCard, MassSendSkeleton, SAMPLE_AVATAR } from './mass_send_cards';
import { RemixIcon } from '@/features/conversation/presentation/shared/remix_icon';
import { centeredBox, centeredRow, column, scrollingFill } from '@/core/theme/box_styles';

const MASS_SEND_LOADING_MS = 800;

/**
 * One flag drives both halves of the page. While it is true, two skeletons stand in for the card
 * and the bottom button has no press handler; once it turns false, the card rises in and the
 * button leads to '/select-friends'.
 */
export function MassSendPage() {
  const stack = usePageStack();
  const [loading, setLoading] = useState(true);
  // The empty dependency list starts the timer once per mount. The cleanup cancels it, so leaving
  // within the 800 ms sets no state on a page that is gone.
  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), MASS_SEND_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);
  const theme = useAppTheme();
  const rise = riseIn(0);
  // Computed on each render but applied only after loading. Given to the button from the start,
  // the entrance would belong to the inactive button instead of the moment the card appears.
  const riseButton = riseIn(100);
  return (
    <FriendPageFrame
      title="群发助手"
      appBar={{
        onBack: () => stack.pop(),
        actions: [
          <span key="deco" style={{ display: 'flex', padding: '0 12px' }} aria-hidden>
            <RemixIcon code={0xeafd} size={22} color={AppColors.textPrimary(theme)} />
          </span>,
        ],
      }}
    >
      <div style={{ ...scrollingFill, padding: 16 }}>
        {loading ? (
          <div style={{ ...column, gap: 16 }}>
            <MassSendSkeleton />
            <MassSendSkeleton />
          </div>
        ) : (
          <div className={rise.className} style={rise.style}>
            <MassSendCard message="祝大家新年快乐 🎉🎉🎉" count={20} onResend={() => {}} />
          </div>
        )}
      </div>
      <div
        className={loading ? undefined : riseButton.className}
        style={{
          ...(loading ? {} : riseButton.style),
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AppButton
          text="新建群发"
          size="large"
          fullWidth
          backgroundColor={BRAND}
          textColor="#ffffff"
          onPressed={loading ? undefined : () => void stack.push('/select-friends')}
        />
      </div>
    </FriendPageFrame>
  );
}

/**
 * Route arguments arrive as untyped maps, so the values are checked here before the page and the
 * recipients sheet use them. The id comes from the position in the list, not from the data: it
 * keeps React keys distinct even if the same friend is passed twice, but it does not identify a
 * user. A flag counts only when it is exactly true, so 1 or 'true' reads as false.
 */
function friendOf(map: Record<string, unknown>, i: number): FriendEntry {
  // A missing key, null or a number gives the empty string. The name then stays empty, while for
  // the avatar the || picks SAMPLE_AVATAR, which also covers an avatar passed as ''.
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return {
    id: `recipient-${i}`,
    name: text('name'),
    avatar: text('avatar') || SAMPLE_AVATAR,
    isPremiumId: map['isPremiumId'] === true,
    isVip: map['isVip'] === true,
    hasCustomName: map['hasCustomName'] === true,
  };
}

const STRIP_AVATAR = 40;
/**
 * Each avatar starts 32 px after the one before but is 40 px wide, so neighbours overlap by 8 px
 * and the later one lies on top. The third has left = 2 * 32 = 64 and ends at 104.
 */
const STRIP_STEP = 32;
/**
 * Limits only the drawn avatars. With 12 of them the last starts at 11 * 32 = 352 px and ends at
 * 392; each one more would widen the row by 32 px.
 */
const STRIP_MAX = 12;
/**
 * The codes also serve as React keys in the tool row, so each may appear only once.
 */
const TOOL_ICONS = [0xef50, 0xec90, 0xeb31, 0xedbb, 0xea11];

/**
 * Keeps only the typed text as state; the recipients are derived from the arguments on each
 * render. With 15 friends the headline says 15 and the sheet receives all 15, while the strip
 * draws 12.
 */
export function ComposeMassMessagePage({
  args,
}: {
  args: { selectedFriends: Record<string, unknown>[] };
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [text, setText] = useState('');
  // map hands the position over as second argument, which friendOf needs for the id. An empty list
  // works too: the count reads 0 and the strip keeps its height without avatars.
  const friends = args.selectedFriends.map(friendOf);
  const shown = friends.slice(0, STRIP_MAX);
  // Whitespace alone counts as no text, and the tap then does nothing, without a message.
  // Otherwise only the address is pushed: neither the text nor the recipients go along to the
  // purchase page.
  const send = () => {
    if (text.trim() === '') return;
    void stack.push('/purchase-mass-send');
  };
  return (
    <UnfocusWrapper>
      <FriendPageFrame
        title="群发助手"
        appBar={{
          onBack: () => stack.pop(),
          actions: [
            <PlainButton
              key="more"
              label="清空"
              onTap={() => {}}
              style={{ display: 'flex', padding: '0 12px' }}
            >
              <RemixIcon code={0xec2a} size={22} color={AppColors.textPrimary(theme)} />
            </PlainButton>,
          ],
        }}
      >
        <div style={{ ...scrollingFill, padding: 16 }}>
          <section aria-label="收信人" style={cardStyle(theme)}>
            <p
              style={{
                margin: '0 0 12px',
                fontSize: textSize(14),
                color: AppColors.textPrimary(theme),
              }}
            >
              你将发消息发送给 {friends.length}个朋友：
            </p>
            <div style={centeredRow}>
              <div
                style={{
                  position: 'relative',
                  flex: 1,
                  height: STRIP_AVATAR,
                }}
              >
                {shown.map((friend, i) => (
                  <img
                    key={friend.id}
                    src={friend.avatar}
                    alt={friend.name}
                    style={{
                      position: 'absolute',
                      left: i * STRIP_STEP,
                      width: STRIP_AVATAR,
                      height: STRIP_AVATAR,
                      boxSizing: 'border-box',
                      borderRadius: '50%',
                      objectFit: 'cover',
                      border: `2px solid ${AppColors.shadow(theme)}`,
                      background: AppColors.surfaceVariant(theme),
                    }}
                  />
                ))}
              </div>
              <PlainButton
                label="查看收信人"
                onTap={() => void showSelectedFriendsBottomSheet(friends)}
                style={{ display: 'flex', padding: 4 }}
              >
                <RemixIcon code={0xea6e} size={20} color={AppColors.textSecondary(theme)} />
              </PlainButton>
            </div>
          </section>
        </div>
        <div
          style={{
            padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
            borderTop: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          <ChatInputField
            label="群发内容"
            value={text}
            onChanged={setText}
            suffix={
              <PlainButton
                label="发送"
                onTap={send}
                style={{
                  width: 32,
                  height: 32,
                  flex: 'none',
                  borderRadius: '50%',
                  background: BRAND,
                  ...centeredBox,
                }}
              >
                <RemixIcon code={0xf0d9} size={16} color="#ffffff" />
              </PlainButton>
            }
          />
          <div style={{ display: 'flex', justifyContent: 'space-around', paddingTop: 10 }}>
            {TOOL_ICONS.map((code) => (
              <span key={code} aria-hidden style={{ display: 'flex' }}>
                <RemixIcon code={code} size={28} color={AppColors.textPrimary(theme)} />
              </span>
            ))}
          </div>
        </div>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
