// "礼物记录": the gifts sent and received, one first page of each. The sent list loads at once,
// the received one when its tab is first shown; a tab whose list is still empty asks again
// each time it is shown, a filled one never.
import { BehaviorSubject, distinctUntilChanged, map, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { GiftRecordListModel, GiftRecordModel } from '@/core/model/gift/gift_models';
import { GiftService } from '@/core/service/gift/gift_service';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import type { GiftRecordSide } from './gift_record_texts';

/** The tabs in their order: "送出" (0), "收到" (1). */
export const GIFT_RECORD_TABS: readonly { title: string; side: GiftRecordSide }[] = [
  { title: '送出', side: 'sent' },
  { title: '收到', side: 'received' },
];

export interface GiftRecordList {
  readonly records: readonly GiftRecordModel[];
  readonly loading: boolean;
}

export type GiftRecordsState = Readonly<Record<GiftRecordSide, GiftRecordList>>;

interface GiftRecordsSession {
  /** The session token, trimmed. */
  readonly token: string;
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | undefined): boolean;
}

export interface GiftRecordsDeps {
  session: GiftRecordsSession;
  gifts: Pick<GiftService, 'fetchSendRecords' | 'fetchReceiveRecords'>;
  errorToast(text: string): void;
}

/**
 * Defaults are created only for what is left out, so a caller that passes all three never touches
 * `AuthSession.instance` or builds a `GiftService`.
 */
export function giftRecordsDeps(given: Partial<GiftRecordsDeps> = {}): GiftRecordsDeps {
  return {
    session: given.session ?? AuthSession.instance,
    gifts: given.gifts ?? new GiftService(),
    errorToast: given.errorToast ?? ((text) => showErrorToast(text)),
  };
}

/**
 * Both sides start with this same object; that works because `patch` copies a list and never
 * changes it in place.
 */
const EMPTY: GiftRecordList = { records: [], loading: false };

export class GiftRecordsController {
  readonly tabs = new TabController(GIFT_RECORD_TABS.length);
  readonly state = new BehaviorSubject<GiftRecordsState>({ sent: EMPTY, received: EMPTY });
  /**
   * Turned off for good by `dispose`; answers that arrive later neither change the state nor raise
   * a toast.
   */
  private shown = true;
  private tabListener: Subscription | undefined;

  constructor(private readonly deps: GiftRecordsDeps) {}

  /**
   * Subscribing delivers the current tab at once, which starts the first load.
   * `distinctUntilChanged` ignores tab state changes that keep the same index.
   */
  init(): void {
    this.tabListener = this.tabs.state
      .pipe(
        map((tab) => tab.index),
        distinctUntilChanged(),
      )
      .subscribe((index) => this.onTabChanged(index));
  }

  dispose(): void {
    this.shown = false;
    this.tabListener?.unsubscribe();
    this.tabs.dispose();
  }

  /** A shown tab whose list is empty and idle loads it. */
  private onTabChanged(index: number): void {
    const side = GIFT_RECORD_TABS[index]?.side;
    if (side === undefined) return;
    const list = this.state.value[side];
    if (list.records.length === 0 && !list.loading) void this.load(side);
  }

  /**
   * Merges into the state as it is now, not as it was when the load began: both sides may load at
   * the same time, and neither answer may undo the other's.
   */
  private patch(side: GiftRecordSide, change: Partial<GiftRecordList>): void {
    if (!this.shown) return;
    const current = this.state.value;
    this.state.next({ ...current, [side]: { ...current[side], ...change } });
  }

  /**
   * A failed request ends in the toast instead of a rejection, so `onTabChanged` can start a load
   * without awaiting it.
   */
  async load(side: GiftRecordSide): Promise<void> {
    if (this.state.value[side].loading) return;
    this.patch(side, { loading: true });
    // Taken before the request; taken after the await, it would compare the identity with itself
    // and match.
    const identity = this.deps.session.identitySnapshot();
    try {
      const token = this.deps.session.token;
      // Thrown inside the `try` so that a missing token takes the same path as a failed request:
      // loading off, then the toast.
      if (token === '') throw new Error('未登录');
      const answer: GiftRecordListModel =
        side === 'sent'
          ? await this.deps.gifts.fetchSendRecords(token)
          : await this.deps.gifts.fetchReceiveRecords(token);
      if (!this.shown) return;
      // The account changed during the request. The records stay as they were, but loading must
      // end, or `onTabChanged` would never ask for this side again.
      if (!this.deps.session.isCurrentIdentity(identity)) {
        this.patch(side, { loading: false });
        return;
      }
      this.patch(side, { records: answer.data, loading: false });
    } catch (error) {
      if (!this.shown) return;
      this.patch(side, { loading: false });
      this.deps.errorToast(stripExceptionPrefix(error));
    }
  }
}
