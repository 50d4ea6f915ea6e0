// Creating a knowledge group ("创建知识群聊"): the form, then the confirmation with its fee
// tiles, rules and agreement. Fixed sample content; nothing is sent, uploaded or charged, and
// the confirmation returns to the main page.
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { SafeImagePicker } from '@/platform/safe_image_picker';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import {
  BottomButton,
  DescriptionSection,
  GroupNameSection,
  OwnerCard,
  RuleLines,
  UploadAvatarSection,
} from './knowledge_group_sections';
import '@/features/conversation/presentation/shared/rise_in.css';
import './knowledge_group_pages.css';
import {
  absoluteBottom,
  absoluteFill,
  absoluteTop,
  centeredRow,
  column,
} from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * The price is a tenth of the diamonds: 180 gives 18 and 1280 gives 128. The confirmation page
 * remembers its choice by position in this list, so reordering the amounts changes which one is
 * preselected. Each amount is also a React key and must stay unique.
 */
const FEE_OPTIONS = [180, 380, 680, 880, 1080, 1280].map((diamonds) => ({
  diamonds,
  price: diamonds / 10,
}));
/**
 * Shown through RuleLines, which keys each paragraph by its text, so the entries must differ from
 * one another. The numbers are typed into the strings and do not follow the array order by
 * themselves.
 */
const RULES = [
  '1、您创建的知识群聊存在赌博、色情、无资质从事金融业务等非法行为时，Orvane有权对该知识群聊进行封禁处理',
  '2、群主应对知识群聊内的活动承担相应的管理责任并对群成员的行为法律后果承担连带责任。',
  '3、群主/知识群聊违反《知识群聊使用协议》中的行为规范，Orvane有权根据违规程度的轻重进行不同处罚。',
  '4、知识群聊获取的收益将以钻石的方式发放至您的账号中，请进入我的-钻石中查看。',
  '5、群主创建知识群聊产生的费用，Orvane平台将收取定比例的服务费，以实际扣除为准',
];

/**
 * Holds the whole draft. The sections below are controlled: they get a value and report changes
 * back through the setters, so this state is the single source for what is displayed and for what
 * create hands to the confirmation page.
 */
export function CreateKnowledgeGroupPage() {
  const stack = usePageStack();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // The object URL feeds the preview and the File is what gets passed on. They are kept in one
  // state value so that they change together and the URL can be revoked exactly when its file is
  // replaced or removed.
  const [avatar, setAvatar] = useState<{ url: string; file: File } | null>(null);
  // Tells the asynchronous picker code whether the page is still there. It is a ref because a
  // callback started in an earlier render must read the current value, not the one captured when
  // it was created; changing it also causes no re-render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The picker can stay open for a long time, and the user may leave the page before it resolves.
  // Everything after the await, and the error callback too, therefore checks shown first.
  const pickAvatar = async () => {
    const file = await SafeImagePicker.pickImage({
      source: 'gallery',
      maxWidth: 1024,
      maxHeight: 1024,
      imageQuality: 85,
      // A failure is reported here, and the toast is dropped if the page has gone, so it does not
      // appear over an unrelated page.
      onError: () => {
        if (shown.current) showErrorToast('上传图片失败，请重试', { alignment: 'topCenter' });
      },
    });
    // Without a file the previous avatar stays in place. The shown check has to come before
    // createObjectURL: a URL made after unmounting would have no effect cleanup left to revoke it,
    // and would hold the file in memory until the document closes.
    if (file && shown.current) setAvatar({ url: URL.createObjectURL(file), file });
  };
  // The cleanup closes over the avatar of its own render. After picking A and then B, React runs
  // A's cleanup once B is rendered, so A's URL is released while B's stays valid. Removing the
  // avatar or leaving the page releases the last one the same way; with no avatar there is nothing
  // to do.
  useEffect(() => () => (avatar ? URL.revokeObjectURL(avatar.url) : undefined), [avatar]);
  // Passes the File and not the preview URL, because this page revokes that URL and the receiver
  // could be left with a dead link. A missing avatar is sent as null, never undefined.
  const create = () =>
    void stack.push('/confirm-create-knowledge-group', {
      groupName: name,
      description,
      avatarImage: avatar?.file ?? null,
    });
  // BottomButton lies over the scroll area, anchored to the relatively positioned wrapper. The
  // 96px spacer after the last section lets the upload tile scroll clear of it. The wrapper's
  // minHeight of 0 lets it shrink below its content's height, so the inner div scrolls. Only the
  // name is required: while it is empty the button receives no handler, and description and avatar
  // may be left out.
  return (
    <UnfocusWrapper>
      <FriendPageFrame title="创建知识群聊" appBar={{ onBack: () => stack.pop() }}>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <div className="knowledge-form-in" style={{ padding: 16, ...column, gap: 24 }}>
              <GroupNameSection value={name} onChanged={setName} />
              <DescriptionSection value={description} maxLength={50} onChanged={setDescription} />
              <UploadAvatarSection
                image={avatar?.url ?? null}
                onUpload={() => void pickAvatar()}
                onRemove={() => setAvatar(null)}
              />
              <div style={{ height: 96 }} />
            </div>
          </div>
          <BottomButton label="创建" onPressed={name.length > 0 ? create : undefined} />
        </div>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

function RuleHeader({ text }: { text: string }) {
  const theme = useAppTheme();
  // One element placed twice, left and right of the text. Both copies have flex 1 and share the
  // leftover width equally, which keeps the heading centred whatever its length.
  const line = <div style={{ flex: 1, borderTop: `0.5px solid ${AppColors.divider(theme)}` }} />;
  return (
    <div style={{ ...centeredRow, gap: 12 }}>
      {line}
      <span
        style={{ fontSize: textSize(14), fontWeight: 600, color: AppColors.textPrimary(theme) }}
      >
        {text}
      </span>
      {line}
    </div>
  );
}

export function ConfirmCreateKnowledgeGroupPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // An index into FEE_OPTIONS, not an amount: the initial 0 selects the 180 diamond tile.
  const [fee, setFee] = useState(0);
  // Starts as agreed, so the confirm button has a handler from the first render; switching it off
  // takes the handler away.
  const [agreed, setAgreed] = useState(true);
  // How far the app bar has faded in, from 0 at the top of the scroll area to 1 after 100px.
  const [progress, setProgress] = useState(0);
  const bg = AppColors.background(theme);
  // Three tiles per row: the 56px are the two 16px side paddings plus the two 12px gaps. On a
  // 390px wide screen a tile is about 111.3px, and three tiles with their gaps fill the remaining
  // 358px. Changing the padding or the gap without this number makes the third tile wrap or leaves
  // a space at the right.
  const tile = 'calc((100vw - 56px) / 3)';
  // The scroll area fills the page and the two bars float over it with zIndex 2, so its 140px top
  // and 160px bottom padding keep the first and last content reachable. Both bars mix the page's
  // own background colour with transparency. The agreement row toggles as a whole, but the
  // agreement's name stops the click from bubbling, so tapping it leaves the choice unchanged.
  return (
    <main
      style={{
        height: '100dvh',
        position: 'relative',
        overflow: 'hidden',
        background: bg,
        color: AppColors.textPrimary(theme),
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 50,
          top: -250,
          width: 680,
          height: 620,
          borderRadius: '50%',
          background:
            'radial-gradient(closest-side, rgba(61,7,76,0.8), rgba(61,7,76,0.4) 50%, rgba(61,7,76,0))',
          pointerEvents: 'none',
        }}
      />
      <div
        data-testid="confirm-scroll"
        onScroll={(event) => {
          // Scrolling 25px gives 0.25, which the app bar turns into 20% opacity; from 100px on the
          // value stays 1, meaning 80%. The lower clamp covers the negative scrollTop that elastic
          // overscroll can report.
          const next = Math.min(1, Math.max(0, event.currentTarget.scrollTop / 100));
          // Past the first 100px the value no longer changes, so further scroll events do not set
          // state.
          if (next !== progress) setProgress(next);
        }}
        style={{ ...absoluteFill, overflowY: 'auto' }}
      >
        <div style={{ padding: '140px 16px 160px', ...column, gap: 24 }}>
          <OwnerCard bordered showCopy={false} />
          <section aria-label="加群费用" style={{ ...column, gap: 16 }}>
            <RuleHeader text="需要设置加群费用" />
            <div
              role="radiogroup"
              aria-label="加群费用"
              style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}
            >
              {FEE_OPTIONS.map((option, i) => {
                // Comparing with the single stored index means exactly one tile is checked at a
                // time.
                const on = i === fee;
                const ink = on ? BRAND : AppColors.textPrimary(theme);
                return (
                  <PlainButton
                    key={option.diamonds}
                    role="radio"
                    checked={on}
                    label={`${option.diamonds}钻`}
                    onTap={() => setFee(i)}
                    style={{
                      width: tile,
                      boxSizing: 'border-box',
                      borderRadius: 12,
                      padding: '12px 8px 8px',
                      textAlign: 'center',
                      border: `1px solid ${on ? BRAND : AppColors.border(theme)}`,
                    }}
                  >
                    <span style={{ fontSize: textSize(24), fontWeight: 700, color: ink }}>
                      {option.diamonds}
                    </span>
                    <span style={{ fontSize: textSize(12), color: ink }}>钻</span>
                    <div
                      style={{
                        marginTop: 8,
                        borderRadius: 999,
                        padding: '2px 0',
                        fontSize: textSize(12),
                        background: AppColors.fillSubtle(theme),
                        color: AppColors.textSecondary(theme),
                      }}
                    >
                      ¥ {option.price}
                    </div>
                  </PlainButton>
                );
              })}
            </div>
          </section>
          <section aria-label="温馨提示" style={{ ...column, gap: 8 }}>
            <RuleHeader text="温馨提示" />
            <RuleLines rules={RULES} />
          </section>
        </div>
      </div>
      <div
        data-testid="confirm-app-bar"
        style={{
          ...absoluteTop,
          zIndex: 2,
          background: `color-mix(in srgb, ${bg} ${Math.round(progress * 80)}%, transparent)`,
          backdropFilter: progress > 0 ? 'blur(10px)' : 'none',
        }}
      >
        <PageAppBar title="创建知识群聊" onBack={() => stack.pop()} backgroundColor="transparent" />
      </div>
      <div
        style={{
          ...absoluteBottom,
          zIndex: 2,
          padding: '12px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
          background: `color-mix(in srgb, ${bg} 80%, transparent)`,
          backdropFilter: 'blur(10px)',
          ...column,
          gap: 12,
        }}
      >
        <div
          role="button"
          tabIndex={0}
          aria-label="同意知识群聊使用协议"
          aria-pressed={agreed}
          onClick={() => setAgreed((value) => !value)}
          style={{
            ...centeredRow,
            alignSelf: 'flex-start',
            gap: 6,
            cursor: 'pointer',
            fontSize: textSize(12),
          }}
        >
          <span aria-hidden style={{ display: 'flex' }}>
            <AppCheckbox value={agreed} size={18} />
          </span>
          <span style={{ color: AppColors.textSecondary(theme) }}>阅读并同意</span>
          <span style={{ color: BRAND }} onClick={(event) => event.stopPropagation()}>
            《知识群聊使用协议》
          </span>
        </div>
        <AppButton
          text="确认创建"
          fullWidth
          height={48}
          backgroundColor={BRAND}
          textColor="#ffffff"
          onPressed={agreed ? () => stack.go('/') : undefined}
        />
      </div>
    </main>
  );
}
