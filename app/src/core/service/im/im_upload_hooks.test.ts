/*
 * Tests the two upload hooks: the media of an outgoing message and the edits of sent ones. The
 * media tests need no database; they pass a fake uploader and look at the reply and at the
 * addresses written into the content. The edit tests run on a real SQLite store in a temporary
 * directory, because the hook reads the pending edit from its row and confirms it there. Their
 * fake edit service stands in for the server and records each content it is sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QXDBHelper,
  QXImageContent,
  QXMemoryPreferences,
  QXMsg,
  QXMsgExtra,
  QXVideoContent,
  configureQXStore,
  type SqlDatabase,
} from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';
import { MessageEditService } from '@/core/ports/message_edit_port';
import { ImUploadHooks, isUploadedAddress } from './im_upload_hooks';

function mediaMessage(content: QXImageContent | QXVideoContent): QXMsg {
  const message = new QXMsg();
  message.messageContent = content;
  return message;
}

describe('media upload hook', () => {
  // The activity check is passed in, so a test can end the session halfway through an upload.
  function hooks(upload: (path: string) => Promise<string>, active = () => true) {
    const uploadFile = vi.fn(upload);
    return { uploadFile, hooks: new ImUploadHooks({ uploadFile, isActive: active }) };
  }

  it.each([
    ['an https address with a host', 'HTTPS://cdn.example/a.png', true],
    ['an address without a host', 'https:///a.png', false],
    ['a file address', 'file:///tmp/a.png', false],
    ['a bare path', '/tmp/a.png', false],
  ])('%s counts as uploaded: %s', (_, url, expected) => {
    expect(isUploadedAddress(url)).toBe(expected);
  });

  // No local path is set here; an uploaded address alone is enough to pass the first check.
  it('sends an image that is uploaded already without uploading', async () => {
    const { uploadFile, hooks: h } = hooks(async () => 'https://cdn.example/b.png');
    const image = new QXImageContent();
    image.url = 'https://cdn.example/a.png';
    const reply = vi.fn();
    await h.uploadAttachment(1, 'u1', mediaMessage(image), reply);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(reply.mock.calls[0]?.[0]).toBe(true);
  });

  it('uploads the local file of an image whose address has no host', async () => {
    const { uploadFile, hooks: h } = hooks(async () => ' https://cdn.example/b.png ');
    const image = new QXImageContent();
    image.url = 'https:///a.png';
    image.localPath = '/tmp/a.png';
    const reply = vi.fn();
    await h.uploadAttachment(1, 'u1', mediaMessage(image), reply);
    expect(uploadFile).toHaveBeenCalledWith('/tmp/a.png');
    // The uploader's answer comes with spaces around it and is trimmed before it is checked and
    // stored in the content.
    expect([reply.mock.calls[0]?.[0], image.url]).toEqual([true, 'https://cdn.example/b.png']);
  });

  it('keeps the cover of a video without a cover path and uploads only the video', async () => {
    const { uploadFile, hooks: h } = hooks(async () => 'https://cdn.example/v.mp4');
    const video = new QXVideoContent();
    video.localPath = '/tmp/v.mp4';
    // coverLocalPath stays blank, so the cover upload is skipped and the existing address is
    // written back.
    video.cover = 'https://cdn.example/cover.jpg';
    const reply = vi.fn();
    await h.uploadAttachment(1, 'u1', mediaMessage(video), reply);
    expect(uploadFile.mock.calls).toEqual([['/tmp/v.mp4']]);
    expect(video.cover).toBe('https://cdn.example/cover.jpg');
  });

  it.each([
    ['an upload that fails', async () => Promise.reject(new Error('网络错误'))],
    ['an upload answering no web address', async () => 'oss-key/only'],
  ])('%s is a failed send', async (_, upload) => {
    const { hooks: h } = hooks(upload);
    const image = new QXImageContent();
    image.localPath = '/tmp/a.png';
    const reply = vi.fn();
    await h.uploadAttachment(1, 'u1', mediaMessage(image), reply);
    // Comparing the whole list also proves that the reply is given once.
    expect(reply.mock.calls.map((c) => c[0])).toEqual([false]);
  });

  it('gives no answer when the session ended during the upload', async () => {
    let active = true;
    const { hooks: h } = hooks(
      async () => {
        // Ends the session while the upload is under way; the hook checks again after the upload
        // and returns before it touches the message.
        active = false;
        return 'https://cdn.example/b.png';
      },
      () => active,
    );
    const image = new QXImageContent();
    image.localPath = '/tmp/a.png';
    const reply = vi.fn();
    await h.uploadAttachment(1, 'u1', mediaMessage(image), reply);
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('edit upload', () => {
  let dir: string;
  let db: SqlDatabase;
  let helper: QXDBHelper;
  const uid = 'u1';

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-edit-upload-'));
    helper = new QXDBHelper();
    // The hooks below get no helper of their own and fall back to QXDBHelper.instance, so the
    // test's helper has to be put in its place.
    QXDBHelper.replaceInstance(helper);
    configureQXStore({
      driver: new QXNodeSqlDriver({ directory: dir }),
      preferences: new QXMemoryPreferences(),
      optionsUid: () => uid,
    });
    await helper.openDatabase();
    db = helper.currentDatabase!;
    // The edit is sent with the sequence of this stored message, which must be at least 1.
    await db.insert('message', {
      message_id: 'm1',
      message_seq: 7,
      client_seq: 1,
      client_msg_no: 'c1',
      channel_id: 'peer',
      channel_type: 1,
      from_uid: uid,
      type: 1,
      content: '{"type":1,"content":"旧"}',
    });
    // need_upload = 1 marks the edit as pending; content_edit and edited_at together identify the
    // version that a confirmation may clear.
    await db.insert('message_extra', {
      message_id: 'm1',
      channel_id: 'peer',
      channel_type: 1,
      content_edit: '{"content":"新1"}',
      edited_at: 1,
      need_upload: 1,
    });
  });

  afterEach(async () => {
    MessageEditService.reset();
    // The database is closed before its directory is deleted, as its files are in use until then.
    await helper.close();
    QXDBHelper.replaceInstance(undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function extra(): QXMsgExtra {
    const e = new QXMsgExtra();
    e.messageID = 'm1';
    return e;
  }

  it('collapses three reports during an upload into one more upload', async () => {
    const edits: string[] = [];
    let release: () => void = () => {};
    MessageEditService.install({
      editMessage: async (_c, _t, contentEdit) => {
        edits.push(contentEdit);
        // Holds the first request open, so that the reports below arrive while its task is still
        // registered.
        if (edits.length === 1) await new Promise<void>((resolve) => (release = resolve));
        return true;
      },
    });
    const hooks = new ImUploadHooks({ uploadFile: async () => '', isActive: () => true });
    hooks.uploadExtra(1, uid, extra());
    // release becomes the real resolver once the request has started; calling it earlier would do
    // nothing and leave the upload hanging.
    await vi.waitFor(() => expect(edits).toHaveLength(1));
    // All three reports carry the same uid, generation and message id, so they add one key to the
    // rerun set.
    hooks.uploadExtra(1, uid, extra());
    hooks.uploadExtra(1, uid, extra());
    hooks.uploadExtra(1, uid, extra());
    release();
    await vi.waitFor(async () => {
      const rows = await db.query('message_extra', { where: 'message_id=?', whereArgs: ['m1'] });
      expect(rows[0]?.need_upload).toBe(0);
    });
    // The rerun finds nothing left to upload: the edit went up once, plus no further request.
    expect(edits).toEqual(['{"content":"新1"}']);
  });

  it('uploads an edit changed during its upload a second time with the newer content', async () => {
    const edits: string[] = [];
    MessageEditService.install({
      editMessage: async (_c, _t, contentEdit) => {
        edits.push(contentEdit);
        if (edits.length === 1) {
          // Edits the row during the first request. The confirmation then looks for '新1' with
          // edited_at 1, matches no row and leaves need_upload at 1, so the loop reads the row
          // again and sends '新2'.
          await db.update(
            'message_extra',
            { content_edit: '{"content":"新2"}', edited_at: 2 },
            { where: 'message_id=?', whereArgs: ['m1'] },
          );
        }
        return true;
      },
    });
    const hooks = new ImUploadHooks({ uploadFile: async () => '', isActive: () => true });
    // Called directly rather than through uploadExtra, so the test can await the whole loop.
    await hooks.uploadPendingEdit(1, uid, 'm1');
    expect(edits).toEqual(['{"content":"新1"}', '{"content":"新2"}']);
    const rows = await db.query('message_extra', { where: 'message_id=?', whereArgs: ['m1'] });
    expect(rows[0]?.need_upload).toBe(0);
  });

  it('does not upload an edit of a message whose stored sequence is 0', async () => {
    // A sequence of 0 is below the minimum of 1, so the hook returns before the request and the
    // edit stays marked as pending.
    await db.update('message', { message_seq: 0 }, { where: 'message_id=?', whereArgs: ['m1'] });
    const editMessage = vi.fn(async () => true);
    MessageEditService.install({ editMessage });
    const hooks = new ImUploadHooks({ uploadFile: async () => '', isActive: () => true });
    await hooks.uploadPendingEdit(1, uid, 'm1');
    expect(editMessage).not.toHaveBeenCalled();
  });
});
