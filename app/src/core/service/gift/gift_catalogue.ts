// The gift catalogue as received gifts are drawn from it: a gift message names its gift by
// number, and the bubble and the animation take the icon and the animation of the
// catalogue's entry for that number, never the addresses the sender wrote into the message
// (a peer could name any host, and the reader's device would fetch it). A number the
// catalogue does not know is drawn as the unknown gift: its name as the message gives it
// (already cut to a name's length where the content entered), no icon and no animation,
// and nothing is fetched for it. The catalogue is loaded once per session, when a gift
// first asks for it.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { GiftModel } from '@/core/model/gift/gift_models';
import type { GiftMessageModel } from '@/core/model/message/app_message_models';
import { ownMediaAddress } from '@/core/service/media/peer_media_address';
import { debugLog } from '@/core/utils/app_logger';
import { GiftService } from './gift_service';

export type GiftCatalogueState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly byNo: ReadonlyMap<string, GiftModel> }
  | { readonly status: 'failed' };

export interface GiftCatalogueDeps {
  fetchGiftList(token: string): Promise<GiftModel[]>;
}

export class GiftCatalogue {
  private static current: GiftCatalogue | undefined;
  static get instance(): GiftCatalogue {
    GiftCatalogue.current ??= new GiftCatalogue();
    return GiftCatalogue.current;
  }
  static setInstanceForTesting(catalogue: GiftCatalogue | undefined): void {
    GiftCatalogue.current = catalogue;
  }

  readonly state$ = new BehaviorSubject<GiftCatalogueState>({ status: 'idle' });
  private readonly deps: GiftCatalogueDeps;

  constructor(deps: Partial<GiftCatalogueDeps> = {}) {
    this.deps = {
      fetchGiftList: (token) => new GiftService().fetchGiftList(token),
      ...deps,
    };
  }

  /** Starts loading the catalogue unless it is loaded or loading; a failed load is tried again. */
  ensureLoaded(): void {
    const status = this.state$.value.status;
    if (status === 'loading' || status === 'ready') return;
    const identity = AuthSession.instance.identitySnapshot();
    if (!identity) return;
    this.state$.next({ status: 'loading' });
    void this.deps.fetchGiftList(identity.accessToken).then(
      (gifts) => {
        if (!AuthSession.instance.isCurrentIdentity(identity)) return;
        const byNo = new Map<string, GiftModel>();
        for (const gift of gifts) {
          const no = gift.giftNo.trim();
          if (no !== '' && !byNo.has(no)) byNo.set(no, gift);
        }
        this.state$.next({ status: 'ready', byNo });
      },
      (error: unknown) => {
        if (!AuthSession.instance.isCurrentIdentity(identity)) return;
        debugLog(`[GiftCatalogue] 礼物目录加载失败: ${String(error)}`);
        this.state$.next({ status: 'failed' });
      },
    );
  }

  /** Resolves once a load started by {@link ensureLoaded} has ended (at once when none runs). */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = this.state$.subscribe((state) => {
        if (state.status === 'loading') return;
        queueMicrotask(() => subscription.unsubscribe());
        resolve();
      });
    });
  }

  /** The catalogue's entry for a gift number, once the catalogue is loaded. */
  entryOf(giftNo: string): GiftModel | undefined {
    const state = this.state$.value;
    return state.status === 'ready' ? state.byNo.get(giftNo.trim()) : undefined;
  }

  /** Sign-out and account switch: the next account loads its own. */
  reset(): void {
    this.state$.next({ status: 'idle' });
  }
}

/** A catalogue address: the app's own asset, or an address that passes the media check. */
function catalogueAddress(address: string): string {
  const text = address.trim();
  return text.startsWith('assets/') ? text : ownMediaAddress(text);
}

/**
 * The gift a received gift message is drawn and played as: the catalogue's entry for its
 * number (its addresses passing the media address check), else the unknown gift.
 */
export function catalogueGiftOf(
  message: GiftMessageModel,
  entry: GiftModel | undefined,
): GiftModel {
  const f = message.fields;
  if (entry) {
    return new GiftModel({
      giftNo: entry.giftNo,
      name: entry.name,
      description: entry.description,
      iconUrl: catalogueAddress(entry.iconUrl),
      animationUrl: catalogueAddress(entry.animationUrl),
      diamondPrice: entry.diamondPrice,
      candyValue: entry.candyValue,
      category: entry.category,
    });
  }
  return new GiftModel({
    giftNo: f.gift_no,
    name: message.displayName,
    description: f.remark,
    iconUrl: '',
    animationUrl: '',
    diamondPrice: f.diamond_value,
    candyValue: f.candy_value,
    category: [1, 2, 3].includes(f.gift_type) ? f.gift_type : 1,
  });
}
