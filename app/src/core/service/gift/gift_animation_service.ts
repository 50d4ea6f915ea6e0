// Gift animations played full screen over the current page, one at a time. Requests wait in a
// queue of at most 8 (a full queue first drops its oldest gift below category 3, else its
// oldest); each display is put into the overlay the UI layer attached, a 60-s safety timer
// ends a display whose overlay never hid itself, and the next display starts as a microtask
// after the old one was removed.
import type { GiftModel } from '@/core/model/gift/gift_models';
import type { GiftAnimationServicePort } from '@/core/ports/gift_animation_port';
import { GiftAnimationLoaders } from './gift_animation_loaders';
import { GiftCatalogue, catalogueGiftOf } from './gift_catalogue';

const GIFT_QUEUE_LIMIT = 8;
const GIFT_DISPLAY_DURATION_MS = 3_000;
export const GIFT_SAFETY_TIMEOUT_MS = 60_000;

export interface GiftAnimationRequest {
  readonly key: string;
  readonly overlay: GiftAnimationOverlayHost | undefined;
  readonly gift: GiftModel;
  readonly count: number;
  readonly senderName: string | undefined;
  readonly displayDurationMs: number;
}

export interface GiftOverlayEntry {
  remove(): void;
}

/** Where displays are shown: the UI layer's layer over the pages and their popups. */
export interface GiftAnimationOverlayHost {
  /** Shows the request; fails when it cannot take the entry. */
  insert(request: GiftAnimationRequest): GiftOverlayEntry;
}

let lastMicros = 0;
function nowMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

export class GiftAnimationService {
  private static current: GiftAnimationService | undefined;
  static get instance(): GiftAnimationService {
    GiftAnimationService.current ??= new GiftAnimationService();
    return GiftAnimationService.current;
  }
  static setInstanceForTesting(service: GiftAnimationService | undefined): void {
    GiftAnimationService.current = service;
  }

  readonly loaders: GiftAnimationLoaders;
  private readonly queue: GiftAnimationRequest[] = [];
  private entry: GiftOverlayEntry | undefined;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private showing = false;
  private overlay: GiftAnimationOverlayHost | undefined;

  constructor(loaders: GiftAnimationLoaders = new GiftAnimationLoaders()) {
    this.loaders = loaders;
  }

  /** The UI layer attaches its overlay; the returned function detaches it. */
  attachOverlay(overlay: GiftAnimationOverlayHost): () => void {
    this.overlay = overlay;
    return () => {
      if (this.overlay === overlay) this.overlay = undefined;
    };
  }

  get isShowing(): boolean {
    return this.showing;
  }

  get waiting(): readonly GiftAnimationRequest[] {
    return this.queue;
  }

  enqueue(count: number, gift: GiftModel, senderName?: string): void {
    const request: GiftAnimationRequest = {
      key: `${gift.giftNo}_${nowMicros()}_${count}`,
      overlay: this.overlay,
      gift,
      count,
      senderName,
      displayDurationMs: GIFT_DISPLAY_DURATION_MS,
    };
    if (this.queue.length >= GIFT_QUEUE_LIMIT) {
      const minor = this.queue.findIndex((waiting) => waiting.gift.category < 3);
      this.queue.splice(minor >= 0 ? minor : 0, 1);
    }
    this.queue.push(request);
    this.loaders.preload(gift);
    if (!this.showing) this.showNextIfNeeded();
  }

  hide(): void {
    clearTimeout(this.safetyTimer);
    this.safetyTimer = undefined;
    this.entry?.remove();
    this.entry = undefined;
    if (this.showing) {
      this.showing = false;
      queueMicrotask(() => this.showNextIfNeeded());
    }
  }

  private showNextIfNeeded(): void {
    if (this.showing) return;
    const request = this.queue.shift();
    if (!request) return;
    this.showing = true;
    try {
      if (!request.overlay) throw new Error('没有可用的礼物动画图层');
      this.entry = request.overlay.insert(request);
    } catch {
      this.entry?.remove();
      this.entry = undefined;
      this.showing = false;
      queueMicrotask(() => this.showNextIfNeeded());
      return;
    }
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => {
      if (this.showing) this.hide();
    }, GIFT_SAFETY_TIMEOUT_MS);
  }

  /** Tests and sign-out: nothing waiting, nothing shown. */
  reset(): void {
    this.queue.length = 0;
    this.hide();
    this.showing = false;
  }
}

/** The port the chat page reaches the service through. */
export function giftAnimationPort(
  service: () => GiftAnimationService = () => GiftAnimationService.instance,
  catalogue: () => GiftCatalogue = () => GiftCatalogue.instance,
): GiftAnimationServicePort {
  return {
    // A received gift plays the catalogue's animation for its number, never an address the
    // message names; an arriving gift waits for the catalogue's first load.
    enqueue: (quantity, gift, senderName) => {
      const gifts = catalogue();
      gifts.ensureLoaded();
      void gifts
        .settled()
        .then(() =>
          service().enqueue(
            quantity,
            catalogueGiftOf(gift, gifts.entryOf(gift.fields.gift_no)),
            senderName,
          ),
        );
    },
  };
}
