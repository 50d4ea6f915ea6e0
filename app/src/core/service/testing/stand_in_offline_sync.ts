// Test support: the offline message synchronisation port over the stand-in's
// "/message/channel/sync", storing the page through the IM library's synced-page path.
import { QXSyncChannelMsg, type QXIM } from 'quorvex_sdk';
import {
  ChannelMessageSyncRequestModel,
  ChannelMessageSyncResponseModel,
} from '@/core/model/message/message_sync_models';
import type { OfflineMessageSyncServicePort } from '@/core/ports/offline_sync_port';

/**
 * Serves a range sync by posting to the server, turning the answer into library messages and
 * storing them, then reporting the count with the lowest and highest sequence. Each range sync is
 * added to the caller's `calls` before the request goes out, so failed ones are listed too. A
 * status other than 200, no history scope, an empty page and a refused store all give undefined,
 * so the caller cannot tell them apart.
 */
export interface StandInSyncCall {
  channelId: string;
  lowerExclusiveSeq: number;
  upperSeq: number;
  limit: number;
}

export function standInOfflineSync(
  apiBase: string,
  token: string,
  loginUid: string,
  im: QXIM,
  calls: StandInSyncCall[] = [],
): OfflineMessageSyncServicePort {
  const syncs = new Map<string, number>();
  return {
    async startForCurrentUser() {},
    cancelInFlight() {},
    // The number is how many range syncs were started for the channel, 0 before the first, and it
    // grows whatever their outcome.
    syncedSeqOf: (channelId) => syncs.get(channelId) ?? 0,
    async syncChannelRange(channelId, channelType, lowerExclusiveSeq, limit, upperSeq) {
      calls.push({ channelId, lowerExclusiveSeq, upperSeq, limit });
      syncs.set(channelId, (syncs.get(channelId) ?? 0) + 1);
      const request = new ChannelMessageSyncRequestModel(
        channelId,
        channelType,
        loginUid,
        upperSeq,
        limit,
        0,
        lowerExclusiveSeq,
      );
      const res = await fetch(`${apiBase}/message/channel/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify(request.toJson()),
      });
      if (res.status !== 200) return undefined;
      const body = ChannelMessageSyncResponseModel.fromJson(
        (await res.json()) as Record<string, unknown>,
      );
      const page = new QXSyncChannelMsg(body.messages.map((m) => m.toSyncMsg()));
      const scope = im.messageManager.history.makeScope();
      if (!scope || page.messages.length === 0) return undefined;
      if (!(await im.messageManager.storeSyncedMessages(page, scope))) return undefined;
      // The empty page has already returned, which matters because Math.min of nothing is
      // Infinity. Sequences 4, 5 and 6 give count 3, min 4 and max 6.
      const seqs = page.messages.map((m) => m.messageSeq);
      return { storedCount: seqs.length, minSeq: Math.min(...seqs), maxSeq: Math.max(...seqs) };
    },
  };
}
