// "/encrypted-album": the private albums as a two-column grid, the create sheet, and the album
// detail page opened over it.
import { useEffect, useState, type ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AlbumDetailPage } from './album_detail_page/album_detail_page';
import { albumGridItemOf, EncryptedAlbumController } from './encrypted_album_controller';
import { AlbumGrid, AlbumGridSkeleton } from './shared/album_grid';
import { showCreateAlbumSheet } from './shared/album_name_sheet';
import { AppBarPill } from './shared/app_bar_pill';
import { PlusIcon } from './shared/album_icons';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * The box takes at least 70% of the height it sits in, not all of it, so its message ends up a
 * little above the middle of the scroll area.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ minHeight: '70%', ...centeredBox }}>{children}</div>;
}

export function EncryptedAlbumPage({ pin }: { pin: string }) {
  const stack = usePageStack();
  // The function form of useState builds the controller on the first render and keeps that
  // instance afterwards, so a re-render doesn't lose the loaded albums. The stack handed to
  // openAlbum is the one from that first render.
  const [page] = useState(
    () =>
      new EncryptedAlbumController({
        openAlbum: (opening) =>
          stack.pushPage({ element: <AlbumDetailPage {...opening} /> }, 'albumDetail'),
        askAlbumName: showCreateAlbumSheet,
      }),
  );
  // Nothing runs on mount here. The effect only returns its cleanup, which disposes the controller
  // when the page goes away.
  useEffect(() => () => page.dispose(), [page]);
  // Runs after the first render and again if the pin prop changes, so the first paint shows the
  // controller's starting state.
  useEffect(() => page.receivePin(pin), [page, pin]);
  const state = useBehaviorValue(page.state);
  let body;
  // The order of the tests matters. Loading comes first because the list isn't known yet, and the
  // missing password comes before the album count, since an empty list would otherwise invite the
  // user to create an album.
  if (state.loading) body = <AlbumGridSkeleton />;
  else if (state.passwordMissing)
    body = (
      <Centered>
        <AppEmptyState title="未获取到相册密码" message="请返回后重新验证相册密码" spacing={24} />
      </Centered>
    );
  else if (state.albums.length > 0)
    body = (
      <AlbumGrid
        albums={state.albums.map(albumGridItemOf)}
        onTap={(index) => void page.openAlbum(index)}
      />
    );
  else
    body = (
      <Centered>
        <AppEmptyState title="暂无相册" message="点击右上角创建按钮新建相册" spacing={24} />
      </Centered>
    );
  return (
    <TitledPage
      title="加密相册"
      screenHeight
      safeAreaTop
      appBar={{
        // The create pill is left out while loading, so createAlbum can't be started from the app
        // bar before the list has settled.
        onBack: () => page.goBack(),
        actions: state.loading
          ? []
          : [
              <AppBarPill
                key="create"
                icon={<PlusIcon size={16} />}
                text="创建"
                onTap={() => void page.createAlbum()}
              />,
            ],
      }}
    >
      <div
        style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {body}
      </div>
    </TitledPage>
  );
}
