/*
 * Checks how the payload of a SEND packet relates to the content string kept on the message. The
 * manager under test is attached to a stub connection that records packets, so a test sends and
 * then inspects the first one recorded. Device paths have to stay in the kept content yet be
 * absent from the payload, while a text without paths has to go out as the identical string.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg } from '../entity/qx_msg.ts';
import { QXMessageContent, type QXJsonMap } from '../entity/qx_message_content.ts';
import { QXTextContent } from '../model/qx_builtin_contents.ts';
import { QXChannel } from '../entity/qx_channel.ts';
import { QXSendOptions } from '../entity/qx_send_options.ts';
import { Options } from '../options.ts';
import type { Packet, SendPacket } from '../proto/packets.ts';
import { QXCipher } from '../proto/qx_cipher.ts';
import { QXMessageManager, type QXMessageConnection } from './message_manager.ts';

/** A sticker-like content that is not media but keeps a device path. */
class PathContent extends QXMessageContent {
  contentType = 3;
  override encodeJson(): QXJsonMap {
    return { url: 'https://cdn.example/x.gif', localPath: '/data/x.gif', coverLocalPath: '/c' };
  }
}

/**
 * Each call makes its own array, and the stub pushes into that same array, so `sent[0]` is the
 * first packet of the calling test.
 */
function manager() {
  const sent: SendPacket[] = [];
  const connection: QXMessageConnection = {
    isAttemptCurrent: () => true,
    cipher: new QXCipher(),
    serverTimeMillis: () => Date.now(),
    sendPacket: (packet: Packet) => {
      sent.push(packet as SendPacket);
      return true;
    },
    setPacketHandlers: () => {},
    acknowledgeRecv: () => true,
  };
  const m = new QXMessageManager({
    options: new Options('u1', 't'),
    connectionManager: connection,
  });
  m.attach(connection);
  return { m, sent };
}

describe('the SEND payload', () => {
  it('carries no device path for a content that is not media', () => {
    const { m, sent } = manager();
    const message = new QXMsg();
    message.contentType = 3;
    message.messageContent = new PathContent();
    message.content = m.encodeMessageContent(message);
    // Without this the absence checks below could pass merely because the paths were never
    // encoded.
    expect(message.content).toContain('localPath');
    m.sendToConnection(message);
    m.reset();
    const payload = JSON.parse(sent[0]!.payload) as Record<string, unknown>;
    // `toMatchObject` tolerates extra keys, so the missing paths need their own checks.
    expect(payload).toMatchObject({ url: 'https://cdn.example/x.gif', type: 3 });
    expect(Object.keys(payload)).not.toContain('localPath');
    expect(Object.keys(payload)).not.toContain('coverLocalPath');
  });

  it.each([
    ['a text', () => new QXTextContent('你好'), false],
    ['a content with device paths', () => new PathContent(), true],
  ])(
    'sends %s from the form it was built with, without device paths',
    async (_label, make, paths) => {
      const { m, sent } = manager();
      const options = new QXSendOptions();
      options.header.noPersist = true;
      const message = await m.sendMessage(make(), new QXChannel('u2', 1), options);
      m.reset();
      const payload = sent[0]!.payload;
      // `toEqual` ignores undefined properties, so overriding both paths with undefined drops them
      // from the expectation while the other keys must still match.
      expect(JSON.parse(payload)).toEqual({
        ...(JSON.parse(message!.content) as Record<string, unknown>),
        ...(paths ? { localPath: undefined, coverLocalPath: undefined } : {}),
      });
      // Compares the raw strings, which also catches changed key order or spacing that parsing
      // would hide.
      expect(payload === message!.content).toBe(!paths);
      // Both spellings are needed: `coverLocalPath` has a capital L and does not contain
      // `localPath`.
      expect(payload).not.toMatch(/localPath|LocalPath/);
      expect(message!.content.includes('localPath')).toBe(paths);
    },
  );

  it('sends a text exactly as stored', () => {
    const { m, sent } = manager();
    const message = new QXMsg();
    message.contentType = 1;
    message.messageContent = new QXTextContent('你好');
    message.content = m.encodeMessageContent(message);
    m.sendToConnection(message);
    m.reset();
    expect(sent[0]!.payload).toBe(message.content);
  });
});
