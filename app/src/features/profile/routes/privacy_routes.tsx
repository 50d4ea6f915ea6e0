// The app lock, the encrypted album and favourites.
import {
  FAVORITE_DETAIL_PATH,
  decodeAppLockPasswordArguments,
  decodeAppLockVerifyArguments,
  decodeEncryptedAlbumArguments,
  decodeFavoriteDetailArguments,
  decodeSetAlbumPasswordArguments,
} from '@/core/navigation/addresses/account_route_arguments';
import { decodeAlbumDetailArguments } from '@/core/navigation/addresses/social_route_arguments';
import { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Declares the routes for the app lock, the encrypted album and favourites, with each page loaded
 * on demand. Entries that need input decode it first and pass on single fields or the whole
 * object. The favourite detail also checks the type of what it was given before rendering. No
 * entry here sets a gate.
 */
export const PRIVACY_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/app-lock',
    name: 'appLock',
    pageTitle: 'AppLockPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/app_lock/app_lock_page').then(
        (m) => m.AppLockPage,
      ),
    ),
    render: (_args, AppLockPage) => <AppLockPage />,
  }),
  defineRoute({
    path: '/my-favorites',
    name: 'myFavorites',
    pageTitle: 'MyFavoritesPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/favorites/my_favorites_page').then(
        (m) => m.MyFavoritesPage,
      ),
    ),
    render: (_args, MyFavoritesPage) => <MyFavoritesPage />,
  }),
  defineRoute({
    path: '/verify-album-password',
    name: 'verifyAlbumPassword',
    pageTitle: 'VerifyAlbumPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/album/album_password/verify_album_password_page').then(
        (m) => m.VerifyAlbumPasswordPage,
      ),
    ),
    // The verification page takes no props, whereas the album page below receives a pin from its
    // decoded arguments.
    render: (_args, VerifyAlbumPasswordPage) => <VerifyAlbumPasswordPage />,
  }),
  defineRoute({
    path: '/encrypted-album',
    name: 'encryptedAlbum',
    pageTitle: 'EncryptedAlbumPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/album/encrypted_album_page').then(
        (m) => m.EncryptedAlbumPage,
      ),
    ),
    decode: decodeEncryptedAlbumArguments,
    // The pin reaches the page as a prop out of the decoded arguments, so its form is settled by
    // decodeEncryptedAlbumArguments and not here.
    render: (args, EncryptedAlbumPage) => <EncryptedAlbumPage pin={args.pin} />,
  }),
  defineRoute({
    path: '/set-album-password',
    name: 'setAlbumPassword',
    pageTitle: 'SetAlbumPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/album/album_password/set_album_password_page').then(
        (m) => m.SetAlbumPasswordPage,
      ),
    ),
    decode: decodeSetAlbumPasswordArguments,
    // One page serves both first-time setting and changing, and isChanging selects between them.
    render: (args, SetAlbumPasswordPage) => <SetAlbumPasswordPage isChanging={args.isChanging} />,
  }),
  defineRoute({
    path: '/album-detail',
    name: 'albumDetail',
    pageTitle: 'AlbumDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/album/album_detail_page/album_detail_page').then(
        (m) => m.AlbumDetailPage,
      ),
    ),
    decode: decodeAlbumDetailArguments,
    // The album is identified by its name alone, with no separate identifier. The decoder comes
    // from the social argument module, unlike the others in this list.
    render: (args, AlbumDetailPage) => <AlbumDetailPage albumName={args.albumName} />,
  }),
  defineRoute({
    path: '/app-lock-password',
    name: 'appLockPassword',
    pageTitle: 'AppLockPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/app_lock/app_lock_password_page').then(
        (m) => m.AppLockPasswordPage,
      ),
    ),
    decode: decodeAppLockPasswordArguments,
    render: (args, AppLockPasswordPage) => <AppLockPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/app-lock-verify',
    name: 'appLockVerify',
    pageTitle: 'AppLockVerifyPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/app_lock/app_lock_verify_page').then(
        (m) => m.AppLockVerifyPage,
      ),
    ),
    decode: decodeAppLockVerifyArguments,
    // Verifying has its own decoder, separate from that of the password page above, so the two
    // args objects should not be assumed interchangeable.
    render: (args, AppLockVerifyPage) => <AppLockVerifyPage args={args} />,
  }),
  defineRoute({
    path: FAVORITE_DETAIL_PATH,
    name: 'favoriteDetail',
    pageTitle: 'FavoriteDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/privacy/favorites/favorite_detail_page').then(
        (m) => m.FavoriteDetailPage,
      ),
    ),
    decode: decodeFavoriteDetailArguments,
    // Only a real FavoriteItemModel instance is passed on. A plain object with the same fields,
    // such as one parsed from JSON, fails instanceof and becomes undefined, which leaves the page
    // with favoriteId to go by. The id is passed in either case. The check needs the class at run
    // time, so its import cannot become a type-only one.
    render: ({ favorite, favoriteId }, FavoriteDetailPage) => (
      <FavoriteDetailPage
        favorite={favorite instanceof FavoriteItemModel ? favorite : undefined}
        favoriteId={favoriteId}
      />
    ),
  }),
];
