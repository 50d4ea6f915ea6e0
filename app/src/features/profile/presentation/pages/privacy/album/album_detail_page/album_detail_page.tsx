// One album: its dates and tiles under an app bar with "上传", the frosted action bar over the
// bottom edge, the preview of a date, the selection, the sheets and the PIN change.
import { useEffect, useRef } from 'react';
import type { PageTransition } from '@/core/navigation/route_page';
import { usePageStack } from '@/core/navigation/page_context';
import { MediaPreviewPage } from '@/shared/pages/media_preview/media_preview_page';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { EASE_OUT_CUBIC, Entrance } from '@/shared/widgets/motion/entrance';
import { SetAlbumPasswordPage } from '../album_password/set_album_password_page';
import { AppBarPill } from '../shared/app_bar_pill';
import { PlusIcon } from '../shared/album_icons';
import { AlbumDetailController, type AlbumDetailArguments } from './album_detail_controller';
import { defaultAlbumDetailDeps } from './album_detail_deps';
import { BottomActionBar } from './widgets/bottom_action_bar';
import { DateSection, DateSectionSkeletons } from './widgets/date_section';
import { useFirstFramePageController } from '@/features/profile/presentation/shared/use_first_frame_page_controller';
import { centeredBox, flexFillHeight } from '@/core/theme/box_styles';

/** The preview fades in over the album (300 ms each way), which stays visible below it. */
const ALBUM_PREVIEW_TRANSITION: PageTransition = Object.freeze({
  forwardMs: 300,
  reverseMs: 300,
  animated: true,
  maintainState: true,
  opaque: false,
  fullscreenDialog: false,
});

/** How close to the list's end (in pixels) the next page is asked for. */
const LOAD_MORE_MARGIN = 240;

/**
 * Connects the controller to React: the controller's state drives the rendering, and every tap
 * goes back to a controller method, whose patch leads to the next render.
 */
export function AlbumDetailPage(args: AlbumDetailArguments) {
  const stack = usePageStack();
  const page = useFirstFramePageController(
    () =>
      new AlbumDetailController(
        args,
        defaultAlbumDetailDeps({
          // The controller sees navigation only through these functions, so page elements and the
          // transition stay here and it needs no React context.
          pushPage: (routePage, name) => stack.pushPage(routePage, name),
          pop: (result) => stack.pop(result),
          previewPage: (request) => ({
            element: <MediaPreviewPage {...request} />,
            transition: ALBUM_PREVIEW_TRANSITION,
          }),
          changePasswordPage: () => ({ element: <SetAlbumPasswordPage isChanging /> }),
        }),
      ),
  );
  const state = useBehaviorValue(page.state);
  const list = useRef<HTMLDivElement>(null);
  // Depends on the groups' identity: every loaded page brings a new Map and a new measurement, so
  // pages keep coming until the list is long enough or a page is not full. Selection changes keep
  // the same Map and don't measure again.
  useEffect(() => {
    // A first page that does not fill the screen cannot be scrolled to its end.
    const element = list.current;
    // A list 700 pixels high in a 600 pixel box overflows by 100, which is below 240, so the next
    // page is requested without any scrolling.
    if (element && element.scrollHeight - element.clientHeight < LOAD_MORE_MARGIN)
      void page.loadMore();
  }, [page, state.groupedResources]);
  // A Map keeps insertion order, so the sections follow the grouping. The date is also the React
  // key, so sections already shown stay mounted when a page adds more, and the entrance delay
  // grows by 100 ms per date: the third starts after 200 ms.
  const dates = [...state.groupedResources.keys()];
  let content;
  // Tested before the empty case, because the groups are empty during the first load too and the
  // "暂无照片" notice would show instead of the skeletons.
  if (state.isLoading) content = <DateSectionSkeletons />;
  else if (dates.length === 0)
    content = (
      <div style={{ minHeight: '70%', ...centeredBox }}>
        <AppEmptyState title="暂无照片" message="点击右上角上传按钮添加照片" />
      </div>
    );
  else
    content = dates.map((date, index) => (
      <Entrance
        key={date}
        durationMs={400}
        delayMs={index * 100}
        from={{ y: 0.1 }}
        easing={EASE_OUT_CUBIC}
      >
        <DateSection
          date={date}
          resources={state.groupedResources.get(date) ?? []}
          isSelectionMode={state.isSelectionMode}
          selectedIds={state.selectedIds}
          newResourceIds={state.newResourceIds}
          onEnterSelectionMode={() => page.enterSelectionMode()}
          onToggleSelection={(id) => page.togglePhotoSelection(id)}
          onPreview={(tile) => page.openPreview(date, tile)}
        />
      </Entrance>
    ));
  // The title doubles as the selection counter, and the upload action disappears in the same mode.
  const title = state.isSelectionMode ? `已选择 ${state.selectedIds.size} 项` : state.albumName;
  return (
    <TitledPage
      title={title}
      screenHeight
      safeAreaTop
      style={{ position: 'relative' }}
      appBar={{
        // Goes through the controller instead of popping directly, so selection mode can take the
        // press first and the opener receives popResult.
        onBack: () => page.onBackPressed(),
        actions: state.isSelectionMode
          ? []
          : [
              <AppBarPill
                key="upload"
                icon={<PlusIcon size={16} />}
                text={state.isUploading ? '上传中' : '上传'}
                busy={state.isUploading}
                onTap={() => void page.showUploadOptions()}
              />,
            ],
      }}
    >
      <div
        ref={list}
        role="region"
        aria-label="相册内容"
        style={{ ...flexFillHeight, overflowY: 'auto', paddingBottom: 110 }}
        onScroll={(event) => {
          // This local name hides the ref of the same name. With a content height of 2000 and a
          // box of 600, scrollTop 1200 leaves 200 pixels and asks for a page, while 1100 leaves
          // 300 and doesn't. Repeated events during a request are dropped by loadMore.
          const list = event.currentTarget;
          if (list.scrollHeight - list.scrollTop - list.clientHeight < LOAD_MORE_MARGIN)
            void page.loadMore();
        }}
      >
        {content}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        <Entrance durationMs={400} delayMs={200} from={{ y: 0.3 }} easing={EASE_OUT_CUBIC}>
          <BottomActionBar
            isSelectionMode={state.isSelectionMode}
            selectedIds={state.selectedIds}
            totalCount={page.totalCount}
            onSelectAll={() => page.toggleSelectAll()}
            onDelete={() => void page.deleteSelectedPhotos()}
            onEditName={() => void page.editAlbumName()}
            onChangePassword={() => void page.changeAlbumPassword()}
            onDeleteAlbum={() => void page.deleteAlbum()}
          />
        </Entrance>
      </div>
    </TitledPage>
  );
}
