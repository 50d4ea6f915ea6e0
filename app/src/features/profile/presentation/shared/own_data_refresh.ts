// Filling the session's user data with the user's own decorations and wallet balances: the
// decoration loader that the me tab and the own profile page run when they open, and the
// balance refresh after the balance pages close. Neither shows anything; both log and stop.
import type { UpdateUserDataOptions } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { UserProfileModel } from '@/core/model/user/user_profile_model';
import type { DecorationShopResponseModel } from '@/core/model/decoration/decoration_shop_models';
import type { WalletInfoModel } from '@/core/model/wallet/wallet_models';
import { debugLog } from '@/core/utils/app_logger';
import { parseEquippedDecorations, type DecorationLogTag } from './own_decorations';

/** The session as the own pages read and write it. */
/** The profile in a user-data map, or nothing when the map does not read as one. */
export function parseOwnProfile(data: JsonMap): UserProfileModel | undefined {
  try {
    return UserProfileModel.fromJson(data);
  } catch {
    return undefined;
  }
}

export interface OwnDataSession {
  readonly accessToken: string | undefined;
  readonly userData: JsonMap | undefined;
  updateUserData(data: JsonMap, options?: UpdateUserDataOptions): Promise<void>;
}

/** The session as the own pages follow it: its data, who is signed in, and when it changes. */
export interface OwnSession extends OwnDataSession {
  readonly userId: string | undefined;
  addListener(listener: () => void): () => void;
}

export interface DecorationLoadDeps {
  session: OwnDataSession;
  decorations: {
    fetchMyDecorations(): Promise<JsonMap>;
    fetchShop(): Promise<DecorationShopResponseModel>;
  };
  cache: { configFor(args: { userData?: JsonMap }): unknown };
}

/** Which page loads, for its log lines and its reading of a token of blanks. */
export interface DecorationLoadOwner {
  /** The loader's tag ("[MinePage]", "[MyProfilePage]", "[MyDecorationPage]"). */
  tag: '[MinePage]' | '[MyProfilePage]' | '[MyDecorationPage]';
  /** The tag of the block's build lines. */
  parseTag: DecorationLogTag;
  /** The me tab treats a token of blanks as none; the profile page only an empty one. */
  blankTokenIsNone: boolean;
}

export const MINE_PAGE_LOAD: DecorationLoadOwner = {
  tag: '[MinePage]',
  parseTag: '[MinePage]',
  blankTokenIsNone: true,
};

/** The own profile page's load: an empty token (not one of blanks) is none. */
export const MY_PROFILE_PAGE_LOAD: DecorationLoadOwner = {
  tag: '[MyProfilePage]',
  parseTag: '[MyProfile]',
  blankTokenIsNone: false,
};

const uidText = (data: JsonMap): string => {
  const uid = data['uid'];
  return uid === undefined || uid === null ? '' : String(uid);
};

/**
 * Builds the decoration block, stores it in the session (no notification) and refreshes the
 * decoration cache; answers the stored copy for the page to rebuild from, or nothing when the
 * load stopped. Never fails.
 */
export async function loadDecorationDetails(
  deps: DecorationLoadDeps,
  owner: DecorationLoadOwner = MINE_PAGE_LOAD,
): Promise<JsonMap | undefined> {
  const token = deps.session.accessToken ?? '';
  if ((owner.blankTokenIsNone ? token.trim() : token) === '') {
    debugLog(`${owner.tag} Token 为空，无法获取装扮详情`);
    return undefined;
  }
  try {
    const my = await deps.decorations.fetchMyDecorations();
    const shop = await deps.decorations.fetchShop();
    const block = parseEquippedDecorations(my, shop, owner.parseTag);
    const userData = deps.session.userData;
    if (!userData) {
      debugLog(`${owner.tag} 用户资料为空`);
      return undefined;
    }
    const copy: JsonMap = { ...userData };
    if (Object.keys(block).length > 0) copy['vip_decorations'] = block;
    await deps.session.updateUserData(copy, { userId: uidText(copy), shouldNotify: false });
    deps.cache.configFor({ userData: copy });
    return copy;
  } catch (error) {
    debugLog(`${owner.tag} 获取装扮详情失败: ${String(error)}`);
    return undefined;
  }
}

export interface WalletRefreshDeps {
  session: OwnDataSession;
  wallet: { fetchWallet(token: string): Promise<WalletInfoModel> };
}

/** Reads the wallet and writes both balances into the session with notification. Never fails. */
export async function refreshWalletBalance(deps: WalletRefreshDeps): Promise<void> {
  const token = deps.session.accessToken;
  if (!token) return;
  try {
    const wallet = await deps.wallet.fetchWallet(token);
    const userData = deps.session.userData;
    if (!userData) return;
    await deps.session.updateUserData({
      ...userData,
      diamond_balance: wallet.diamondBalance,
      candy_balance: wallet.candyBalance,
    });
  } catch (error) {
    debugLog(`[MinePage] 刷新钱包余额失败: ${String(error)}`);
  }
}
