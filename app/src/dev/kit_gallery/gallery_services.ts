// What the kit gallery puts behind the ports: a memory session signed in at the stand-in, and
// small in-memory stand-ins of the avatar-version, decoration and risk caches whose entries the
// page sets itself. Only the gallery probe loads this.
import { AuthSession } from '@/core/auth/auth_session';
import { readText } from '@/core/model/common/value_reading';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import type { DecorationConfigModel } from '@/core/model/decoration/message_vip_config';
import { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { bodyAsMap } from '@/core/network/response_body';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { ApiConstants } from '@/core/constants/api_constants';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { NetworkFileCache } from '@/platform/network_file_cache';
import { StickerCacheManager } from '@/core/ports/sticker_cache_port';
import type { LottieComposition } from '@/core/ports/sticker_cache_port';
import { parseLottieComposition } from '@/shared/widgets/images/lottie_loader';
import { AppImageSettings } from '@/shared/widgets/images/app_image_settings';

export function bumpAvatarVersion(uid: string): void {
  UserAvatarVersionCache.instance.bumpVersion(uid);
}

const FRAMES = new Map<number, DecorationConfigModel>([
  [1, { id: 1, code: 'frame_1', url: 'drawable://chat_avatar_bg_1' }],
]);
const STYLES = new Map<number, DecorationConfigModel>([
  [7, { id: 7, code: 'style_7', url: '#FF5A5F' }],
]);
const CONFIGS = new Map<string, MessageVipConfig>([
  ['u10002', new MessageVipConfig(1, 0, 0, 7)],
  ['u10003', new MessageVipConfig(0, 0, 0, 0)],
]);
const RISKS = new Map<string, UserRiskModel>([
  [
    'u10003',
    UserRiskModel.fromJson({
      uid: 'u10003',
      category: 'ban',
      reason: '多次发布违规内容',
      updated_at: 0,
    }),
  ],
  [
    'u10004',
    UserRiskModel.fromJson({
      uid: 'u10004',
      category: 'other',
      reason: '存在异常行为',
      updated_at: 0,
    }),
  ],
]);

/** A small sticker cache for the gallery over the file-cache layer. */
function gallerySticker() {
  const files = new NetworkFileCache('gallery_sticker_cache', 30 * 24 * 3600_000, 400);
  const compositions = new Map<string, LottieComposition>();
  const loads = new Map<string, Promise<LottieComposition>>();
  return {
    async getCachedFile(url: string) {
      if (!/^https?:\/\//i.test(url)) return undefined;
      return files.getSingleFile(url).catch(() => undefined);
    },
    peekComposition: (url: string) => (url ? compositions.get(url) : undefined),
    loadLottieComposition(url: string) {
      if (!url) return Promise.reject(new Error('贴纸地址为空'));
      const running = loads.get(url);
      if (running) return running;
      const load = files
        .getSingleFile(url)
        .then(async (blob) => {
          // Imported on use, as the app does: a static import would put the unpacker among
          // the chunks every page of the test build loads first.
          const { decodeLottieBytes } = await import('@/shared/widgets/images/lottie_bytes');
          return parseLottieComposition(
            decodeLottieBytes(
              new Uint8Array(await blob.arrayBuffer()),
              AppImageSettings.lottieMaxInflatedBytes,
            ),
          );
        })
        .then((composition) => {
          compositions.set(url, composition);
          return composition;
        })
        .finally(() => loads.delete(url));
      loads.set(url, load);
      return load;
    },
  };
}

export function installGalleryServices(): void {
  StickerCacheManager.install(gallerySticker());
  Boxes.install(createMemoryBoxStore());
  // The gallery counts versions up by one from 3, so its addresses stay readable.
  ApiConstants.userAvatarVersionByUid.set('u10001', 3);
  UserAvatarVersionCache.overrideInstanceForTesting(
    new UserAvatarVersionCache({ now: () => 0, evict: async () => {} }),
  );
  const users = new UserDecorationCache();
  for (const [uid, config] of CONFIGS) users.setConfig(uid, config);
  UserDecorationCache.overrideInstanceForTesting(users);
  DecorationCatalog.overrideInstanceForTesting(
    Object.assign(new DecorationCatalog(), {
      avatarFrameById: (id: number) => FRAMES.get(id),
      nicknameStyleById: (id: number) => STYLES.get(id),
      bubbleById: () => undefined,
    }),
  );
  UserRiskService.install({
    ...UserRiskService.current,
    cachedRiskFor: (uid) => RISKS.get(uid),
    riskCacheVersion: 0,
    addListener: () => () => {},
  });
}

/** Signs the account in with the build's demo password; the session lives in memory. */
export async function signInForGallery(username: string): Promise<string> {
  await AuthSession.instance.initialize();
  const password = (import.meta.env.VITE_DEMO_PASSWORD as string | undefined) ?? '';
  const response = await createApiHttpClient().post('/user/login', { username, password });
  const body = bodyAsMap(response.data);
  const token = readText(body?.token).trim();
  const uid = readText(body?.uid).trim();
  if (response.status !== 200 || !token || !uid)
    throw new Error(readText(body?.msg) || `登录失败，状态码：${response.status}`);
  await AuthSession.instance.saveSession(token, { uid }, uid);
  return uid;
}
