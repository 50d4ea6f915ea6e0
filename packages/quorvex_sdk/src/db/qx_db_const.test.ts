/*
 * Checks how message rows become message objects and how messages become rows again: decoding of
 * stored content, the setting byte, the extras, the size limit of the local extra and which
 * message ids count as assigned. Most cases go through the row readers or the row writer, and one
 * group holds the bare reader to the result of the full one. The content registry is a shared
 * instance, so the built-in types are registered once before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isAssignedMessageId, QXMsg } from '../entity/qx_msg.ts';
import { QXTextContent, QXUnknownContent } from '../model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import { msgToRow } from './message_row.ts';
import { QXDBConst } from './qx_db_const.ts';

beforeAll(() => QXContentRegistry.instance.registerBuiltInTypes());

describe('message rows', () => {
  // Only empty text leaves the content unset; text that cannot be decoded still gives an unknown
  // content object, so the message has something to display.
  it.each([
    ['empty content', '', undefined],
    ['a JSON list', '[1,2]', QXUnknownContent],
    ['text that is not JSON', '{"content":', QXUnknownContent],
    ['JSON null', 'null', QXUnknownContent],
    ['a reply payload without a type', '{"content":"x","reply":{"payload":{}}}', QXUnknownContent],
    ['a text payload', '{"content":"x"}', QXTextContent],
  ])('a row with %s', (_label, content, kind) => {
    const msg = QXDBConst.serializeQXMsg({ type: 1, content });
    if (kind === undefined) expect(msg.messageContent).toBeUndefined();
    else expect(msg.messageContent).toBeInstanceOf(kind);
    if (kind === QXUnknownContent) expect(msg.messageContent?.displayText()).toBe('[未知消息]');
  });

  it('reads and writes the setting byte', () => {
    // 136 is 128 + 8, so exactly two flags are set, and writing the row must give the same number
    // back.
    const msg = QXDBConst.serializeQXMsg({ setting: 136 });
    expect(msg.setting).toMatchObject({ receipt: 1, topic: 1, stream: 0 });
    expect(msgToRow(msg)['setting']).toBe(136);
  });

  it('gives an unjoined row an extra with every default', () => {
    // The extra's messageID comes from the message's own message_id column, which both share.
    const extra = QXDBConst.serializeQXMsg({ message_id: 'm1', client_seq: '12' }).messageExtra;
    expect(extra).toMatchObject({ messageID: 'm1', extraVersion: 0, contentEdit: '', revoke: 0 });
  });

  // A written row plus client_seq, which the writer leaves out, and a null column that neither
  // reader looks at.
  const stored = (() => {
    const msg = new QXMsg();
    Object.assign(msg, { messageID: 'm7', channelID: 'c1', channelType: 2, orderSeq: 7000 });
    msg.messageContent = new QXTextContent('hello');
    return { ...msgToRow(msg), client_seq: 7, window_extra_id: null };
  })();

  it.each([
    ['a stored message row', stored],
    ['a sparse row', { message_id: 'm1', type: 1, content: '{"content":"x"}' }],
    ['numbers stored as text and nulls', { channel_type: '2', message_id: null, status: '1' }],
  ])('reads %s without extra columns as the full reader does', (_label, row) => {
    // Holds only for rows without extra columns; a default that differs between the two readers
    // would show up here.
    expect(QXDBConst.serializeBareQXMsg(row)).toEqual(QXDBConst.serializeQXMsg(row));
  });

  it('writes the searchable word from the content and drops an oversized local extra', () => {
    const msg = new QXMsg();
    expect(msgToRow(msg)['searchable_word']).toBe('');
    msg.messageContent = new QXTextContent('find me');
    // Plain text form "{big: xxx…}" of exactly 1,000,000 characters.
    msg.localExtra = { big: 'x'.repeat(999_993) };
    const row = msgToRow(msg);
    expect(row['searchable_word']).toBe('find me');
    // The limit itself is already too long: 7 characters of frame plus 999,993 make 1,000,000, and
    // the column is stored empty.
    expect(row['extra']).toBe('');
    expect(row).not.toHaveProperty('client_seq');
    msg.localExtra = { small: 1 };
    expect(msgToRow(msg)['extra']).toBe('{"small":1}');
  });

  // 400,000 zeros take 800,001 characters as JSON but 1,200,000 as text with two-character
  // separators, so measuring the JSON would wrongly keep the list.
  it.each([
    // "{big: " + text + "}" is 999,999 characters; its JSON text is longer but it is kept.
    ['a text form of 999,999 characters', { big: 'x'.repeat(999_992) }, true],
    // "[0, 0, …]" is far longer than the JSON "[0,0,…]", which alone would fit.
    ['a list whose text form is too long', { list: new Array<number>(400_000).fill(0) }, false],
  ])('judges the local extra size on its text form: %s', (_label, extra, stored) => {
    const msg = new QXMsg();
    msg.localExtra = extra;
    expect(msgToRow(msg)['extra']).toBe(stored ? JSON.stringify(extra) : '');
  });

  // Blank ids and "0" mean no id yet, while spaces around a real id do not matter.
  it.each([
    ['0', false],
    ['  ', false],
    ['', false],
    [' 12 ', true],
  ])('message id %j counts as assigned: %s', (id, assigned) => {
    expect(isAssignedMessageId(id)).toBe(assigned);
  });
});
