// "/user-profile": another user's cover under a collapsing app bar, the curved panel with the
// avatar, name, badges and account number, the actions the relation allows and the user's
// latest moments, which can be pulled to refresh, liked and opened.
import { formatMomentTime } from '@/shared/widgets/moment/moment_time';
import { useMemo, useRef } from 'react';
import { imageCache } from '@/shared/widgets/images/image_caches';
import { AuthSession } from '@/core/auth/auth_session';
import { avatarRequestHeaders } from '@/shared/widgets/user/avatar_address';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, paletteValue } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { showCallOptionsBottomSheet } from '@/shared/widgets/bottom_sheets/call_options_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { DynamicPostCard } from '@/shared/widgets/moment/dynamic_post_card';
import { profileMomentsArea } from '@/shared/widgets/moment/profile_moments_area';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import type { UserProfileArguments } from '@/core/navigation/addresses/social_route_arguments';
import { UserProfilePageState } from './user_profile_page_state';
import {
  appBarActionsOpacityOf,
  displayNameOf,
  headerGeometryOf,
  momentsTitleOf,
  relationFlagsOf,
  sexOf,
  shownNumberOf,
} from './user_profile_rules';
import { UserProfileAppBarActions } from './widgets/user_profile_app_bar_actions';
import { UserProfileBioSection } from './widgets/user_profile_bio_section';
import { UserProfileHeader } from './widgets/user_profile_header';
import { LiquidClipper, PROFILE_BUMP_CENTRE } from '@/shared/widgets/liquid_clipper';
import { LiquidStrip } from '@/shared/widgets/liquid_strip';
import { bioSectionOpacityOf } from '@/shared/widgets/profile_collapse';
import { absoluteBottom, absoluteFill, centeredRow } from '@/core/theme/box_styles';

/**
 * Full height of the header in pixels. Its sticky top is 56 - 340 = -284, so it scrolls up by 284
 * and the last 56 stay in view.
 */
const EXPANDED_HEIGHT = 340;
/**
 * Height that remains after the collapse. The moments section subtracts the same value from the
 * screen height, so the two must change together.
 */
const TOOLBAR_HEIGHT = 56;
/** The clip's right edge lies beyond any screen; the panel's own box ends it. */
const PANEL_CLIP_WIDTH = 4096;

/**
 * The theme's own picture stands in three places: when there is no address, while the cover loads
 * and when it fails.
 */
function CoverImage({ url, version }: { url: string | null; version: number }) {
  const theme = useAppTheme();
  const fallback = (
    <AssetImage
      path={resolveThemeAssetPath(theme, 'bg_friend.png')}
      fit="cover"
      style={{ width: '100%', height: '100%' }}
    />
  );
  // The cover address is the API's own: the session token goes with it there and nowhere else.
  const headers = useMemo(() => (url === null ? undefined : avatarRequestHeaders(url)), [url]);
  // Comes after useMemo on purpose: hooks must run in the same order on each render, and url can
  // change from null to an address.
  if (url === null) return fallback;
  // The version is part of the key, so a raised version mounts a new picture even when the address
  // is the same.
  return (
    <NetworkPicture
      key={`user_cover_${version}`}
      url={url}
      cache={imageCache('userCover')}
      headers={headers}
      width="100%"
      height="100%"
      fit="cover"
      alt="封面"
      placeholder={fallback}
      errorView={fallback}
    />
  );
}

/**
 * The controller owns the data and the actions; this component turns its state into layout.
 * Scrolling makes the round trip: the list reports scrollTop to the controller, and the collapse
 * progress and offset come back through the state.
 */
export function UserProfilePage({ args }: { args: UserProfileArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const controller = usePageController(
    () =>
      new UserProfilePageState(args, {
        // The controller reaches navigation, toasts and the call sheet only through these
        // functions, which keeps it free of page components.
        push: (location) => stack.push(location),
        errorToast: (message) => showErrorToast(message),
        toast: (message) => showToast(message),
        showCallOptions: (onVideo, onVoice) => showCallOptionsBottomSheet(onVideo, onVoice),
      }),
  );
  // The values below are derived again from this one state on each render, so nothing computed
  // here needs to be kept in step by hand.
  const state = useBehaviorValue(controller.state);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Runs from 0, expanded, to 1, collapsed. The cover's opacity is 1 - t, so at 0.25 it stands at
  // 0.75 and at 1 it is gone.
  const t = state.collapseProgress;
  // Taken from the state and not from the scroll element, so the opacities of the app bar actions
  // and the bio section belong to the same redraw as t.
  const offset = state.offsetAtRedraw;
  // headerHeight goes to the panel's box, the strip and its clip path alike; a different value in
  // one of them would part the curve from the panel.
  const geometry = headerGeometryOf(t);
  const { userDetail, friendRow } = state;
  // One name for the header and for the publisher on each card, so the two cannot differ.
  const name = displayNameOf(userDetail, friendRow, args.userName);
  const shown = shownNumberOf(userDetail, friendRow);
  // Also takes whether the relation is resolved yet, so the buttons can tell an unknown relation
  // from a known one.
  const flags = relationFlagsOf(state.relationResolved, state.isFriend, state.relation);
  const background = AppColors.background(theme);
  // Read on each render and compared with the uids of a moment's likes to decide the card's liked
  // mark.
  const me = AuthSession.currentUserId;

  const copyNumber = (number: string) => {
    void navigator.clipboard
      .writeText(number)
      .then(() => {
        // The clipboard answers later, when the user may have left the page already; no toast is
        // shown then.
        if (controller.isMounted) showSuccessToast('ID已复制');
      })
      .catch(() => {
        // Reached when the browser refuses the write, for example for lack of permission.
        if (controller.isMounted) showErrorToast('复制失败');
      });
  };
  // What the app bar and the bio section both offer for the relation with this user.
  const relationActions = {
    relationResolved: flags.resolved,
    isFriend: flags.isFriend,
    showCallButton: flags.showCall,
    forbidAddFriend: args.forbidAddFriend,
    // These start the controller's work without waiting for it. Nothing here receives a rejection,
    // so the controller has to deal with its own failures.
    onCall: () => void controller.showCallOptionsBottomSheet(),
    onMessage: () => void controller.openChatOrApply(),
    onAddFriend: () => void controller.handleAddFriend(),
  };

  // Built inside the component because it needs name, shown and me. The publisher is the profile's
  // user for each card, not a field of the moment. Missing likes or comments count as 0, and a
  // missing text or picture list becomes an empty one. A tap opens the moment; the comment button
  // opens it with an extra true. The function goes straight to map, so a second parameter would
  // receive the index.
  const card = (moment: MomentModel) => (
    <DynamicPostCard
      key={`moment_${moment.momentNo}`}
      momentKey={`moment_${moment.momentNo}`}
      publisherUid={controller.uid}
      avatarUrl={args.avatarUrl ?? undefined}
      publisherName={name}
      timeText={formatMomentTime(moment.createdAt)}
      location={moment.address ?? undefined}
      text={moment.text ?? ''}
      pictures={moment.imgs ?? []}
      videoUrl={moment.videoPath ?? undefined}
      videoCoverUrl={moment.videoCoverPath ?? undefined}
      likeCount={moment.likes?.length ?? 0}
      commentCount={moment.comments?.length ?? 0}
      liked={me !== '' && (moment.likes ?? []).some((like) => like.uid === me)}
      onTap={() => controller.openMoment(moment)}
      onLike={() => void controller.toggleMomentLike(moment)}
      onComment={() => controller.openMoment(moment, true)}
      isNiceNumber={shown.isNiceNumber}
      isVip={false}
      showMore={false}
    />
  );

  // The cards are built whatever the loading or error state is; the area gets all of it together
  // and returns what stands under the title.
  const momentsArea = profileMomentsArea({
    theme,
    loading: state.momentsLoading,
    errorText: state.momentsError ?? undefined,
    cards: state.moments.map(card),
    failedTitle: '动态加载失败',
    retryHeight: 36,
    // The retry loads the moments again directly, while a pull goes through handleMomentsRefresh.
    onRetry: () => void controller.loadMoments(),
    empty: { title: '暂无动态', message: '这个人还没有发布朋友圈', spacing: 24 },
  });

  // The frame is one screen high and hides its overflow, so the scrolling takes place in the list
  // inside it. The toolbar is sticky within the sticky header: its negative margin takes its 56
  // pixels out of the flow, and it holds the top while the header slides away beneath it. At the
  // end of the 284 pixel slide it fills the header's last 56, as 284 + 56 = 340. The moments
  // section has a minimum height, so even an empty list leaves enough to scroll.
  return (
    <main
      data-testid="user-profile-page"
      style={{ height: '100dvh', background, overflow: 'hidden' }}
    >
      <PullToRefreshList
        label="用户资料"
        scrollRef={scrollRef}
        onScroll={(element) => controller.onScroll(element.scrollTop)}
        onRefresh={() => controller.handleMomentsRefresh()}
      >
        <div
          style={{
            position: 'sticky',
            top: TOOLBAR_HEIGHT - EXPANDED_HEIGHT,
            height: EXPANDED_HEIGHT,
            zIndex: 2,
            background,
          }}
        >
          <div style={{ ...absoluteFill, opacity: 1 - t, overflow: 'hidden' }}>
            <CoverImage url={controller.coverUrl} version={state.coverVersion} />
          </div>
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
            }}
          >
            <div style={{ paddingLeft: 12, paddingRight: 15 }}>
              <InkWellWidget onTap={() => stack.back()} label="返回" borderRadius={12}>
                <AssetImage
                  path={resolveThemeAssetPath(theme, 'icon_back.png')}
                  width={24}
                  height={24}
                />
              </InkWellWidget>
            </div>
            <div style={{ marginLeft: 'auto' }}>
              <UserProfileAppBarActions
                opacity={appBarActionsOpacityOf(offset)}
                {...relationActions}
                showMoreButton={flags.showMore}
                onMore={() => void controller.handleMoreTap()}
              />
            </div>
          </div>
          <div
            style={{
              ...absoluteBottom,
              height: geometry.headerHeight,
              zIndex: 2,
            }}
          >
            <LiquidStrip
              height={geometry.headerHeight}
              color={background}
              clipPath={LiquidClipper.collapsing(
                PROFILE_BUMP_CENTRE,
                t,
                PANEL_CLIP_WIDTH,
                geometry.headerHeight,
              )}
            />
            <UserProfileHeader
              progress={t}
              avatarLeft={geometry.avatarLeft}
              avatarBottom={geometry.avatarBottom}
              avatarRadius={geometry.avatarRadius}
              backgroundColor={paletteValue('background', theme.brightness)}
              uid={controller.uid}
              name={name}
              sex={sexOf(userDetail, friendRow)}
              number={shown.number}
              avatarUrl={args.avatarUrl}
              isVip={false}
              isNiceNumber={shown.isNiceNumber}
              onCopyNumber={copyNumber}
            />
          </div>
        </div>
        <UserProfileBioSection
          uid={controller.uid}
          opacity={bioSectionOpacityOf(offset)}
          {...relationActions}
        />
        <h2
          style={{
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(16),
            margin: 0,
            padding: '12px 15px',
          }}
        >
          {momentsTitleOf(state.moments.length)}
        </h2>
        <section
          aria-label="动态列表"
          // Tall enough that the header can always collapse.
          style={{ minHeight: `calc(100dvh - ${TOOLBAR_HEIGHT}px)` }}
        >
          {momentsArea}
        </section>
      </PullToRefreshList>
    </main>
  );
}
