// "加入该知识群聊": a sample paid knowledge group, its fee and rules. Joining returns to the main
// page; nothing is loaded, charged or joined. The group id of the location is not used.
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { showToast } from '@/shared/widgets/toast/app_toast';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { RemixIcon } from '@/features/conversation/presentation/shared/remix_icon';
import { PaddedScrollColumn } from '@/features/conversation/presentation/shared/padded_scroll_column';
import { RuleLines } from './knowledge_group_sections';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

/**
 * Both the ID pill and the clipboard write read this constant, so the copied text matches the
 * shown one.
 */
const SAMPLE_ID = '6688012345';
/**
 * One picture stands for the group, its owner and the four overlapping member circles.
 */
const AVATAR = '/assets/images/common/tx.png';
/**
 * RuleLines uses each string as its React key, so no two rules may have the same text. The leading
 * number is part of the string; inserting or moving a rule means renumbering the others by hand.
 */
const RULES = [
  '1、你与群聊内的其他人都不是朋友关系,请注意隐私安全',
  '2、我们不会主动对群聊内的知识、经验及相关内容进行核查，也不对群主及其邀请的群成员所提供服务的效果能否满足你的预期作出保证。',
  '3、你付费成功后，退出知识群聊后重新加入的，则无需重复。',
  '4、鉴于虚拟服务的特性，你在成功支付费用后无特殊情况的，不得退款。',
];

/**
 * The page keeps no state: the theme supplies its colours and the page stack its two ways out. The
 * app bar's back button pops one page, while the join button goes straight to '/'.
 */
export function ApplyJoinKnowledgeGroupPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Shared by the group and payment sections so that both boxes look alike. The "as const" keeps
  // the literal type of flexDirection; without it the value widens to string and the style prop
  // rejects the object.
  const card = {
    borderRadius: 15,
    border: `0.5px solid ${AppColors.border(theme)}`,
    padding: 16,
    display: 'flex',
    flexDirection: 'column' as const,
    gap: 12,
  };
  const copy = () => {
    // Browsers leave navigator.clipboard undefined outside a secure context. The optional call
    // then skips the whole chain, including catch, so nothing throws. Where the clipboard exists
    // but refuses the write, for instance because permission is denied, catch absorbs the
    // rejection, which would otherwise surface as an unhandled one.
    void navigator.clipboard?.writeText(SAMPLE_ID).catch(() => undefined);
    showToast('ID已复制');
  };
  // The footer with the join button is a sibling of PaddedScrollColumn, not a child, so it is not
  // part of the scrolled content. Its bottom padding adds the device's safe-area inset to 12px,
  // falling back to 0px where there is none. In the owner line, marginLeft 'auto' pushes the
  // member count and the avatar strip to the right edge. The strip's circles are 18px wide and
  // start at 0, 10, 20 and 30, so neighbours overlap by 8px and the last ends at 48, inside the
  // 60px box; each ring has the surface colour, which separates them.
  return (
    <FriendPageFrame title="加入该知识群聊" appBar={{ onBack: () => stack.pop() }}>
      <PaddedScrollColumn gap={24}>
        <section aria-label="知识群聊" style={card}>
          <div style={{ ...centeredRow, gap: 12 }}>
            <img
              src={AVATAR}
              alt=""
              style={{ width: 52, height: 52, borderRadius: '50%', objectFit: 'cover' }}
            />
            <div style={{ ...column, gap: 4 }}>
              <span
                style={{
                  fontSize: textSize(16),
                  fontWeight: 700,
                  color: AppColors.textPrimary(theme),
                }}
              >
                每日英语精读营
              </span>
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  alignSelf: 'flex-start',
                  padding: '2px 8px',
                  borderRadius: 12,
                  background: AppColors.fillSubtle(theme),
                  fontSize: textSize(10),
                  color: AppColors.textSecondary(theme),
                }}
              >
                ID: {SAMPLE_ID}
                <PlainButton label="复制ID" onTap={copy} style={{ display: 'flex' }}>
                  <RemixIcon code={0xecd5} size={12} color={AppColors.textSecondary(theme)} />
                </PlainButton>
              </span>
            </div>
          </div>
          <p
            style={{
              margin: 0,
              fontSize: textSize(14),
              fontWeight: 600,
              color: AppColors.textPrimary(theme),
            }}
          >
            每天一篇外刊精读，和同伴一起坚持打卡。
          </p>
          <div style={{ ...centeredRow, gap: 8 }}>
            <img src={AVATAR} alt="" style={{ width: 24, height: 24, borderRadius: '50%' }} />
            <span
              style={{
                fontSize: textSize(13),
                fontWeight: 600,
                color: AppColors.textPrimary(theme),
              }}
            >
              林老师
            </span>
            <span
              style={{
                background: BRAND,
                color: '#fff',
                fontSize: textSize(10),
                padding: '1px 6px',
                borderRadius: 8,
              }}
            >
              群主
            </span>
            <span
              style={{
                marginLeft: 'auto',
                fontSize: textSize(12),
                color: AppColors.textSecondary(theme),
              }}
            >
              群成员234
            </span>
            <span aria-hidden style={{ position: 'relative', width: 60, height: 18 }}>
              {[0, 1, 2, 3].map((i) => (
                <img
                  key={i}
                  src={AVATAR}
                  alt=""
                  style={{
                    position: 'absolute',
                    left: i * 10,
                    width: 18,
                    height: 18,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: `2px solid ${AppColors.surface(theme)}`,
                  }}
                />
              ))}
            </span>
          </div>
          <div
            style={{
              borderRadius: 12,
              padding: 12,
              textAlign: 'center',
              background: AppColors.fillSubtle(theme),
              fontSize: textSize(14),
              color: AppColors.textPrimary(theme),
            }}
          >
            加入该群聊需支付 <b style={{ color: BRAND, fontSize: textSize(18) }}>180</b> 钻
          </div>
        </section>
        <section aria-label="支付方式" style={card}>
          <span style={{ fontSize: textSize(13), color: '#6F798D' }}>支付方式</span>
          <div style={{ ...centeredRow, gap: 8 }}>
            <RemixIcon code={0xf290} size={22} color={BRAND} />
            <span
              style={{
                flex: 1,
                fontSize: textSize(14),
                fontWeight: 600,
                color: AppColors.textPrimary(theme),
              }}
            >
              钻石支付
            </span>
            <span
              style={{
                width: 20,
                height: 20,
                borderRadius: '50%',
                background: BRAND,
                ...centeredBox,
                color: '#fff',
                fontSize: textSize(12),
              }}
            >
              ✓
            </span>
          </div>
        </section>
        <section aria-label="温馨提示" style={{ ...column, gap: 8 }}>
          <span
            style={{ fontSize: textSize(16), fontWeight: 700, color: AppColors.textPrimary(theme) }}
          >
            温馨提示
          </span>
          <RuleLines rules={RULES} />
        </section>
      </PaddedScrollColumn>
      <div
        style={{
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `0.5px solid ${AppColors.divider(theme)}`,
        }}
      >
        <AppButton
          text="加入群聊"
          fullWidth
          height={48}
          backgroundColor={BRAND}
          textColor="#ffffff"
          onPressed={() => stack.go('/')}
        />
      </div>
    </FriendPageFrame>
  );
}
