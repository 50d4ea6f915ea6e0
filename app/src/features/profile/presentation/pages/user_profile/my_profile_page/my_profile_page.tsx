// "/my-profile": the own cover, avatar, name and ID collapsing into the bar above the user's
// own moments; a tap on the cover changes it, "编辑资料" opens the editor, the moments pull to
// refresh, load twelve at a time, can be liked and deleted.
import { useRef, useState } from 'react';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { usePageStack } from '@/core/navigation/page_context';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { CameraIcon, LineIcon } from '@/shared/widgets/icons/app_icons';
import { LiquidClipper, PROFILE_BUMP_CENTRE } from '@/shared/widgets/liquid_clipper';
import { LiquidStrip } from '@/shared/widgets/liquid_strip';
import { DynamicPostCard } from '@/shared/widgets/moment/dynamic_post_card';
import { profileMomentsArea } from '@/shared/widgets/moment/profile_moments_area';
import { formatMomentTime } from '@/shared/widgets/moment/moment_time';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import {
  avatarRingOf,
  bioSectionOpacityOf,
  nameBlockOpacityOf,
} from '@/shared/widgets/profile_collapse';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UserName } from '@/shared/widgets/user/user_name';
import { UserRiskBadge, UserRiskReasonText } from '@/shared/widgets/user/user_risk_badge';
import { EditProfilePage } from '../edit_profile_page/edit_profile_page';
import { shownIdOf } from '@/features/profile/presentation/shared/edit_profile_rules';
import { showImagePickerSheet } from '@/features/profile/presentation/shared/widgets/profile_picker_sheets';
import { ProfileCover } from '../profile_cover';
import { defaultMyProfileDeps, MyProfileController } from './my_profile_controller';
import { myProfileHeaderBlendsOf } from './my_profile_header_rules';
import { ProfileAvatar } from './widgets/profile_avatar';
import {
  backArrowOf,
  ProfileAppBarButton,
  ProfileIdTag,
  ProfileSkeleton,
} from './widgets/profile_header_parts';
import { PlainButton } from '@/shared/widgets/plain_button';
import { absoluteFill, absoluteBottom, centeredRow, column } from '@/core/theme/box_styles';

/**
 * Height of the open header in pixels. Its sticky top is 56 - 340 = -284, so it scrolls away for
 * 284 pixels and then stays, with its lowest 56 pixels as the bar. The cover's zoom is measured
 * against it too: a pull of 68 pixels scales by 1 + 68 / 340 = 1.2.
 */
const EXPANDED_HEIGHT = 340;
/**
 * Height of the bar that remains after the collapse. The toolbar takes the same value as a
 * negative bottom margin, so it uses no room in the header. The moments section is at least the
 * screen less this height, so even an empty list leaves enough to scroll for a full collapse.
 */
const TOOLBAR_HEIGHT = 56;
/** The clip's right edge lies beyond any screen; the strip's own box ends it. */
const STRIP_CLIP_WIDTH = 4096;

/**
 * Passed uncalled as the menu entry's icon, so the menu chooses the size and colour when it draws.
 */
function TrashGlyph(size: number, color: string) {
  return (
    <LineIcon size={size} color={color} strokeWidth={1.8}>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </LineIcon>
  );
}

/**
 * Renders the controller's state and passes taps, scrolls and pulls back to it. Only two values
 * are held here, the raw scroll offset and the pull, because they affect nothing but the drawing.
 * Until the session yields a profile, the skeleton stands in for the whole page, list included.
 */
export function MyProfilePage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Shared by the list, which attaches its scrolling element, and the controller's scroll to the
  // top after publishing.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The raw scroll position in pixels, needed for fading the bio section. The header works from
  // the controller's collapse progress instead.
  const [offset, setOffset] = useState(0);
  // The height moves the cover's top edge up and enlarges it from its bottom centre. While
  // `dragging` is true the transitions are off, so the cover follows the finger directly; on
  // release it eases back over 200 ms.
  const [pull, setPull] = useState({ height: 0, dragging: false });
  // The controller is built in a factory, so the page's own pieces, the image sheet, the page
  // stack and the scroll element, reach it as plain functions and it needs no React itself.
  const controller = usePageController(
    () =>
      new MyProfileController(
        defaultMyProfileDeps({
          pickImage: showImagePickerSheet,
          // The promise from the page stack is what the controller awaits before it reloads the
          // profile and the moments, so it has to be returned here.
          openEditProfile: () =>
            stack.pushPage({ element: <EditProfilePage /> }, 'EditProfilePage'),
          // The ref is read when the call comes, not when the controller is built, since the list
          // is not mounted at that point. While the skeleton shows there is no element and the
          // call does nothing.
          scrollToTop: () => scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' }),
        }),
      ),
  );
  // Each state the controller emits renders the page again through this hook.
  const state = useBehaviorValue(controller.state);
  const profile = state.profile;
  // Page, header and liquid strip all use this colour, so the strip merges with the content below
  // it, and the header turns into a plain bar as the cover fades out.
  const background = AppColors.background(theme);
  // Every hook has to stay above this return. One placed below it would run only once a profile
  // exists, and React needs the same hooks in the same order on each render.
  if (!profile) {
    return (
      <main data-testid="my-profile-page" style={{ height: '100dvh', background }}>
        <ProfileSkeleton />
      </main>
    );
  }

  // Runs from 0 for the open header to 1 for the bar. The cover's opacity is 1 - t, so it is gone
  // at full collapse. From 0.5 on, the name block lets taps pass through it, because it is fading
  // while it still lies over the header.
  const t = state.collapseProgress;
  // Halfway, at t = 0.5, the avatar's radius is 32, its left value 47 and its bottom 12, the strip
  // is 55 high, and the buttons are at half opacity. The avatar is then drawn 64 wide, with its
  // box starting 4 pixels further left, at 43.
  const blends = myProfileHeaderBlendsOf(t);
  const ring = avatarRingOf(t);
  const uid = profile.uid;
  // The tag displays this same value and the copy action writes it, so what the user copies is
  // what they see.
  const shownId = shownIdOf(profile);
  // A number made only of spaces counts as none. The result drives the name, the ID tag and every
  // moment card, so they agree with each other.
  const hasNiceNumber = profile.prettyNo.trim() !== '';
  // On this page the profile is the user's own, so its uid decides which hearts are filled. An
  // empty uid marks no card as liked.
  const me = uid;
  const copyId = () => {
    // The clipboard answers later and may refuse, for instance without permission. Both outcomes
    // check that the page is still shown, so no toast appears over another page.
    void navigator.clipboard
      .writeText(shownId)
      .then(() => {
        if (controller.isShown) showSuccessToast('ID已复制');
      })
      .catch(() => {
        if (controller.isShown) showErrorToast('复制失败');
      });
  };
  // A signature of nothing but whitespace is treated as empty and its block is left out. Any other
  // is kept untrimmed and drawn with pre-wrap, so the user's own line breaks survive.
  const sign = profile.sign.trim() !== '' ? profile.sign : '';
  // A function of the colour because the button takes the icon twice, white for the cover and in
  // the theme's text colour for the bar, and mixes the two by `themeIconMix`.
  const publishIcon = (color: string) => <CameraIcon size={20} color={color} />;

  // Publisher details come from the profile, since all moments here are the user's own, so a
  // changed name shows on every card at once. Missing likes, comments, pictures or text become 0
  // or empty. The like action gets the whole moment, as the controller reads its likes to choose
  // between liking and unliking; the others need only its number.
  const card = (moment: MomentModel) => (
    <DynamicPostCard
      key={`moment_${moment.momentNo}`}
      momentKey={`moment_${moment.momentNo}`}
      publisherUid={uid}
      avatarUrl={userAvatarUrl(uid)}
      publisherName={profile.name}
      timeText={formatMomentTime(moment.createdAt)}
      location={moment.address ?? undefined}
      text={moment.text ?? ''}
      pictures={moment.imgs ?? []}
      videoUrl={moment.videoPath ?? undefined}
      videoCoverUrl={moment.videoCoverPath ?? undefined}
      likeCount={moment.likes?.length ?? 0}
      commentCount={moment.comments?.length ?? 0}
      liked={me !== '' && (moment.likes ?? []).some((like) => like.uid === me)}
      onTap={() => void controller.openMomentDetail(moment.momentNo)}
      onLike={() => void controller.handleLikeTap(moment)}
      onComment={() => void controller.openMomentDetail(moment.momentNo, true)}
      isNiceNumber={hasNiceNumber}
      showMore
      moreMenu={[
        {
          icon: TrashGlyph,
          label: '删除',
          // Goes through the controller's confirmation, which also closes this menu first; the
          // deletion itself runs only after a yes.
          onTap: () => void controller.confirmDeleteMoment(moment.momentNo),
        },
      ]}
    />
  );

  const momentsArea = profileMomentsArea({
    theme,
    loading: state.loading,
    errorText: state.errorText,
    cards: state.moments.map(card),
    failedTitle: '加载失败',
    // Not silent, unlike the pull and the load-more: it raises the loading flag and clears the
    // error, so this area can react to the retry. The pull has the list's own feedback instead.
    onRetry: () => void controller.loadMoments({ refresh: true }),
    empty: { title: '还没有发布动态', message: '快去发布你的第一条动态吧' },
  });

  // The outer element has the screen's height and hides its overflow, so only the inner list
  // scrolls, which the sticky header relies on. Inside the header the stacking order matters: the
  // cover lies lowest, the strip above it at 2, and toolbar, avatar and name at 3. The strip
  // ignores the pointer, so taps on it reach the cover.
  return (
    <main
      data-testid="my-profile-page"
      style={{ height: '100dvh', background, overflow: 'hidden' }}
    >
      <PullToRefreshList
        label="我的动态"
        scrollRef={scrollRef}
        hasMore={state.hasMore}
        onScroll={(element) => {
          // The controller turns the position into the collapse progress and emits only when that
          // changes.
          controller.onScroll(element.scrollTop);
          // Kept apart from the progress because the bio's opacity is computed from pixels.
          setOffset(element.scrollTop);
        }}
        onRefresh={() => controller.loadMoments({ refresh: true, silent: true })}
        onLoadMore={() => controller.loadMoments({ loadMore: true, silent: true })}
        onPullChanged={(height, dragging) => setPull({ height, dragging })}
      >
        <header
          data-testid="my-profile-header"
          style={{
            position: 'sticky',
            top: TOOLBAR_HEIGHT - EXPANDED_HEIGHT,
            height: EXPANDED_HEIGHT,
            zIndex: 2,
            background,
          }}
        >
          <PlainButton
            label="更换背景"
            onTap={() => void controller.showBackgroundPicker()}
            style={{
              position: 'absolute',
              // A pull stretches the cover up into the pulled space and zooms it.
              inset: `${-pull.height}px 0 0 0`,
              transition: pull.dragging ? undefined : 'top 200ms ease-out',
              overflow: 'hidden',
              opacity: 1 - t,
            }}
          >
            <span
              data-testid="my-profile-cover-zoom"
              style={{
                ...absoluteFill,
                transform: `scale(${1 + pull.height / EXPANDED_HEIGHT})`,
                transformOrigin: 'center bottom',
                transition: pull.dragging ? undefined : 'transform 200ms ease-out',
              }}
            >
              <ProfileCover uid={uid} localPath={state.localCoverPath} />
            </span>
          </PlainButton>
          <div
            role="toolbar"
            aria-label="资料栏"
            style={{
              position: 'sticky',
              top: 0,
              height: TOOLBAR_HEIGHT,
              marginBottom: -TOOLBAR_HEIGHT,
              zIndex: 3,
              ...centeredRow,
              justifyContent: 'space-between',
              padding: '0 12px',
            }}
          >
            <ProfileAppBarButton
              label="返回"
              coverIcon={backArrowOf('dark')}
              themeIcon={backArrowOf(theme.brightness)}
              iconMix={blends.themeIconMix}
              opacity={blends.buttonOpacity}
              onTap={() => stack.back()}
            />
            <ProfileAppBarButton
              label="发布动态"
              coverIcon={publishIcon('#ffffff')}
              themeIcon={publishIcon(AppColors.textPrimary(theme))}
              iconMix={blends.themeIconMix}
              opacity={blends.buttonOpacity}
              onTap={() => void controller.openPublishPage()}
            />
          </div>
          <div
            style={{
              ...absoluteBottom,
              height: blends.stripHeight,
              zIndex: 2,
              pointerEvents: 'none',
            }}
          >
            <LiquidStrip
              height={blends.stripHeight}
              color={background}
              clipPath={LiquidClipper.collapsing(
                PROFILE_BUMP_CENTRE,
                t,
                STRIP_CLIP_WIDTH,
                blends.stripHeight,
              )}
            />
          </div>
          <div
            data-testid="my-profile-avatar"
            style={{
              position: 'absolute',
              left: blends.avatarLeft - 4,
              bottom: blends.avatarBottom,
              zIndex: 3,
              borderRadius: '50%',
              border: `${ring.width}px solid ${argbToCss(withOpacity(paletteValue('background', theme.brightness), ring.alpha))}`,
              overflow: 'hidden',
              display: 'flex',
            }}
          >
            <ProfileAvatar uid={uid} diameter={blends.avatarRadius * 2} />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 124,
              right: 24,
              bottom: 0,
              height: 70,
              zIndex: 3,
              opacity: nameBlockOpacityOf(t),
              ...column,
              justifyContent: 'center',
              pointerEvents: t >= 0.5 ? 'none' : undefined,
            }}
          >
            <div style={{ ...centeredRow, minWidth: 0 }}>
              <span style={{ minWidth: 0, flexShrink: 1, display: 'flex' }}>
                <UserName
                  name={profile.name}
                  fontSize={20}
                  fontWeight={700}
                  isNiceNumber={hasNiceNumber}
                  isVerified={false}
                />
              </span>
              {uid !== '' ? (
                <span style={{ marginLeft: 6, display: 'inline-flex' }}>
                  <UserRiskBadge uid={uid} />
                </span>
              ) : null}
            </div>
            <div style={{ height: 6 }} />
            <div style={{ display: 'flex' }}>
              <ProfileIdTag shownId={shownId} hasNiceNumber={hasNiceNumber} onCopy={copyId} />
            </div>
          </div>
        </header>
        <section
          aria-label="个人简介"
          style={{
            opacity: bioSectionOpacityOf(offset),
            padding: '16px 24px 20px',
            borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          {sign !== '' ? (
            <Entrance durationMs={400} from={{ y: 0.3 }} easing={EASE_OUT}>
              <p
                style={{
                  ...AppTextStyles.bodyMediumSecondary(theme),
                  margin: 0,
                  whiteSpace: 'pre-wrap',
                }}
              >
                {sign}
              </p>
              <div style={{ height: 30 }} />
            </Entrance>
          ) : null}
          {uid !== '' ? (
            <>
              <UserRiskReasonText uid={uid} label="风控原因：" showCategory={false} />
              <div style={{ height: 12 }} />
            </>
          ) : null}
          <Entrance durationMs={400} delayMs={100} from={{ y: 0.3 }} easing={EASE_OUT}>
            <AppButton
              text="编辑资料"
              type="outlined"
              fullWidth
              height={44}
              icon={
                <LineIcon size={16} strokeWidth={1.8}>
                  <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />
                </LineIcon>
              }
              onPressed={() => void controller.openEditProfile()}
            />
          </Entrance>
        </section>
        <Entrance durationMs={400} delayMs={200} from={{ y: 0.3 }} easing={EASE_OUT}>
          <h2
            style={{
              ...AppTextStyles.bodyLargeSemibold(theme),
              fontSize: textSize(16),
              margin: 0,
              padding: '16px 16px 8px',
            }}
          >
            {`我的动态${state.moments.length > 0 ? `(${state.moments.length})` : ''}`}
          </h2>
        </Entrance>
        <section aria-label="动态列表" style={{ minHeight: `calc(100dvh - ${TOOLBAR_HEIGHT}px)` }}>
          {momentsArea}
        </section>
      </PullToRefreshList>
    </main>
  );
}
