// The settings hub and its pages.
import {
  decodeReportDetailArguments,
  decodeTeenModeLimitLockArguments,
} from '@/core/navigation/addresses/account_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Declares the route table for the settings area as one constant list, with every entry built by
 * defineRoute. An entry ties a path and a name to a page held behind a dynamic import, so
 * importing this table does not itself load the page modules. Control goes from the matched entry
 * through its optional decode to render, which gets the arguments and the page component. Only the
 * teen mode limit lock and the report detail declare a decode; the other entries ignore their
 * arguments. The paths are flat, so no entry is nested under "/settings".
 */
export const SETTINGS_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/settings',
    name: 'settings',
    pageTitle: 'SettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/settings_page/settings_page').then(
        (m) => m.SettingsPage,
      ),
    ),
    // The second parameter is capitalised because JSX reads a lower-case tag as an HTML element;
    // the name has to start with a capital for the passed component to be rendered. The page is a
    // named export, and the then() above picks it out of the loaded module.
    render: (_args, SettingsPage) => <SettingsPage />,
  }),
  defineRoute({
    path: '/teen-mode',
    name: 'teenMode',
    pageTitle: 'TeenModePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/teen_mode/teen_mode_page').then(
        (m) => m.TeenModePage,
      ),
    ),
    render: (_args, TeenModePage) => <TeenModePage />,
  }),
  defineRoute({
    path: '/teen-mode-limit-lock',
    name: 'teenModeLimitLock',
    pageTitle: 'TeenModeLimitLockPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/teen_mode/teen_mode_limit_lock_page').then(
        (m) => m.TeenModeLimitLockPage,
      ),
    ),
    decode: decodeTeenModeLimitLockArguments,
    // The decoded value is handed over whole as a single args prop, so the page reads its fields
    // from args. Its shape is set by decodeTeenModeLimitLockArguments, and a change there reaches
    // the page through this one prop.
    render: (args, TeenModeLimitLockPage) => <TeenModeLimitLockPage args={args} />,
  }),
  defineRoute({
    path: '/notification-settings',
    name: 'notificationSettings',
    pageTitle: 'NotificationSettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/notification_settings/notification_settings_page').then(
        (m) => m.NotificationSettingsPage,
      ),
    ),
    render: (_args, NotificationSettingsPage) => <NotificationSettingsPage />,
  }),
  defineRoute({
    path: '/privacy-settings',
    name: 'privacySettings',
    pageTitle: 'PrivacySettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/privacy_settings/privacy_settings_page').then(
        (m) => m.PrivacySettingsPage,
      ),
    ),
    // Path and name are plain strings, and callers navigate with string paths as well, so renaming
    // one here means searching for its uses; the import path and the export name, by contrast, are
    // checked by the type checker.
    render: (_args, PrivacySettingsPage) => <PrivacySettingsPage />,
  }),
  defineRoute({
    path: '/login-device-manage',
    name: 'loginDeviceManage',
    pageTitle: 'LoginDeviceManagePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/login_device_manage/login_device_manage_page').then(
        (m) => m.LoginDeviceManagePage,
      ),
    ),
    render: (_args, LoginDeviceManagePage) => <LoginDeviceManagePage />,
  }),
  defineRoute({
    path: '/blacklist',
    name: 'blacklist',
    pageTitle: 'BlacklistPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/blacklist/blacklist_page').then(
        (m) => m.BlacklistPage,
      ),
    ),
    render: (_args, BlacklistPage) => <BlacklistPage />,
  }),
  defineRoute({
    path: '/switch-account',
    name: 'switchAccount',
    pageTitle: 'SwitchAccountPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/switch_account/switch_account_page').then(
        (m) => m.SwitchAccountPage,
      ),
    ),
    render: (_args, SwitchAccountPage) => <SwitchAccountPage />,
  }),
  defineRoute({
    path: '/about',
    name: 'about',
    pageTitle: 'AboutPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/about/about_page').then(
        (m) => m.AboutPage,
      ),
    ),
    render: (_args, AboutPage) => <AboutPage />,
  }),
  defineRoute({
    path: '/feedback-complaint',
    name: 'feedbackComplaint',
    pageTitle: 'FeedbackComplaintPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/feedback_complaint/feedback_complaint_page').then(
        (m) => m.FeedbackComplaintPage,
      ),
    ),
    render: (_args, FeedbackComplaintPage) => <FeedbackComplaintPage />,
  }),
  defineRoute({
    path: '/report-detail',
    name: 'reportDetail',
    pageTitle: 'ReportDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/report_detail/report_detail_page').then(
        (m) => m.ReportDetailPage,
      ),
    ),
    decode: decodeReportDetailArguments,
    // Unlike the limit lock page, this one gets the decoded fields spread into separate props. A
    // field renamed in decodeReportDetailArguments therefore becomes a renamed prop, and
    // ReportDetailPage has to change with it.
    render: (args, ReportDetailPage) => <ReportDetailPage {...args} />,
  }),
  defineRoute({
    path: '/contact',
    name: 'contact',
    pageTitle: 'ContactPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/about/contact_page').then(
        (m) => m.ContactPage,
      ),
    ),
    // The module lives in the about folder, but the route is a sibling of "/about": the address is
    // "/contact", not "/about/contact". The folder layout has no effect on the path.
    render: (_args, ContactPage) => <ContactPage />,
  }),
  defineRoute({
    path: '/filing-info',
    name: 'filingInfo',
    pageTitle: 'FilingInfoPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/about/filing_info_page').then(
        (m) => m.FilingInfoPage,
      ),
    ),
    render: (_args, FilingInfoPage) => <FilingInfoPage />,
  }),
  defineRoute({
    path: '/theme-settings',
    name: 'themeSettings',
    pageTitle: 'ThemeSettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/theme_settings/theme_settings_page').then(
        (m) => m.ThemeSettingsPage,
      ),
    ),
    render: (_args, ThemeSettingsPage) => <ThemeSettingsPage />,
  }),
  defineRoute({
    path: '/font-settings',
    name: 'fontSettings',
    pageTitle: 'FontSettingsPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/settings/font_settings/font_settings_page').then(
        (m) => m.FontSettingsPage,
      ),
    ),
    // Pages without a decode follow this pattern: the underscore marks the arguments as unused,
    // and the component is rendered without props. A page that starts to need input takes a decode
    // entry as well as a changed render.
    render: (_args, FontSettingsPage) => <FontSettingsPage />,
  }),
];
