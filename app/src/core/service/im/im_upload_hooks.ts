// The two uploads the IM library leaves to the app: the media of an outgoing message before it
// is sent, and the edits of sent messages, which go to the server over /message/edit. Both act
// only while their session is active; a failure shows as a failed send, never as a sent one.
import { MessageDB, QXDBHelper, QXMediaMessageContent, QXVideoContent } from 'quorvex_sdk';
import type { QXMsg, QXMsgExtra } from 'quorvex_sdk';
import { MessageEditService } from '@/core/ports/message_edit_port';
import { debugLog, describeError } from '@/core/utils/app_logger';

/** An uploaded address: a URI with a host and an http or https scheme (any case). */
export function isUploadedAddress(text: string): boolean {
  // Read the authority from the text itself: a URL parser would take "https:///a.png" to
  // name the host "a.png", where the address has no host at all.
  const match = /^(https?):\/\/([^/?#]*)/i.exec(text.trim());
  if (!match) return false;
  const authority = match[2] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    return new URL(text.trim()).hostname !== '';
  } catch {
    return false;
  }
}

export interface UploadHooksDeps {
  /** Uploads a local file and answers its uploaded address. */
  uploadFile(localPath: string): Promise<string>;
  /** The session of (generation, uid) is still the active one. */
  isActive(generation: number, uid: string): boolean;
  helper?: () => QXDBHelper;
}

const CONFIRM_EDIT = 'message_id=? AND need_upload=1 AND content_edit=? AND edited_at=?';

export class ImUploadHooks {
  private readonly extraUploadTasks = new Map<string, Promise<void>>();
  private readonly extraUploadRerun = new Set<string>();
  private readonly helper: () => QXDBHelper;

  constructor(private readonly deps: UploadHooksDeps) {
    this.helper = deps.helper ?? (() => QXDBHelper.instance);
  }

  /** The library's media upload callback for one session. */
  async uploadAttachment(
    generation: number,
    uid: string,
    message: QXMsg,
    reply: (success: boolean, message: QXMsg) => void,
  ): Promise<void> {
    if (!this.deps.isActive(generation, uid)) return;
    const content = message.messageContent;
    if (
      !(content instanceof QXMediaMessageContent) ||
      (!isUploadedAddress(content.url) && content.localPath.trim() === '')
    ) {
      reply(false, message);
      return;
    }
    try {
      let url = content.url.trim();
      if (!isUploadedAddress(url)) {
        const uploaded = await this.deps.uploadFile(content.localPath);
        // An upload that ends after its session gives no answer at all.
        if (!this.deps.isActive(generation, uid)) return;
        url = uploaded.trim();
        if (!isUploadedAddress(url)) throw new Error('附件上传地址无效');
      }
      let cover = '';
      if (content instanceof QXVideoContent) {
        cover = content.cover.trim();
        if (content.coverLocalPath.trim() !== '') {
          const uploaded = await this.deps.uploadFile(content.coverLocalPath);
          if (!this.deps.isActive(generation, uid)) return;
          cover = uploaded.trim();
          if (!isUploadedAddress(cover)) throw new Error('视频封面上传地址无效');
        }
      }
      content.url = url;
      if (content instanceof QXVideoContent && cover !== '') content.cover = cover;
      reply(true, message);
    } catch (error) {
      debugLog(`[IM] 附件上传失败: ${describeError(error)}`);
      if (this.deps.isActive(generation, uid)) reply(false, message);
    }
  }

  /** The library's edit upload callback for one session; repeated reports collapse to one rerun. */
  uploadExtra(generation: number, uid: string, extra: QXMsgExtra): void {
    const messageId = extra.messageID.trim();
    if (!this.deps.isActive(generation, uid) || messageId === '') return;
    const key = `${uid}|${generation}|${messageId}`;
    if (this.extraUploadTasks.has(key)) {
      this.extraUploadRerun.add(key);
      return;
    }
    const task = this.uploadPendingEdit(generation, uid, messageId).catch((error: unknown) => {
      debugLog(`[IM] 消息扩展上传异常 messageId=${messageId}: ${describeError(error)}`);
    });
    this.extraUploadTasks.set(key, task);
    void task.then(() => {
      if (this.extraUploadTasks.get(key) !== task) return;
      this.extraUploadTasks.delete(key);
      if (this.extraUploadRerun.delete(key) && this.deps.isActive(generation, uid)) {
        this.uploadExtra(generation, uid, extra);
      }
    });
  }

  /** Uploads the stored edit of a message until the server's confirmation matches it. */
  async uploadPendingEdit(generation: number, uid: string, messageId: string): Promise<void> {
    const current = () => this.deps.isActive(generation, uid);
    while (current()) {
      const helper = this.helper();
      const owner = helper.takeOwnerSnapshotFor(uid);
      if (!owner) return;
      const rows = await owner.database.query('message_extra', {
        where: 'message_id=?',
        whereArgs: [messageId],
        limit: 1,
      });
      if (!current() || !helper.isSnapshotCurrent(owner)) return;
      const row = rows[0];
      if (!row || Number(row.need_upload) !== 1) return;
      const channelId = String(row.channel_id ?? '').trim();
      const contentEdit = String(row.content_edit ?? '');
      const editedAt = Number(row.edited_at ?? 0);
      if (channelId === '' || contentEdit === '') return;
      const stored = await MessageDB.instance.queryWithMessageIds([messageId]);
      if (!current()) return;
      const messageSeq = stored[0]?.messageSeq ?? 0;
      if (messageSeq < 1) return;
      const accepted = await MessageEditService.current.editMessage(
        channelId,
        Number(row.channel_type ?? 0),
        contentEdit,
        messageId,
        messageSeq,
      );
      if (!accepted || !current()) return;
      let changed = 0;
      await owner.database.transaction(async (tx) => {
        const result = await tx.update(
          'message_extra',
          { need_upload: 0 },
          { where: CONFIRM_EDIT, whereArgs: [messageId, contentEdit, editedAt] },
        );
        changed = result;
        if (!helper.isSnapshotCurrent(owner)) {
          throw new Error('消息编辑确认期间数据库归属已变化');
        }
      });
      // Edited again meanwhile: the newer edit goes up in the next pass.
      if (changed === 1 && helper.isSnapshotCurrent(owner)) return;
    }
  }

  /** Ends the bookkeeping of every session (teardown, account switch). */
  reset(): void {
    this.extraUploadTasks.clear();
    this.extraUploadRerun.clear();
  }
}
