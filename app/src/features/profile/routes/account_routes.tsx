// The mine tab, one's own profile, the account and real-name verification.
import {
  decodePhoneChangeResultArguments,
  decodeRealNameVerificationArguments,
  decodeRealNameVerificationDetailArguments,
  decodeRealNameVerificationResultArguments,
} from '@/core/navigation/addresses/account_route_arguments';
import {
  decodeAccountUnfreezeArguments,
  decodeConfirmNewPasswordArguments,
  decodeSetNewPasswordArguments,
} from '@/core/navigation/addresses/sign_in_route_arguments';
import {
  decodeEditBioArguments,
  decodeEditNicknameArguments,
} from '@/core/navigation/addresses/social_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Declares the route table for the user's own profile, account safety and real-name checks. Each
 * entry ties an address to a lazily imported page, and its render function turns the route's
 * arguments into that page's props. Entries with a decode step pass decoded values on, while the
 * others render their page without props. The real-name page is created once, ahead of the table,
 * because two entries use it.
 */
const RealNameVerificationPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/real_name/real_name_verification_page').then(
    (m) => m.RealNameVerificationPage,
  ),
);

/**
 * Each import() sits inside an arrow function, so merely building this array loads no page module.
 * The then step picks the named export out of the loaded module, so renaming a page component
 * means changing it here too.
 */
export const ACCOUNT_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/my-profile',
    name: 'myProfile',
    pageTitle: 'MyProfilePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/user_profile/my_profile_page/my_profile_page').then(
        (m) => m.MyProfilePage,
      ),
    ),
    // The second parameter receives the component given as page above. It has to start with a
    // capital letter, since JSX would take a lowercase tag for an HTML element. The underscore
    // marks arguments that are accepted but not used.
    render: (_args, MyProfilePage) => <MyProfilePage />,
  }),
  defineRoute({
    path: '/edit-profile',
    name: 'editProfile',
    pageTitle: 'EditProfilePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/user_profile/edit_profile_page/edit_profile_page').then(
        (m) => m.EditProfilePage,
      ),
    ),
    // The editor gets no profile data through its route, whereas the nickname and bio editors
    // further down are handed the current value as a prop.
    render: (_args, EditProfilePage) => <EditProfilePage />,
  }),
  defineRoute({
    path: '/my-account',
    name: 'myAccount',
    pageTitle: 'MyAccountPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/my_account_page/my_account_page').then(
        (m) => m.MyAccountPage,
      ),
    ),
    render: (_args, MyAccountPage) => <MyAccountPage />,
  }),
  defineRoute({
    path: '/change-phone',
    name: 'changePhone',
    pageTitle: 'ChangePhonePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/change_phone_page/change_phone_page').then(
        (m) => m.ChangePhonePage,
      ),
    ),
    // No number is passed in here. The new one appears in a route only at /phone-change-result,
    // which has a decoder for it.
    render: (_args, ChangePhonePage) => <ChangePhonePage />,
  }),
  defineRoute({
    path: '/delete-account',
    name: 'deleteAccount',
    pageTitle: 'DeleteAccountPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/delete_account_page/delete_account_page').then(
        (m) => m.DeleteAccountPage,
      ),
    ),
    render: (_args, DeleteAccountPage) => <DeleteAccountPage />,
  }),
  defineRoute({
    path: '/add-account-help',
    name: 'addAccountHelp',
    pageTitle: 'AddAccountHelpPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_help/add_account_help_page').then(
        (m) => m.AddAccountHelpPage,
      ),
    ),
    render: (_args, AddAccountHelpPage) => <AddAccountHelpPage />,
  }),
  defineRoute({
    path: '/my-qrcode',
    name: 'myQrcode',
    pageTitle: 'MyQRCodePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/my_qrcode_page/my_qrcode_page').then(
        (m) => m.MyQRCodePage,
      ),
    ),
    render: (_args, MyQRCodePage) => <MyQRCodePage />,
  }),
  defineRoute({
    path: '/mine',
    name: 'mine',
    pageTitle: 'MinePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/mine_page/mine_page').then((m) => m.MinePage),
    ),
    // Like the other entries without a decoder, this one hands nothing to its page, so values
    // added to the address would not arrive as props.
    render: (_args, MinePage) => <MinePage />,
  }),
  defineRoute({
    path: '/change-password',
    name: 'changePassword',
    pageTitle: 'ChangePasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/change_password_page/change_password_page').then(
        (m) => m.ChangePasswordPage,
      ),
    ),
    render: (_args, ChangePasswordPage) => <ChangePasswordPage />,
  }),
  defineRoute({
    path: '/phone-change-result',
    name: 'phoneChangeResult',
    pageTitle: 'PhoneChangeResultPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/change_phone_page/phone_change_result_page').then(
        (m) => m.PhoneChangeResultPage,
      ),
    ),
    decode: decodePhoneChangeResultArguments,
    // Only newPhone is taken from the decoded arguments. A field added to the decoder stays
    // invisible to the page until it is also passed on here.
    render: (args, PhoneChangeResultPage) => <PhoneChangeResultPage newPhone={args.newPhone} />,
  }),
  defineRoute({
    path: '/set-new-password',
    name: 'setNewPassword',
    pageTitle: 'SetNewPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_unfreeze/new_password_pages').then(
        (m) => m.SetNewPasswordPage,
      ),
    ),
    decode: decodeSetNewPasswordArguments,
    // The whole decoded object goes in as one prop, so the page's args type has to follow the
    // decoder's result. A new field then reaches the page without a change to this line.
    render: (args, SetNewPasswordPage) => <SetNewPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/confirm-new-password',
    name: 'confirmNewPassword',
    pageTitle: 'ConfirmNewPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_unfreeze/new_password_pages').then(
        (m) => m.ConfirmNewPasswordPage,
      ),
    ),
    decode: decodeConfirmNewPasswordArguments,
    // This page and SetNewPasswordPage are two exports of the same module. The second import() of
    // it reuses the loaded module, and only the then step tells the two entries apart. Each still
    // has its own decoder, so their arguments may differ in shape.
    render: (args, ConfirmNewPasswordPage) => <ConfirmNewPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/account-unfreeze',
    name: 'accountUnfreeze',
    pageTitle: 'AccountUnfreezePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_unfreeze/account_unfreeze_page').then(
        (m) => m.AccountUnfreezePage,
      ),
    ),
    decode: decodeAccountUnfreezeArguments,
    // The decoder comes from the sign-in argument module, as do those of the two new-password
    // steps, so a change to the sign-in addresses can affect these three entries.
    render: (args, AccountUnfreezePage) => <AccountUnfreezePage args={args} />,
  }),
  defineRoute({
    path: '/account-unfreeze-result',
    name: 'accountUnfreezeResult',
    pageTitle: 'AccountUnfreezeResultPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_unfreeze/account_unfreeze_result_page').then(
        (m) => m.AccountUnfreezeResultPage,
      ),
    ),
    // Unlike the phone change result, this page takes no arguments, so what it shows cannot depend
    // on props from the route.
    render: (_args, AccountUnfreezeResultPage) => <AccountUnfreezeResultPage />,
  }),
  defineRoute({
    path: '/real-name-verification',
    name: 'realNameVerification',
    pageTitle: 'RealNameVerificationPage',
    page: RealNameVerificationPage,
    decode: decodeRealNameVerificationArguments,
    // Page is the shared RealNameVerificationPage constant, and the short parameter name keeps it
    // from shadowing that constant. The continueTo prop has to stay optional, because
    // /id-card-upload renders the same component without it.
    render: (args, Page) => <Page continueTo={args.continueTo} />,
  }),
  defineRoute({
    path: '/real-name-verification-detail',
    name: 'realNameVerificationDetail',
    pageTitle: 'RealNameVerificationDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/real_name/real_name_verification_detail_page').then(
        (m) => m.RealNameVerificationDetailPage,
      ),
    ),
    decode: decodeRealNameVerificationDetailArguments,
    // The name changes on the way: the decoded fromSuccessfulVerification becomes the prop
    // fromVerification. Look for both when tracing or renaming the flag.
    render: (args, RealNameVerificationDetailPage) => (
      <RealNameVerificationDetailPage fromVerification={args.fromSuccessfulVerification} />
    ),
  }),
  defineRoute({
    path: '/real-name-verification-result',
    name: 'realNameVerificationResult',
    pageTitle: 'RealNameVerificationResultPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/real_name/real_name_verification_result_page').then(
        (m) => m.RealNameVerificationResultPage,
      ),
    ),
    decode: decodeRealNameVerificationResultArguments,
    // The decoded object is passed whole, in contrast to the detail entry above, which picks out a
    // single flag.
    render: (args, RealNameVerificationResultPage) => (
      <RealNameVerificationResultPage args={args} />
    ),
  }),
  defineRoute({
    path: '/id-card-upload',
    name: 'idCardUpload',
    pageTitle: 'RealNameVerificationPage',
    page: RealNameVerificationPage,
    // A second address for the real-name page. It has no decoder and leaves continueTo unset, so
    // the page must work without a place to continue to. Both entries also carry the same
    // pageTitle, which therefore cannot identify a route by itself, while path and name still
    // differ.
    render: (_args, Page) => <Page />,
  }),
  defineRoute({
    path: '/link-account',
    name: 'linkAccount',
    pageTitle: 'LinkAccountPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_help/link_account_page').then(
        (m) => m.LinkAccountPage,
      ),
    ),
    render: (_args, LinkAccountPage) => <LinkAccountPage />,
  }),
  defineRoute({
    path: '/linked-account-detail',
    name: 'linkedAccountDetail',
    pageTitle: 'LinkedAccountDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/account/account_help/linked_account_detail_page').then(
        (m) => m.LinkedAccountDetailPage,
      ),
    ),
    // No account identifier is handed over, so the page has to find out by other means which
    // linked account it shows.
    render: (_args, LinkedAccountDetailPage) => <LinkedAccountDetailPage />,
  }),
  defineRoute({
    path: '/edit-nickname',
    name: 'editNickname',
    pageTitle: 'EditNicknamePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/user_profile/edit_nickname_page/edit_nickname_page').then(
        (m) => m.EditNicknamePage,
      ),
    ),
    decode: decodeEditNicknameArguments,
    // The current nickname travels with the route, so the editor does not depend on the profile
    // page for its starting value. Its decoder is in the social argument module, not the account
    // one.
    render: (args, EditNicknamePage) => <EditNicknamePage currentNickname={args.currentNickname} />,
  }),
  defineRoute({
    path: '/edit-bio',
    name: 'editBio',
    pageTitle: 'EditBioPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/user_profile/edit_bio_page/edit_bio_page').then(
        (m) => m.EditBioPage,
      ),
    ),
    decode: decodeEditBioArguments,
    // Follows the same pattern as the nickname editor, with its own decoder and its own prop name,
    // currentBio.
    render: (args, EditBioPage) => <EditBioPage currentBio={args.currentBio} />,
  }),
  defineRoute({
    path: '/select-location',
    name: 'selectLocation',
    pageTitle: 'SelectLocationPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/user_profile/select_location_page/select_location_page').then(
        (m) => m.SelectLocationPage,
      ),
    ),
    // No present location is passed in, unlike the nickname and bio editors, which receive the
    // value being edited.
    render: (_args, SelectLocationPage) => <SelectLocationPage />,
  }),
];
