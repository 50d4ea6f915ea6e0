// Loading gift animations without duplicate work: one SVGA decode and one Lottie load per
// address at a time, and the last 12 Lottie compositions kept in order of use. Network files
// come through the app's default file cache; "assets/..." addresses from the app's own files.
import type { GiftModel } from '@/core/model/gift/gift_models';
import { DefaultImageCacheManager } from '@/core/cache/media_cache_managers';
import { decodeSvga, type SvgaMovie } from '@/platform/svga_decoder';

export type LottieComposition = Record<string, unknown>;

const GIFT_LOTTIE_CACHE_SIZE = 12;

/** An empty animation address: the argument `animationUrl` is invalid. */
export class GiftAnimationArgumentError extends Error {
  readonly argumentName = 'animationUrl';
  constructor() {
    super('礼物动画地址为空');
    this.name = 'ArgumentError';
  }
}

function isRemoteAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** Where the page fetches an app asset path from. */
function assetAddress(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

export interface GiftAnimationLoaderDeps {
  decodeSvga(address: string): Promise<SvgaMovie>;
  /** The bytes of a network file, through the default file cache. */
  cachedFile(url: string): Promise<Blob>;
  /** The bytes of an app asset. */
  assetFile(path: string): Promise<Blob>;
}

async function fetchAsset(path: string): Promise<Blob> {
  const response = await fetch(assetAddress(path));
  if (!response.ok) throw new Error(`资源不存在: ${path}`);
  return response.blob();
}

export class GiftAnimationLoaders {
  private readonly deps: GiftAnimationLoaderDeps;
  private readonly svgaInFlight = new Map<string, Promise<SvgaMovie>>();
  private readonly lottieInFlight = new Map<string, Promise<LottieComposition>>();
  private readonly lottieCache = new Map<string, LottieComposition>();

  constructor(deps: Partial<GiftAnimationLoaderDeps> = {}) {
    this.deps = {
      decodeSvga,
      cachedFile: (url) => DefaultImageCacheManager.instance.getSingleFile(url),
      assetFile: fetchAsset,
      ...deps,
    };
  }

  loadSvga(rawUrl: string): Promise<SvgaMovie> {
    const url = rawUrl.trim();
    if (url === '') return Promise.reject(new GiftAnimationArgumentError());
    const running = this.svgaInFlight.get(url);
    if (running) return running;
    const load = this.deps
      .decodeSvga(isRemoteAddress(url) ? url : assetAddress(url))
      .finally(() => this.svgaInFlight.delete(url));
    this.svgaInFlight.set(url, load);
    return load;
  }

  /** A composition already decoded, marked as just used; undefined when none. */
  cachedLottie(rawUrl: string): LottieComposition | undefined {
    const url = rawUrl.trim();
    const cached = this.lottieCache.get(url);
    if (cached) {
      this.lottieCache.delete(url);
      this.lottieCache.set(url, cached);
    }
    return cached;
  }

  loadLottie(rawUrl: string): Promise<LottieComposition> {
    const url = rawUrl.trim();
    if (url === '') return Promise.reject(new GiftAnimationArgumentError());
    const cached = this.cachedLottie(url);
    if (cached) return Promise.resolve(cached);
    const running = this.lottieInFlight.get(url);
    if (running) return running;
    const load = (async () => {
      const bytes = isRemoteAddress(url)
        ? await this.deps.cachedFile(url)
        : await this.deps.assetFile(url);
      const decoded: unknown = JSON.parse(await bytes.text());
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))
        throw new Error('礼物动画解析失败');
      const composition = decoded as LottieComposition;
      this.lottieCache.delete(url);
      while (this.lottieCache.size >= GIFT_LOTTIE_CACHE_SIZE) {
        const oldest = this.lottieCache.keys().next().value;
        if (oldest === undefined) break;
        this.lottieCache.delete(oldest);
      }
      this.lottieCache.set(url, composition);
      return composition;
    })().finally(() => this.lottieInFlight.delete(url));
    this.lottieInFlight.set(url, load);
    return load;
  }

  /** Warms the caches for one gift; never fails. */
  preload(gift: Pick<GiftModel, 'animationUrl' | 'iconUrl'>): void {
    const url = gift.animationUrl.trim();
    const lower = url.toLowerCase();
    if (lower.endsWith('.svga')) this.loadSvga(url).catch(() => undefined);
    else if (lower.endsWith('.json')) this.loadLottie(url).catch(() => undefined);
    const icon = gift.iconUrl.trim();
    if (isRemoteAddress(icon)) this.deps.cachedFile(icon).catch(() => undefined);
  }
}
