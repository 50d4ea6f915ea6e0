// The sign-in, registration and password reset routes.
import {
  decodeLoginEntryArguments,
  decodeLoginFormArguments,
  decodeRegistrationStepArguments,
  decodeResetPasswordArguments,
  decodeSetPasswordArguments,
  decodeVerificationArguments,
} from '@/core/navigation/addresses/sign_in_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Maps the signed-out addresses to their pages. Each entry loads its page through a dynamic
 * import, so nothing here pulls page code in up front. `decode` produces the typed arguments, and
 * `render` receives them together with the loaded component, which is why the component appears as
 * a parameter and not as an import. Entries without `decode` ignore their arguments. Other code
 * navigates by these path strings, so a changed path must be changed there too.
 */
export const AUTH_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/loginEntry',
    name: 'loginEntry',
    pageTitle: 'LoginEntryPage',
    page: lazyPage(() =>
      import('@/features/auth/login/presentation/pages/login_entry_page').then(
        (m) => m.LoginEntryPage,
      ),
    ),
    decode: decodeLoginEntryArguments,
    // The arguments carry the remembered phone, the add-account flag and the flag that opens the
    // kicked dialog. A finished password reset also navigates to this path.
    render: (args, LoginEntryPage) => <LoginEntryPage args={args} />,
  }),
  defineRoute({
    path: '/phone-login',
    name: 'phoneLogin',
    pageTitle: 'PhoneLoginPage',
    page: lazyPage(() =>
      import('@/features/auth/login/presentation/pages/phone_login_page').then(
        (m) => m.PhoneLoginPage,
      ),
    ),
    decode: decodeLoginFormArguments,
    // Shares its decoder with the password login below, so a change to that decoder's result
    // affects both pages.
    render: (args, PhoneLoginPage) => <PhoneLoginPage args={args} />,
  }),
  defineRoute({
    path: '/password-login',
    name: 'passwordLogin',
    pageTitle: 'PasswordLoginPage',
    page: lazyPage(() =>
      import('@/features/auth/login/presentation/pages/password_login_page').then(
        (m) => m.PasswordLoginPage,
      ),
    ),
    decode: decodeLoginFormArguments,
    render: (args, PasswordLoginPage) => <PasswordLoginPage args={args} />,
  }),
  defineRoute({
    path: '/register',
    name: 'register',
    pageTitle: 'RegisterPage',
    page: lazyPage(() =>
      import('@/features/auth/register/presentation/pages/register_page').then(
        (m) => m.RegisterPage,
      ),
    ),
    // Takes no arguments; the entry page pushes this path bare.
    render: (_args, RegisterPage) => <RegisterPage />,
  }),
  defineRoute({
    path: '/verification',
    name: 'verification',
    pageTitle: 'VerificationPage',
    page: lazyPage(() =>
      import('@/features/auth/shared/pages/verification_page').then((m) => m.VerificationPage),
    ),
    decode: decodeVerificationArguments,
    render: (args, VerificationPage) => <VerificationPage args={args} />,
  }),
  defineRoute({
    path: '/set-password',
    name: 'setPassword',
    pageTitle: 'SetPasswordPage',
    page: lazyPage(() =>
      import('@/features/auth/register/presentation/pages/password_step_pages').then(
        (m) => m.SetPasswordPage,
      ),
    ),
    decode: decodeSetPasswordArguments,
    // This page and the confirm page come from the same module, so loading one also loads the code
    // of the other.
    render: (args, SetPasswordPage) => <SetPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/confirm-password',
    name: 'confirmPassword',
    pageTitle: 'ConfirmPasswordPage',
    page: lazyPage(() =>
      import('@/features/auth/register/presentation/pages/password_step_pages').then(
        (m) => m.ConfirmPasswordPage,
      ),
    ),
    decode: decodeRegistrationStepArguments,
    // Uses the same decoder as the profile step that follows, so both pages receive the same
    // argument shape.
    render: (args, ConfirmPasswordPage) => <ConfirmPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/set-profile',
    name: 'setProfile',
    pageTitle: 'SetProfilePage',
    page: lazyPage(() =>
      import('@/features/auth/register/presentation/pages/set_profile_page').then(
        (m) => m.SetProfilePage,
      ),
    ),
    decode: decodeRegistrationStepArguments,
    render: (args, SetProfilePage) => <SetProfilePage args={args} />,
  }),
  defineRoute({
    path: '/forgot-password-phone',
    name: 'forgotPasswordPhone',
    pageTitle: 'ForgotPasswordPhonePage',
    page: lazyPage(() =>
      import('@/features/auth/forgot_password/presentation/pages/forgot_password_phone_page').then(
        (m) => m.ForgotPasswordPhonePage,
      ),
    ),
    // Starts the reset with an empty form, so there is nothing to decode.
    render: (_args, ForgotPasswordPhonePage) => <ForgotPasswordPhonePage />,
  }),
  defineRoute({
    path: '/reset-password',
    name: 'resetPassword',
    pageTitle: 'ResetPasswordPage',
    page: lazyPage(() =>
      import('@/features/auth/forgot_password/presentation/pages/reset_password_page').then(
        (m) => m.ResetPasswordPage,
      ),
    ),
    decode: decodeResetPasswordArguments,
    // The arguments must bring the code, phone and zone, because the reset page has no fields for
    // them and sends them along with the new password.
    render: (args, ResetPasswordPage) => <ResetPasswordPage args={args} />,
  }),
];
