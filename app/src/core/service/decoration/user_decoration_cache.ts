// The latest decoration ids of each user, so avatars, names and bubbles drawn anywhere show a
// user's current decorations even when the row or message being drawn carries older ones.
// Emptied on sign-out and account switch together with the catalogue.
import { AuthSession } from '@/core/auth/auth_session';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { JsonMap } from '@/core/model/common/value_reading';
import { isPayloadMap } from '@/core/model/message/message_payload_reading';
import { MessageVipConfig, VIP_CONFIG_ID_KEYS } from '@/core/model/message/message_vip_config';
import { DecorationCatalog } from './decoration_catalog';

const CONFIG_KEYS = new Set<string>([
  'user_vip_config',
  'vip_decorations',
  'current',
  ...Object.values(VIP_CONFIG_ID_KEYS)
    .flat()
    .filter((key) => key !== 'frame_id'),
]);

const looksLikeConfig = (value: unknown): value is JsonMap =>
  isPayloadMap(value) && Object.keys(value).some((key) => CONFIG_KEYS.has(key));

const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : String(value).trim();

export class UserDecorationCache extends ChangeNotifier {
  private static shared: UserDecorationCache | undefined;
  static get instance(): UserDecorationCache {
    UserDecorationCache.shared ??= new UserDecorationCache();
    return UserDecorationCache.shared;
  }
  static overrideInstanceForTesting(cache?: UserDecorationCache): void {
    UserDecorationCache.shared = cache;
  }

  private readonly configs = new Map<string, MessageVipConfig>();

  constructor(
    private readonly catalog: () => DecorationCatalog = () => DecorationCatalog.instance,
  ) {
    super();
  }

  setConfig(uid: string, config: MessageVipConfig): void {
    const key = uid.trim();
    if (key === '' || this.configs.get(key)?.equals(config)) return;
    this.configs.set(key, config);
    this.notifyListeners();
  }

  cachedConfigOf(uid: string): MessageVipConfig | undefined {
    const key = uid.trim();
    return key === '' ? undefined : this.configs.get(key);
  }

  /** Works a config out of a user's data (else the signed-in user's), stores and returns it. */
  configFor({ uid, userData }: { uid?: string; userData?: JsonMap } = {}):
    MessageVipConfig | undefined {
    const data = userData ?? AuthSession.instance.userData;
    const id =
      uid !== undefined
        ? uid.trim()
        : textOf(AuthSession.instance.userId ?? data?.['uid'] ?? data?.['user_id']);
    if (id === '' || !data) return undefined;
    const candidate = [data['vip_decorations'], data['user_vip_config'], data].find(
      looksLikeConfig,
    );
    if (!candidate) return undefined;
    const config = MessageVipConfig.fromJson(candidate);
    this.setConfig(id, config);
    return config;
  }

  primeForUser(uid: string): void {
    const catalog = this.catalog();
    if (!catalog.isLoaded) void catalog.ensureLoaded();
    this.configFor({ uid });
  }

  clear(): void {
    if (this.configs.size === 0) return;
    this.configs.clear();
    this.notifyListeners();
  }
}
