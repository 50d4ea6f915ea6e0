// One app-wide index of the decoration shop by id: avatar frames, nickname styles, badges and
// bubbles. It starts from the copy kept in "decoration_shop_cache_v1" (the same for every
// account) and is refreshed from the server, one refresh at a time. A refresh that fails, is not
// HTTP 200, or holds none of the four lists keeps what the catalogue and the copy held.
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import {
  holdsShopLists,
  readDecorationShop,
  type DecorationItemModel,
  type DecorationShopResponseModel,
} from '@/core/model/decoration/decoration_shop_models';
import type { DecorationConfigModel } from '@/core/model/decoration/message_vip_config';
import { debugLog } from '@/core/utils/app_logger';
import { DecorationService } from './decoration_service';

export const DECORATION_SHOP_CACHE_KEY = 'decoration_shop_cache_v1';

type ById = Map<number, DecorationConfigModel>;

/** The stored copy of the shop's data map; none when absent, empty or not a JSON object. */
export function readShopCache(
  prefs: Preferences = AppPreferences.instance,
): Record<string, unknown> | undefined {
  try {
    const text = prefs.getString(DECORATION_SHOP_CACHE_KEY);
    const decoded: unknown = text ? JSON.parse(text) : undefined;
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
    return Object.keys(decoded).length > 0 ? (decoded as Record<string, unknown>) : undefined;
  } catch {
    // A corrupt copy counts as none; the server fills it again.
    return undefined;
  }
}

/** Keeps the shop's data map for the next start; a failed write is only logged. */
export async function writeShopCache(
  data: Record<string, unknown>,
  prefs: Preferences = AppPreferences.instance,
): Promise<void> {
  const written = await prefs
    .setString(DECORATION_SHOP_CACHE_KEY, JSON.stringify(data))
    .catch(() => false);
  if (!written) debugLog('[Deco][Catalog] 装扮商店缓存写入失败');
}

export class DecorationCatalog extends ChangeNotifier {
  private static shared: DecorationCatalog | undefined;
  static get instance(): DecorationCatalog {
    DecorationCatalog.shared ??= new DecorationCatalog();
    return DecorationCatalog.shared;
  }
  static overrideInstanceForTesting(catalog?: DecorationCatalog): void {
    DecorationCatalog.shared = catalog;
  }

  private readonly avatarFrames: ById = new Map();
  private readonly nicknameStyles: ById = new Map();
  private readonly badges: ById = new Map();
  private readonly bubbles: ById = new Map();
  private loaded = false;
  private refreshing = false;

  constructor(
    private readonly service: () => DecorationService = () => new DecorationService(),
    private readonly prefs: () => Preferences = () => AppPreferences.instance,
  ) {
    super();
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async ensureLoaded(): Promise<void> {
    if (!this.loaded) {
      // A missing or corrupt copy leaves the catalogue for the server to fill.
      const stored = readShopCache(this.prefs());
      if (stored) this.applyShop(readDecorationShop(stored));
    }
    await this.refreshFromServer();
  }

  async refreshFromServer(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const answer = await this.service().fetchShopAnswer();
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
      if (!holdsShopLists(answer.data)) throw new Error('装扮商店数据为空');
      this.applyShop(readDecorationShop(answer.data));
      await writeShopCache(answer.data, this.prefs());
    } catch (error) {
      debugLog(`[Deco][Catalog] refreshFromServer failed: ${String(error)}`);
    } finally {
      this.refreshing = false;
    }
  }

  applyShop(shop: DecorationShopResponseModel): void {
    const fill = (map: ById, items: readonly DecorationItemModel[]) => {
      map.clear();
      for (const item of items) if (item.id >= 1) map.set(item.id, item.config);
    };
    fill(this.avatarFrames, shop.avatarFrames);
    fill(this.nicknameStyles, shop.nicknameStyles);
    fill(this.badges, shop.badges);
    fill(this.bubbles, shop.bubbles);
    this.loaded = true;
    this.notifyListeners();
  }

  avatarFrameById(id: number): DecorationConfigModel | undefined {
    return id > 0 ? this.avatarFrames.get(id) : undefined;
  }
  nicknameStyleById(id: number): DecorationConfigModel | undefined {
    return id > 0 ? this.nicknameStyles.get(id) : undefined;
  }
  bubbleById(id: number): DecorationConfigModel | undefined {
    return id > 0 ? this.bubbles.get(id) : undefined;
  }

  /** Sign-out and account switch. */
  clear(): void {
    if (!this.loaded && this.avatarFrames.size === 0 && this.nicknameStyles.size === 0) return;
    this.avatarFrames.clear();
    this.nicknameStyles.clear();
    this.badges.clear();
    this.bubbles.clear();
    this.loaded = false;
    this.notifyListeners();
  }
}
