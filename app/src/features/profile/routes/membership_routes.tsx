// Membership, decorations and nice numbers.
import { decodePurchaseNiceNumberArguments } from '@/core/navigation/addresses/account_route_arguments';
import { realNameGate } from '@/core/navigation/route_guards';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Declares the routes for decorations, member functions and nice numbers, each loading its page on
 * demand. Only the nice number main page names the real-name gate, and only the purchase page
 * decodes arguments. The other pages are rendered without props and must obtain their data
 * themselves.
 */
export const MEMBERSHIP_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/my-decoration',
    name: 'myDecoration',
    pageTitle: 'MyDecorationPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/my_decoration_page/my_decoration_page').then(
        (m) => m.MyDecorationPage,
      ),
    ),
    render: (_args, MyDecorationPage) => <MyDecorationPage />,
  }),
  defineRoute({
    path: '/nice-number',
    name: 'niceNumber',
    pageTitle: 'NiceNumberPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/nice_number/nice_number_page').then(
        (m) => m.NiceNumberPage,
      ),
    ),
    gate: realNameGate,
    // The gate is set on this entry alone. The routes for changing, transferring, listing and
    // buying nice numbers are separate entries and do not take it over from here.
    render: (_args, NiceNumberPage) => <NiceNumberPage />,
  }),
  defineRoute({
    path: '/member-settings',
    name: 'memberSettings',
    pageTitle: 'MemberSettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/member_settings_page').then(
        (m) => m.MemberSettingsPage,
      ),
    ),
    render: (_args, MemberSettingsPage) => <MemberSettingsPage />,
  }),
  defineRoute({
    path: '/friend-recovery',
    name: 'friendRecovery',
    pageTitle: 'FriendRecoveryPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/friend_recovery_page').then(
        (m) => m.FriendRecoveryPage,
      ),
    ),
    render: (_args, FriendRecoveryPage) => <FriendRecoveryPage />,
  }),
  defineRoute({
    path: '/upgrade-super-group',
    name: 'upgradeSuperGroup',
    pageTitle: 'UpgradeSuperGroupPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/upgrade_super_group_page').then(
        (m) => m.UpgradeSuperGroupPage,
      ),
    ),
    // No group is named in the props, so the choice of which group to upgrade cannot come from
    // this route.
    render: (_args, UpgradeSuperGroupPage) => <UpgradeSuperGroupPage />,
  }),
  defineRoute({
    path: '/change-nice-number',
    name: 'changeNiceNumber',
    pageTitle: 'ChangeNiceNumberPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/nice_number/change_nice_number_page').then(
        (m) => m.ChangeNiceNumberPage,
      ),
    ),
    // The page is not told the current nice number. The purchase entry at the end of the list is
    // the one that passes a number along.
    render: (_args, ChangeNiceNumberPage) => <ChangeNiceNumberPage />,
  }),
  defineRoute({
    path: '/transfer-nice-number',
    name: 'transferNiceNumber',
    pageTitle: 'TransferNiceNumberPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/nice_number/transfer_nice_number_page').then(
        (m) => m.TransferNiceNumberPage,
      ),
    ),
    // Neither the number nor a recipient is handed over, so both have to be settled within the
    // page.
    render: (_args, TransferNiceNumberPage) => <TransferNiceNumberPage />,
  }),
  defineRoute({
    path: '/nice-number-records',
    name: 'niceNumberRecords',
    pageTitle: 'NiceNumberRecordsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/nice_number/nice_number_records_page').then(
        (m) => m.NiceNumberRecordsPage,
      ),
    ),
    render: (_args, NiceNumberRecordsPage) => <NiceNumberRecordsPage />,
  }),
  defineRoute({
    path: '/purchase-nice-number',
    name: 'purchaseNiceNumber',
    pageTitle: 'PurchaseNiceNumberPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/membership/nice_number/purchase_nice_number_page').then(
        (m) => m.PurchaseNiceNumberPage,
      ),
    ),
    decode: decodePurchaseNiceNumberArguments,
    // Two decoded fields become two props, and one changes its name: niceNumberItem arrives as
    // item, while number keeps its name. A search for only one of the names will miss half of the
    // path.
    render: (args, PurchaseNiceNumberPage) => (
      <PurchaseNiceNumberPage number={args.number} item={args.niceNumberItem} />
    ),
  }),
];
