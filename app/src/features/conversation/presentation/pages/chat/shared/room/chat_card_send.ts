// The 名片 item: the friend picker returns one friend (never the peer), whose contact card is
// sent into the chat. A pick without a uid or a name sends nothing and says so.
import type { ChatSendResult } from '@/core/service/chat/chat_send_pipeline';

const SELECT_FRIENDS_PATH = '/select-friends';
export const INVALID_CARD_TEXT = '请选择有效好友名片';

export interface ChatCardSendDeps {
  channelId(): string;
  channelType(): number;
  isMounted(): boolean;
  collapseInputPanels(): void;
  /** Opens the friend picker and resolves with what it closed with. */
  push(location: string, extra: Record<string, unknown>): Promise<unknown>;
  prepareWindowForSend(): Promise<void>;
  sendCard(input: {
    channelId: string;
    channelType: number;
    uid: string;
    name: string;
    avatar: string;
    vercode: string;
  }): Promise<ChatSendResult>;
  showRiskTipAfterSend(): Promise<void>;
  scrollToNewest(): void;
  refreshOwnDetailAfterSendFailure(): void;
  showToast(text: string): void;
  showErrorToast(text: string): void;
}

function trimmed(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : String(value).trim();
}

interface PickedCard {
  uid: string;
  name: string;
  avatar: string;
  vercode: string;
}

/** The first picked friend as a card; undefined when the picker returned nothing. */
function cardOfPick(result: unknown): PickedCard | undefined {
  if (!Array.isArray(result) || result.length === 0) return undefined;
  const first: unknown = result[0];
  const map = first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : {};
  return {
    uid: trimmed(map, 'uid'),
    name: trimmed(map, 'nickname') || trimmed(map, 'name'),
    avatar: trimmed(map, 'avatar'),
    vercode: trimmed(map, 'vercode'),
  };
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

export class ChatCardSend {
  constructor(private readonly deps: ChatCardSendDeps) {}

  async sendCardMessage(): Promise<void> {
    const d = this.deps;
    d.collapseInputPanels();
    const peer = d.channelId().trim();
    const result = await d.push(SELECT_FRIENDS_PATH, {
      returnSelectedOnly: true,
      disabledUids: [peer],
      maxSelectionCount: 1,
      // Every friend may be named by a card, the demo assistant and other robots included.
      includeRobots: true,
    });
    if (!d.isMounted()) return;
    const card = cardOfPick(result);
    if (!card) return;
    if (card.uid === '' || card.name === '') {
      d.showToast(INVALID_CARD_TEXT);
      return;
    }
    try {
      await d.prepareWindowForSend();
      const sent = await d.sendCard({
        ...card,
        channelId: d.channelId(),
        channelType: d.channelType(),
      });
      if (sent === 'sent') {
        try {
          await d.showRiskTipAfterSend();
        } catch {
          // The card is out; the tip is only advice.
        }
      }
      if (!d.isMounted()) return;
      if (sent === 'sent') d.scrollToNewest();
    } catch (error) {
      d.refreshOwnDetailAfterSendFailure();
      if (d.isMounted()) d.showErrorToast(failureText(error));
    }
  }
}
