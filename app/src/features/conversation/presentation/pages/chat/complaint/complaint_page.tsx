// "/complaint": report a user or a group with a category, a description and up to nine
// evidence pictures. The view only reads the controller's state.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { usePageBackGuard } from '@/shared/widgets/navigation/use_page_back_guard';
import {
  AddPhotoIcon,
  BrokenImageIcon,
  ClockIcon,
  CloseIcon,
  ErrorCircleIcon,
  ShieldIcon,
} from '@/shared/widgets/icons/app_icons';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { GroupNetworkAvatar, UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  COMPLAINT_REMARK_MAX,
  type ComplaintArgs,
  complaintTargetName,
  MAX_EVIDENCE_IMAGES,
} from './complaint_controller';
import { createComplaintController } from './complaint_deps';
import { CategoryTile } from './widgets/category_tile';
import {
  absoluteFill,
  centeredColumn,
  column,
  oneLineText,
  scrollingFill,
  spacedRow,
} from '@/core/theme/box_styles';

/**
 * Computed once when the module loads, since it does not depend on the theme; the theme-dependent
 * colors are read inside the components.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * A heading with a hint below it. required adds the star and nothing else: the check for a
 * category and a description is made by submit(), so the flag has to be kept in step with that by
 * hand.
 */
function SectionHeader({
  title,
  hint,
  required,
}: {
  title: string;
  hint: string;
  required: boolean;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ ...column, gap: 4 }}>
      <div style={{ fontSize: textSize(16), fontWeight: 600, color: AppColors.textPrimary(theme) }}>
        {title}
        {required && <span style={{ color: AppColors.error(theme), marginLeft: 2 }}>*</span>}
      </div>
      <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>{hint}</div>
    </div>
  );
}

/**
 * The style prop is spread last and therefore wins over the defaults. The target card relies on
 * this: it passes flexDirection 'row' to lay its avatar, name and label side by side while keeping
 * the card's padding, gap and background.
 */
function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        background: AppColors.surface(theme),
        borderRadius: 14,
        padding: 16,
        ...column,
        gap: 12,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the placeholders, the categories and their children, so the grid keeps its shape when
 * the loaded list replaces the placeholders.
 */
function TwoColumns({ children }: { children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>{children}</div>;
}

/**
 * One picked picture with a button to open it and a button to delete it. index is the position at
 * this render and serves the labels, where the first picture reads as 1; the callbacks are already
 * bound to their picture by the parent. When an earlier picture is removed the tile moves up and
 * gets a new index, but keeps its own state because it is keyed by path.
 */
function EvidenceTile({
  path,
  index,
  onOpen,
  onDelete,
}: {
  path: string;
  index: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  // The picked path is a local file path, so it is turned into an address that an img element can
  // load. That takes time, hence the loading status.
  const address = useLocalFileAddress(path);
  // Covers a file whose address was ready but whose image could not be decoded or loaded. It is
  // never set back, which works because the page keys tiles by path: another picture gets another
  // tile and starts with false.
  const [broken, setBroken] = useState(false);
  // Three looks: the image when the address is ready and not broken, an empty tile while it is
  // loading, and the broken-image icon otherwise. The two buttons are siblings, because a button
  // may not contain another one and because a tap on delete would then bubble up and open the
  // preview as well. The open button fills the square, and the delete button comes later in the
  // markup and so lies on top of it.
  return (
    <div style={{ position: 'relative', aspectRatio: '1', borderRadius: 10, overflow: 'hidden' }}>
      <button
        type="button"
        aria-label={`查看第 ${index + 1} 张投诉凭证`}
        onClick={onOpen}
        style={{
          ...absoluteFill,
          padding: 0,
          border: 'none',
          cursor: 'pointer',
          background: AppColors.tileBackground(theme),
          display: 'grid',
          placeItems: 'center',
          color: AppColors.textSecondary(theme),
        }}
      >
        {address.status === 'ready' && !broken ? (
          <img
            src={address.src}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : address.status === 'loading' ? null : (
          <BrokenImageIcon size={24} />
        )}
      </button>
      <button
        type="button"
        aria-label={`删除第 ${index + 1} 张投诉凭证`}
        onClick={onDelete}
        style={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: 'rgba(0, 0, 0, 0.55)',
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <CloseIcon size={14} color="#ffffff" />
      </button>
    </div>
  );
}

/**
 * Reads the controller's state and sends user actions back to it; the page holds no form data
 * itself. That matters because the description and the pictures are rendered only while a leaf
 * category is chosen: switching to a parent with children removes that part of the page, yet the
 * remark and the pictures survive in the controller and return once a child is chosen.
 */
export function ComplaintPage({ args }: { args: ComplaintArgs }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller closes the page through this callback. The result is true after a successful
  // submission and undefined when the user leaves, and it is handed to whoever opened the page
  // through the stack's pop.
  const page = usePageController(() =>
    createComplaintController(args, (result) => void stack.pop(result)),
  );
  // A back action is offered to the controller first. It answers true while it wants the page to
  // stay or is still asking the user, and false once it has started the close itself, which lets
  // its own pop go through.
  usePageBackGuard(() => page.handleBack());
  const s = useBehaviorValue(page.state);
  const primary = AppColors.textPrimary(theme);
  const secondary = AppColors.textSecondary(theme);
  const group = page.isGroup;
  // May be undefined even with categories loaded. The tiles compare category numbers rather than
  // objects, and the optional access leaves them unselected until a choice is made.
  const parent = s.selectedParent;

  // The category card shows exactly one of three things: placeholders, the load error with a
  // retry, or the tiles. It is worked out here so that the card's markup below stays the same in
  // each case.
  let categoryBlock: ReactNode;
  // Loading is tested first because the initial state has an empty list and no error, which would
  // otherwise be drawn as a card without tiles. A retry sets isLoading again, so the error gives
  // way to the placeholders. In the last branch a second grid follows when the chosen parent has
  // children, and below it the message that submit() leaves when the choice is incomplete.
  if (s.isLoading)
    categoryBlock = (
      <TwoColumns>
        {Array.from({ length: 6 }, (_, i) => (
          <AppSkeleton key={i} height={50} radius={12} />
        ))}
      </TwoColumns>
    );
  else if (s.loadError !== undefined)
    categoryBlock = (
      <div
        style={{
          ...column,
          alignItems: 'center',
          gap: 8,
          padding: '12px 0',
          color: secondary,
          fontSize: textSize(14),
        }}
      >
        <ErrorCircleIcon size={32} color={AppColors.error(theme)} />
        <span>{s.loadError}</span>
        <button
          type="button"
          onClick={() => void page.loadCategories()}
          style={{
            background: 'none',
            border: 'none',
            color: BRAND,
            fontSize: textSize(14),
            cursor: 'pointer',
            padding: 6,
          }}
        >
          重新加载
        </button>
      </div>
    );
  else
    categoryBlock = (
      <>
        <TwoColumns>
          {s.categories.map((c) => (
            <CategoryTile
              key={c.categoryNo}
              category={c}
              selected={parent?.categoryNo === c.categoryNo}
              onTap={() => page.selectParentCategory(c)}
            />
          ))}
        </TwoColumns>
        {parent && parent.children.length > 0 && (
          <>
            <div style={{ fontSize: textSize(14), fontWeight: 600, color: primary, marginTop: 4 }}>
              选择具体问题
            </div>
            <TwoColumns>
              {parent.children.map((c) => (
                <CategoryTile
                  key={c.categoryNo}
                  category={c}
                  selected={s.selectedChild?.categoryNo === c.categoryNo}
                  onTap={() => page.selectChildCategory(c)}
                />
              ))}
            </TwoColumns>
          </>
        )}
        {s.categoryError !== undefined && (
          <div role="alert" style={{ fontSize: textSize(12), color: AppColors.error(theme) }}>
            {s.categoryError}
          </div>
        )}
      </>
    );

  // The back button asks handleBack first and pops the stack only when that returns false; popping
  // without asking would skip the draft question. While submitting, the scrolling part ignores the
  // pointer and the text field is disabled, and the controller refuses category and picture
  // changes as well. The submit button depends on canSubmit, so it stays usable with a missing
  // category or description and the press then shows the error. The preview gets a copy of the
  // picture list, and the add button disappears at nine pictures.
  return (
    <TitledPage
      title="投诉"
      screenHeight
      appBar={{ titleFontSize: 16, onBack: () => void (page.handleBack() || stack.pop()) }}
      style={{ background: AppColors.panelBackground(theme) }}
    >
      <div
        style={{
          ...scrollingFill,
          padding: '12px 16px 16px',
          ...column,
          gap: 12,
          pointerEvents: s.isSubmitting ? 'none' : undefined,
        }}
      >
        <Card style={{ flexDirection: 'row', alignItems: 'center' }}>
          <span aria-label={group ? '投诉群聊头像' : '投诉用户头像'} role="img">
            {group ? (
              <GroupNetworkAvatar groupNo={args.channelId} size={48} radius={12} />
            ) : (
              <UserAvatar uid={args.channelId} radius={24} />
            )}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: textSize(12), color: secondary }}>投诉对象</div>
            <div
              style={{
                fontSize: textSize(16),
                fontWeight: 600,
                color: primary,
                ...oneLineText,
                marginTop: 2,
              }}
            >
              {complaintTargetName(args)}
            </div>
          </div>
          <span
            style={{
              fontSize: textSize(12),
              color: BRAND,
              background: 'rgba(166, 98, 255, 0.12)',
              borderRadius: 10,
              padding: '3px 10px',
              flex: 'none',
            }}
          >
            {group ? '群聊' : '个人'}
          </span>
        </Card>
        <Card>
          <SectionHeader title="选择举报类型" hint="请选择最符合实际情况的类型" required />
          {categoryBlock}
        </Card>
        {s.selectedChild && (
          <div className="complaint-form" style={{ ...column, gap: 12 }}>
            <style>{`@keyframes complaint-fade{from{opacity:0}to{opacity:1}}.complaint-form{animation:complaint-fade 200ms ease}`}</style>
            <Card>
              <SectionHeader title="举报内容" hint="请客观描述问题，便于平台快速核实" required />
              <div>
                <textarea
                  aria-label="举报内容"
                  placeholder="请填写具体情况，例如发生时间、问题表现等"
                  value={s.remark}
                  disabled={s.isSubmitting}
                  rows={5}
                  onChange={(e) => page.setRemark(e.target.value)}
                  style={{
                    width: '100%',
                    boxSizing: 'border-box',
                    minHeight: 5 * 22 + 24,
                    maxHeight: 8 * 22 + 24,
                    resize: 'none',
                    padding: 12,
                    borderRadius: 12,
                    fontSize: textSize(14),
                    lineHeight: '22px',
                    fontFamily: 'inherit',
                    color: primary,
                    background: AppColors.cardBackground(theme),
                    border: `1px solid ${
                      s.remarkError !== undefined
                        ? AppColors.error(theme)
                        : AppColors.outline(theme)
                    }`,
                    outline: 'none',
                  }}
                />
                <div
                  style={{
                    ...spacedRow,
                    fontSize: textSize(12),
                    marginTop: 4,
                  }}
                >
                  <span
                    role={s.remarkError ? 'alert' : undefined}
                    style={{ color: AppColors.error(theme) }}
                  >
                    {s.remarkError ?? ''}
                  </span>
                  <span style={{ color: secondary }}>
                    {s.remark.length}/{COMPLAINT_REMARK_MAX}
                  </span>
                </div>
              </div>
              <SectionHeader title="相关凭证" hint="选填，最多上传 9 张图片" required={false} />
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                {s.images.map((path, i) => (
                  <EvidenceTile
                    key={path}
                    path={path}
                    index={i}
                    onOpen={() =>
                      void stack.push('/media-preview', {
                        mediaUrls: [...s.images],
                        initialIndex: i,
                      })
                    }
                    onDelete={() => page.removeImage(i)}
                  />
                ))}
                {s.images.length < MAX_EVIDENCE_IMAGES && (
                  <button
                    type="button"
                    aria-label="添加投诉凭证图片"
                    onClick={() => void page.pickImages()}
                    style={{
                      aspectRatio: '1',
                      borderRadius: 10,
                      border: `1px dashed ${AppColors.outline(theme)}`,
                      background: AppColors.cardBackground(theme),
                      color: secondary,
                      ...centeredColumn,
                      gap: 4,
                      cursor: 'pointer',
                      fontSize: textSize(12),
                    }}
                  >
                    <AddPhotoIcon size={26} />
                    {s.images.length}/{MAX_EVIDENCE_IMAGES}
                  </button>
                )}
              </div>
              <div
                style={{
                  display: 'flex',
                  gap: 6,
                  alignItems: 'flex-start',
                  fontSize: textSize(12),
                  color: secondary,
                  lineHeight: 1.5,
                }}
              >
                <ShieldIcon size={16} color={BRAND} />
                <span>平台会保护举报人的隐私，请勿提交虚假或与投诉无关的信息。</span>
              </div>
            </Card>
            <div
              style={{
                borderRadius: 14,
                padding: 14,
                background: 'rgba(166, 98, 255, 0.08)',
                display: 'flex',
                gap: 10,
              }}
            >
              <ClockIcon size={18} color={BRAND} />
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: textSize(14), fontWeight: 600, color: primary }}>
                  处理反馈说明
                </div>
                <div
                  style={{
                    fontSize: textSize(12),
                    color: secondary,
                    marginTop: 4,
                    lineHeight: 1.6,
                  }}
                >
                  平台将在15日内答复用户相关投诉。处理结果可通过官方账号接收反馈，也可前往「我的 →
                  设置 → 关于 → 意见反馈 / 投诉」查询处理状态。
                </div>
              </div>
            </div>
          </div>
        )}
      </div>
      <div
        style={{
          padding: '10px 16px calc(12px + env(safe-area-inset-bottom))',
          background: AppColors.surface(theme),
          ...column,
          gap: 8,
        }}
      >
        {s.isSubmitting && s.progressText !== '' && (
          <div style={{ fontSize: textSize(12), color: secondary, textAlign: 'center' }}>
            {s.progressText}
          </div>
        )}
        <AppButton
          text="提交投诉"
          fullWidth
          isLoading={s.isSubmitting}
          onPressed={page.canSubmit ? () => void page.submit() : undefined}
        />
      </div>
    </TitledPage>
  );
}
