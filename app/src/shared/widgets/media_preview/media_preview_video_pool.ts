// The video players of the preview: only the videos at the current page and its two
// neighbours keep a prepared player; a url is never prepared twice at once; a player that
// finishes preparing after the pool was disposed is released instead of kept.
import type { WechatMediaPreviewItem } from './wechat_media_preview_item';

export interface PreviewVideoPlayer {
  readonly isPlaying: boolean;
  /** Width over height once known, else 0. */
  readonly aspectRatio: number;
  play(): void;
  pause(): void;
  dispose(): void;
}

/** Creates a looping player for a url and resolves once it can play; fails when it cannot. */
export type PreviewVideoPlayerFactory = (url: string) => Promise<PreviewVideoPlayer>;

function videoUrlOf(item: WechatMediaPreviewItem | undefined): string {
  return item && item.type === 'video' ? item.url.trim() : '';
}

export class MediaPreviewVideoPool {
  private readonly players = new Map<string, PreviewVideoPlayer>();
  private readonly preparing = new Set<string>();
  private disposed = false;
  private items: readonly WechatMediaPreviewItem[] = [];
  private currentIndex = 0;

  constructor(
    private readonly createPlayer: PreviewVideoPlayerFactory,
    private readonly onChange: () => void,
  ) {}

  playerFor(url: string): PreviewVideoPlayer | undefined {
    return this.players.get(url.trim());
  }

  /** Urls with a player, for tests and the view. */
  get urls(): string[] {
    return [...this.players.keys()];
  }

  /** Follows the page now shown; only the first page shown starts its video by itself. */
  activate(items: readonly WechatMediaPreviewItem[], index: number, autoplay: boolean): void {
    if (this.disposed) return;
    this.items = items;
    this.currentIndex = index;
    const current = items[index];
    const currentUrl = videoUrlOf(current);
    this.pauseOthers(autoplay ? currentUrl : '');
    void this.prepare(current, autoplay);
    this.releaseFar();
    for (const neighbour of [items[index - 1], items[index + 1]])
      void this.prepare(neighbour, false);
    this.onChange();
  }

  toggle(url: string): void {
    const player = this.playerFor(url);
    if (!player) return;
    if (player.isPlaying) player.pause();
    else player.play();
    this.onChange();
  }

  dispose(): void {
    this.disposed = true;
    const players = [...this.players.values()];
    this.players.clear();
    this.preparing.clear();
    for (const player of players) player.dispose();
  }

  private keepWindow(): Set<string> {
    const keep = new Set<string>();
    for (let i = this.currentIndex - 1; i <= this.currentIndex + 1; i++) {
      const url = videoUrlOf(this.items[i]);
      if (url !== '') keep.add(url);
    }
    return keep;
  }

  private pauseOthers(keptUrl: string): void {
    for (const [url, player] of this.players) {
      if (player.isPlaying && url !== keptUrl) player.pause();
    }
  }

  private releaseFar(): void {
    const keep = this.keepWindow();
    for (const [url, player] of [...this.players]) {
      if (keep.has(url)) continue;
      this.players.delete(url);
      player.dispose();
    }
  }

  private async prepare(
    item: WechatMediaPreviewItem | undefined,
    autoplay: boolean,
  ): Promise<void> {
    const url = videoUrlOf(item);
    if (url === '') return;
    const existing = this.players.get(url);
    if (existing) {
      if (autoplay && !existing.isPlaying) existing.play();
      return;
    }
    if (this.preparing.has(url)) return;
    this.preparing.add(url);
    try {
      const player = await this.createPlayer(url);
      if (this.disposed || !this.keepWindow().has(url)) {
        player.dispose();
        return;
      }
      this.players.set(url, player);
      if (autoplay && videoUrlOf(this.items[this.currentIndex]) === url) player.play();
      this.onChange();
    } catch {
      // Not kept: the page goes on showing its loading indicator; a later activation retries.
    } finally {
      this.preparing.delete(url);
    }
  }
}
