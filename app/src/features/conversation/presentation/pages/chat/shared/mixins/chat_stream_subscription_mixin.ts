// Follows the chat's IM events: the page's message service keeps its window current, and
// every change of the window asks for one incremental render.
import { skip, type Subscription } from 'rxjs';
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export class ChatStreamSubscriptionMixin {
  private messages: Subscription | undefined;

  constructor(private readonly host: ChatPageBaseState) {}

  subscribe(): void {
    const host = this.host;
    this.unsubscribe();
    host.chatService.follow(host.channelId, host.channelType);
    this.messages = host.chatService.messages$.pipe(skip(1)).subscribe(() => {
      // History loads render themselves; only live changes come through here.
      if (host.isInitialLoading || host.isLoadingOlder || host.isLoadingNewer) return;
      host.scheduleRender(true);
    });
  }

  unsubscribe(): void {
    this.messages?.unsubscribe();
    this.messages = undefined;
    this.host.chatService.unfollow();
  }
}
