// Arguments of the web view and the sign-in, registration, password and unfreezing routes:
// each route's decoder and, beside it, the builder of its address. Codes and passwords never
// go in an address: the builders leave them out and callers pass them in the extra.
import { buildLocationText, type RoutingState } from './route_location';
import {
  asExtraMap,
  flagParameter,
  firstPresentQuery,
  mapOptionalText,
  queryFlag,
  queryOptionalText,
  queryText,
} from './route_query';

/**
 * Codes and passwords of these flows are read from the extra map first and from the
 * query only after it, so callers can keep them out of the address bar and the history.
 */
export function secretArgument(state: RoutingState, key: string): string {
  return mapOptionalText(asExtraMap(state.extra), key) ?? queryText(state.location.query, key);
}

export interface WebViewArguments {
  url: string;
  title: string | null;
  /** Only http and https addresses are opened; the page shows its error state otherwise. */
  isUrlAllowed: boolean;
}

function isWebViewUrlAllowed(url: string): boolean {
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function decodeWebViewArguments({ location: { query } }: RoutingState): WebViewArguments {
  const url = queryText(query, 'url');
  return { url, title: queryOptionalText(query, 'title'), isUrlAllowed: isWebViewUrlAllowed(url) };
}

export function webViewAddress({ url, title }: { url: string; title?: string | null }): string {
  return buildLocationText('/webview', { url, title });
}

export interface LoginEntryArguments {
  isAddAccount: boolean;
  zone: string | null;
  phone: string | null;
  /** The extra of a session ended by a sign-in on another device. */
  showKickedDialog: boolean;
}

export function decodeLoginEntryArguments({
  location: { query },
  extra,
}: RoutingState): LoginEntryArguments {
  return {
    isAddAccount: queryFlag(query, 'is_add_account', 'true'),
    zone: queryOptionalText(query, 'zone'),
    phone: queryOptionalText(query, 'phone'),
    showKickedDialog: asExtraMap(extra)?.showKickedDialog === true,
  };
}

export function loginEntryAddress(
  args: { isAddAccount?: boolean; zone?: string | null; phone?: string | null } = {},
): string {
  return buildLocationText('/loginEntry', {
    is_add_account: flagParameter(args.isAddAccount || undefined, 'true'),
    zone: args.zone,
    phone: args.phone,
  });
}

/** Phone login and password login. */
export interface LoginFormArguments {
  countryCode: string;
  phone: string;
  isAddAccount: boolean;
}

export function decodeLoginFormArguments({
  location: { query },
}: RoutingState): LoginFormArguments {
  return {
    countryCode: queryText(query, 'country_code', '+86'),
    phone: queryText(query, 'phone'),
    isAddAccount: queryFlag(query, 'is_add_account', 'true'),
  };
}

/** "/phone-login" or "/password-login" with the number typed so far. */
export function loginFormAddress(
  path: '/phone-login' | '/password-login',
  args: Partial<LoginFormArguments>,
): string {
  return buildLocationText(path, {
    is_add_account: flagParameter(args.isAddAccount || undefined, 'true'),
    country_code: args.countryCode,
    phone: args.phone,
  });
}

const VERIFICATION_TYPES = [
  'passwordLogin',
  'codeLogin',
  'register',
  'changePhone',
  'forgotPassword',
  'addAccount',
] as const;
type VerificationType = (typeof VERIFICATION_TYPES)[number];

function verificationTypeOf(scene: string): VerificationType {
  return VERIFICATION_TYPES.find((name) => name === scene) ?? 'register';
}

export interface VerificationArguments {
  phone: string;
  verificationType: VerificationType;
  zone: string;
  rawPhone: string;
  isAddAccount: boolean;
}

export function decodeVerificationArguments({
  location: { query },
}: RoutingState): VerificationArguments {
  return {
    phone: queryText(query, 'phone'),
    verificationType: verificationTypeOf(firstPresentQuery(query, ['scene', 'type']) ?? 'register'),
    zone: queryText(query, 'zone'),
    rawPhone: queryText(query, 'raw_phone'),
    isAddAccount: queryFlag(query, 'is_add_account', 'true'),
  };
}

export function verificationAddress(
  args: Omit<VerificationArguments, 'isAddAccount'> & { isAddAccount?: boolean },
): string {
  return buildLocationText('/verification', {
    scene: args.verificationType,
    phone: args.phone,
    zone: args.zone,
    raw_phone: args.rawPhone,
    is_add_account: flagParameter(args.isAddAccount || undefined, 'true'),
  });
}

export interface SetPasswordArguments {
  zone: string;
  phone: string;
  code: string;
  name: string;
}

export function decodeSetPasswordArguments(state: RoutingState): SetPasswordArguments {
  const { query } = state.location;
  return {
    zone: queryText(query, 'zone'),
    phone: queryText(query, 'phone'),
    code: secretArgument(state, 'code'),
    name: queryText(query, 'name'),
  };
}

type RegistrationAddressArguments = Omit<SetPasswordArguments, 'code'>;

/** A registration step's address: the code (and the password) go in the extra. */
export function registrationStepAddress(
  path: '/set-password' | '/confirm-password' | '/set-profile',
  { zone, phone, name }: RegistrationAddressArguments,
): string {
  return buildLocationText(path, { zone, phone, name });
}

/** Confirm password and set profile. */
export interface RegistrationStepArguments extends SetPasswordArguments {
  password: string;
}

/** The registration password comes with the navigation only; a `password` query is ignored. */
export function decodeRegistrationStepArguments(state: RoutingState): RegistrationStepArguments {
  return {
    ...decodeSetPasswordArguments(state),
    password: mapOptionalText(asExtraMap(state.extra), 'password') ?? '',
  };
}

export interface ResetPasswordArguments {
  phone: string;
  zone: string;
  code: string;
}

export function decodeResetPasswordArguments(state: RoutingState): ResetPasswordArguments {
  const { query } = state.location;
  return {
    phone: queryText(query, 'phone'),
    zone: queryText(query, 'zone'),
    code: secretArgument(state, 'code'),
  };
}

export function resetPasswordAddress({
  phone,
  zone,
}: Omit<ResetPasswordArguments, 'code'>): string {
  return buildLocationText('/reset-password', { phone, zone });
}

export interface SetNewPasswordArguments {
  zone: string;
  phone: string;
  code: string;
}

export function decodeSetNewPasswordArguments(state: RoutingState): SetNewPasswordArguments {
  const { query } = state.location;
  return {
    zone: queryText(query, 'zone', '86'),
    phone: queryText(query, 'phone'),
    code: secretArgument(state, 'code'),
  };
}

/** "/set-new-password" or "/confirm-new-password": the code and the password go in the extra. */
export function newPasswordAddress(
  path: '/set-new-password' | '/confirm-new-password',
  { zone, phone }: Omit<SetNewPasswordArguments, 'code'>,
): string {
  return buildLocationText(path, { zone, phone });
}

export interface ConfirmNewPasswordArguments extends SetNewPasswordArguments {
  password: string;
}

export function decodeConfirmNewPasswordArguments(
  state: RoutingState,
): ConfirmNewPasswordArguments {
  return { ...decodeSetNewPasswordArguments(state), password: secretArgument(state, 'password') };
}

export interface AccountUnfreezeArguments {
  zone: string;
  phone: string;
}

export function decodeAccountUnfreezeArguments({
  location: { query },
}: RoutingState): AccountUnfreezeArguments {
  return { zone: queryText(query, 'zone', '86'), phone: queryText(query, 'phone') };
}

export function accountUnfreezeAddress({ zone, phone }: AccountUnfreezeArguments): string {
  return buildLocationText('/account-unfreeze', { zone, phone });
}
