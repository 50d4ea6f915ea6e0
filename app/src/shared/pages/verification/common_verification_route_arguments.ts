// The verification route: its query form is a plain code sign-in ("验证码", 6 digits); a page
// pushed for an account action passes its texts and callbacks in the navigation's extra,
// which keeps them out of the address bar.
import type { CommonVerificationArguments } from '@/core/navigation/addresses/account_route_arguments';
import { asExtraMap, type ExtraMap } from '@/core/navigation/addresses/route_query';
import type { CommonVerificationOptions } from '@/shared/pages/verification/common_verification_controller';

/**
 * The extra can hold anything a caller pushed, so it is typed unknown and each entry is checked by
 * type before use.
 */
export interface CommonVerificationRouteArguments extends CommonVerificationArguments {
  extra: unknown;
}

type Callback<K extends keyof CommonVerificationOptions> = NonNullable<
  CommonVerificationOptions[K]
>;

/**
 * An entry that is not a string counts as missing. An empty string does not, so it replaces the
 * route's own text.
 */
function text(map: ExtraMap | null, key: string): string | undefined {
  const value = map?.[key];
  return typeof value === 'string' ? value : undefined;
}

function callback<K extends keyof CommonVerificationOptions>(
  map: ExtraMap | null,
  key: K,
): Callback<K> | undefined {
  const value = map?.[key];
  // The check proves no more than that the value is a function; its parameters and result are
  // taken on the caller's word.
  return typeof value === 'function' ? (value as unknown as Callback<K>) : undefined;
}

export function commonVerificationOptionsOf(
  args: CommonVerificationRouteArguments,
): CommonVerificationOptions {
  const extra = asExtraMap(args.extra);
  // Accepted as the number 4 or 6; a 5 or the string "4" falls back to the route's length.
  const length = extra?.codeLength;
  const options: CommonVerificationOptions = {
    title: text(extra, 'title') ?? args.pageTitle,
    phone: text(extra, 'phone') ?? args.phone,
    subtitle: text(extra, 'subtitle') ?? args.heading,
    description: text(extra, 'description'),
    buttonText: text(extra, 'buttonText') ?? args.buttonText,
    codeLength: length === 4 || length === 6 ? length : args.codeLength,
    onSuccess: callback(extra, 'onSuccess'),
    onResend: callback(extra, 'onResend'),
    onVerify: callback(extra, 'onVerify'),
    onVerifyHandled: callback(extra, 'onVerifyHandled'),
  };
  // One callback is enough to rule out signing in, even onSuccess or onResend alone. Such a caller
  // also has to pass onVerify or onVerifyHandled, or the controller refuses every code.
  const hasCallbacks = [
    options.onSuccess,
    options.onResend,
    options.onVerify,
    options.onVerifyHandled,
  ].some((fn) => fn !== undefined);
  return { ...options, signsIn: !hasCallbacks };
}
