// Loads an animation file through the Lottie disk cache and decodes it.
import type { NetworkFileCache } from '@/platform/network_file_cache';
import { debugLog } from '@/core/utils/app_logger';
import { AppImageSettings } from './app_image_settings';

export async function loadLottieText(
  url: string,
  cache: NetworkFileCache,
  limit = AppImageSettings.lottieMaxInflatedBytes,
): Promise<string> {
  debugLog(`[_GzipLottieImage] 开始加载: ${url}, cacheKey=${cache.name}`);
  let blob = await cache.getFileFromCache(url);
  if (blob) {
    debugLog('[_GzipLottieImage] ✅ 从磁盘缓存加载');
  } else {
    debugLog('[_GzipLottieImage] 🌐 缓存未命中，开始下载');
    blob = await cache.downloadFile(url);
    debugLog(`[_GzipLottieImage] 下载完成，大小: ${blob.size} bytes`);
  }
  // The unpacker loads with the first animation, not with the app's start-up.
  const { decodeLottieBytes } = await import('./lottie_bytes');
  return decodeLottieBytes(new Uint8Array(await blob.arrayBuffer()), limit);
}

/** The parsed composition; throws when the text is not a Lottie animation. */
export function parseLottieComposition(text: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  if (
    typeof data !== 'object' ||
    data === null ||
    !Array.isArray((data as { layers?: unknown }).layers)
  ) {
    throw new Error('不是 Lottie 动画');
  }
  return data as Record<string, unknown>;
}
