// The wallet: diamonds, candy, gifts and the payment password.
import { decodeCandyWithdrawResultArguments } from '@/core/navigation/addresses/account_route_arguments';
import { realNameGate } from '@/core/navigation/route_guards';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';
import { UnsupportedFeaturePage } from '@/shared/routing/unsupported_feature_page_lazy';

// A withdrawal's result is shown once, right after it: the ledger keeps the record.
const WITHDRAW_RESULT_NOT_IN_ADDRESS = '提现结果不随地址保存，可在收益明细中查看提现记录';

/**
 * Declares the wallet's route table, where each entry loads its page lazily and renders it. The
 * two balance pages, candy and diamonds, also name the real-name gate. Only the withdrawal result
 * decodes arguments, and it alone chooses between two pages when rendering. The remaining entries
 * pass no props, so their pages get no amounts or record identifiers from the route.
 */
export const ASSETS_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/my-candy',
    name: 'myCandy',
    pageTitle: 'MyCandyPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/candy/my_candy_page').then(
        (m) => m.MyCandyPage,
      ),
    ),
    gate: realNameGate,
    // A gate belongs to a single entry and is not inherited by related paths. In this list
    // /my-candy and /my-diamonds name one, so a new wallet route that needs it must set it itself.
    render: (_args, MyCandyPage) => <MyCandyPage />,
  }),
  defineRoute({
    path: '/candy-detail',
    name: 'candyDetail',
    pageTitle: 'CandyDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/candy/candy_detail_page').then(
        (m) => m.CandyDetailPage,
      ),
    ),
    render: (_args, CandyDetailPage) => <CandyDetailPage />,
  }),
  defineRoute({
    path: '/candy-withdraw',
    name: 'candyWithdraw',
    pageTitle: 'CandyWithdrawPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/candy/candy_withdraw_page').then(
        (m) => m.CandyWithdrawPage,
      ),
    ),
    render: (_args, CandyWithdrawPage) => <CandyWithdrawPage />,
  }),
  defineRoute({
    path: '/candy-withdraw-result',
    name: 'candyWithdrawResult',
    pageTitle: 'CandyWithdrawResultPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/candy/candy_withdraw_result_page').then(
        (m) => m.CandyWithdrawResultPage,
      ),
    ),
    decode: decodeCandyWithdrawResultArguments,
    // The known flag decides whether the decoded values may be shown. With known true, amount and
    // account go to the result page. With known false, as for an address that carries no result,
    // both are ignored and the notice points the user to the earnings detail instead. The result
    // page is thus never rendered from this route without a known result.
    render: ({ known, amount, account }, CandyWithdrawResultPage) =>
      known ? (
        <CandyWithdrawResultPage amount={amount} account={account} />
      ) : (
        <UnsupportedFeaturePage title="提现结果" message={WITHDRAW_RESULT_NOT_IN_ADDRESS} />
      ),
  }),
  defineRoute({
    path: '/my-diamonds',
    name: 'myDiamonds',
    pageTitle: 'MyDiamondsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/diamonds/my_diamonds_page').then(
        (m) => m.MyDiamondsPage,
      ),
    ),
    gate: realNameGate,
    // Uses the same realNameGate value as /my-candy, so a change to that guard affects both
    // balance pages, and the nice number page in the membership list as well.
    render: (_args, MyDiamondsPage) => <MyDiamondsPage />,
  }),
  defineRoute({
    path: '/diamonds-detail',
    name: 'diamondsDetail',
    pageTitle: 'DiamondsDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/ledger/diamonds_detail_page').then(
        (m) => m.DiamondsDetailPage,
      ),
    ),
    // This page's module lies in the ledger folder and not beside the diamonds page, so moving the
    // diamonds folder would leave this import untouched.
    render: (_args, DiamondsDetailPage) => <DiamondsDetailPage />,
  }),
  defineRoute({
    path: '/set-payment-password',
    name: 'setPaymentPassword',
    pageTitle: 'SetPaymentPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/payment/payment_pin_step_page').then(
        (m) => m.SetPaymentPasswordPage,
      ),
    ),
    // Setting and modifying the payment password are two exports of one module,
    // payment_pin_step_page. Opening either loads the code of both, and the export picked in the
    // then step decides which page appears.
    render: (_args, SetPaymentPasswordPage) => <SetPaymentPasswordPage />,
  }),
  defineRoute({
    path: '/modify-payment-password',
    name: 'modifyPaymentPassword',
    pageTitle: 'ModifyPaymentPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/payment/payment_pin_step_page').then(
        (m) => m.ModifyPaymentPasswordPage,
      ),
    ),
    // It has its own address and component, so no argument is needed to tell modifying from
    // first-time setting. The album password route in the privacy list does it the other way, with
    // one page and a flag.
    render: (_args, ModifyPaymentPasswordPage) => <ModifyPaymentPasswordPage />,
  }),
  defineRoute({
    path: '/payment-settings',
    name: 'paymentSettings',
    pageTitle: 'PaymentSettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/payment/payment_settings_page').then(
        (m) => m.PaymentSettingsPage,
      ),
    ),
    render: (_args, PaymentSettingsPage) => <PaymentSettingsPage />,
  }),
  defineRoute({
    path: '/forgot-payment-password',
    name: 'forgotPaymentPassword',
    pageTitle: 'ForgotPaymentPasswordPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/payment/forgot_payment_password_page').then(
        (m) => m.ForgotPaymentPasswordPage,
      ),
    ),
    // Nothing is passed from the route, so the page cannot tell from its props whether it was
    // opened from the settings or from a password step.
    render: (_args, ForgotPaymentPasswordPage) => <ForgotPaymentPasswordPage />,
  }),
  defineRoute({
    path: '/gift-records',
    name: 'giftRecords',
    pageTitle: 'GiftRecordsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/assets/gift_records/gift_records_page').then(
        (m) => m.GiftRecordsPage,
      ),
    ),
    render: (_args, GiftRecordsPage) => <GiftRecordsPage />,
  }),
];
