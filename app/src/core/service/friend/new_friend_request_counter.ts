// The count of new friend requests behind the "新朋友" tile and the "好友" dot. It follows the
// IM commands for as long as the app runs, so a request that arrives before the conversations
// tab was first opened counts as one that arrives while it is shown. The count belongs to the
// account the commands came for; another account's first request starts it afresh.
import type { Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';
import { commandPerson } from '@/core/common/command_sender_trust';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { NewFriendNoticeProvider } from '@/core/common/provider/new_friend_notice_provider';
import {
  ImCommandEvents,
  type ImCommandEvent,
  type ImCommandEventsPort,
} from '@/core/ports/im_command_events_port';

export class NewFriendRequestCounter {
  private static shared: NewFriendRequestCounter | undefined;
  static get instance(): NewFriendRequestCounter {
    NewFriendRequestCounter.shared ??= new NewFriendRequestCounter();
    return NewFriendRequestCounter.shared;
  }
  static overrideInstanceForTesting(counter?: NewFriendRequestCounter): void {
    NewFriendRequestCounter.shared = counter;
  }

  /** The count and its change notices, read by the conversations tab. */
  readonly notice = new NewFriendNoticeProvider();
  private owner = '';
  private subscription: Subscription | undefined;

  private removeSessionListener: (() => void) | undefined;

  constructor(
    private readonly events: () => ImCommandEventsPort = () => ImCommandEvents.current,
    private readonly session: () => AuthSession = () => AuthSession.instance,
  ) {}

  start(): void {
    this.subscription ??= this.events().commandEvents.subscribe((event) => this.handle(event));
    this.removeSessionListener ??= this.session().addListener(() => this.onSessionChanged());
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.removeSessionListener?.();
    this.removeSessionListener = undefined;
  }

  /** Signed out, or another account signed in: the old account's count goes. */
  private onSessionChanged(): void {
    if (this.owner === '' || AuthSession.resolvedUserId(this.session()) === this.owner) return;
    this.owner = '';
    this.notice.clearPending();
  }

  handle(event: ImCommandEvent): void {
    if (!this.events().isCurrentSession(event.generation, event.uid)) return;
    if (!isPendingFriendRequestCommand(event.cmd, event.param)) return;
    // A request a peer sent in another account's name is no request.
    const named = isJsonObject(event.param) ? readText(event.param['apply_uid']) : '';
    if (commandPerson(named, event.fromUid) === '') return;
    const uid = event.uid;
    if (uid !== this.owner) {
      this.owner = uid;
      this.notice.clearPending();
    }
    this.notice.recordApplication(event.param);
  }

  /** The count of `uid`'s requests (0 for any other account). */
  countFor(uid: string): number {
    return uid.trim() !== '' && uid.trim() === this.owner ? this.notice.pendingCount : 0;
  }

  /** The review page opened, or the tab was rebuilt for another account. */
  clear(): void {
    this.notice.clearPending();
  }
}
