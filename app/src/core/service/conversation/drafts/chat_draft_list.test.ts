// The account's drafts for the conversation list, over the library's real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXConversationManager, QXDBHelper } from 'quorvex_sdk';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { answerWith } from '@/core/network/testing/http_fixture';
import { ChatDraftCacheEntryModel, ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { Boxes } from '@/platform/box_store';
import { withRealImStore } from '@/testing/real_im_store';
import { CHAT_DRAFT_CACHE_BOX, ChatDraftService, draftKey } from './chat_draft_service';

/**
 * The signed-in user and the owner part of the box keys must be this same id, otherwise
 * `loadDrafts` finds no identity or no entries.
 */
const UID = 'u_draft_owner';
withRealImStore(UID, 'chat-draft-list-');

describe('the drafts of the conversation list', () => {
  let fixture: AuthSessionFixture;

  beforeEach(async () => {
    fixture = await createAuthSessionFixture();
    // `loadDrafts` answers with an empty map unless the uid it gets belongs to the current
    // session, so signing in comes first.
    await fixture.session.saveSession('tok', { uid: UID }, UID);
  });
  afterEach(async () => {
    fixture.dispose();
    const db = QXDBHelper.instance.currentDatabase!;
    await db.rawQuery('DELETE FROM conversation');
    await db.rawQuery('DELETE FROM conversation_extra');
  });

  const conversation = async (id: string, deleted = 0) =>
    QXDBHelper.instance.currentDatabase!.insert('conversation', {
      channel_id: id,
      channel_type: 1,
      is_deleted: deleted,
      last_msg_timestamp: 1,
    });
  // Writes the row behind a server draft directly, which leaves the box without an entry for that
  // conversation.
  const extraDraft = async (id: string, draft: string, updatedAt: number) =>
    QXDBHelper.instance.currentDatabase!.insert('conversation_extra', {
      channel_id: id,
      channel_type: 1,
      draft,
      draft_updated_at: updatedAt,
      version: 1,
    });
  /** A confirmed draft, or with `tombstone` a cleared one not uploaded yet. */
  const boxEntry = async (id: string, draft: string, updatedAt: number, tombstone = false) => {
    // The key is built with the service's own `draftKey`, so its prefix scan and its lookup by
    // channel both find the entry.
    const box = await Boxes.open(CHAT_DRAFT_CACHE_BOX);
    const model = new ChatDraftModel({ ...ChatDraftModel.empty(id, 1, updatedAt), draft });
    const entry = new ChatDraftCacheEntryModel({
      draft: model,
      pending_sync: tombstone,
      deleted: tombstone,
    });
    await box.put(draftKey(UID, id, 1), entry.encode());
  };

  it('reads the stored drafts alone, never every conversation with its last message', async () => {
    await conversation('server');
    await extraDraft('server', '服务器草稿', 200);
    await conversation('local');
    await boxEntry('local', '本地草稿', 100);
    await conversation('newer_here');
    await extraDraft('newer_here', '旧的', 100);
    // Both places hold a draft here; the box time 300 beats the extra's 100, so the newer text is
    // expected.
    await boxEntry('newer_here', '新的', 300);
    await conversation('cleared');
    await extraDraft('cleared', '已清空', 100);
    // The extra still has text, but the tombstone in the box must keep it from showing.
    await boxEntry('cleared', '', 300, true);
    // A draft on a deleted conversation is left out by the store query, so `gone` is missing from
    // the result.
    await conversation('gone', 1);
    await extraDraft('gone', '删掉的会话', 100);
    await conversation('plain');
    // Spaces alone count as no draft, even though the row has a value in its draft column.
    await extraDraft('plain', '   ', 100);
    // The spy is set before the load, as it only records calls made after it exists.
    const everyConversation = vi.spyOn(QXConversationManager.instance, 'getAll');
    const client = createApiHttpClient();
    // `loadDrafts` starts uploading pending entries in the background, and the tombstone of
    // `cleared` is one, so the client needs an answer ready.
    answerWith(client, () => ({ status: 200, body: {} }));

    const drafts = await new ChatDraftService(client).loadDrafts(UID);

    // Sorted because the map keeps insertion order, with drafts from the store ahead of those
    // found only in the box.
    expect(
      [...drafts]
        .map(([key, draft]) => [key, draft.draft])
        .sort(([a], [b]) => a!.localeCompare(b!)),
    ).toEqual([
      ['local_1', '本地草稿'],
      ['newer_here_1', '新的'],
      ['server_1', '服务器草稿'],
    ]);
    expect(everyConversation).not.toHaveBeenCalled();
    everyConversation.mockRestore();
  });
});
