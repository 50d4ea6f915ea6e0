// Who has read an own message, loaded once when its context menu opens; a failure leaves the
// list empty and is only logged.
import { useEffect, useState } from 'react';
import type { ChatMessage } from '@/core/model/message/chat_message';
import {
  MessageReceiptService,
  type MessageReceiptUserModel,
} from '@/core/service/message/message_receipt_service';
import { debugLog } from '@/core/utils/app_logger';

type FetchReaders = (messageId: string) => Promise<MessageReceiptUserModel[]>;

const fetchFromService: FetchReaders = (id) => MessageReceiptService.instance.fetchReceiptUsers(id);

export function useMessageReaders(
  message: ChatMessage,
  enabled: boolean,
  fetchReaders: FetchReaders = fetchFromService,
): { readers: MessageReceiptUserModel[]; loading: boolean } {
  const [readers, setReaders] = useState<MessageReceiptUserModel[]>([]);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    if (!enabled) return;
    const id = ((message.serverMessageId ?? '').trim() || message.id).trim();
    if (id === '') return;
    let shown = true;
    setLoading(true);
    fetchReaders(id)
      .then((list) => {
        if (shown) setReaders(list);
      })
      .catch((error: unknown) => debugLog(`[MessageReceipt] 已读人员加载失败: ${String(error)}`))
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
    // The readers load once, when the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { readers, loading };
}
