// Fills the sticker caches in the background shortly after start-up, so the emoji panel opens
// with the user's stickers already on the device: the own stickers, each pack's detail and the
// store list, and every sticker file one at a time (Lottie stickers unpacked). Only signed in,
// only when switched on, and by default only on Wi-Fi. Nothing is reported; every failure ends
// its step quietly.
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { AuthSession } from '@/core/auth/auth_session';
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { NetworkStatusService, type ConnectivityKind } from '@/core/service/im/network_status_service';
import { StickerDataCache } from './sticker_data_cache';
import { StickerCacheManager } from './sticker_file_cache_service';

const STICKER_WARMUP_ENABLED_KEY = 'sticker_warmup_enabled';
const STICKER_WARMUP_WIFI_ONLY_KEY = 'sticker_warmup_wifi_only';

export interface StickerWarmupDeps {
  isSignedIn(): boolean;
  prefs(): Preferences;
  connectivity(): Promise<readonly ConnectivityKind[]>;
  data(): Pick<
    StickerDataCache,
    'getUserStickers' | 'getCategories' | 'getDetail' | 'getStoreList'
  >;
  files(): Pick<StickerCacheManager, 'loadLottieJson' | 'prefetchFile'>;
}

const defaultDeps: StickerWarmupDeps = {
  isSignedIn: () => AuthSession.instance.isLoggedIn,
  prefs: () => AppPreferences.instance,
  connectivity: () => NetworkStatusService.instance.checkConnectivity(),
  data: () => StickerDataCache.instance,
  files: () => StickerCacheManager.instance,
};

class PreferenceTypeError extends Error {}

/** A boolean preference, `absent` when missing; a value of another type is a failure. */
function readFlag(prefs: Preferences, key: string, absent: boolean): boolean {
  if (!prefs.containsKey(key)) return absent;
  const value = prefs.getBool(key);
  if (value === null) throw new PreferenceTypeError(key);
  return value;
}

export class StickerWarmupService {
  private static shared: StickerWarmupService | undefined;
  static get instance(): StickerWarmupService {
    StickerWarmupService.shared ??= new StickerWarmupService();
    return StickerWarmupService.shared;
  }
  static overrideInstanceForTesting(
    service?: Pick<StickerWarmupService, 'warmupOnAppStart'>,
  ): void {
    StickerWarmupService.shared = service as StickerWarmupService | undefined;
  }

  private running = false;

  constructor(private readonly deps: StickerWarmupDeps = defaultDeps) {}

  async warmupOnAppStart(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (!this.deps.isSignedIn()) return;
      const prefs = this.deps.prefs();
      if (!readFlag(prefs, STICKER_WARMUP_ENABLED_KEY, true)) return;
      if (readFlag(prefs, STICKER_WARMUP_WIFI_ONLY_KEY, true)) {
        const kinds = await this.deps.connectivity();
        if (!kinds.includes('wifi')) return;
      }
      await this.warmup();
    } catch {
      // The warm-up is best effort.
    } finally {
      this.running = false;
    }
  }

  private async warmup(): Promise<void> {
    const data = this.deps.data();
    await this.preload(await data.getUserStickers());
    for (const pack of await data.getCategories()) {
      const category = pack.category.trim();
      if (category === '') continue;
      try {
        await this.preload((await data.getDetail(category)).list);
      } catch {
        // One pack's failure does not stop the next.
      }
    }
    await data.getStoreList();
  }

  private async preload(stickers: readonly CategoryStickerModel[]): Promise<void> {
    const files = this.deps.files();
    for (const sticker of stickers) {
      const address = ChatMediaPathService.resolveMediaUrl(sticker.path).trim();
      if (address === '') continue;
      const format = sticker.format.trim().toLowerCase();
      const lower = address.toLowerCase();
      const lottie =
        format === 'tgs' || format === 'lim' || lower.endsWith('.tgs') || lower.endsWith('.lim');
      try {
        if (lottie) await files.loadLottieJson(address);
        else await files.prefetchFile(address);
      } catch {
        // One sticker's failure does not stop the next.
      }
    }
  }
}
